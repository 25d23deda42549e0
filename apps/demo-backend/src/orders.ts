// Orders: the order records as JSON, and making realistic orders from a shop's
// active catalog (the simulator, the seed and POST /demo/orders share this).
import { randomUUID } from 'node:crypto';
import type { Ctx } from './context.ts';
import { iso } from './context.ts';
import { addresses } from './gazetteer.ts';

/**
 * Turns stored orders into the JSON the API answers and writes new orders with their lines and
 * status history. Random orders flow from the catalog through randomLines and randomCustomer into
 * an OrderSpec, which insertOrder stores in one transaction; makeRandomOrder does this for a
 * single order now, insertPastOrders for a whole backlog. Randomness comes in as a function, so a
 * seeded generator repeats the same choices as long as the catalog and the order of draws stay the
 * same. Money is in whole kopecks, and instants are milliseconds until they are formatted for
 * output.
 */
export type OrderStatus = 'new' | 'accepted' | 'done' | 'rejected' | 'cancelled';
/**
 * The same values as the type, usable at run time. The compiler rejects an unknown value here but
 * not a missing one, so a new status has to be added by hand.
 */
export const orderStatuses: OrderStatus[] = ['new', 'accepted', 'done', 'rejected', 'cancelled'];

/**
 * Record demands a label for every status, so extending the type without a label fails to compile.
 */
export const statusLabels: Record<OrderStatus, string> = {
  new: 'Новый',
  accepted: 'Принят',
  done: 'Выполнен',
  rejected: 'Отклонён',
  cancelled: 'Отменён',
};

/** Allowed status changes from the order desk. */
export const nextStatuses: Record<OrderStatus, OrderStatus[]> = {
  new: ['accepted', 'rejected'],
  accepted: ['done', 'rejected'],
  done: [],
  rejected: [],
  cancelled: [],
};

export interface OrderRow {
  id: string;
  shop_id: string;
  number: string;
  status: OrderStatus;
  customer_name: string | null;
  customer_phone: string | null;
  address: string | null;
  /**
   * Filled on insertion only when the order ends up rejected; otherwise null.
   */
  rejection_reason: string | null;
  total_kopecks: number;
  created_at: number;
  /**
   * Instant of the last status change, or of the creation when there was none.
   */
  updated_at: number;
}

/**
 * The short form used for lists. It leaves out the rejection reason, which orderJson adds on top,
 * so a field added here shows up in both answers.
 */
export function orderListItem(r: OrderRow) {
  return {
    id: r.id,
    shop_id: r.shop_id,
    number: r.number,
    status: r.status,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
    total_kopecks: r.total_kopecks,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone,
    address: r.address,
  };
}

/**
 * Builds the full order from three tables, or gives undefined for an unknown id. The lookup goes
 * by id alone, so matching the order to a shop is left to the caller.
 */
export function orderJson(ctx: Ctx, orderId: string) {
  const r = ctx.db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
  if (!r) return undefined;
  const lines = ctx.db.all<{
    id: string;
    product_id: string;
    product_name: string;
    category_name: string | null;
    qty: number;
    price_kopecks: number;
    attributes_snapshot: string;
  }>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position', orderId);
  // Sorted by position and not by time, so entries that share a millisecond keep their order.
  const history = ctx.db.all<{
    id: string;
    from_status: string | null;
    to_status: string;
    created_at: number;
  }>('SELECT * FROM order_status_events WHERE order_id = ? ORDER BY position', orderId);
  return {
    ...orderListItem(r),
    rejection_reason: r.rejection_reason,
    lines: lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      product_name: l.product_name,
      name_snapshot: l.product_name,
      category_name: l.category_name,
      qty: l.qty,
      price_kopecks: l.price_kopecks,
      line_total_kopecks: l.qty * l.price_kopecks,
      attributes_snapshot: JSON.parse(l.attributes_snapshot) as unknown,
    })),
    status_history: history.map((h) => ({
      id: h.id,
      from_status: h.from_status,
      to_status: h.to_status,
      created_at: iso(h.created_at),
    })),
  };
}

/**
 * Must give numbers from 0 up to but not including 1. The index arithmetic below relies on it: a
 * value of 1 would point past the end of a list.
 */
export type Rng = () => number;

/** A small seeded generator (mulberry32), so the seed is the same on every reset. */
export function seededRng(seed: number): Rng {
  // Forces the seed into an unsigned 32-bit integer. This state lives in the closure, so each
  // generator runs its own sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 brings it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list must not be empty, or the result is undefined despite its type. With 12 entries a draw
 * of 0.5 gives index 6.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

const customerNames = [
  'Анна Смирнова',
  'Иван Петров',
  'Мария',
  'Дмитрий Козлов',
  'Екатерина Волкова',
  'Алексей',
  'Ольга Новикова',
  'Сергей Морозов',
  'Наталья',
  'Павел Лебедев',
  'Юлия Соколова',
  'Артём',
];

/**
 * Keyed by attribute kind. randomLines looks answers up by that kind without a check, so each text
 * kind it handles needs a list here that is not empty.
 */
const textAnswers: Record<string, string[]> = {
  text_short: ['Без сахара', 'Погорячее', 'Без лука', 'Поменьше льда', 'Нарезать'],
  text_long: [
    'Позвоните, пожалуйста, за пять минут до готовности.',
    'Домофон не работает, наберите по телефону.',
    'Положите побольше салфеток.',
  ],
};

/**
 * Names, prices and options are copied into the line, so later edits of the catalog do not alter
 * orders already made. The price is per unit and includes the chosen options.
 */
export interface LineSpec {
  productId: string;
  productName: string;
  categoryName: string | null;
  qty: number;
  priceKopecks: number;
  attributes: { name: string; kind: string; value: unknown; label: string | null }[];
}

/**
 * Everything insertOrder needs except what it works out itself: the id, the number, the total and
 * the final status. The changes are stored as given, without a check against nextStatuses, which
 * is how history may hold cancelled orders.
 */
export interface OrderSpec {
  shopId: string;
  createdAt: number;
  customerName: string | null;
  customerPhone: string | null;
  address: string | null;
  lines: LineSpec[];
  /** Status changes after creation, in order, each with its instant. */
  changes: { to: OrderStatus; at: number }[];
  /**
   * Stored only when the last change is to rejected.
   */
  rejectionReason?: string | null;
}

interface ProductChoice {
  product_id: string;
  name: string;
  price_kopecks: number;
}

/** An attribute as stored. */
export interface AttrRow {
  id: string;
  name: string;
  kind: string;
  required: number;
  price_kopecks: number | null;
  visible_when_attribute_id: string | null;
  /**
   * A JSON array of option ids kept as text; the attribute shows when the option picked for its
   * parent is among them.
   */
  visible_when_option_ids: string;
}

/** Random lines from the shop's active placements, with options chosen as a customer would. */
export function randomLines(ctx: Ctx, shopId: string, rng: Rng): LineSpec[] {
  // The full ordering matters for seeded runs: the same draw picks the same product only if the
  // rows come back in the same order.
  const products = ctx.db.all<ProductChoice>(
    `SELECT p.id AS product_id, p.name, pl.price_kopecks
       FROM placements pl JOIN products p ON p.id = pl.product_id
      WHERE pl.shop_id = ? AND pl.is_active = 1
      ORDER BY pl.position, p.created_at, p.id`,
    shopId,
  );
  if (products.length === 0) return [];
  // One to three lines, but no more than there are products: with two products the draw adds 0 or
  // 1, giving 1 or 2. This cap also lets the loop below finish.
  const count = 1 + Math.floor(rng() * Math.min(3, products.length));
  const chosen = new Set<ProductChoice>();
  // A product drawn twice changes nothing in the set, so drawing goes on until enough different
  // ones are in.
  while (chosen.size < count) chosen.add(pick(rng, products));
  return [...chosen].map((p) => {
    // A product may sit in several categories; the first by sort within this shop is taken, and
    // none at all gives null.
    const category = ctx.db.get<{ name: string }>(
      `SELECT c.name FROM product_categories pc JOIN categories c ON c.id = pc.category_id
        WHERE pc.product_id = ? AND c.shop_id = ? ORDER BY pc.sort LIMIT 1`,
      p.product_id,
      shopId,
    );
    const attrs = ctx.db.all<AttrRow>(
      'SELECT * FROM attributes WHERE product_id = ? ORDER BY position',
      p.product_id,
    );
    // Option chosen for each radio attribute, by attribute id. Only radios are recorded, so they
    // alone can make other attributes appear, and only ones that come later by position.
    const picked = new Map<string, string>();
    let unit = p.price_kopecks;
    let extras = 0;
    const snapshot: LineSpec['attributes'] = [];
    for (const a of attrs) {
      if (a.visible_when_attribute_id) {
        const choice = picked.get(a.visible_when_attribute_id);
        const shows = JSON.parse(a.visible_when_option_ids) as string[];
        // A parent that was skipped or hidden has no entry, so everything that depends on it is
        // hidden as well.
        if (!choice || !shows.includes(choice)) continue;
      }
      if (a.kind === 'radio') {
        const options = ctx.db.all<{ id: string; label: string; price_kopecks: number | null }>(
          'SELECT id, label, price_kopecks FROM attr_options WHERE attribute_id = ? ORDER BY position',
          a.id,
        );
        // A required radio is always answered if it has options; an optional one is passed over
        // about 30% of the time. Required attributes skip the draw altogether, so changing that
        // flag shifts every later choice of a seeded run.
        if (options.length === 0 || (!a.required && rng() < 0.3)) continue;
        const o = pick(rng, options);
        picked.set(a.id, o.id);
        // An option's price replaces the product's price, while checkbox prices are added on top.
        // A product at 20000 with an option at 25000 and an extra of 3000 costs 28000. With
        // several priced radios the last one counts.
        if (o.price_kopecks !== null) unit = o.price_kopecks;
        snapshot.push({ name: a.name, kind: 'radio', value: o.label, label: o.label });
      } else if (a.kind === 'checkbox') {
        // Ticked about 40% of the time. A box left empty leaves no trace in the snapshot, rather
        // than a false value.
        if (rng() < 0.6) continue;
        extras += a.price_kopecks ?? 0;
        snapshot.push({ name: a.name, kind: 'checkbox', value: true, label: null });
      } else if (a.kind === 'int') {
        if (!a.required && rng() < 0.5) continue;
        snapshot.push({ name: a.name, kind: 'int', value: 1 + Math.floor(rng() * 3), label: null });
      } else if (a.kind === 'float') {
        if (!a.required && rng() < 0.5) continue;
        // Gives 0.5, 1, 1.5 or 2: a draw of 0.8 becomes 0.5 + 3 / 2 = 2.
        snapshot.push({
          name: a.name,
          kind: 'float',
          value: 0.5 + Math.floor(rng() * 4) / 2,
          label: null,
        });
      } else if (a.kind === 'text_short' || a.kind === 'text_long') {
        if (!a.required && rng() < 0.6) continue;
        snapshot.push({
          name: a.name,
          kind: a.kind,
          value: pick(rng, textAnswers[a.kind]!),
          label: null,
        });
      }
    }
    return {
      productId: p.product_id,
      productName: p.name,
      categoryName: category?.name ?? null,
      qty: rng() < 0.7 ? 1 : 2 + Math.floor(rng() * 2),
      priceKopecks: unit + extras,
      attributes: snapshot,
    };
  });
}

export function randomCustomer(ctx: Ctx, shopId: string, rng: Rng) {
  const shop = ctx.db.get<{ city_id: string | null }>(
    'SELECT city_id FROM shops WHERE id = ?',
    shopId,
  );
  // Stays empty when the shop has no city or the city has no known addresses; the order then has
  // no address.
  const local = addresses.filter((x) => x.cityId === shop?.city_id);
  // Drawn whether or not it is used, so the number of draws up to here does not depend on the
  // outcome.
  const phone = `+7 9${String(Math.floor(rng() * 100)).padStart(2, '0')} ${String(Math.floor(rng() * 1000)).padStart(3, '0')}-${String(Math.floor(rng() * 100)).padStart(2, '0')}-${String(Math.floor(rng() * 100)).padStart(2, '0')}`;
  // One draw decides both name and phone: below 0.75 the order has both, from 0.75 to 0.85 only a
  // name, above that neither. A phone without a name cannot occur.
  const r = rng();
  return {
    customerName: r < 0.85 ? pick(rng, customerNames) : null,
    customerPhone: r < 0.75 ? phone : null,
    address:
      local.length > 0 && rng() < 0.5
        ? `${pick(rng, local).value}, кв ${1 + Math.floor(rng() * 120)}`
        : null,
  };
}

/** Writes one order with its lines and status history (one transaction); returns its id. */
export function insertOrder(ctx: Ctx, spec: OrderSpec): string {
  const { db } = ctx;
  return db.tx(() => {
    // The shop must exist; an unknown id fails here before anything is written.
    const shop = db.get<{ next_order_number: number }>(
      'SELECT next_order_number FROM shops WHERE id = ?',
      spec.shopId,
    )!;
    // Raised in the same transaction that uses the number, so an order that fails to be written
    // does not use one up.
    db.run('UPDATE shops SET next_order_number = next_order_number + 1 WHERE id = ?', spec.shopId);
    const orderId = randomUUID();
    const total = spec.lines.reduce((sum, l) => sum + l.qty * l.priceKopecks, 0);
    // The last change sets both the status and the time of update, so the changes have to be given
    // in order of time.
    const last = spec.changes.at(-1);
    const status = last?.to ?? 'new';
    db.run(
      `INSERT INTO orders (id, shop_id, number, status, customer_name, customer_phone, address, rejection_reason,
                           total_kopecks, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      spec.shopId,
      String(shop.next_order_number),
      status,
      spec.customerName,
      spec.customerPhone,
      spec.address,
      status === 'rejected' ? (spec.rejectionReason ?? null) : null,
      total,
      spec.createdAt,
      last?.at ?? spec.createdAt,
    );
    spec.lines.forEach((l, i) => {
      db.run(
        `INSERT INTO order_lines (id, order_id, position, product_id, product_name, category_name, qty, price_kopecks,
                                  attributes_snapshot)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        randomUUID(),
        orderId,
        i,
        l.productId,
        l.productName,
        l.categoryName,
        l.qty,
        l.priceKopecks,
        JSON.stringify(l.attributes),
      );
    });
    let from: OrderStatus | null = null;
    // Creation is put in front as the first change. An order with accepted and done is stored as
    // null to new, new to accepted, accepted to done.
    [{ to: 'new' as OrderStatus, at: spec.createdAt }, ...spec.changes].forEach((c, i) => {
      db.run(
        'INSERT INTO order_status_events (id, order_id, position, from_status, to_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        randomUUID(),
        orderId,
        i,
        from,
        c.to,
        c.at,
      );
      from = c.to;
    });
    return orderId;
  });
}

/** One new order now from the shop's active catalog, or undefined when it offers nothing. */
export function makeRandomOrder(
  ctx: Ctx,
  shopId: string,
  rng: Rng = Math.random,
): string | undefined {
  const lines = randomLines(ctx, shopId, rng);
  // Leaves before anything is written, so a shop with an empty catalog does not use up an order
  // number.
  if (lines.length === 0) return undefined;
  return insertOrder(ctx, {
    shopId,
    createdAt: ctx.now(),
    ...randomCustomer(ctx, shopId, rng),
    lines,
    changes: [],
  });
}

/**
 * Whatever count leaves after fresh and inWork becomes finished orders, the newest of the batch.
 */
export interface PastOrdersSpec {
  count: number;
  /** How many of the oldest are still new. */
  fresh: number;
  /** How many of the next oldest are in work. */
  inWork: number;
}

/**
 * Three ways an order can end, used in turn. The longest takes 14 minutes, which has to stay below
 * the hour that insertPastOrders leaves before the shop's oldest order.
 */
const finishedChanges: ((at: number) => OrderSpec['changes'])[] = [
  (at) => [
    { to: 'accepted', at: at + 2 * 60_000 },
    { to: 'done', at: at + 14 * 60_000 },
  ],
  (at) => [{ to: 'rejected', at: at + 2 * 60_000 }],
  (at) => [{ to: 'cancelled', at: at + 3 * 60_000 }],
];

/**
 * A long history beneath the shop's orders, one every five minutes, all made and changed
 * before the shop's oldest order (and before now): a poll "since" a recent instant sees none
 * of it, only a full load does. Gives the orders made as the list shows them, oldest first;
 * undefined when the shop offers nothing to order.
 */
export function insertPastOrders(
  ctx: Ctx,
  shopId: string,
  spec: PastOrdersSpec,
): ReturnType<typeof orderListItem>[] | undefined {
  const { db } = ctx;
  const step = 5 * 60_000;
  // Seeded by the count, so the same request on the same catalog gives the same lines and
  // customers; the order ids are random all the same.
  const rng = seededRng(spec.count);
  // insertOrder opens its own db.tx inside this one, so tx has to allow nesting.
  return db.tx(() => {
    // MIN over no rows still gives one row, holding null; a shop without orders then counts back
    // from now.
    const oldest = db.get<{ at: number | null }>(
      'SELECT MIN(created_at) AS at FROM orders WHERE shop_id = ?',
      shopId,
    )!.at;
    // An hour of room, so the last status change of the newest one is still in the past.
    const newest = Math.min(oldest ?? ctx.now(), ctx.now()) - 60 * 60_000;
    const made: ReturnType<typeof orderListItem>[] = [];
    for (let i = 0; i < spec.count; i += 1) {
      const lines = randomLines(ctx, shopId, rng);
      // The catalog is the same for every order: only the first can find it empty.
      if (lines.length === 0) return undefined;
      // Counts back from the newest so that the loop runs oldest first. For three orders the
      // offsets are 10, 5 and 0 minutes before newest.
      const createdAt = newest - (spec.count - 1 - i) * step;
      // With 30 fresh and 4 in work, orders 0 to 29 stay new, 30 to 33 are accepted, and order 34
      // takes entry 34 % 3 = 1, a rejection.
      const changes =
        i < spec.fresh
          ? []
          : i < spec.fresh + spec.inWork
            ? [{ to: 'accepted' as const, at: createdAt + 60_000 }]
            : finishedChanges[i % finishedChanges.length]!(createdAt);
      // These orders take the shop's next numbers, so although they are older by date, their
      // numbers are higher than those of the orders already there.
      const orderId = insertOrder(ctx, {
        shopId,
        createdAt,
        ...randomCustomer(ctx, shopId, rng),
        lines,
        changes,
      });
      // Read back from the table, so the number, total and status are those insertOrder worked
      // out.
      made.push(orderListItem(db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!));
    }
    return made;
  });
}

// What the desk keeps of the shift for a start without network: the selected shop's list as
// it last stood and every order opened, in full. They hold the customers' names, phones and
// addresses, so they sit in the secure store beside the session they belong to, leave with
// it (the app storage removes them with the token) and are dropped after a day. Nothing else
// of the account is kept, and never the token.
import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import type { Cancel, Clock, Timers } from '@orvo/common/platform/time.ts';
import {
  asObject,
  objectItem,
  optArray,
  optNumber,
  optString,
  reqNumber,
  reqString,
  type JsonObject,
} from '@orvo/common/json/strict-json.ts';
import { onePer } from '@orvo/common/state/one-per.ts';
import type { Store } from '@orvo/common/state/store.ts';
import { KEPT_DESK_KEY, KEPT_ORDERS_KEY } from '../app/app-storage.ts';
import { listedShop } from '../session/index.ts';
import type { OrdersState } from './desk-sync.ts';
import {
  OrderAttribute,
  OrderDetail,
  OrderLine,
  OrderListItem,
  OrderStatusEvent,
  parseOrderStatus,
  wireValue,
  type AttributeValue,
  type OrderStatus,
} from './order.ts';

/** A kept shift older than this is of another shift: it is neither shown nor kept. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
/** Far more than one shift opens; the orders opened longest ago go first. */
export const KEPT_ORDERS_MAX = 200;
/** A desk that changes at every poll is written at most this often, with its latest list. */
export const DESK_WRITE_MS = 5_000;

export interface KeptDesk {
  /** Epoch milliseconds of the write. */
  readonly savedAt: number;
  readonly shopId: string;
  readonly shopName: string;
  /** When the kept list was last in touch with the back end. */
  readonly lastSync: number | null;
  readonly orders: readonly OrderListItem[];
}

export interface KeptOrder {
  readonly savedAt: number;
  readonly shopId: string;
  readonly orderId: string;
  readonly order: OrderDetail;
}

function status(o: JsonObject, key: string): OrderStatus {
  const value = parseOrderStatus(reqString(o, key));
  if (value === null) throw new TypeError(`${key}: unknown status`);
  return value;
}

const listItemJson = (o: OrderListItem) => ({
  id: o.id,
  number: o.number,
  status: wireValue(o.status),
  created_at: o.createdAt,
  total_kopecks: o.totalKopecks,
  customer_name: o.customerName,
  customer_phone: o.customerPhone,
});

function readListItem(item: unknown, i: number): OrderListItem {
  const o = objectItem(item, i);
  return new OrderListItem({
    id: reqString(o, 'id'),
    number: reqString(o, 'number'),
    status: status(o, 'status'),
    createdAt: reqNumber(o, 'created_at'),
    totalKopecks: reqNumber(o, 'total_kopecks'),
    customerName: optString(o, 'customer_name'),
    customerPhone: optString(o, 'customer_phone'),
  });
}

const detailJson = (d: OrderDetail) => ({
  number: d.number,
  status: wireValue(d.status),
  created_at: d.createdAt,
  total_kopecks: d.totalKopecks,
  rejection_reason: d.rejectionReason,
  customer_name: d.customerName,
  customer_phone: d.customerPhone,
  address: d.address,
  lines: d.lines.map((line) => ({
    product_name: line.productName,
    category_name: line.categoryName,
    qty: line.qty,
    price_kopecks: line.priceKopecks,
    attributes: line.attributes.map((a) => ({
      name: a.name,
      kind: a.kind,
      value: a.value,
      label: a.label,
      // A number as the server wrote it (2.0); a label, when there is one, is shown instead.
      value_text: typeof a.value === 'number' && !a.label?.trim() ? a.displayValue : null,
    })),
  })),
  status_history: d.statusHistory.map((e) => ({
    to_status: wireValue(e.toStatus),
    created_at: e.createdAt,
  })),
});

function readDetail(json: unknown): OrderDetail {
  const o = asObject(json, 'order');
  return new OrderDetail({
    number: reqString(o, 'number'),
    status: status(o, 'status'),
    createdAt: reqNumber(o, 'created_at'),
    totalKopecks: reqNumber(o, 'total_kopecks'),
    rejectionReason: optString(o, 'rejection_reason'),
    customerName: optString(o, 'customer_name'),
    customerPhone: optString(o, 'customer_phone'),
    address: optString(o, 'address'),
    lines: optArray(o, 'lines', (item, i) => {
      const line = objectItem(item, i);
      return new OrderLine({
        productName: reqString(line, 'product_name'),
        categoryName: reqString(line, 'category_name'),
        qty: reqNumber(line, 'qty'),
        priceKopecks: reqNumber(line, 'price_kopecks'),
        attributes: optArray(line, 'attributes', (attr, j) => {
          const a = objectItem(attr, j);
          return new OrderAttribute({
            name: reqString(a, 'name'),
            kind: reqString(a, 'kind'),
            value: (a.value ?? null) as AttributeValue,
            label: optString(a, 'label'),
            valueText: optString(a, 'value_text'),
          });
        }),
      });
    }),
    statusHistory: optArray(o, 'status_history', (item, i) => {
      const e = objectItem(item, i);
      return new OrderStatusEvent(status(e, 'to_status'), reqNumber(e, 'created_at'));
    }),
  });
}

/** Kept at `savedAt` and still of this shift (a time after now means the clock was moved). */
const keptFresh = (savedAt: number, now: number) => savedAt <= now && now - savedAt < KEPT_FOR_MS;

/**
 * What `key` holds, read by `read`; null when nothing is kept. What cannot be read, or is
 * too old (or dated after now: the clock was moved), is removed, so no one reads it again.
 */
async function readKept<T>(
  store: SecureStore,
  key: string,
  now: number,
  read: (o: JsonObject) => T,
): Promise<T | null> {
  const text = await store.get(key);
  if (text === null) return null;
  try {
    const o = asObject(JSON.parse(text), key);
    if (keptFresh(reqNumber(o, 'saved_at'), now)) return read(o);
  } catch {
    // Unreadable (or another shop's desk): as if nothing were kept.
  }
  await store.remove(key);
  return null;
}

/** The desk last kept, if it is of this shift and of the shop `shopId`. */
function readKeptDesk(store: SecureStore, shopId: string, now: number): Promise<KeptDesk | null> {
  return readKept(store, KEPT_DESK_KEY, now, (o) => {
    if (reqString(o, 'shop_id') !== shopId) throw new TypeError('another shop');
    return {
      savedAt: reqNumber(o, 'saved_at'),
      shopId,
      shopName: reqString(o, 'shop_name'),
      lastSync: optNumber(o, 'last_sync'),
      orders: optArray(o, 'orders', readListItem),
    };
  });
}

/** The opened orders of this shift, opened most recently first. */
function readKeptOrders(store: SecureStore, now: number): Promise<KeptOrder[] | null> {
  return readKept(store, KEPT_ORDERS_KEY, now, (o) =>
    optArray(o, 'orders', (item, i) => {
      const e = objectItem(item, i);
      return {
        savedAt: reqNumber(e, 'saved_at'),
        shopId: reqString(e, 'shop_id'),
        orderId: reqString(e, 'order_id'),
        order: readDetail(e.order),
      };
    }).filter((e) => keptFresh(e.savedAt, now)),
  );
}

export interface ShiftCacheDeps {
  readonly store: SecureStore;
  readonly clock: Clock;
  /** False once the session has ended: a write then would outlive it. */
  readonly live: () => boolean;
}

/** Reads and writes the kept shift. Writes run one after another, in the order asked. */
export class ShiftCache {
  readonly #deps: ShiftCacheDeps;
  #writes: Promise<void> = Promise.resolve();

  constructor(deps: ShiftCacheDeps) {
    this.#deps = deps;
  }

  /** The desk kept for `shopId`, the session's stored shop; none, or another shop's, is null. */
  async readDesk(shopId: string | null): Promise<KeptDesk | null> {
    const { store, clock } = this.#deps;
    if (shopId !== null) return readKeptDesk(store, shopId, clock.now());
    await store.remove(KEPT_DESK_KEY);
    return null;
  }

  async readOrder(shopId: string, orderId: string): Promise<OrderDetail | null> {
    const kept = await readKeptOrders(this.#deps.store, this.#deps.clock.now());
    return kept?.find((e) => e.shopId === shopId && e.orderId === orderId)?.order ?? null;
  }

  writeDesk(desk: Omit<KeptDesk, 'savedAt'>): Promise<void> {
    return this.#write(async (store, now) => {
      const text = JSON.stringify({
        saved_at: now,
        shop_id: desk.shopId,
        shop_name: desk.shopName,
        last_sync: desk.lastSync,
        orders: desk.orders.map(listItemJson),
      });
      await store.set(KEPT_DESK_KEY, text);
    });
  }

  /** Keeps an order as its page shows it, in place of what was kept of it before. */
  keepOrder(shopId: string, orderId: string, order: OrderDetail): Promise<void> {
    return this.#write(async (store, now) => {
      const before = (await readKeptOrders(store, now)) ?? [];
      const others = before.filter((e) => e.shopId !== shopId || e.orderId !== orderId);
      const kept = [{ savedAt: now, shopId, orderId, order }, ...others].slice(0, KEPT_ORDERS_MAX);
      // Read again after the wait: the session may have ended while the old list was read.
      if (!this.#deps.live()) return;
      const text = JSON.stringify({
        saved_at: now,
        orders: kept.map((e) => ({
          saved_at: e.savedAt,
          shop_id: e.shopId,
          order_id: e.orderId,
          order: detailJson(e.order),
        })),
      });
      await store.set(KEPT_ORDERS_KEY, text);
    });
  }

  #write(work: (store: SecureStore, now: number) => Promise<void>): Promise<void> {
    const next = this.#writes.then(async () => {
      if (!this.#deps.live()) return;
      await work(this.#deps.store, this.#deps.clock.now());
    });
    // A failed write loses one snapshot; the next change writes again.
    this.#writes = next.catch(() => undefined);
    return this.#writes;
  }
}

/**
 * Keeps the desk's list as it changes, with a trailing write at most every `DESK_WRITE_MS`.
 * A poll that brings nothing keeps the same list object, and so writes nothing; a desk that
 * has not loaded yet (an empty list while starting) never replaces what was kept.
 */
export function keepDesk(
  desk: Store<OrdersState>,
  cache: ShiftCache,
  shopName: (shopId: string) => string | null,
  timers: Timers,
): Cancel {
  let written = desk.getState().orders;
  let timer: Cancel | null = null;
  const flush = () => {
    timer = null;
    const { orders, shopId, lastSync } = desk.getState();
    const name = shopId === null ? null : shopName(shopId);
    if (shopId === null || name === null || lastSync === null || orders === written) return;
    written = orders;
    void cache.writeDesk({ shopId, shopName: name, lastSync, orders });
  };
  const stopListening = desk.subscribe(() => {
    const { orders, shopId, lastSync } = desk.getState();
    if (shopId === null) {
      // Stopped (signed out, no shop): nothing of it is to be written any more.
      timer?.();
      timer = null;
      written = orders;
      return;
    }
    if (lastSync === null || orders === written || timer !== null) return;
    timer = timers.setTimeout(flush, DESK_WRITE_MS);
  });
  return () => {
    timer?.();
    stopListening();
  };
}

/** What the kept shift needs from the app-wide registry. */
export interface ShiftRegistry {
  readonly authToken: { getState(): string | null };
  /** The secure store: the one the session is in, which the app storage clears with it. */
  readonly platform: { readonly secureStore: SecureStore; readonly clock: Clock };
}

/** What keeping the desk needs besides: the names of the session's shops. */
export interface ShiftKeeping extends ShiftRegistry {
  readonly authController: {
    getState(): { readonly shops: readonly { readonly id: string; readonly name: string }[] };
  };
}

export function keepsShift(registry: Partial<ShiftKeeping>): registry is ShiftKeeping {
  return (
    registry.authToken !== undefined &&
    registry.platform !== undefined &&
    registry.authController !== undefined
  );
}

export const shopNameIn =
  ({ authController }: ShiftKeeping) =>
  (shopId: string): string | null =>
    listedShop(authController.getState().shops, shopId)?.name ?? null;

/** The registry's one kept shift, made at first use. */
export const shiftCacheOf = onePer(
  (registry: ShiftRegistry) =>
    new ShiftCache({
      store: registry.platform.secureStore,
      clock: registry.platform.clock,
      live: () => registry.authToken.getState() !== null,
    }),
);

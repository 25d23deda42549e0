/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bulkOrdersMax } from './routes/demo.ts';
import { deskQuery, fullListLimit } from './routes/orders.ts';
import { accounts, isRussianError, startTestServer, type TestServer } from './test/helpers.ts';

/**
 * Runs contract tests for the shop order endpoints over HTTP against one shared server, whose data
 * is reset and whose three accounts are logged in again before each test. Answers are read as
 * loose JSON, and the two shape checkers, expectListItem and expectDetail, are reused wherever a
 * list row or a full order comes back. Expected results for long lists are worked out in the tests
 * themselves from the orders a shop holds and compared with what the server answers. Some tests
 * reach past HTTP: they move the server's clock, or read and change its database, to set up states
 * the API does not offer. Tests that need other settings start a second server and close it
 * themselves.
 */
let s: TestServer;
let owner: string;
let cashier: string;
let other: string;
// Started once for the whole run; isolation between tests comes from the reset in beforeEach, not
// from new servers.
beforeAll(async () => {
  s = await startTestServer();
});
beforeEach(async () => {
  // The logins wait for the reset, so each token belongs to the freshly restored data. A test may
  // therefore change roles, placements or orders without undoing it.
  await s.reset();
  [owner, cashier, other] = await Promise.all([
    s.api.login(accounts.owner),
    s.api.login(accounts.cashier),
    s.api.login(accounts.other),
  ]);
});
afterAll(async () => {
  await s.close();
});

/**
 * The one form accepted for instants in answers: UTC with exactly three digits of milliseconds and
 * a closing Z. An offset such as +03:00 or a missing fraction fails.
 */
const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const statuses = ['new', 'accepted', 'done', 'rejected', 'cancelled'];

/** The order list row, checked member by member. */
function expectListItem(o: any): void {
  expect(statuses).toContain(o.status);
  expect(typeof o.id).toBe('string');
  expect(typeof o.number).toBe('string');
  expect(o.created_at).toMatch(iso);
  expect(Number.isInteger(o.total_kopecks)).toBe(true);
  // These keys must be present even when there is no value: null passes, but a missing key reads
  // as undefined and fails.
  for (const k of ['customer_name', 'customer_phone', 'address']) {
    expect(o[k] === null || typeof o[k] === 'string').toBe(true);
  }
}

/**
 * Checks a full order for shape and for inner agreement: the total must follow from the lines, and
 * the current status from the history. It builds on expectListItem, so a detail must carry
 * everything checked in a list row.
 */
function expectDetail(o: any): void {
  expectListItem(o);
  expect(o.rejection_reason === null || typeof o.rejection_reason === 'string').toBe(true);
  expect(Array.isArray(o.lines)).toBe(true);
  expect(o.lines.length).toBeGreaterThan(0);
  // Summed here from the lines rather than taken from the answer, so a stored total that drifts
  // from its lines is caught.
  let total = 0;
  for (const l of o.lines) {
    expect(typeof l.product_id).toBe('string');
    expect(typeof l.product_name).toBe('string');
    expect(l.category_name === null || typeof l.category_name === 'string').toBe(true);
    expect(Number.isInteger(l.qty)).toBe(true);
    expect(Number.isInteger(l.price_kopecks)).toBe(true);
    // The price is per unit, with paid options already in it: 2 units at 15000 and 1 at 9000 must
    // give a total of 39000.
    total += l.qty * l.price_kopecks;
    for (const a of l.attributes_snapshot) {
      expect(typeof a.name).toBe('string');
      expect(typeof a.kind).toBe('string');
      // A snapshot value keeps its JSON type, so a ticked box is true and a quantity a number;
      // objects, arrays and missing values fail.
      expect(['boolean', 'number', 'string'].includes(typeof a.value) || a.value === null).toBe(
        true,
      );
      expect(a.label === null || typeof a.label === 'string').toBe(true);
    }
  }
  expect(o.total_kopecks).toBe(total);
  expect(o.status_history.length).toBeGreaterThan(0);
  // Every order enters the history as new, even one that was written together with its later
  // changes.
  expect(o.status_history[0].to_status).toBe('new');
  for (const h of o.status_history) {
    expect(typeof h.id).toBe('string');
    expect(statuses).toContain(h.to_status);
    expect(h.from_status === null || statuses.includes(h.from_status)).toBe(true);
    expect(h.created_at).toMatch(iso);
  }
  // The last history entry and the status column are stored separately, so this catches a change
  // that updated only one of them.
  expect(o.status_history.at(-1).to_status).toBe(o.status);
}

const ordersPath = (shopId: string) => `/api/shops/shops/${shopId}/orders`;

describe('order list', () => {
  it('answers the seeded day of orders, newest first, every row of the right shape', async () => {
    const r = await s.api.get(ordersPath('shop-msk'), owner);
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThanOrEqual(10);
    r.body.forEach(expectListItem);
    // Compared as numbers, because the check is about instants and not about how they are spelled.
    const times = r.body.map((o: any) => Date.parse(o.created_at));
    // The copy matters: sort works in place, and sorting times itself would make the comparison
    // pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const seen = new Set(r.body.map((o: any) => o.status));
    for (const st of ['new', 'accepted', 'done']) expect(seen).toContain(st);
    // Looks at the raw text because parsing hides the difference: 100.0 becomes the integer 100 in
    // JavaScript. The pattern finds a bare number with a decimal point after a key, so fractions
    // inside quoted timestamps do not trip it.
    expect(r.text).not.toMatch(/":\s*-?\d+\.\d+[,}\]]/);
  });

  it('answers [] for a quiet shop since now, and the changed orders after a change', async () => {
    // Taken from the server's clock rather than the test's own, since the clock offset can set the
    // two apart.
    const since = new Date(s.settings.now()).toISOString();
    const quiet = await s.api.get(`${ordersPath('shop-msk')}?since=${since}`, cashier);
    expect(quiet.status).toBe(200);
    expect(quiet.body).toEqual([]);

    s.clock.offset += 1; // the order is made strictly after `since`
    const made = await s.api.post('/demo/orders', { shop_id: 'shop-msk' });
    expect(made.status).toBe(201);
    expectDetail(made.body);
    expect(made.body.status).toBe('new');

    const fresh = await s.api.get(
      `${ordersPath('shop-msk')}?since=${encodeURIComponent(since)}`,
      cashier,
    );
    // Exactly one id: the seeded orders must stay out, not merely come after the new one.
    expect(fresh.body.map((o: any) => o.id)).toEqual([made.body.id]);

    // This is the creation instant of the order itself. The empty answer below proves that the
    // comparison is strict: a change at exactly "since" is not repeated to a client that polls
    // with the last instant it saw.
    const afterMade = new Date(Date.parse(made.body.created_at)).toISOString();
    expect((await s.api.get(`${ordersPath('shop-msk')}?since=${afterMade}`, cashier)).body).toEqual(
      [],
    );
    // Without moving the clock the change could fall on the same millisecond as the creation, and
    // the strict comparison would leave it out.
    s.clock.offset += 5;
    const patched = await s.api.patch(
      `${ordersPath('shop-msk')}/${made.body.id}`,
      { status: 'accepted' },
      cashier,
    );
    expect(patched.status).toBe(200);
    // The order was created at "since" and not after it, so it can only appear here because the
    // list filters by the time of change.
    const changed = await s.api.get(`${ordersPath('shop-msk')}?since=${afterMade}`, cashier);
    expect(changed.body.map((o: any) => [o.id, o.status])).toEqual([[made.body.id, 'accepted']]);
  });

  // Each format spells an instant about one second ahead of the server, so a correct reading finds
  // no changes. For the offset rows the clock digits are shifted and the suffix shifts them back:
  // 12:00Z is written as 15:00+03:00. The row without a fraction rounds up to a whole second,
  // which keeps it from landing earlier than intended.
  it.each([
    ['microseconds', (ms: number) => new Date(ms).toISOString().replace('Z', '250Z')],
    ['an offset', (ms: number) => new Date(ms + 3 * 3600_000).toISOString().replace('Z', '+03:00')],
    [
      'the widest offset',
      (ms: number) => new Date(ms - 1439 * 60_000).toISOString().replace('Z', '-23:59'),
    ],
    [
      'no fraction',
      (ms: number) => new Date(Math.ceil(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
    ],
  ])('reads "since" with %s', async (_what, format) => {
    // Encoding is needed for the offset forms, because a plain + in a query string is read as a
    // space.
    const r = await s.api.get(
      `${ordersPath('shop-msk')}?since=${encodeURIComponent(format(s.settings.now() + 1000))}`,
      owner,
    );
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
  });

  // Covers text that is no date, a time without a zone, a month and a day that do not exist, and
  // offsets past the limits: hours stop at 23 and minutes at 59. February 30 matters because
  // JavaScript's Date can roll such a day into March instead of failing. An empty value is refused
  // too, not treated as if "since" were absent.
  it.each([
    'yesterday',
    '2024-05-01T09:30:00',
    '2024-13-01T09:30:00.000Z',
    '2024-02-30T09:30:00.000Z',
    '2024-05-01T09:30:00.000+99:99',
    '2024-05-01T09:30:00.000+24:00',
    '2024-05-01T09:30:00.000-03:60',
    '',
  ])('refuses "since" = %j with 400', async (since) => {
    const r = await s.api.get(
      `${ordersPath('shop-msk')}?since=${encodeURIComponent(since)}`,
      owner,
    );
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
  });
});

describe('a desk with more orders than the full list holds', () => {
  // Open means still waiting for the desk. The other three statuses count as finished and are the
  // ones the list may leave out.
  const isOpen = (o: any) => o.status === 'new' || o.status === 'accepted';

  /** The shop's seeded day, then `count` older orders beneath it (oldest first). */
  async function growHistory(count: number, fresh: number, inWork = 0) {
    // The day is read through the list itself, so it must be shorter than the limit; otherwise the
    // list might already be cut and "all" would miss orders.
    const day = (await s.api.get(ordersPath('shop-msk'), owner)).body;
    expect(day.length).toBeLessThan(fullListLimit);
    const made = await s.api.post('/demo/orders/bulk', {
      shop_id: 'shop-msk',
      count,
      new: fresh,
      accepted: inWork,
    });
    expect(made.status).toBe(201);
    expect(made.body).toHaveLength(count);
    return { all: [...day, ...made.body] as any[], made: made.body as any[] };
  }

  /** In the list's order: newest first, ties by id. */
  const newestFirst = (orders: any[]) =>
    [...orders].sort(
      (a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.id < b.id ? -1 : 1),
    );

  /** Every open order, then the newest finished ones up to the limit; newest first. */
  function deskOf(orders: any[]): string[] {
    // The input mixes the seeded day, newest first, with the bulk orders, oldest first, so it has
    // to be sorted before the newest finished ones can be counted off.
    const sorted = newestFirst(orders);
    // Places left for finished orders. It goes negative when the open ones alone exceed the limit,
    // and then no finished order gets in.
    let room = fullListLimit - sorted.filter(isOpen).length;
    // The counter drops only for finished orders, because the check for an open one comes first
    // and ends the condition. With a limit of 5 and 3 open orders, room starts at 2: the two
    // newest finished orders pass and the third is refused, while open ones pass wherever they
    // stand.
    return sorted.filter((o) => isOpen(o) || room-- > 0).map((o) => o.id);
  }

  const ids = (r: { body: any[] }) => r.body.map((o) => o.id as string);

  it('keeps every open order, however old, and fills the rest with the newest finished ones', async () => {
    const { all, made } = await growHistory(600, 30, 4);
    // The bulk answer is oldest first, so the first 34 are the 30 new orders followed by the 4 in
    // work. They are the oldest in the shop and would be the first to go if the list were simply
    // cut at its limit.
    const oldest = made.slice(0, 34);
    expect(oldest.map((o) => o.status)).toEqual([
      ...Array(30).fill('new'),
      ...Array(4).fill('accepted'),
    ]);

    const r = await s.api.get(ordersPath('shop-msk'), cashier);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(deskOf(all));
    expect(r.body).toHaveLength(fullListLimit);
    // Already implied by the exact comparison above, but a failure here says directly that an old
    // open order was lost.
    expect(ids(r)).toEqual(expect.arrayContaining(oldest.map((o) => o.id)));
    expect(r.body.filter(isOpen)).toHaveLength(all.filter(isOpen).length);
    r.body.forEach(expectListItem);
  });

  it('holds only open orders when there are more of them than the list holds', async () => {
    // The new orders alone pass the limit by 20, so the 20 finished ones made with them must all
    // be left out, as must the finished orders of the seeded day.
    const { all } = await growHistory(fullListLimit + 40, fullListLimit + 20);
    const r = await s.api.get(ordersPath('shop-msk'), owner);
    const open = all.filter(isOpen);
    expect(open.length).toBeGreaterThan(fullListLimit);
    expect(ids(r)).toEqual(deskOf(all));
    // The limit restricts finished orders only; the answer grows beyond it rather than drop an
    // open order.
    expect(r.body).toHaveLength(open.length);
    expect(r.body.every(isOpen)).toBe(true);
  });

  // The switch lies exactly at the limit: that many changes are still answered as changes, and one
  // more brings the whole desk instead, so a client far behind gets a full list and not a cut one.
  it.each([
    { what: 'as many orders as the list holds', changed: fullListLimit, answer: 'the changes' },
    { what: 'one order more', changed: fullListLimit + 1, answer: 'the whole desk' },
    { what: 'every order', changed: 'every order', answer: 'the whole desk' },
  ] satisfies {
    what: string;
    changed: number | 'every order';
    answer: 'the changes' | 'the whole desk';
  }[])('answers $answer when $what changed since the instant', async ({ changed, answer }) => {
    const { all } = await growHistory(600, 30, 4);
    // Sorted by change and not by creation, since the two orders differ: an order finished 14
    // minutes after it was made can have changed later than one made after it.
    const byChange = [...all].sort((a, b) => Date.parse(b.updated_at) - Date.parse(a.updated_at));
    const n = changed === 'every order' ? all.length : changed;
    // Just before the n-th newest change, and not before the next older one: exactly n orders
    // changed strictly after it.
    const since = new Date(Date.parse(byChange[n - 1].updated_at) - 1).toISOString();
    // Guards the setup: if the next older change shared the same millisecond, more than n orders
    // would count as changed. With every order chosen there is no next one to compare.
    if (n < all.length)
      expect(Date.parse(byChange[n].updated_at)).toBeLessThanOrEqual(Date.parse(since));
    const r = await s.api.get(
      `${ordersPath('shop-msk')}?since=${encodeURIComponent(since)}`,
      cashier,
    );
    expect(r.status).toBe(200);
    // The changes come back in the list's usual order, by creation, so the slice taken by change
    // time has to be sorted again.
    const expected =
      answer === 'the changes' ? newestFirst(byChange.slice(0, n)).map((o) => o.id) : deskOf(all);
    expect(ids(r)).toEqual(expected);
  });

  it('reads open orders by their own index and the finished ones along creation, never scanning the shop', () => {
    // Asks SQLite for its plan of the very query the route exports, with the shop and the limit
    // bound, so renaming an index or rewriting the query shows up here.
    const plan = s.db.raw
      .prepare(`EXPLAIN QUERY PLAN ${deskQuery}`)
      .all('shop-msk', fullListLimit)
      .map((row) => String((row as { detail: string }).detail));
    expect(plan.join('\n')).toMatch(/orders USING (COVERING )?INDEX orders_shop_open/);
    expect(plan.join('\n')).toMatch(/orders USING INDEX orders_shop_created/);
    // Plan rows for a full pass begin with SCAN, even when the pass runs along an index; a
    // targeted lookup begins with SEARCH.
    expect(plan.filter((d) => /^SCAN orders\b/.test(d))).toEqual([]);
  });

  // The bounds are a whole count from 1 to bulkOrdersMax, with new and accepted together no larger
  // than it: 6 and 5 out of 10 make 11 and are refused. A count sent as text is not converted.
  it.each([
    [{ shop_id: 'shop-msk' }],
    [{ shop_id: 'shop-msk', count: 0 }],
    [{ shop_id: 'shop-msk', count: bulkOrdersMax + 1 }],
    [{ shop_id: 'shop-msk', count: 2.5 }],
    [{ shop_id: 'shop-msk', count: 10, new: 11 }],
    [{ shop_id: 'shop-msk', count: 10, new: 6, accepted: 5 }],
    [{ shop_id: 'shop-msk', count: 10, accepted: -1 }],
    [{ shop_id: 'shop-msk', count: '10' }],
    [{ count: 10 }],
  ])('refuses POST /demo/orders/bulk %j with 400 and writes nothing', async (bodyValue) => {
    // Counts straight from the table, so a partial write would show even if the list hid it. COUNT
    // gives a row even for no orders, which is why the result is not checked for undefined.
    const count = () =>
      s.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE shop_id = 'shop-msk'")!.n;
    const before = count();
    const r = await s.api.post('/demo/orders/bulk', bodyValue);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    expect(count()).toBe(before);
  });

  it('answers POST /demo/orders/bulk with 404 for an unknown shop and 409 for one that offers nothing', async () => {
    expect((await s.api.post('/demo/orders/bulk', { shop_id: 'nope', count: 3 })).status).toBe(404);
    // With all placements off, randomLines finds no product, so there is nothing to build an order
    // from. The shop itself still exists, hence 409 and not 404.
    s.db.run("UPDATE placements SET is_active = 0 WHERE shop_id = 'shop-msk'");
    const r = await s.api.post('/demo/orders/bulk', { shop_id: 'shop-msk', count: 3 });
    expect(r.status).toBe(409);
    expect(isRussianError(r.body)).toBe(true);
  });
});

describe('one order and its status', () => {
  // Gives the newest order with the status, as the list is newest first. It throws when there is
  // none, so the seeded day must hold each status asked for. The default token is read at call
  // time, after beforeEach has logged in.
  const firstWith = async (status: string, token = owner) => {
    const list = await s.api.get(ordersPath('shop-msk'), token);
    return list.body.find((o: any) => o.status === status).id as string;
  };

  it('answers the full order with lines, snapshots and history', async () => {
    for (const st of ['new', 'accepted', 'done']) {
      const r = await s.api.get(`${ordersPath('shop-msk')}/${await firstWith(st)}`, cashier);
      expect(r.status).toBe(200);
      expectDetail(r.body);
    }
  });

  it('moves new → accepted → done and records the history', async () => {
    const orderId = await firstWith('new');
    const path = `${ordersPath('shop-msk')}/${orderId}`;
    expect((await s.api.patch(path, { status: 'accepted' }, cashier)).body.status).toBe('accepted');
    const done = await s.api.patch(path, { status: 'done' }, cashier);
    expect(done.status).toBe(200);
    expectDetail(done.body);
    // The whole history is compared, so a repeated or missing step fails as well as a wrong one.
    expect(done.body.status_history.map((h: any) => h.to_status)).toEqual([
      'new',
      'accepted',
      'done',
    ]);
    // Each entry starts where the one before it ended; only the creation has no earlier status.
    expect(done.body.status_history.map((h: any) => h.from_status)).toEqual([
      null,
      'new',
      'accepted',
    ]);
  });

  it('rejects with a reason and without one', async () => {
    const list = (await s.api.get(ordersPath('shop-msk'), owner)).body.filter(
      (o: any) => o.status === 'new',
    );
    const a = await s.api.patch(
      `${ordersPath('shop-msk')}/${list[0].id}`,
      { status: 'rejected', rejection_reason: '  Нет молока  ' },
      owner,
    );
    // The spaces around the reason are trimmed before it is stored.
    expect(a.body).toMatchObject({ status: 'rejected', rejection_reason: 'Нет молока' });
    // Also shows that an order already in work can be rejected, not just a new one.
    const accepted = await firstWith('accepted');
    const b = await s.api.patch(
      `${ordersPath('shop-msk')}/${accepted}`,
      { status: 'rejected' },
      owner,
    );
    // A reason left out is answered as null, not as an empty string or a missing key.
    expect(b.body).toMatchObject({ status: 'rejected', rejection_reason: null });
  });

  // Finished orders do not move again, new cannot skip to done, the desk cannot cancel, and
  // repeating the current status is an error rather than a silent success.
  it.each([
    ['done', 'new'],
    ['done', 'accepted'],
    ['new', 'done'],
    ['new', 'cancelled'],
    ['rejected', 'accepted'],
    ['accepted', 'accepted'],
  ])('refuses %s → %s with 409 and a Russian text', async (from, to) => {
    let orderId: string;
    // The rejected order is made here from a new one, so this row does not depend on the seed
    // holding one.
    if (from === 'rejected') {
      orderId = await firstWith('new');
      await s.api.patch(`${ordersPath('shop-msk')}/${orderId}`, { status: 'rejected' }, owner);
    } else {
      orderId = await firstWith(from);
    }
    const r = await s.api.patch(`${ordersPath('shop-msk')}/${orderId}`, { status: to }, owner);
    expect(r.status).toBe(409);
    expect(isRussianError(r.body)).toBe(true);
  });

  // A body may be refused for its status, for the type or length of the reason, or because a
  // reason comes with a status other than rejected. These are 400, unlike a well-formed change
  // that the current status forbids, which is 409.
  it.each([
    [{}],
    [{ status: 'NEW' }],
    [{ status: 7 }],
    [{ status: 'accepted', rejection_reason: 'зачем' }],
    [{ status: 'rejected', rejection_reason: 'x'.repeat(501) }],
    [{ status: 'rejected', rejection_reason: 5 }],
  ])('refuses the body %j with 400', async (bodyValue) => {
    const orderId = await firstWith('new');
    const r = await s.api.patch(`${ordersPath('shop-msk')}/${orderId}`, bodyValue, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    // A refused body must leave the order as it was, even when the status part alone would have
    // been accepted.
    const after = await s.api.get(`${ordersPath('shop-msk')}/${orderId}`, owner);
    expect(after.body.status).toBe('new');
  });
});

describe('permissions and isolation', () => {
  it('refuses orders to an account without "shops.order.read" with 403', async () => {
    const editor = await s.api.login(accounts.noOrders);
    const r = await s.api.get(ordersPath('shop-msk'), editor);
    expect(r.status).toBe(403);
    expect(isRussianError(r.body)).toBe(true);
  });

  it('refuses status changes without "shops.order.update" with 403', async () => {
    // The cashier logged in before this change, so the refusal below shows that permissions are
    // looked up at request time and not fixed at login.
    s.db.run("UPDATE roles SET permissions = '[\"shops.order.read\"]' WHERE id = 'role-cashier'");
    const list = await s.api.get(ordersPath('shop-msk'), cashier);
    const r = await s.api.patch(
      `${ordersPath('shop-msk')}/${list.body[0].id}`,
      { status: 'accepted' },
      cashier,
    );
    expect(r.status).toBe(403);
    expect(isRussianError(r.body)).toBe(true);
  });

  it('answers 401 without a session', async () => {
    const r = await s.api.get(ordersPath('shop-msk'));
    expect(r.status).toBe(401);
    expect(isRussianError(r.body)).toBe(true);
  });

  // Another company's shop answers like one that does not exist, for reading and for writing
  // alike.
  it("answers 404 for another company's shop and order", async () => {
    // A real order id, read by its own company, so the 404s below come from ownership and not from
    // a made-up id.
    const theirs = (await s.api.get(ordersPath('shop-other'), other)).body[0].id as string;
    expect((await s.api.get(ordersPath('shop-other'), owner)).status).toBe(404);
    expect((await s.api.get(`${ordersPath('shop-other')}/${theirs}`, owner)).status).toBe(404);
    // Pairs an own shop with a foreign order: access to the shop is not enough, the order has to
    // belong to it.
    expect((await s.api.get(`${ordersPath('shop-msk')}/${theirs}`, owner)).status).toBe(404);
    const r = await s.api.patch(
      `${ordersPath('shop-other')}/${theirs}`,
      { status: 'accepted' },
      owner,
    );
    expect(r.status).toBe(404);
    expect(isRussianError(r.body)).toBe(true);
  });

  it('shows a cashier only the shop the cashier works in', async () => {
    // The owner's 200 on the next line proves that the shop exists, so this 404 is about the
    // cashier's reach.
    expect((await s.api.get(ordersPath('shop-kzn'), cashier)).status).toBe(404);
    expect((await s.api.get(ordersPath('shop-kzn'), owner)).status).toBe(200);
  });
});

describe('the simulator', () => {
  it('makes orders on its own for open shops that accept orders', async () => {
    // A separate server with an order due every 50 milliseconds; the shared one must not grow
    // orders while other tests compare exact lists.
    const sim = await startTestServer({ demoOrderEverySeconds: 0.05 });
    try {
      sim.db.run("UPDATE shops SET order_enabled = 0 WHERE id = 'shop-kzn'");
      const before = (id: string) =>
        sim.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', id)!.n;
      const msk = before('shop-msk');
      const kzn = before('shop-kzn');
      // Orders arrive on a timer, so the count is polled until it grows, for up to five seconds,
      // instead of being read once after a fixed wait.
      await expect.poll(() => before('shop-msk'), { timeout: 5000 }).toBeGreaterThan(msk);
      expect(before('shop-kzn')).toBe(kzn);
    } finally {
      // Runs even when an expectation throws; otherwise the server and its order timer would
      // outlive the test.
      await sim.close();
    }
  });

  it('answers POST /demo/orders for an unknown shop with 404 and a malformed body with 400', async () => {
    expect((await s.api.post('/demo/orders', { shop_id: 'nope' })).status).toBe(404);
    expect((await s.api.post('/demo/orders', { shop: 'shop-msk' })).status).toBe(400);
  });

  it('exists only in demo mode', async () => {
    // The same paths answer 404 here, as if they had never been defined.
    const plain = await startTestServer({ demoMode: false });
    try {
      expect((await plain.api.post('/demo/orders', { shop_id: 'shop-msk' })).status).toBe(404);
      expect((await plain.api.post('/demo/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

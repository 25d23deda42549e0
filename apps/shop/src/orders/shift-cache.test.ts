/*
 * Checks what a shop's device keeps of its shift between starts: the desk and the opened orders.
 * The first tests call ShiftCache directly over a memory store; the last block runs a real
 * OrdersController over fake HTTP and watches what it writes by itself. Time moves only through
 * `time.advance`, which has to be awaited for polls and delayed writes to happen. Results are
 * often read through a second ShiftCache on the same store, so they come from what was stored and
 * not from an instance's memory.
 */
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { ServerClock } from '@orvo/common/server-clock.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { describe, expect, it } from 'vitest';
import { ShopsApi } from '../app/api/shops-api.ts';
import { AppConfig } from '../app/app-config.ts';
import { AppStorage, KEPT_DESK_KEY } from '../app/app-storage.ts';
import { FakeHttp, ok, type FakeAnswer } from '../test/fake-http.ts';
import { orderJson } from '../test/factories.ts';
import { OrderDetail, OrderListItem } from './order.ts';
import { OrdersController, POLL_PERIOD_MS } from './orders-controller.ts';
import { DESK_WRITE_MS, KEPT_FOR_MS, KEPT_ORDERS_MAX, ShiftCache } from './shift-cache.ts';

const HOUR = 3_600_000;

/** Counts the writes of each key. */
class CountingStore extends MemorySecureStore {
  /**
   * Kept by key, so that writes of the desk can be told from those of anything else in the same
   * store.
   */
  readonly sets = new Map<string, number>();

  override set(key: string, value: string): Promise<void> {
    this.sets.set(key, (this.sets.get(key) ?? 0) + 1);
    return super.set(key, value);
  }
}

function setup() {
  const store = new CountingStore();
  const time = new FakeTime();
  const token = new Cell<string | null>('t1');
  // `live` looks at the token at each call, so a test can end the session after the cache has been
  // built.
  const cache = new ShiftCache({ store, clock: time, live: () => token.getState() !== null });
  return { store, time, token, cache };
}

/**
 * Gives the required fields plain values; `fields` comes last in the object and so overrides them.
 */
const item = (id: string, fields: Partial<ConstructorParameters<typeof OrderListItem>[0]> = {}) =>
  new OrderListItem({
    id,
    number: id,
    status: 'newOrder',
    createdAt: Date.UTC(2026, 0, 15, 8, 0, 0),
    totalKopecks: 1000,
    customerName: null,
    ...fields,
  });

/** An order in full as the page loads it, through the same reader as the back end's answer. */
const detail = (number: string) =>
  OrderDetail.fromJson({
    ...orderJson({
      id: `o${number}`,
      number,
      status: 'accepted',
      customer_name: 'Ира',
      customer_phone: '+7 900 000-00-00',
      address: 'Тверская, 1',
      rejection_reason: null,
      lines: [
        {
          product_id: 'p1',
          product_name: 'Лате',
          category_name: 'Кофе',
          qty: 2,
          price_kopecks: 25050,
          attributes_snapshot: [
            { name: 'Размер', kind: 'select', value: 'L', label: 'Большой' },
            { name: 'Сахар', kind: 'number', value: 2, label: null },
            { name: 'Сироп', kind: 'checkbox', value: true, label: null },
          ],
        },
      ],
      status_history: [
        { id: 'h1', to_status: 'new', created_at: '2026-01-15T08:00:00Z' },
        { id: 'h2', from_status: 'new', to_status: 'accepted', created_at: '2026-01-15T08:05:00Z' },
      ],
    }),
  });

describe('the kept desk', () => {
  // The two ages around KEPT_FOR_MS pin the bound: one millisecond less is shown, exactly that
  // much is not. A negative age is refused as well, since a desk dated in the future would
  // otherwise stay fresh for too long.
  it.each([
    { name: 'written a moment ago', age: 0, shopId: 's1', shown: true },
    { name: 'almost a day old', age: KEPT_FOR_MS - 1, shopId: 's1', shown: true },
    { name: 'a day old', age: KEPT_FOR_MS, shopId: 's1', shown: false },
    { name: 'dated after now (the clock was moved back)', age: -HOUR, shopId: 's1', shown: false },
    { name: 'of another shop', age: 0, shopId: 's2', shown: false },
    { name: 'read with no shop stored', age: 0, shopId: null, shown: false },
  ] satisfies { name: string; age: number; shopId: string | null; shown: boolean }[])(
    'is shown only when fresh and of the stored shop: $name',
    async ({ age, shopId, shown }) => {
      const { store, time, cache } = setup();
      const writtenAt = time.now();
      // `lastSync` is a second older than the writing, which shows that age counts from the
      // writing: in the "almost a day old" case the sync is already KEPT_FOR_MS + 999 ms old, and
      // the desk is still shown.
      await cache.writeDesk({
        shopId: 's1',
        shopName: 'Кофейня',
        lastSync: writtenAt - 1_000,
        orders: [item('A', { customerName: 'Ира', customerPhone: '+7 900' }), item('B')],
      });
      // The fake time is only moved forward. The clock that went back is made by the reader's own
      // `now` below, which for -HOUR says an hour before the writing.
      await time.advance(Math.max(age, 0));
      const read = new ShiftCache({
        store,
        clock: { now: () => writtenAt + age },
        live: () => true,
      });
      const desk = await read.readDesk(shopId);
      if (shown) {
        expect(desk).toMatchObject({
          shopId: 's1',
          shopName: 'Кофейня',
          lastSync: writtenAt - 1_000,
        });
        expect(desk?.orders).toEqual([
          item('A', { customerName: 'Ира', customerPhone: '+7 900' }),
          item('B'),
        ]);
      } else {
        // A refused desk is removed as well as hidden, even when the reason is only that no shop
        // is stored.
        expect(desk).toBeNull();
        // Left behind, it would be read (and refused) at every start.
        expect(store.values.has(KEPT_DESK_KEY)).toBe(false);
      }
    },
  );

  // Three kinds of damage: text that does not parse, a time of the wrong type, and orders that are
  // not a list. Each must end in null and not in an exception.
  it.each(['not json', '{"saved_at": "yesterday"}', '{"saved_at": 1, "orders": 3}'])(
    'is removed when it cannot be read: %s',
    async (text) => {
      const { store, cache } = setup();
      // Put straight into the map, past `set`, as the cache itself would not write such text.
      store.values.set(KEPT_DESK_KEY, text);
      await expect(cache.readDesk('s1')).resolves.toBeNull();
      expect(store.values.has(KEPT_DESK_KEY)).toBe(false);
    },
  );
});

describe('the opened orders', () => {
  it('come back as the page loaded them, each by its shop and id', async () => {
    const { cache } = setup();
    await cache.keepOrder('s1', 'o17', detail('17'));
    // The same order id under another shop, with another number: if the key left the shop out,
    // this would overwrite the first.
    await cache.keepOrder('s2', 'o17', detail('99'));
    const kept = await cache.readOrder('s1', 'o17');
    expect(kept).toEqual(detail('17'));
    // The number is shown as the server wrote it, the label where there is one.
    expect(kept?.lines[0]?.attributes.map((a) => a.displayValue)).toEqual(['Большой', '2', 'Да']);
    expect((await cache.readOrder('s2', 'o17'))?.number).toBe('99');
    await expect(cache.readOrder('s1', 'o18')).resolves.toBeNull();
  });

  it('keep the newest state of an order opened again, and at most the last opened', async () => {
    const { cache, time } = setup();
    // Runs one time more than the bound, from o0 to o followed by KEPT_ORDERS_MAX, so exactly one
    // order has to go.
    for (let i = 0; i <= KEPT_ORDERS_MAX; i++) {
      await cache.keepOrder('s1', `o${i}`, detail(String(i)));
      // Gives each order a time of its own, so there is no tie over which is the oldest.
      await time.advance(1);
    }
    // The first one opened is the one let go.
    await expect(cache.readOrder('s1', 'o0')).resolves.toBeNull();
    expect((await cache.readOrder('s1', 'o1'))?.number).toBe('1');
    // Opened again, it is the newest: the next one over the bound lets o2 go, not o1.
    await cache.keepOrder('s1', 'o1', detail('1b'));
    await cache.keepOrder('s1', 'extra', detail('x'));
    expect((await cache.readOrder('s1', 'o1'))?.number).toBe('1b');
    await expect(cache.readOrder('s1', 'o2')).resolves.toBeNull();
  });

  it('older than a day are dropped one by one', async () => {
    const { cache, time } = setup();
    await cache.keepOrder('s1', 'old', detail('1'));
    await time.advance(KEPT_FOR_MS - HOUR);
    await cache.keepOrder('s1', 'new', detail('2'));
    // The ages are now KEPT_FOR_MS + 1 hour for the first order and 2 hours for the second: each
    // expires by its own time, and keeping the second did not renew the first.
    await time.advance(2 * HOUR);
    await expect(cache.readOrder('s1', 'old')).resolves.toBeNull();
    expect((await cache.readOrder('s1', 'new'))?.number).toBe('2');
  });

  it('are not written once the session has ended', async () => {
    const { cache, store, token } = setup();
    // Both writes below still resolve; they just leave the store untouched. An answer landing
    // after sign-out therefore cannot put customer data back on the device.
    token.set(null);
    await cache.keepOrder('s1', 'o1', detail('1'));
    await cache.writeDesk({ shopId: 's1', shopName: 'К', lastSync: 1, orders: [] });
    expect(store.values.size).toBe(0);
  });
});

it('the end of the session takes the kept shift with the token', async () => {
  const { store, cache } = setup();
  const storage = new AppStorage(store);
  await storage.writeToken('t1');
  await storage.writeShopId('s1');
  await cache.writeDesk({ shopId: 's1', shopName: 'К', lastSync: 1, orders: [item('A')] });
  await cache.keepOrder('s1', 'A', detail('1'));
  await storage.deleteToken();
  // The whole list of keys is compared, so a leftover desk or order would fail the test. The
  // chosen shop alone outlives the session.
  expect([...store.values.keys()]).toEqual(['shop_id']);
});

describe('the desk as it is kept', () => {
  // `order` counts from here by letter: 'A' has code 65 and gets T0 itself, 'B' gets T0 + 60,000
  // ms.
  const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
  // Each made a minute after the one before it in the alphabet: the desk lists B over A.
  const order = (id: string, status = 'new') =>
    orderJson({
      id,
      number: id,
      status,
      created_at: new Date(T0 + (id.charCodeAt(0) - 65) * 60_000).toISOString(),
    });

  // Builds a controller that is given the store and writes the desk on its own; these tests never
  // call `writeDesk`.
  function desk() {
    const { store, time, token } = setup();
    const http = new FakeHttp();
    // An entry may be a promise, which lets a test hold a load back and release it later.
    const answers: (FakeAnswer | Promise<FakeAnswer>)[] = [];
    // Each request takes the next queued answer. With the queue empty the answer is an empty list,
    // which stands for a poll without news and does not clear the desk.
    http.on('GET /api/shops/shops/s1/orders', () => answers.shift() ?? ok([]));
    const shopsApi = new ShopsApi(new AppConfig('https://api.test'), 't1', undefined, {
      httpClient: http.factory,
      captchaSolver: { solve: () => Promise.resolve('0') },
      serverClock: new ServerClock(time),
    });
    const shops = [{ id: 's1', name: 'Кофейня' }];
    const orders = new OrdersController(
      {
        shopsApi,
        authToken: token,
        platform: { secureStore: store, clock: time },
        authController: { getState: () => ({ shops }) },
      },
      { clock: time, timers: time, haptics: { heavyImpact: () => Promise.resolve() } },
    );
    const kept = () => new ShiftCache({ store, clock: time, live: () => true }).readDesk('s1');
    const writes = () => store.sets.get(KEPT_DESK_KEY) ?? 0;
    return { store, time, orders, answers, kept, writes };
  }

  it('is written once the desk has loaded, at most once a while, and not for a quiet poll', async () => {
    const { time, orders, answers, kept, writes } = desk();
    // Queued before polling starts, because the first load takes it at once.
    answers.push(ok([order('A')]));
    orders.startPolling('s1');
    // Lets the load's promises settle without moving the clock, so the desk is loaded but its
    // write is not yet due.
    await time.advance(0);
    // Nothing yet: the write trails the change.
    expect(writes()).toBe(0);
    await time.advance(DESK_WRITE_MS);
    expect(writes()).toBe(1);
    expect((await kept())?.orders.map((o) => o.id)).toEqual(['A']);

    // Polls that bring nothing publish their time, with the same list: nothing is written.
    await time.advance(10 * POLL_PERIOD_MS);
    expect(writes()).toBe(1);

    // Two changes within one wait make one write, of the latest list.
    answers.push(ok([order('B')]), ok([order('B', 'accepted')]));
    // Two periods take the two queued answers, one each; the step after them lets the delayed
    // write fall due.
    await time.advance(2 * POLL_PERIOD_MS);
    await time.advance(DESK_WRITE_MS);
    expect(writes()).toBe(2);
    // A is still there though neither answer held it: a poll's orders are merged into the list. B
    // comes first as the newer one.
    expect((await kept())?.orders.map((o) => [o.id, o.status])).toEqual([
      ['B', 'accepted'],
      ['A', 'newOrder'],
    ]);
  });

  it('is not replaced by a desk starting empty, nor written once the desk has stopped', async () => {
    const { time, orders, answers, kept, writes } = desk();
    answers.push(ok([order('A')]));
    orders.startPolling('s1');
    await time.advance(DESK_WRITE_MS);
    expect(writes()).toBe(1);
    // Started again (a shop chosen again, say) and its load held back: the desk is empty.
    const held = Promise.withResolvers<FakeAnswer>();
    answers.push(held.promise);
    // Starting again empties the desk while the new load waits. Writing that state would replace a
    // good copy with nothing, so the count has to stay at 1 however long the load takes.
    orders.startPolling('s1');
    await time.advance(2 * DESK_WRITE_MS);
    expect(writes()).toBe(1);
    // Its load lands, and the desk stops (signed out) before the write is due.
    held.resolve(ok([order('C')]));
    // C reaches the desk here, but the clock has not moved, so its write is still pending when
    // polling stops.
    await time.advance(0);
    orders.stopPolling();
    await time.advance(DESK_WRITE_MS);
    expect(writes()).toBe(1);
    // The pending write was dropped with the stop: the copy still holds A and knows nothing of C.
    expect((await kept())?.orders.map((o) => o.id)).toEqual(['A']);
  });
});

/*
 * Drives an `OrdersController` through whole shifts in miniature: a scripted HTTP client supplies
 * the answers, a fake clock fires the poll timer, and the assertions read the published state, the
 * recorded requests and the vibration mock. `setup` wires these together so that one `FakeTime` is
 * the device clock, the timer source and the base of the server clock; advancing it moves all
 * three. Answers must be queued before the request that is to take them, and time must then be
 * advanced, by zero if need be, before the result is read. The cases cover merging and sorting,
 * the "since" cursor, late answers, failures, skewed clocks and the trimming of finished orders.
 */
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { ServerClock } from '@orvo/common/server-clock.ts';
import { UNREADABLE_ANSWER } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it, vi } from 'vitest';
import { ShopsApi } from '../app/api/shops-api.ts';
import { AppConfig } from '../app/app-config.ts';
import type { OrderStatus } from './order.ts';
import { FakeHttp, ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { orderJson, type OrderJson } from '../test/factories.ts';
import { initialOrdersState } from './desk-sync.ts';
import { FINISHED_KEPT } from './order-list.ts';
import { OrdersController, POLL_OVERLAP_MS, POLL_PERIOD_MS } from './orders-controller.ts';

/**
 * A fixed instant keeps the expected cursors exact. `setup` starts the clock an hour later, at
 * 09:00 UTC, so the first request's cursor is 08:59:30 once the 30-second overlap is taken off.
 */
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
/**
 * Typed as a full record over `OrderStatus`, so a status added to the app without its wire name
 * here fails to compile.
 */
const WIRE: Record<OrderStatus, string> = {
  newOrder: 'new',
  accepted: 'accepted',
  done: 'done',
  rejected: 'rejected',
  cancelled: 'cancelled',
};

// This file's rule for an order: its id is its number too, it was made the given minutes
// after T0, and its status is named as the app names it; the rest is the shared default.
const order = (id: string, minutes: number, status: OrderStatus = 'newOrder') =>
  orderJson({
    id,
    number: id,
    status: WIRE[status],
    created_at: new Date(T0 + minutes * 60_000).toISOString(),
  });

/** A route whose answers are queued by the test; one left pending holds its request open. */
function ordersRoute(http: FakeHttp, shopId = 's1') {
  const queue: (FakeAnswer | Promise<FakeAnswer>)[] = [];
  const requests: SentRequest[] = [];
  http.on(`GET /api/shops/shops/${shopId}/orders`, (req) => {
    // Recorded on arrival, before any answer exists, so a request that is being held open already
    // counts.
    requests.push(req);
    // With nothing queued the answer is an empty list: a test that says nothing about a poll gets
    // a successful one that brings no changes.
    return queue.shift() ?? ok([]);
  });
  return {
    requests,
    answer: (...answers: FakeAnswer[]) => queue.push(...answers),
    hold(): (answer: FakeAnswer) => void {
      // The promise executor runs synchronously, so `release` is assigned before `hold` returns;
      // that is what the `!` relies on.
      let release!: (answer: FakeAnswer) => void;
      queue.push(new Promise<FakeAnswer>((resolve) => (release = resolve)));
      return release;
    },
  };
}

function setup({ heavyImpact = vi.fn(() => Promise.resolve()) } = {}) {
  const http = new FakeHttp();
  const time = new FakeTime(T0 + 3_600_000);
  const serverClock = new ServerClock(time);
  const api = new ShopsApi(new AppConfig('https://api.test'), 't', undefined, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
    serverClock,
  });
  // A plain mutable object on purpose of use: the controller looks up `shopsApi` at each request,
  // so a test can swap the client while polling runs.
  const registry = {
    shopsApi: api,
    sessionReload: { reloadSession: vi.fn(() => Promise.resolve()) },
  };
  const controller = new OrdersController(registry, {
    clock: time,
    serverClock,
    timers: time,
    haptics: { heavyImpact },
  });
  const s1 = ordersRoute(http, 's1');
  // Reads the state anew at each call, so the same helper serves before and after a poll.
  const ids = () => controller.getState().orders.map((o) => o.id);
  return { http, time, heavyImpact, controller, registry, s1, ids };
}

describe('OrdersController', () => {
  it('keeps the first load as received, then sorts on the next incremental poll without a pulse', async () => {
    const { time, controller, s1, ids, heavyImpact } = setup();
    s1.answer(ok([order('A', 1), order('B', 2)]));
    controller.startPolling('s1');
    // `startPolling` publishes the loading desk before it returns, so this holds without any time
    // passing.
    expect(controller.getState()).toMatchObject({ loading: true, orders: [], shopId: 's1' });
    // Advancing by zero lets the waiting answer through without reaching the first timer tick.
    await time.advance(0);
    expect(ids()).toEqual(['A', 'B']);
    expect(controller.getState()).toMatchObject({ loading: false, offline: false });
    await time.advance(POLL_PERIOD_MS);
    // The second answer is the default empty list, yet the desk is now sorted newest first: B was
    // made at minute 2 and A at minute 1.
    expect(ids()).toEqual(['B', 'A']);
    // The poll runs at 09:00:03 but asks from 08:59:30, the overlap before the full load was sent.
    // The cursor belongs to the last successful request, not to the moment of asking.
    expect(s1.requests[1]?.query).toEqual({
      since: new Date(T0 + 3_600_000 - POLL_OVERLAP_MS).toISOString(),
    });
    expect(heavyImpact).not.toHaveBeenCalled();
  });

  it('a changed B and a new C give C, B, A and one pulse; repeating them gives none', async () => {
    const { time, controller, s1, ids, heavyImpact } = setup();
    s1.answer(ok([order('A', 1), order('B', 2)]));
    controller.startPolling('s1');
    await time.advance(0);
    // D is unknown to the desk but older than A, so it goes to the bottom rather than to the top.
    // C and D come in the same answer and still give one pulse between them.
    s1.answer(
      ok([order('B', 2, 'accepted'), order('C', 3), order('D', 0)]),
      ok([order('C', 3, 'accepted'), order('B', 2, 'done')]),
    );
    await time.advance(POLL_PERIOD_MS);
    expect(ids()).toEqual(['C', 'B', 'A', 'D']);
    expect(controller.getState().orders[1]?.status).toBe('accepted');
    expect(heavyImpact).toHaveBeenCalledTimes(1);
    await time.advance(POLL_PERIOD_MS);
    // Both orders in the second answer were already on the desk, so only their statuses change.
    // The positions stay as they were because sorting goes by creation time.
    expect(controller.getState().orders.map((o) => o.status)).toEqual([
      'accepted',
      'done',
      'newOrder',
      'newOrder',
    ]);
    expect(heavyImpact).toHaveBeenCalledTimes(1);
  });

  it('an empty answer advances the sync time; a failure keeps list and sync time; a success clears it', async () => {
    const { time, controller, s1, ids } = setup();
    s1.answer(ok([order('A', 1)]));
    controller.startPolling('s1');
    await time.advance(0);
    const firstSync = controller.getState().lastSync;
    await time.advance(POLL_PERIOD_MS);
    const secondSync = controller.getState().lastSync;
    // `lastSync` is the device time at which an answer was applied. An answer without orders is
    // still a success, so it moves on by exactly one period.
    expect(secondSync).toBe(firstSync! + POLL_PERIOD_MS);
    s1.answer({ fail: 'connectionError' });
    await time.advance(POLL_PERIOD_MS);
    expect(controller.getState()).toMatchObject({
      offline: true,
      error: 'Нет соединения',
      lastSync: secondSync,
    });
    expect(ids()).toEqual(['A']);
    await time.advance(POLL_PERIOD_MS);
    // The failed poll did not move the cursor: the next one asks from the last success.
    expect(s1.requests[3]?.query).toEqual(s1.requests[2]?.query);
    expect(controller.getState()).toMatchObject({ offline: false, error: null });
  });

  it('a failing first load leaves an empty offline desk; the next tick loads the whole list', async () => {
    const { time, controller, s1, ids } = setup();
    // One status the reader does not know makes the whole answer unreadable, so the first load
    // counts as failed and no order of it is shown.
    s1.answer(ok([{ ...order('A', 1), status: 'lost' }]), ok([order('A', 1)]));
    controller.startPolling('s1');
    await time.advance(0);
    expect(controller.getState()).toMatchObject({
      orders: [],
      loading: false,
      offline: true,
      lastSync: null,
    });
    // The reader's detail is for the log; the state carries what a person can read.
    expect(controller.getState().error).toBe(UNREADABLE_ANSWER);
    await time.advance(POLL_PERIOD_MS);
    // The tick asks for an incremental refresh, but with no successful load there is no cursor to
    // ask from. The request therefore carries no "since" and fetches the whole list.
    expect(s1.requests[1]?.query).toBeUndefined();
    expect(ids()).toEqual(['A']);
    expect(controller.getState().offline).toBe(false);
  });

  it('stop empties the desk at once and later refreshes do nothing', async () => {
    const { time, controller, s1 } = setup();
    s1.answer(ok([order('A', 1)]));
    controller.startPolling('s1');
    await time.advance(0);
    const seen = vi.fn();
    controller.subscribe(seen);
    controller.stopPolling();
    // Compared by identity: stopping publishes the shared initial state itself, not a copy that
    // looks like it.
    expect(controller.getState()).toBe(initialOrdersState);
    await controller.refresh(true);
    await time.advance(10 * POLL_PERIOD_MS);
    // The one request is the first load. Neither the explicit full refresh nor ten periods of the
    // cancelled timer sent another.
    expect(s1.requests).toHaveLength(1);
    // The single notification is the stop itself; a refresh on a stopped desk ends before it
    // publishes anything.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after stop or after switching to another shop', async () => {
    const { http, time, controller, s1, ids } = setup();
    const s2 = ordersRoute(http, 's2');
    // Held before polling starts, so that the first load is the request that takes the pending
    // answer.
    const lateForS1 = s1.hold();
    controller.startPolling('s1');
    await time.advance(0);
    controller.stopPolling();
    lateForS1(ok([order('A', 1)]));
    await time.advance(0);
    expect(controller.getState()).toBe(initialOrdersState);

    const lateAgain = s1.hold();
    controller.startPolling('s1');
    s2.answer(ok([order('X', 5)]));
    // Switching without a stop in between: `startPolling` ends the previous run itself. The answer
    // for s1 is released after X is shown, so applying it would visibly replace or join the new
    // shop's list.
    controller.startPolling('s2');
    await time.advance(0);
    lateAgain(ok([order('A', 1)]));
    await time.advance(0);
    expect(ids()).toEqual(['X']);
    expect(controller.getState().shopId).toBe('s2');
  });

  it('skips ticks while a poll waits, and keeps the 3-second cadence after it', async () => {
    const { time, controller, s1 } = setup();
    controller.startPolling('s1');
    await time.advance(0);
    const slow = s1.hold();
    await time.advance(POLL_PERIOD_MS);
    await time.advance(2 * POLL_PERIOD_MS);
    // The poll at 3 seconds is held open, so the ticks at 6 and 9 seconds send nothing. The two
    // requests are the full load and the held poll.
    expect(s1.requests).toHaveLength(2);
    slow(ok([]));
    // The interval was never restarted, so the tick at 12 seconds comes on the original beat and
    // finds nothing waiting.
    await time.advance(POLL_PERIOD_MS);
    expect(s1.requests).toHaveLength(3);
  });

  it('an incremental answer older than a full reload does not overwrite it', async () => {
    const { time, controller, s1 } = setup();
    s1.answer(ok([order('A', 1)]));
    controller.startPolling('s1');
    await time.advance(0);
    const staleTick = s1.hold();
    await time.advance(POLL_PERIOD_MS);
    s1.answer(ok([order('A', 1, 'accepted')]));
    // Only timer ticks give way to a waiting request; an explicit refresh goes out beside it with
    // a higher ticket. Once its answer is applied, the lower-numbered tick released below is
    // dropped, and the order stays accepted.
    await controller.refresh(true);
    staleTick(ok([order('A', 1, 'newOrder')]));
    await time.advance(0);
    expect(controller.getState().orders[0]?.status).toBe('accepted');
  });

  it('asks next time from before the request, so an order made while it travelled is not lost', async () => {
    const { time, controller, s1 } = setup();
    controller.startPolling('s1');
    await time.advance(0);
    const slow = s1.hold();
    await time.advance(POLL_PERIOD_MS);
    const askedAt = time.now();
    await time.advance(1_000);
    slow(ok([]));
    await time.advance(0);
    // Two different moments come from one poll: `lastSync` is when the answer was applied, a
    // second after asking, while the next cursor is counted from when the request was sent.
    expect(controller.getState().lastSync).toBe(askedAt + 1_000);
    await time.advance(POLL_PERIOD_MS);
    expect(s1.requests.at(-1)?.query).toEqual({
      since: new Date(askedAt - POLL_OVERLAP_MS).toISOString(),
    });
  });

  // A positive skew means the device is ahead. At +10 minutes the device says 09:00:00 when the
  // server says 08:50:00, so a cursor on the device clock would be 08:59:30 and pass over an order
  // the server dates 08:50:04. The `Date` header lets the cursor follow the server instead. The
  // last row sends no header, and its 4 seconds fit within the 30-second overlap.
  it.each([
    { clock: 'ten minutes ahead of', skewMs: 10 * 60_000, date: true },
    { clock: 'ten minutes behind', skewMs: -10 * 60_000, date: true },
    { clock: 'four seconds ahead of', skewMs: 4_000, date: false },
  ] satisfies { clock: string; skewMs: number; date: boolean }[])(
    'with the device clock $clock the server (Date header: $date), a new order lands within one poll and pulses once',
    async ({ skewMs, date }) => {
      const { http, time, controller, ids, heavyImpact } = setup();
      // A server on its own clock that answers what changed after "since", as the real one does.
      const serverNow = () => time.now() - skewMs;
      const changes: { json: OrderJson; at: number }[] = [];
      // Takes the place of the queued route that `setup` registered for the same path.
      http.on('GET /api/shops/shops/s1/orders', (req): FakeAnswer => {
        // A full load has no "since"; minus infinity then lets every change through the filter.
        const since = req.query?.since ? Date.parse(String(req.query.since)) : -Infinity;
        return {
          status: 200,
          json: JSON.stringify(changes.filter((c) => c.at > since).map((c) => c.json)),
          headers: date ? { Date: new Date(serverNow()).toUTCString() } : undefined,
        };
      });
      // Creation and change are both stamped with the server's time, since that is the clock the
      // filter compares against.
      const add = (id: string) => {
        const at = serverNow();
        changes.push({
          json: orderJson({ id, number: id, created_at: new Date(at).toISOString() }),
          at,
        });
      };
      add('A');
      controller.startPolling('s1');
      await time.advance(0);
      await time.advance(POLL_PERIOD_MS);
      expect(ids()).toEqual(['A']);
      await time.advance(1_000);
      add('B');
      // With the second already spent this completes exactly one period, so B has to arrive with
      // the very next tick.
      await time.advance(POLL_PERIOD_MS - 1_000);
      expect(ids()).toEqual(['B', 'A']);
      expect(heavyImpact).toHaveBeenCalledTimes(1);
      // The overlap asks for B again for a while: no second pulse for an order already known.
      await time.advance(20 * POLL_PERIOD_MS);
      // Sixty seconds have passed, twice the overlap: the early polls brought B again, the later
      // ones no longer did, and the desk is the same after both.
      expect(ids()).toEqual(['B', 'A']);
      expect(heavyImpact).toHaveBeenCalledTimes(1);
    },
  );

  it('a vibration that fails does not keep the new order off the desk', async () => {
    const heavyImpact = vi.fn(() => Promise.reject(new Error('vibrator busy')));
    const { time, controller, s1, ids } = setup({ heavyImpact });
    s1.answer(ok([order('A', 1)]), ok([order('B', 2)]));
    controller.startPolling('s1');
    await time.advance(0);
    await time.advance(POLL_PERIOD_MS);
    // The controller awaits the pulse before it publishes the new order, so a rejection that
    // escaped would keep B off the desk. It is swallowed, and the poll still counts as a success.
    expect(heavyImpact).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['B', 'A']);
    expect(controller.getState()).toMatchObject({ offline: false, error: null });
  });

  it("a request of the previous shop that hangs does not hold off the new shop's polls", async () => {
    const { http, time, controller, s1 } = setup();
    const s2 = ordersRoute(http, 's2');
    s1.hold();
    controller.startPolling('s1');
    await time.advance(0);
    // The waiting request of s1 is still counted as in flight here. Starting the new run resets
    // that count; otherwise the ticks for s2 would keep giving way to a request that never ends.
    controller.startPolling('s2');
    await time.advance(15_000);
    // The full load and one poll every 3 seconds.
    expect(s2.requests).toHaveLength(6);
  });

  // A 403 reloads at once, a 404 only when it is the second in a row. Any other outcome between
  // two 404s, a success or a 503 alike, starts the count again, and so does a reload: four 404s
  // give two reloads, not three.
  it.each([
    { answers: [403], reloads: 1 },
    { answers: [404], reloads: 0 },
    { answers: [404, 404], reloads: 1 },
    { answers: [404, 200, 404], reloads: 0 },
    { answers: [404, 503, 404], reloads: 0 },
    { answers: [404, 404, 404, 404], reloads: 2 },
  ] satisfies { answers: number[]; reloads: number }[])(
    'polls answered $answers make the session reload $reloads time(s)',
    async ({ answers, reloads }) => {
      const { time, controller, s1, registry } = setup();
      // The first load succeeds, so the listed statuses meet the incremental polls alone.
      s1.answer(ok([order('A', 1)]));
      for (const status of answers) s1.answer(status === 200 ? ok([]) : { status });
      controller.startPolling('s1');
      await time.advance(0);
      // One period for each queued status, so that no tick falls through to the default empty
      // answer.
      for (let i = 0; i < answers.length; i++) await time.advance(POLL_PERIOD_MS);
      expect(registry.sessionReload.reloadSession).toHaveBeenCalledTimes(reloads);
    },
  );

  it('reads the current REST client at each poll', async () => {
    const { time, controller, registry, s1 } = setup();
    controller.startPolling('s1');
    await time.advance(0);
    const other = new FakeHttp();
    const otherRoute = ordersRoute(other, 's1');
    registry.shopsApi = new ShopsApi(new AppConfig('https://api.test'), 't2', undefined, {
      httpClient: other.factory,
      captchaSolver: { solve: () => Promise.resolve('0') },
    });
    await time.advance(POLL_PERIOD_MS);
    // The replaced client saw just the first load and the new one just the poll, with its own
    // token, so the controller holds no client of its own between requests.
    expect([s1.requests.length, otherRoute.requests.length]).toEqual([1, 1]);
    expect(other.sent[0]?.defaultHeaders.Authorization).toBe('Bearer t2');
  });
});

describe('a long shift', () => {
  it('keeps every open order and the newest finished ones; one sent again is no new order', async () => {
    const { time, controller, s1, ids, heavyImpact } = setup();
    const arrivals: string[][] = [];
    controller.onNews(({ arrived }) => {
      // News can also come with no arrivals, carrying only what was present at a first load; those
      // calls are left out here.
      if (arrived.length > 0) arrivals.push(arrived.map((o) => o.id));
    });
    // The full list: one open order at the bottom and finished ones filling the window.
    const finishedOrders = Array.from({ length: FINISHED_KEPT }, (_, i) =>
      order(`f${i}`, -i, 'done'),
    );
    // The open order is older than every finished one, so a trim that went by age alone would drop
    // it first.
    s1.answer(ok([...finishedOrders, order('open', -FINISHED_KEPT - 10, 'accepted')]));
    controller.startPolling('s1');
    await time.advance(0);
    // Ten newer orders finish: the ten oldest finished ones go, the open one stays.
    s1.answer(ok(Array.from({ length: 10 }, (_, i) => order(`g${i}`, 10 + i, 'cancelled'))));
    await time.advance(POLL_PERIOD_MS);
    // The ten new finished orders push out the ten oldest, `f` numbers from `FINISHED_KEPT - 10`
    // to `FINISHED_KEPT - 1`. The finished ones are back at the limit, and the open order makes
    // one more.
    expect(controller.getState().orders).toHaveLength(FINISHED_KEPT + 1);
    expect(ids()).toContain('open');
    expect(ids()).not.toContain(`f${FINISHED_KEPT - 1}`);
    // Ten orders the desk had not seen came in one answer, already cancelled, and gave one pulse.
    expect(heavyImpact).toHaveBeenCalledTimes(1);
    // The overlap sends a dropped order again, with a brand-new one.
    s1.answer(ok([order(`f${FINISHED_KEPT - 1}`, -(FINISHED_KEPT - 1), 'done'), order('new', 30)]));
    await time.advance(POLL_PERIOD_MS);
    // An order dropped from the list is still remembered as seen, so its return is not news; it is
    // trimmed away again as the oldest finished one.
    expect(arrivals.at(-1)).toEqual(['new']);
    expect(heavyImpact).toHaveBeenCalledTimes(2);
    // The limit of finished orders, plus the old open order and the new one.
    expect(controller.getState().orders).toHaveLength(FINISHED_KEPT + 2);
    expect(ids()).not.toContain(`f${FINISHED_KEPT - 1}`);
  });
});

/*
 * Exercises the pure state functions behind the polling of the other shops, with no timers and no
 * network. Time, ticket and cursor are plain arguments, so a test plays the clock by passing
 * multiples of the round length. State passes by hand from `watchShops` to `beginRound` to
 * `applyOtherAnswer`, and each step must receive the state the previous one returned, because a
 * request is matched to its answer by the ticket stored there. The small helpers build orders,
 * rounds, answers and refusals for the cases.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { describe, expect, it } from 'vitest';
import { OrderListItem, type OrderStatus } from './order.ts';
import {
  applyOtherAnswer,
  beginRound,
  heardShops,
  initialOtherShopsSync,
  ROUND_MS,
  SHOP_MIN_PERIOD_MS,
  watchShops,
  type OtherShopRequest,
  type OtherShopsSync,
} from './other-shops-sync.ts';

/**
 * `newOrder` is the default because it is the one status `applyOtherAnswer` counts as an arrival.
 */
const item = (id: string, status: OrderStatus = 'newOrder') =>
  new OrderListItem({
    id,
    number: id,
    status,
    createdAt: 0,
    totalKopecks: 100,
    customerName: null,
  });

/** Runs rounds one a second from `from`, answering nothing: which shop each round asked. */
function rounds(state: OtherShopsSync, count: number, from = 0) {
  const asked: (string | null)[] = [];
  let s = state;
  for (let k = 0; k < count; k++) {
    // The ticket is k + 1, so no two rounds of a run share one.
    const begun = beginRound(s, from + k * ROUND_MS, k + 1, 0);
    asked.push(begun?.request.shopId ?? null);
    // A round with nothing due returns no state, so the old one carries over while the clock still
    // moves on.
    if (!begun) continue;
    // Answering at once leaves no shop in flight, so only the turn order and the minimum period
    // shape the result.
    const answered = applyOtherAnswer(begun.state, begun.request, { kind: 'answer', orders: [] });
    s = answered.state;
  }
  return { asked, state: s };
}

/** One round that asks `shopId`'s poll, checked. */
function ask(state: OtherShopsSync, now: number, ticket: number, cursor = 1_000) {
  const begun = beginRound(state, now, ticket, cursor);
  // Throwing here lets the callers use the request without a null check; which shop was picked is
  // for them to assert.
  if (!begun) throw new Error('nothing asked');
  return begun;
}

const answer = (state: OtherShopsSync, request: OtherShopRequest, orders: OrderListItem[]) =>
  applyOtherAnswer(state, request, { kind: 'answer', orders });

/**
 * `as const` keeps `kind` a literal type, which the outcome union needs to tell a failure from an
 * answer.
 */
const refused = (status: number) => ({
  kind: 'failure' as const,
  error: new ApiException('Нет доступа', false, status),
});

describe('the other shops’ round', () => {
  it.each([
    { shops: 1, asked: ['a', null, null, 'a', null, null, 'a'] },
    { shops: 3, asked: ['a', 'b', 'c', 'a', 'b', 'c', 'a'] },
    { shops: 5, asked: ['a', 'b', 'c', 'd', 'e', 'a', 'b'] },
  ] satisfies { shops: number; asked: (string | null)[] }[])(
    'with $shops shops: one request a round at most, each shop no more often than the desk',
    ({ shops, asked }) => {
      const ids = ['a', 'b', 'c', 'd', 'e'].slice(0, shops);
      const state = watchShops(initialOtherShopsSync, ids, true);
      // The nulls show the minimum period at work: a lone shop asked at 0 is passed over at 1,000
      // and 2,000 ms and is due again at 3,000.
      expect(rounds(state, asked.length).asked).toEqual(asked);
    },
  );

  it('with 19 other shops each is asked once every 19 rounds', () => {
    const ids = Array.from({ length: 19 }, (_, i) => `s${i}`);
    const { asked } = rounds(watchShops(initialOtherShopsSync, ids, true), 60);
    expect(asked.filter((id) => id === null)).toEqual([]);
    for (const id of ids) {
      const at = asked.flatMap((a, i) => (a === id ? [i] : []));
      // `slice(1)` shifts the indexes by one, so `at[k]` is the round before `i` and each
      // difference is the gap between two requests to one shop.
      expect(at.slice(1).map((i, k) => i - at[k]!)).toEqual(at.slice(1).map(() => 19));
    }
  });

  it('passes over a shop whose answer is held back, and asks it again once it answered', () => {
    let state = watchShops(initialOtherShopsSync, ['a', 'b'], true);
    const held = ask(state, 0, 1);
    state = held.state;
    const asked: (string | null)[] = [];
    for (let k = 1; k <= 7; k++) {
      const begun = beginRound(state, k * ROUND_MS, k + 1, 0);
      asked.push(begun?.request.shopId ?? null);
      if (begun) state = answer(begun.state, begun.request, []).state;
    }
    expect(asked).toEqual(['b', null, null, 'b', null, null, 'b']);
    // Ticket 1 is still the one stored for `a`, so this late answer is accepted and frees the
    // shop.
    state = answer(state, held.request, []).state;
    expect(beginRound(state, 8 * ROUND_MS, 9, 0)?.request.shopId).toBe('a');
  });

  it('asks a shop that just joined before the ones already asked', () => {
    let state = rounds(watchShops(initialOtherShopsSync, ['a', 'b'], true), 4).state;
    state = watchShops(state, ['a', 'b', 'c'], false);
    // In the four rounds `a` went out at 0 and 3,000 ms and `b` at 1,000, so at 4,000 `b` is due
    // and next in turn; `c` still wins because it has never been asked.
    expect(ask(state, 4 * ROUND_MS, 9).request.shopId).toBe('c');
  });

  it('the first answer only sets the cursor; later ones tell the orders new to the shop', () => {
    let state = watchShops(initialOtherShopsSync, ['a'], true);
    const first = ask(state, 0, 1, 5_000);
    expect(first.request.since).toBe(5_000);
    const firstStep = answer(first.state, first.request, [item('1'), item('2', 'accepted')]);
    // Order 1 is new but not announced: with a null cursor the ids are only remembered.
    expect(firstStep.news?.arrived).toEqual([]);
    state = firstStep.state;

    const second = ask(state, SHOP_MIN_PERIOD_MS, 2, 8_000);
    expect(second.request.since).toBe(5_000);
    const step = answer(second.state, second.request, [
      item('1'),
      item('3'),
      item('4', 'cancelled'),
      item('2', 'done'),
    ]);
    // Of the four, 1 and 2 are already known and 4 is not `newOrder`, which leaves 3.
    expect(step.news?.arrived.map((o) => o.id)).toEqual(['3']);
    expect(step.news?.seen.map((o) => o.id)).toEqual(['1', '3', '4', '2']);
    const third = ask(step.state, 2 * SHOP_MIN_PERIOD_MS, 3, 11_000);
    // A request asks from the cursor taken at the last successful one: 8,000 from the second, not
    // its own 11,000.
    expect(third.request.since).toBe(8_000);
    expect(answer(third.state, third.request, [item('3')]).news?.arrived).toEqual([]);
  });

  it.each([403, 404])(
    'a %i stops that shop until the shop list is read again; the others go on',
    (status) => {
      let state = watchShops(initialOtherShopsSync, ['a', 'b'], true);
      const a = ask(state, 0, 1);
      const step = applyOtherAnswer(a.state, a.request, refused(status));
      expect(step).toMatchObject({ stoppedShop: true, sessionEnded: false });
      state = step.state;
      expect([...heardShops(state)]).toEqual(['b']);
      // `b` alone keeps its usual pace, since the stopped shop takes no turn.
      expect(rounds(state, 7, ROUND_MS).asked).toEqual(['b', null, null, 'b', null, null, 'b']);
      // The desk moving elsewhere keeps it stopped; a list read again starts it afresh.
      state = watchShops(state, ['a', 'b', 'c'], false);
      expect([...heardShops(state)]).toEqual(['b', 'c']);
      state = watchShops(state, ['a', 'b', 'c'], true);
      expect([...heardShops(state)]).toEqual(['a', 'b', 'c']);
    },
  );

  it('a connection failure keeps the cursor for the next round; a 401 ends every poll', () => {
    let state = watchShops(initialOtherShopsSync, ['a', 'b'], true);
    const a = ask(state, 0, 1, 5_000);
    state = answer(a.state, a.request, []).state;
    const b = ask(state, ROUND_MS, 2);
    const again = ask(b.state, SHOP_MIN_PERIOD_MS, 3, 9_000);
    expect(again.request).toMatchObject({ shopId: 'a', since: 5_000 });
    // With no HTTP status the failure neither stops the shop nor ends the session; it only clears
    // the request in flight.
    const offline = applyOtherAnswer(again.state, again.request, {
      kind: 'failure',
      error: new ApiException('Нет соединения', true),
    });
    expect(offline).toMatchObject({ news: null, stoppedShop: false, sessionEnded: false });
    // b is still out; a is asked again from where its last success left it.
    expect(ask(offline.state, 2 * SHOP_MIN_PERIOD_MS, 4, 12_000).request).toMatchObject({
      shopId: 'a',
      since: 5_000,
    });

    // The request to `b` has been out since the second round, and its ticket still matches, so
    // even this late 401 empties the whole state.
    const expired = applyOtherAnswer(offline.state, b.request, refused(401));
    expect(expired.sessionEnded).toBe(true);
    expect(expired.state.shops).toEqual([]);
  });

  it('drops an answer for a shop that left, or that is waited for no more', () => {
    const state = watchShops(initialOtherShopsSync, ['a', 'b'], true);
    const a = ask(state, 0, 1);
    const left = watchShops(a.state, ['b'], false);
    expect(answer(left, a.request, [item('1')])).toMatchObject({ state: left, news: null });
    const restarted = watchShops(a.state, ['a', 'b'], true);
    // After a restart `a` is listed again but waits for no ticket, so the old answer matches
    // nothing and the same state comes back.
    expect(answer(restarted, a.request, [item('1')])).toMatchObject({
      state: restarted,
      news: null,
    });
  });
});

/*
 * Checks the two list operations behind the desk: how many finished orders `boundDesk` keeps, and
 * that `mergeOrders` agrees with `mergeBySorting`. The first is tested with short letter patterns
 * whose expected result is written out. The second has no written expectations: `mergeBySorting`
 * serves as the reference, and both functions get the same list, answer and known ids. Seeded
 * random rounds feed each merged list into the next, so later rounds start from a desk that is
 * already sorted.
 */
import { describe, expect, it } from 'vitest';
import { OrderListItem, type OrderStatus } from './order.ts';
import { boundDesk, mergeBySorting, mergeOrders } from './order-list.ts';

describe('a long shift', () => {
  const item = (id: string, status: OrderStatus) =>
    new OrderListItem({
      id,
      number: id,
      status,
      createdAt: 0,
      totalKopecks: 1,
      customerName: null,
    });
  /** "n3d" is three new orders then one done; letters: n new, a accepted, d done, r, c. */
  const desk = (pattern: string) => {
    const status: Record<string, OrderStatus> = {
      n: 'newOrder',
      a: 'accepted',
      d: 'done',
      r: 'rejected',
      c: 'cancelled',
    };
    // The index keeps ids unique and the first character keeps the status letter: "nnadd" gives
    // n0, n1, a2, d3, d4.
    return [...pattern].map((ch, i) => item(`${ch}${i}`, status[ch]!));
  };

  // In "dnrcad" with 2 kept, d0 and r2 use up the allowance, c3 is the first dropped, a4 stays
  // because it is unfinished, and d5 goes: "dnra".
  it.each([
    { pattern: 'nnadd', keep: 2, kept: 'nnadd' },
    { pattern: 'dnrcad', keep: 2, kept: 'dnra' },
    { pattern: 'ddddnnaa', keep: 0, kept: 'nnaa' },
    { pattern: 'ncdrnda', keep: 3, kept: 'ncdrna' },
    { pattern: '', keep: 1, kept: '' },
  ] satisfies { pattern: string; keep: number; kept: string }[])(
    'of $pattern with $keep finished kept, the desk keeps $kept',
    ({ pattern, keep, kept }) => {
      const all = desk(pattern);
      const result = boundDesk(all, keep);
      expect(result.kept.map((o) => o.id[0]).join('')).toBe(kept);
      // Nothing lost and nothing twice: what is not kept is dropped.
      expect([...result.kept, ...result.dropped].map((o) => o.id).sort()).toEqual(
        all.map((o) => o.id).sort(),
      );
    },
  );
});

describe('mergeOrders gives exactly what the plain merge gives', () => {
  // A small deterministic generator, so a failure can be replayed.
  function random(seed: number) {
    return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  }
  const item = (id: string, createdAt: number, status: OrderStatus = 'newOrder') =>
    new OrderListItem({ id, number: id, status, createdAt, totalKopecks: 1, customerName: null });

  it('a full answer that holds an id twice is collapsed as the plain merge collapses it', () => {
    // Four rows but three known ids, the mismatch that sends `mergeOrders` to the plain merge even
    // for an empty answer.
    const list = [item('B', 5), item('A', 3), item('A', 3, 'accepted'), item('C', 1)];
    const known = new Set(list.map((o) => o.id));
    for (const answer of [[], [item('D', 4)], [item('C', 1, 'done')]]) {
      const expected = mergeBySorting(list, answer, known);
      const actual = mergeOrders(list, answer, known);
      expect(actual.orders.map((o) => [o.id, o.status])).toEqual(
        expected.orders.map((o) => [o.id, o.status]),
      );
      expect(new Set(actual.orders.map((o) => o.id)).size).toBe(actual.orders.length);
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i', (seed) => {
    const next = random(seed);
    // Few distinct times, so ties are common.
    const time = () => Math.floor(next() * 20);
    let list: readonly OrderListItem[] = Array.from({ length: 40 }, (_, i) =>
      item(`o${i}`, time()),
    );
    // Even seeds start sorted, so the first round can place orders directly; odd seeds start in
    // creation order, which normally takes the plain merge.
    if (seed % 2 === 0) list = mergeBySorting(list, [], new Set(list.map((o) => o.id))).orders;
    for (let round = 0; round < 5; round++) {
      const known = new Set(list.map((o) => o.id));
      const answer = Array.from({ length: 8 }, () => {
        const known = next() < 0.5 && list.length > 0;
        const current = list[Math.floor(next() * list.length)]!;
        // These ids can repeat within an answer or match an order added in an earlier round.
        if (!known) return item(`n${Math.floor(next() * 1000)}`, time());
        // Now and then an order's time changes too.
        return item(current.id, next() < 0.2 ? time() : current.createdAt, 'accepted');
      });
      const expected = mergeBySorting(list, answer, known);
      const actual = mergeOrders(list, answer, known);
      // Position counts as well as content, so a tie placed differently fails here.
      expect(actual.orders.map((o) => [o.id, o.status])).toEqual(
        expected.orders.map((o) => [o.id, o.status]),
      );
      expect(actual.freshIds.sort()).toEqual(expected.freshIds.sort());
      list = actual.orders;
    }
  });
});

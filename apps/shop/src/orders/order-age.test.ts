/*
 * Pins the wording and the late flag of an order's age against a fixed moment, one row per case.
 * Several rows sit on a boundary: a millisecond short of a minute still reads "только что", and a
 * new order turns late at exactly five minutes. At 65 minutes an accepted order is split into
 * hours, while a waiting one stays in plain minutes.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from './order.ts';
import { orderAge } from './order-age.ts';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const MIN = 60_000;

describe('orderAge', () => {
  it.each([
    { status: 'accepted', ago: 0, age: { text: 'только что', late: false } },
    { status: 'accepted', ago: MIN - 1, age: { text: 'только что', late: false } },
    { status: 'accepted', ago: MIN, age: { text: '1 мин', late: false } },
    { status: 'accepted', ago: 3 * MIN + 59_999, age: { text: '3 мин', late: false } },
    { status: 'accepted', ago: 65 * MIN, age: { text: '1 ч 05 мин', late: false } },
    { status: 'accepted', ago: (26 * 60 + 7) * MIN, age: { text: '1 д 2 ч', late: false } },
    // A clock a little behind the server's must not show a negative age.
    { status: 'accepted', ago: -30_000, age: { text: 'только что', late: false } },
    { status: 'newOrder', ago: 5 * MIN - 1, age: { text: '4 мин', late: false } },
    { status: 'newOrder', ago: 5 * MIN, age: { text: 'ждёт 5 мин', late: true } },
    { status: 'newOrder', ago: 65 * MIN, age: { text: 'ждёт 65 мин', late: true } },
    { status: 'done', ago: 10 * MIN, age: null },
    { status: 'rejected', ago: 10 * MIN, age: null },
    { status: 'cancelled', ago: 10 * MIN, age: null },
  ] satisfies { status: OrderStatus; ago: number; age: ReturnType<typeof orderAge> }[])(
    '$status, $ago ms ago → $age.text',
    ({ status, ago, age }) => {
      // `ago` is taken back from NOW, so -30_000 stands for an order created half a minute ahead
      // of the clock.
      expect(orderAge({ status, createdAt: NOW - ago }, NOW)).toEqual(age);
    },
  );
});

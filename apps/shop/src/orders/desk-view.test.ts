/*
 * Checks what the desk derives from a list of orders: filter counts, chip labels, search results
 * and the line with today's total. The filter and search tests nearly all read the same seven
 * orders in `DESK`, so a change to one of them shifts expected counts and id lists in several
 * places. The today tests build their own orders, because that total depends on creation times and
 * on the moment asked about.
 */
import { describe, expect, it } from 'vitest';
import {
  DeskQuery,
  deskView,
  filterLabel,
  pluralRu,
  todayLine,
  todayTotal,
  type DeskCounts,
  type DeskFilter,
} from './desk-view.ts';
import { orderJson } from '../test/factories.ts';
import { OrderListItem, type OrderStatus } from './order.ts';

/**
 * The number is the same as the id, so a search by number can be checked by id. `fields` is spread
 * last and overrides any default, such as the creation time of 0.
 */
const order = (
  id: string,
  status: OrderStatus,
  fields: Partial<ConstructorParameters<typeof OrderListItem>[0]> = {},
) =>
  new OrderListItem({
    id,
    number: id,
    status,
    createdAt: 0,
    totalKopecks: 100,
    customerName: null,
    ...fields,
  });

/**
 * The expected id lists follow this order. Phones are written in different styles, names differ in
 * case and in ё, and one number holds a letter; the search cases depend on these differences.
 */
const DESK = [
  order('1042', 'newOrder', { customerName: 'Анна Петрова', customerPhone: '+79161234567' }),
  order('1041', 'accepted', { customerName: 'Пётр', customerPhone: '8 (903) 555-12-34' }),
  order('1040', 'newOrder', { customerName: null, customerPhone: null }),
  order('1039', 'done', { customerName: 'Семён' }),
  order('1038', 'rejected'),
  order('1037', 'cancelled', { customerName: 'анна' }),
  order('A-7', 'accepted', { customerPhone: '+7 916 000-00-01' }),
];
const ids = (list: readonly OrderListItem[]) => list.map((o) => o.id);

describe('desk filters', () => {
  it('counts every filter over the whole desk, whatever is searched', () => {
    const expected: DeskCounts = { all: 7, new: 2, inWork: 2, finished: 3 };
    expect(deskView(DESK, 'all', new DeskQuery('')).counts).toEqual(expected);
    expect(deskView(DESK, 'new', new DeskQuery('Пётр')).counts).toEqual(expected);
    expect(deskView([], 'all', new DeskQuery('')).counts).toEqual({
      all: 0,
      new: 0,
      inWork: 0,
      finished: 0,
    });
  });

  it.each([
    { filter: 'all', shown: ['1042', '1041', '1040', '1039', '1038', '1037', 'A-7'] },
    { filter: 'new', shown: ['1042', '1040'] },
    { filter: 'inWork', shown: ['1041', 'A-7'] },
    { filter: 'finished', shown: ['1039', '1038', '1037'] },
  ] satisfies { filter: DeskFilter; shown: string[] }[])('$filter keeps desk order', (c) => {
    expect(ids(deskView(DESK, c.filter, new DeskQuery('')).visible)).toEqual(c.shown);
  });

  it('with nothing chosen gives the desk list itself', () => {
    // `toBe` asks for the same array, not an equal copy, and a query of spaces has to count as no
    // query.
    expect(deskView(DESK, 'all', new DeskQuery('  ')).visible).toBe(DESK);
  });

  // The finished chip carries no number, although three orders are counted for it.
  it.each([
    { filter: 'all', label: 'Все · 7' },
    { filter: 'new', label: 'Новые · 2' },
    { filter: 'inWork', label: 'В работе · 2' },
    { filter: 'finished', label: 'Завершённые' },
  ] satisfies { filter: DeskFilter; label: string }[])('chip $label', ({ filter, label }) => {
    expect(filterLabel(filter, deskView(DESK, 'all', new DeskQuery('')).counts)).toBe(label);
  });
});

describe('desk search', () => {
  it.each([
    { typed: '1042', shown: ['1042'] },
    { typed: '#1041', shown: ['1041'] },
    { typed: '# 104', shown: ['1042', '1041', '1040'] },
    { typed: 'a-7', shown: ['A-7'] },
    { typed: 'анна', shown: ['1042', '1037'] },
    { typed: '  ПЕТРОВА ', shown: ['1042'] },
    // ё and е are one letter to a person typing in a hurry.
    { typed: 'петр', shown: ['1042', '1041'] },
    { typed: 'семен', shown: ['1039'] },
    { typed: '+7 916', shown: ['1042', 'A-7'] },
    { typed: '916-123', shown: ['1042'] },
    { typed: '903 555 12 34', shown: ['1041'] },
    // A number said with the trunk 8 finds one stored with +7, and the other way round.
    { typed: '8 916 123', shown: ['1042'] },
    { typed: '+7 903 555', shown: ['1041'] },
    { typed: '8903555', shown: ['1041'] },
    // Digits inside words are no phone search.
    { typed: 'анна 7916', shown: [] },
    { typed: 'Клиент', shown: [] },
  ] satisfies { typed: string; shown: string[] }[])('"$typed"', ({ typed, shown }) => {
    expect(ids(deskView(DESK, 'all', new DeskQuery(typed)).visible)).toEqual(shown);
  });

  it('finds an order read from the server by its phone', () => {
    const read = OrderListItem.fromJson(
      orderJson({ id: 'o9', customer_phone: '+7 (916) 123-45-67' }),
    );
    // The stored phone and the typed one differ in first digit, brackets and spacing; what they
    // share is 9161234567.
    expect(ids(deskView([read], 'all', new DeskQuery('8916 1234567')).visible)).toEqual(['o9']);
  });

  it('narrows within the chosen filter', () => {
    // The name alone finds 1042 and 1037, but 1042 is still new, so only the cancelled 1037 is
    // left.
    expect(ids(deskView(DESK, 'finished', new DeskQuery('анна')).visible)).toEqual(['1037']);
    expect(ids(deskView(DESK, 'inWork', new DeskQuery('+7 916')).visible)).toEqual(['A-7']);
  });
});

describe('today total', () => {
  // Built from local fields: the line follows the device's time zone, whatever it is.
  const at = (day: number, h: number, m = 0, s = 0, ms = 0) =>
    new Date(2026, 11, day, h, m, s, ms).getTime();
  // `y` falls one millisecond before the 20th begins and `a` exactly on its midnight, so a
  // boundary off by one moves an order into the wrong day. `r` and `c` belong to the 20th but are
  // left out of its total.
  const day = [
    order('y', 'done', { createdAt: at(19, 23, 59, 59, 999), totalKopecks: 99_900 }),
    order('a', 'done', { createdAt: at(20, 0), totalKopecks: 125_050 }),
    order('b', 'accepted', { createdAt: at(20, 9, 30), totalKopecks: 30_000 }),
    order('r', 'rejected', { createdAt: at(20, 10), totalKopecks: 70_000 }),
    order('c', 'cancelled', { createdAt: at(20, 11), totalKopecks: 80_000 }),
    order('n', 'newOrder', { createdAt: at(20, 23, 59, 59), totalKopecks: 1 }),
  ];

  it.each([
    {
      why: 'the last moment of the day before',
      now: at(19, 23, 59, 59, 999),
      count: 1,
      kopecks: 99_900,
    },
    { why: 'midnight sharp', now: at(20, 0), count: 1, kopecks: 125_050 },
    { why: 'late evening', now: at(20, 23, 59, 59, 999), count: 3, kopecks: 155_051 },
    { why: 'just after the next midnight', now: at(21, 0, 0, 0, 1), count: 0, kopecks: 0 },
  ] satisfies { why: string; now: number; count: number; kopecks: number }[])(
    '$why',
    ({ now, count, kopecks }) => {
      // The desk as it stood at that moment.
      const desk = day.filter((o) => o.createdAt <= now);
      // Late evening adds up `a`, `b` and `n`: 125 050 + 30 000 + 1 = 155 051 kopecks in three
      // orders.
      expect(todayTotal(desk, now)).toEqual({ count, kopecks });
    },
  );

  it.each([
    { count: 0, kopecks: 0, line: 'Сегодня: 0 заказов на 0 ₽' },
    { count: 1, kopecks: 125_050, line: 'Сегодня: 1 заказ на 1250.50 ₽' },
    { count: 3, kopecks: 155_051, line: 'Сегодня: 3 заказа на 1550.51 ₽' },
    { count: 11, kopecks: 100, line: 'Сегодня: 11 заказов на 1 ₽' },
    { count: 21, kopecks: 100, line: 'Сегодня: 21 заказ на 1 ₽' },
  ] satisfies { count: number; kopecks: number; line: string }[])('$line', (c) => {
    // Whole roubles show no fraction, so 100 kopecks reads 1, while 125 050 reads 1250.50.
    expect(todayLine(c)).toBe(c.line);
  });

  // The last digit picks the form, except from 11 to 14: 22 goes with 2 but 12 does not, and 101
  // goes with 1 but 111 does not.
  it.each([
    [1, 'заказ'],
    [2, 'заказа'],
    [4, 'заказа'],
    [5, 'заказов'],
    [11, 'заказов'],
    [12, 'заказов'],
    [14, 'заказов'],
    [22, 'заказа'],
    [101, 'заказ'],
    [111, 'заказов'],
    [112, 'заказов'],
    [1_000, 'заказов'],
  ] satisfies [number, string][])('%i %s', (n, word) => {
    expect(pluralRu(n, 'заказ', 'заказа', 'заказов')).toBe(word);
  });
});

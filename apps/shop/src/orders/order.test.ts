/*
 * Fixes how strict the order readers are: which wrong types, gaps and unknown statuses throw
 * JsonReadError, and which gaps get a default instead. Most bodies go in as JSON text through
 * `parseJson`, since the readers show a number the way it was written and a plain JavaScript
 * number has already lost that form. Smaller tables check instants, money text, attribute display
 * and status matching. The cases keep no state between them and can run in any order.
 */
import { JsonReadError, parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { OrderAttribute, OrderDetail, OrderListItem, parseOrderStatus } from './order.ts';
import { formatRub } from '../ui/money.ts';
import { orderJson } from '../test/factories.ts';

/**
 * A valid row except for its status, which each case adds through `extra`, beginning with a comma.
 * The cases then damage one member with `replace`, which changes the first match only.
 */
const row = (extra: string) =>
  `{"id":"o1","number":"17","created_at":"2026-01-15T09:00:00Z","total_kopecks":1000${extra}}`;

describe('order readers refuse bad bodies', () => {
  // `message` is given just where the wording matters. A missing status is reported as null
  // because the type check lets it through to the lookup. 30 February has to be refused, not
  // rolled over into March as Date.UTC would do. The address is checked even though a list item
  // does not keep it.
  it.each([
    { why: 'a status in capitals', body: row(',"status":"NEW"'), message: 'unknown status: NEW' },
    { why: 'no status', body: row(''), message: 'unknown status: null' },
    { why: 'a numeric status', body: row(',"status":3') },
    {
      why: 'a missing id',
      body: '{"status":"new","number":"1","created_at":"2026-01-15T09:00:00Z","total_kopecks":1}',
    },
    { why: 'a numeric id', body: row(',"status":"new"').replace('"o1"', '7') },
    {
      why: 'a bad instant',
      body: row(',"status":"new"').replace('2026-01-15T09:00:00Z', '15.01.2026'),
    },
    { why: 'an impossible date', body: row(',"status":"new"').replace('2026-01-15', '2026-02-30') },
    { why: 'a string total', body: row(',"status":"new"').replace('1000', '"1000"') },
    { why: 'a numeric phone', body: row(',"status":"new","customer_phone":79001234567') },
    { why: 'a numeric address', body: row(',"status":"new","address":1') },
    { why: 'an object number', body: row(',"status":"new"').replace('"17"', '{}') },
  ] satisfies { why: string; body: string; message?: string }[])('$why', ({ body, message }) => {
    // A function and not a value, since `toThrow` has to make the call itself, and it does so once
    // for each expectation.
    const read = () => OrderListItem.fromJson(parseJson(body));
    expect(read).toThrow(JsonReadError);
    if (message) expect(read).toThrow(message);
  });

  it('one bad element fails the whole list', () => {
    // The first row is good, so this shows that no partial list comes back.
    const list = `[${row(',"status":"new"')},${row(',"status":"gone"')}]`;
    expect(() => OrderListItem.listFromJson(parseJson(list))).toThrow('unknown status: gone');
  });

  // The number as a JSON number, which the readers take as well as a string.
  const detail = (extra: object) =>
    JSON.stringify({
      ...orderJson({ status: 'accepted', total_kopecks: 1999.9 }),
      number: 5,
      ...extra,
    });

  // Each body breaks one rule. The product id is required although the line does not keep it, and
  // a name is missing only when neither `product_name` nor `name_snapshot` is there. Lines of the
  // wrong type are an error, while null lines are read as none.
  it.each([
    {
      why: 'an unknown to_status',
      extra: {
        status_history: [{ id: 'e', to_status: 'lost', created_at: '2026-01-15T09:00:00Z' }],
      },
    },
    {
      why: 'a line without any name',
      extra: { lines: [{ product_id: 'p', qty: 1, price_kopecks: 1 }] },
    },
    {
      why: 'a line without product id',
      extra: { lines: [{ product_name: 'x', qty: 1, price_kopecks: 1 }] },
    },
    { why: 'lines as an object', extra: { lines: {} } },
    { why: 'a numeric rejection reason', extra: { rejection_reason: 1 } },
  ])('detail: $why', ({ extra }) => {
    expect(() => OrderDetail.fromJson(parseJson(detail(extra)))).toThrow(JsonReadError);
  });

  it('an empty detail body fails', () => {
    expect(() => OrderDetail.fromJson(null)).toThrow(JsonReadError);
  });

  it('reads a full order with its defaults', () => {
    const order = OrderDetail.fromJson(
      parseJson(
        detail({
          lines: [
            { product_id: 'p1', name_snapshot: 'Латте', qty: 3, price_kopecks: 25000 },
            {
              product_id: 'p2',
              product_name: 'Пицца',
              category_name: 'Горячее',
              qty: 1.7,
              price_kopecks: 100,
              attributes_snapshot: [{ name: 'Размер', kind: 'select', value: 'L' }, {}],
            },
          ],
          status_history: [
            {
              id: 'e1',
              from_status: 'someday',
              to_status: 'new',
              created_at: '2026-01-15T09:00:00Z',
            },
          ],
        }),
      ),
    );
    // 1999.9 kopecks become 1999: the fraction is cut off, not rounded. The numeric 5 becomes the
    // text '5'.
    expect(order).toMatchObject({
      number: '5',
      status: 'accepted',
      totalKopecks: 1999,
      rejectionReason: null,
      customerName: null,
      customerPhone: null,
      address: null,
    });
    // 3 × 25000 = 75000, worked out by the line itself. The name comes from the snapshot as there
    // is no `product_name`, and the category falls back to its default.
    expect(order.lines[0]).toMatchObject({
      productName: 'Латте',
      categoryName: 'Прочее',
      attributes: [],
      lineTotalKopecks: 75000,
    });
    // A quantity of 1.7 is cut to 1 before the line total is worked out.
    expect(order.lines[1]).toMatchObject({ qty: 1, categoryName: 'Горячее' });
    // An empty object is a valid attribute: no member of it is required.
    expect(order.lines[1]!.attributes[1]).toMatchObject({
      name: '',
      kind: '',
      value: null,
      label: null,
    });
    // The unknown `from_status` did no harm, and neither it nor the event's id is kept. Months
    // count from 0 in Date.UTC, so 0 is January.
    expect(order.statusHistory).toEqual([
      { toStatus: 'newOrder', createdAt: Date.UTC(2026, 0, 15, 9) },
    ]);
  });

  it('lines and history may be absent', () => {
    const order = OrderDetail.fromJson(parseJson(detail({ lines: null })));
    expect([order.lines, order.statusHistory]).toEqual([[], []]);
  });
});

describe('instants', () => {
  // 12:30 at +03:00 is 09:30 UTC, and .125250 keeps its 125 whole milliseconds. A text without an
  // offset is read as local time, so its expected value is built from local parts and holds in
  // whatever time zone the tests run.
  it.each([
    { text: '2026-01-15T09:30:00Z', utc: Date.UTC(2026, 0, 15, 9, 30) },
    { text: '2026-01-15T12:30:00+03:00', utc: Date.UTC(2026, 0, 15, 9, 30) },
    { text: '2026-01-15T09:30:00.125250Z', utc: Date.UTC(2026, 0, 15, 9, 30, 0, 125) },
    { text: '2026-01-15T09:30:00', utc: new Date(2026, 0, 15, 9, 30).getTime() },
  ])('$text', ({ text, utc }) => {
    expect(
      OrderListItem.fromJson(
        parseJson(row(',"status":"done"').replace('2026-01-15T09:00:00Z', text)),
      ).createdAt,
    ).toBe(utc);
  });
});

describe('values', () => {
  // 100 kopecks make a ruble. Whole rubles show no decimals and anything else shows two, so 125050
  // gives 1250.50 and 5 gives 0.05. The minus stays in front, and thousands are not separated.
  it.each([
    [0, '0 ₽'],
    [125000, '1250 ₽'],
    [125050, '1250.50 ₽'],
    [5, '0.05 ₽'],
    [-150, '-1.50 ₽'],
    [100000000, '1000000 ₽'],
  ] satisfies [number, string][])('formatRub(%i) = %s', (kopecks, text) => {
    expect(formatRub(kopecks)).toBe(text);
  });

  // A label with text in it wins over the value and is shown trimmed. One of spaces only counts as
  // none, so the first row falls through to its value, true.
  it.each([
    { label: '   ', value: true, shown: 'Да' },
    { label: '  острый  ', value: 1, shown: 'острый' },
    { label: null, value: false, shown: 'Нет' },
    { label: null, value: 2, shown: '2' },
    { label: null, value: 2.5, shown: '2.5' },
    { label: null, value: 'Большой', shown: 'Большой' },
    { label: null, value: null, shown: '' },
  ] satisfies { label: string | null; value: unknown; shown: string }[])(
    'displayValue of label $label, value $value',
    ({ label, value, shown }) => {
      // Built from a plain object, so numbers appear in their usual JavaScript form. Forms such as
      // 2.0 need JSON text and are tested at the end.
      expect(OrderAttribute.fromJson({ label, value }).displayValue).toBe(shown);
    },
  );

  it('only the exact kind "checkbox" is an extra', () => {
    expect(
      ['checkbox', 'Checkbox', 'select'].map((kind) => OrderAttribute.fromJson({ kind }).isExtra),
    ).toEqual([true, false, false]);
  });

  it('status parsing is exact', () => {
    // 'new' is the one wire value that differs from its name in the program. Spaces are not
    // trimmed and case is not folded.
    expect(['new', 'done', ' new', 'New', null].map(parseOrderStatus)).toEqual([
      'newOrder',
      'done',
      null,
      null,
      null,
    ]);
  });
});

describe('numbers keep the form the server wrote', () => {
  // The `number` column is JSON source: '"A-17"' is a string, '17.0' a number. As plain numbers,
  // 17.0 and 1e3 would show as 17 and 1000. Undefined leaves the member out altogether, which
  // shows the same as null.
  it.each([
    { number: '"A-17"', shown: 'A-17' },
    { number: '17', shown: '17' },
    { number: '17.0', shown: '17.0' },
    { number: '1e3', shown: '1e3' },
    { number: 'true', shown: 'true' },
    { number: 'null', shown: '' },
    { number: undefined, shown: '' },
  ] satisfies { number: string | undefined; shown: string }[])(
    '"number": $number is shown as "$shown", in the list and in the detail',
    ({ number, shown }) => {
      // The comma belongs to the member, so the body stays valid JSON when the member is left out.
      const member = number === undefined ? '' : `"number":${number},`;
      const body = `{${member}"id":"o2","status":"new","created_at":"2026-01-15T09:00:00Z","total_kopecks":1}`;
      // Another row goes first, so the written form has to come from the right element and not
      // from the first number in the text.
      const list = OrderListItem.listFromJson(parseJson(`[${row(',"status":"new"')},${body}]`));
      expect(list.map((o) => o.number)).toEqual(['17', shown]);
      expect(OrderDetail.fromJson(parseJson(body)).number).toBe(shown);
    },
  );

  // The trailing zeros are the point: 2.50 as a plain number would show as 2.5.
  it.each([
    { value: '2.0', shown: '2.0' },
    { value: '2.50', shown: '2.50' },
    { value: '2', shown: '2' },
  ] satisfies { value: string; shown: string }[])(
    'an attribute value $value is shown as $shown',
    ({ value, shown }) => {
      const attribute = OrderAttribute.fromJson(parseJson(`{"name":"Вес","value":${value}}`));
      expect(attribute.displayValue).toBe(shown);
    },
  );
});

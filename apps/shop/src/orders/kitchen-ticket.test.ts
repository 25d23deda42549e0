/*
 * Checks the ticket as plain text, line by line, without a browser. Two fixed items and the
 * `order` factory feed `ticketLines`, and the expected tickets are written out in full for 32 and
 * 48 columns, so a change to wrapping, indents or alignment shows up as a differing line. The
 * smaller tests vary one field of the same order: the total, a free text or the customer's data.
 */
import { formatUtcInstant } from '@orvo/common/instant.ts';
import { describe, expect, it } from 'vitest';
import { ticketLines } from './kitchen-ticket.ts';
import { OrderDetail } from './order.ts';

const shop = { name: 'Кофейня на Ленина' };

/**
 * Each kind of attribute line is here: a choice with a label, printed instead of its value, a
 * choice without one, a free text with a line break, and two ticked boxes, which are printed as
 * extras under their own heading.
 */
const cappuccino = {
  product_id: 'p1',
  product_name: 'Капучино',
  qty: 2,
  price_kopecks: 25025,
  attributes_snapshot: [
    { name: 'Размер', kind: 'select', value: 'm', label: '0,4 л' },
    { name: 'Молоко', kind: 'select', value: 'овсяное' },
    {
      name: 'Комментарий',
      kind: 'text_long',
      value: 'Без сахара\nОчень горячий, пожалуйста, и без крышки',
    },
    { name: 'Сироп ваниль', kind: 'checkbox', value: true },
    { name: 'Корица', kind: 'checkbox', value: true },
  ],
};

/**
 * With two cappuccinos at 25025 the sum is 50050 + 64900 = 114950, the total of the order below.
 * The promo code is one word of 40 characters, longer than a narrow line.
 */
const pizza = {
  product_id: 'p2',
  product_name: 'Пицца Маргарита на тонком тесте с двойной моцареллой',
  qty: 1,
  price_kopecks: 64900,
  attributes_snapshot: [
    { name: 'Промокод', kind: 'text_short', value: 'ЛЕТОСКИДКАДЛЯПОСТОЯННЫХГОСТЕЙКОФЕЙНИ2024' },
  ],
};

/** An order as the back end sends it, created on 20 December at 17:03 local time. */
function order(extra: object = {}): OrderDetail {
  // `extra` is spread last, so a test can replace any field, also with null.
  return OrderDetail.fromJson({
    id: 'o1',
    number: '42',
    status: 'accepted',
    created_at: formatUtcInstant(new Date(2024, 11, 20, 17, 3, 59).getTime()),
    total_kopecks: 114950,
    customer_name: 'Мария Иванова',
    customer_phone: '+7 900 123-45-67',
    address: 'ул. Ленина, д. 10, кв. 5, подъезд 2, домофон 5К',
    lines: [cappuccino, pizza],
    ...extra,
  });
}

/**
 * Worked out for 32 columns. The shop's name has 17 characters, so (32 − 17) / 2 rounds down to 7
 * spaces. «2 × Капучино» and its sum take 12 + 8 and share a line; the pizza's last line has 28,
 * and 28 + 1 + 5 is over 32, so its sum goes below. Continued attribute text has 32 − 4 = 28
 * characters of room, which is where the promo code is cut.
 */
const narrow = [
  '       Кофейня на Ленина',
  '           Заказ #42',
  '         20.12 · 17:03',
  '-'.repeat(32),
  '2 × Капучино            500.50 ₽',
  '  Размер: 0,4 л',
  '  Молоко: овсяное',
  '  Комментарий: Без сахара',
  '    Очень горячий, пожалуйста, и',
  '    без крышки',
  '  Дополнительные ингредиенты:',
  '  + Сироп ваниль',
  '  + Корица',
  '1 × Пицца Маргарита на тонком',
  '  тесте с двойной моцареллой',
  '                           649 ₽',
  '  Промокод:',
  '    ЛЕТОСКИДКАДЛЯПОСТОЯННЫХГОСТЕ',
  '    ЙКОФЕЙНИ2024',
  '-'.repeat(32),
  'Итого: 1149.50 ₽',
];

describe('the kitchen ticket', () => {
  // The customer's block only adds lines after the total, hence the reuse of `narrow`. At 48
  // columns the pizza's sum fits beside its last word, and the promo code, 4 + 40 characters,
  // stays whole on a line of its own.
  it.each([
    { what: '58 mm paper, no customer', columns: 32, withCustomer: false, lines: narrow },
    {
      what: '58 mm paper with the customer',
      columns: 32,
      withCustomer: true,
      lines: [
        ...narrow,
        '-'.repeat(32),
        'Клиент: Мария Иванова',
        'Телефон: +7 900 123-45-67',
        'Адрес: ул. Ленина, д. 10, кв. 5,',
        '  подъезд 2, домофон 5К',
      ],
    },
    {
      what: '80 mm paper with the customer',
      columns: 48,
      withCustomer: true,
      lines: [
        '               Кофейня на Ленина',
        '                   Заказ #42',
        '                 20.12 · 17:03',
        '-'.repeat(48),
        '2 × Капучино                            500.50 ₽',
        '  Размер: 0,4 л',
        '  Молоко: овсяное',
        '  Комментарий: Без сахара',
        '    Очень горячий, пожалуйста, и без крышки',
        '  Дополнительные ингредиенты:',
        '  + Сироп ваниль',
        '  + Корица',
        '1 × Пицца Маргарита на тонком тесте с двойной',
        '  моцареллой                               649 ₽',
        '  Промокод:',
        '    ЛЕТОСКИДКАДЛЯПОСТОЯННЫХГОСТЕЙКОФЕЙНИ2024',
        '-'.repeat(48),
        'Итого: 1149.50 ₽',
        '-'.repeat(48),
        'Клиент: Мария Иванова',
        'Телефон: +7 900 123-45-67',
        'Адрес: ул. Ленина, д. 10, кв. 5, подъезд 2,',
        '  домофон 5К',
      ],
    },
  ] satisfies { what: string; columns: number; withCustomer: boolean; lines: string[] }[])(
    '$what',
    ({ columns, withCustomer, lines }) => {
      const ticket = ticketLines(order(), shop, { columns, withCustomer });
      expect(ticket).toEqual(lines);
      // Spreading the string counts characters and not UTF-16 units, the same measure the ticket
      // wraps by.
      for (const line of ticket) expect([...line].length).toBeLessThanOrEqual(columns);
    },
  );

  // Whole roubles are printed without kopecks, otherwise two digits are kept, as in 19.90;
  // thousands are not separated.
  it.each([
    { kopecks: 1, total: 'Итого: 0.01 ₽' },
    { kopecks: 1990, total: 'Итого: 19.90 ₽' },
    { kopecks: 100000, total: 'Итого: 1000 ₽' },
    { kopecks: 123456789, total: 'Итого: 1234567.89 ₽' },
  ] satisfies { kopecks: number; total: string }[])(
    'the total of $kopecks kopecks is «$total»',
    ({ kopecks, total }) => {
      const ticket = ticketLines(order({ total_kopecks: kopecks }), shop, {
        columns: 32,
        withCustomer: false,
      });
      // The total is the last line only because the customer is left out.
      expect(ticket.at(-1)).toBe(total);
    },
  );

  it('what the customer wrote keeps every line break, a blank line too', () => {
    // `\r\n` counts as one break, so the text has four paragraphs, the third of them empty.
    const note = {
      ...cappuccino,
      attributes_snapshot: [
        { name: 'Пожелания', kind: 'text_long', value: 'Аллергия:\r\nорехи\n\nмёд' },
      ],
    };
    const ticket = ticketLines(order({ lines: [note] }), shop, {
      columns: 32,
      withCustomer: false,
    });
    expect(ticket.slice(5, 9)).toEqual(['  Пожелания: Аллергия:', '    орехи', '', '    мёд']);
  });

  it('a customer field the order lacks is left out, the rule with the last of them', () => {
    // An address of spaces alone counts as missing, just like null.
    const withPhoneOnly = order({ customer_name: null, address: '  ' });
    const options = { columns: 32, withCustomer: true };
    expect(ticketLines(withPhoneOnly, shop, options).slice(-2)).toEqual([
      '-'.repeat(32),
      'Телефон: +7 900 123-45-67',
    ]);
    // With no field left there is no second rule either, and the ticket ends with the total.
    const anonymous = order({ customer_name: null, customer_phone: null, address: null });
    expect(ticketLines(anonymous, shop, options).at(-1)).toBe('Итого: 1149.50 ₽');
  });
});

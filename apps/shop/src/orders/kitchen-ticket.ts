import { localDate, localHm } from '@orvo/common/instant.ts';
import { formatRub } from '../ui/money.ts';
import { orderTitle, type OrderAttribute, type OrderDetail, type OrderLine } from './order.ts';

export type PaperWidth = 58 | 80;

/** Characters a line holds in a receipt printer's standard font. */
export const TICKET_COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };

export interface TicketOptions {
  readonly columns: number;
  /** The customer's name, phone and address: off by default, the paper leaves the counter. */
  readonly withCustomer: boolean;
}

export interface TicketShop {
  readonly name: string;
}

// What the customer wrote keeps its line breaks: a list of allergies stays a list.
const freeTextKinds: ReadonlySet<string> = new Set(['text_short', 'text_long']);

const ATTRIBUTE_INDENT = '  ';
const CONTINUATION_INDENT = '    ';

/** Length in characters as a printer counts them, not in UTF-16 units. */
function width(text: string): number {
  return [...text].length;
}

/**
 * `text` in lines of at most `columns` characters, words kept whole; the first line starts
 * with `first`, the others with `rest`. A word longer than a line is cut where the line ends.
 */
function wrapWords(text: string, columns: number, first = '', rest = first): string[] {
  const lines: string[] = [];
  let prefix = first;
  let line = '';
  const room = () => Math.max(1, columns - width(prefix));
  const flush = () => {
    lines.push(prefix + line);
    prefix = rest;
    line = '';
  };
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    if (line !== '' && width(line) + 1 + width(word) <= room()) {
      line += ' ' + word;
      continue;
    }
    if (line !== '') flush();
    let chars = [...word];
    while (chars.length > room()) {
      line = chars.slice(0, room()).join('');
      chars = chars.slice(room());
      flush();
    }
    line = chars.join('');
  }
  if (line !== '' || lines.length === 0) lines.push(prefix + line);
  return lines.map((l) => l.trimEnd());
}

function centred(text: string, columns: number): string[] {
  return wrapWords(text, columns).map((l) => ' '.repeat(Math.floor((columns - width(l)) / 2)) + l);
}

function rightAligned(text: string, columns: number): string {
  return ' '.repeat(Math.max(0, columns - width(text))) + text;
}

/** «2 × Капучино» and the line's sum at the right edge, or under it when they do not fit. */
function headLines(line: OrderLine, columns: number): string[] {
  const head = wrapWords(`${line.qty} × ${line.productName}`, columns, '', ATTRIBUTE_INDENT);
  const sum = formatRub(line.lineTotalKopecks);
  const last = head[head.length - 1]!;
  if (width(last) + 1 + width(sum) <= columns) {
    head[head.length - 1] = last + rightAligned(sum, columns - width(last));
  } else {
    head.push(rightAligned(sum, columns));
  }
  return head;
}

function attributeLines(attribute: OrderAttribute, columns: number): string[] {
  const name = attribute.name === '' ? '' : `${attribute.name}: `;
  if (!freeTextKinds.has(attribute.kind)) {
    return wrapWords(name + attribute.displayValue, columns, ATTRIBUTE_INDENT, CONTINUATION_INDENT);
  }
  return attribute.displayValue
    .split(/\r\n|\r|\n/)
    .flatMap((paragraph, i) =>
      i === 0
        ? wrapWords(name + paragraph, columns, ATTRIBUTE_INDENT, CONTINUATION_INDENT)
        : wrapWords(paragraph, columns, CONTINUATION_INDENT),
    );
}

function itemLines(line: OrderLine, columns: number): string[] {
  const choices = line.attributes.filter((a) => !a.isExtra);
  const extras = line.attributes.filter((a) => a.isExtra);
  const lines = [
    ...headLines(line, columns),
    ...choices.flatMap((a) => attributeLines(a, columns)),
  ];
  if (extras.length > 0) {
    lines.push(...wrapWords('Дополнительные ингредиенты:', columns, ATTRIBUTE_INDENT));
    for (const extra of extras) {
      lines.push(...wrapWords(extra.name, columns, `${ATTRIBUTE_INDENT}+ `, CONTINUATION_INDENT));
    }
  }
  return lines;
}

function customerLines(order: OrderDetail, columns: number): string[] {
  const fields: [string, string | null][] = [
    ['Клиент', order.customerName],
    ['Телефон', order.customerPhone],
    ['Адрес', order.address],
  ];
  return fields.flatMap(([label, value]) =>
    value === null || value.trim() === ''
      ? []
      : wrapWords(`${label}: ${value}`, columns, '', ATTRIBUTE_INDENT),
  );
}

/** The ticket as lines of at most `columns` characters, Russian words wrapped whole. */
export function ticketLines(
  order: OrderDetail,
  shop: TicketShop,
  options: TicketOptions,
): string[] {
  const columns = Math.max(1, Math.floor(options.columns));
  const rule = '-'.repeat(columns);
  const lines = [
    ...centred(shop.name, columns),
    ...centred(`Заказ ${orderTitle(order.number)}`, columns),
    ...centred(`${localDate(order.createdAt).slice(0, 5)} · ${localHm(order.createdAt)}`, columns),
    rule,
  ];
  for (const line of order.lines) lines.push(...itemLines(line, columns));
  lines.push(rule, ...wrapWords(`Итого: ${formatRub(order.totalKopecks)}`, columns));
  if (options.withCustomer) {
    const customer = customerLines(order, columns);
    if (customer.length > 0) lines.push(rule, ...customer);
  }
  return lines;
}

import { type OrderListItem, type OrderStatus } from './order.ts';
import { digitsOf, foldText } from '../ui/search-text.ts';
import { formatRub } from '../ui/money.ts';

/** The desk's status filters, in the order the chips show them. */
export const DESK_FILTERS = ['all', 'new', 'inWork', 'finished'] as const;
export type DeskFilter = (typeof DESK_FILTERS)[number];

const FILTER_OF: Readonly<Record<OrderStatus, Exclude<DeskFilter, 'all'>>> = {
  newOrder: 'new',
  accepted: 'inWork',
  done: 'finished',
  rejected: 'finished',
  cancelled: 'finished',
};

const FILTER_TITLE: Readonly<Record<DeskFilter, string>> = {
  all: 'Все',
  new: 'Новые',
  inWork: 'В работе',
  finished: 'Завершённые',
};

export type DeskCounts = Readonly<Record<DeskFilter, number>>;

/** The chip's text: finished orders pile up all day, so their chip carries no count. */
export function filterLabel(filter: DeskFilter, counts: DeskCounts): string {
  const title = FILTER_TITLE[filter];
  return filter === 'finished' ? title : `${title} · ${counts[filter]}`;
}

/** What the list says when a filter holds nothing and no search is typed. */
export const EMPTY_FILTER_TEXT: Readonly<Record<DeskFilter, string>> = {
  all: 'Нет активных заказов',
  new: 'Нет новых заказов',
  inWork: 'Нет заказов в работе',
  finished: 'Нет завершённых заказов',
};

export const NOTHING_FOUND = 'Ничего не найдено';

/** Characters a typed phone may hold besides digits: "+7 (916) 123-45-67". */
const PHONE_TEXT = /^[\d\s+()-]+$/;

/**
 * A typed search, prepared once per pass. Text is matched anywhere in the order's number or
 * the customer's name, ignoring case and ё; a query made of phone characters also matches
 * the customer's phone by its digits alone, so "+7 916" finds "+79161234567".
 */
export class DeskQuery {
  readonly text: string;
  readonly #digits: string;
  /** "8 916…" is how a Russian number is said aloud; the server writes it "+7916…". */
  readonly #trunkPrefix: string | null;

  constructor(typed: string) {
    const trimmed = foldText(typed.trim());
    // "#1042" is how the desk writes a number.
    this.text = trimmed.startsWith('#') ? trimmed.slice(1).trimStart() : trimmed;
    this.#digits = PHONE_TEXT.test(this.text) ? digitsOf(this.text) : '';
    this.#trunkPrefix =
      this.#digits.length >= 4 && this.#digits.startsWith('8') ? `7${this.#digits.slice(1)}` : null;
  }

  get isEmpty(): boolean {
    return this.text === '';
  }

  matches(order: OrderListItem): boolean {
    const text = this.text;
    if (text === '') return true;
    const keys = order.searchKeys;
    if (keys.number.includes(text)) return true;
    if (keys.name !== null && keys.name.includes(text)) return true;
    const digits = this.#digits;
    if (digits === '' || keys.phone === null) return false;
    return (
      keys.phone.includes(digits) ||
      (this.#trunkPrefix !== null && keys.phone.startsWith(this.#trunkPrefix))
    );
  }
}

export interface DeskView {
  /** The orders to show, in the desk's order; the desk's own list when nothing narrows it. */
  readonly visible: readonly OrderListItem[];
  /** Over the desk's whole list, whatever is searched. */
  readonly counts: DeskCounts;
}

/** Counts every filter and picks the orders to show, in one pass over the desk. */
export function deskView(
  orders: readonly OrderListItem[],
  filter: DeskFilter,
  query: DeskQuery,
): DeskView {
  let fresh = 0;
  let inWork = 0;
  let finished = 0;
  const narrowed = filter !== 'all' || !query.isEmpty;
  const visible: OrderListItem[] = [];
  for (const order of orders) {
    const group = FILTER_OF[order.status];
    if (group === 'new') fresh++;
    else if (group === 'inWork') inWork++;
    else finished++;
    if (narrowed && (filter === 'all' || filter === group) && query.matches(order))
      visible.push(order);
  }
  return {
    visible: narrowed ? visible : orders,
    counts: { all: orders.length, new: fresh, inWork, finished },
  };
}

/** Local midnight of the day `now` falls in, on the device's clock and time zone. */
export function localMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export interface TodayTotal {
  readonly count: number;
  readonly kopecks: number;
}

/** Orders made since local midnight, without those that were turned down or called off. */
export function todayTotal(orders: readonly OrderListItem[], now: number): TodayTotal {
  const since = localMidnight(now);
  let count = 0;
  let kopecks = 0;
  for (const order of orders) {
    if (order.createdAt < since) continue;
    if (order.status === 'rejected' || order.status === 'cancelled') continue;
    count++;
    kopecks += order.totalKopecks;
  }
  return { count, kopecks };
}

/** The Russian form for a count: one, few (2–4) or many, with 11–14 always many. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const mod100 = Math.abs(n) % 100;
  const mod10 = mod100 % 10;
  if (mod100 >= 11 && mod100 <= 14) return many;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

export function todayLine(total: TodayTotal): string {
  const word = pluralRu(total.count, 'заказ', 'заказа', 'заказов');
  return `Сегодня: ${total.count} ${word} на ${formatRub(total.kopecks)}`;
}

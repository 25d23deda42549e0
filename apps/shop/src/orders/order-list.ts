// The desk's list as plain data: how an answer merges into it and how much of it is kept.
// No state and no effects.
import { sameListItem, type OrderListItem } from './order.ts';

/**
 * The desk keeps every new and accepted order but only this many finished ones (the newest:
 * the full list's window), so a long shift costs what its start costs.
 */
export const FINISHED_KEPT = 500;

export interface MergeResult {
  readonly orders: readonly OrderListItem[];
  /** Ids of the answer that the desk did not hold, in answer order. */
  readonly freshIds: string[];
}

const newestFirst = (a: OrderListItem, b: OrderListItem): number => b.createdAt - a.createdAt;

/**
 * The merge as it is defined: every order of the list in list order, then the answer (a known
 * id replaced in its place, a new one appended), all stably sorted newest first.
 */
export function mergeBySorting(
  list: readonly OrderListItem[],
  answer: readonly OrderListItem[],
  known: ReadonlySet<string>,
): MergeResult {
  const byId = new Map<string, OrderListItem>();
  for (const order of list) byId.set(order.id, order);
  const freshIds: string[] = [];
  for (const order of answer) {
    if (!known.has(order.id) && !byId.has(order.id)) freshIds.push(order.id);
    byId.set(order.id, order);
  }
  return { orders: [...byId.values()].sort(newestFirst), freshIds };
}

function isNewestFirst(list: readonly OrderListItem[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]!.createdAt < list[i]!.createdAt) return false;
  }
  return true;
}

/** First index whose order is older than `createdAt` (ties stay before it). */
function insertionPoint(list: readonly OrderListItem[], createdAt: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.createdAt >= createdAt) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the order `id` sits among the orders of time `createdAt`, or -1. */
function indexOfOrder(list: readonly OrderListItem[], id: string, createdAt: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.createdAt > createdAt) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && list[i]!.createdAt === createdAt; i++) {
    if (list[i]!.id === id) return i;
  }
  return -1;
}

/**
 * Gives exactly what `mergeBySorting` gives, without rebuilding and re-sorting the whole desk
 * on every poll. Once a list has been merged it is newest first, so a small answer only has
 * to be placed into it: replaced orders keep their slot, new ones are merged in by time.
 * An order sent again unchanged (a poll's overlap) keeps the list's own object, and an answer
 * that changes nothing gives back `list` itself, so a quiet poll costs what its answer costs.
 * `known` must hold exactly the ids of `list`; `knownNewestFirst` says the list was merged
 * before, which spares the pass that checks it.
 */
export function mergeOrders(
  list: readonly OrderListItem[],
  answer: readonly OrderListItem[],
  known: ReadonlySet<string>,
  knownNewestFirst = false,
): MergeResult {
  // A full answer may hold an id twice; fewer known ids than rows says so, and the plain
  // merge collapses them.
  if (known.size !== list.length || !(knownNewestFirst || isNewestFirst(list))) {
    return mergeBySorting(list, answer, known);
  }
  // An id may repeat within one answer: the last data wins, the first place counts.
  const latest = new Map<string, OrderListItem>();
  for (const order of answer) latest.set(order.id, order);
  let replaced: OrderListItem[] | null = null;
  const fresh: OrderListItem[] = [];
  for (const order of latest.values()) {
    if (!known.has(order.id)) {
      fresh.push(order);
      continue;
    }
    const current = indexOfOrder(list, order.id, order.createdAt);
    // An order whose time changed moves; that is rare enough to take the plain path.
    if (current < 0) return mergeBySorting(list, answer, known);
    if (sameListItem(list[current]!, order)) continue;
    (replaced ??= list.slice())[current] = order;
  }
  const orders = replaced ?? list;
  const freshIds = fresh.map((o) => o.id);
  if (fresh.length === 0) return { orders, freshIds };
  fresh.sort(newestFirst);
  const merged = new Array<OrderListItem>(orders.length + fresh.length);
  let from = 0;
  let to = 0;
  for (const order of fresh) {
    const at = insertionPoint(orders, order.createdAt);
    while (from < at) merged[to++] = orders[from++]!;
    merged[to++] = order;
  }
  while (from < orders.length) merged[to++] = orders[from++]!;
  return { orders: merged, freshIds };
}

const finished = (order: OrderListItem) =>
  order.status !== 'newOrder' && order.status !== 'accepted';

/**
 * The desk as it may be kept: every new and accepted order and the newest `finishedKept`
 * finished ones, in the order given (newest first); `dropped` are the rest.
 */
export function boundDesk(
  orders: readonly OrderListItem[],
  finishedKept = FINISHED_KEPT,
): { kept: readonly OrderListItem[]; dropped: readonly OrderListItem[] } {
  let seen = 0;
  let firstDrop = -1;
  for (let i = 0; i < orders.length; i++) {
    if (finished(orders[i]!) && ++seen > finishedKept) {
      firstDrop = i;
      break;
    }
  }
  if (firstDrop < 0) return { kept: orders, dropped: [] };
  const kept = orders.slice(0, firstDrop);
  const dropped: OrderListItem[] = [];
  for (let i = firstDrop; i < orders.length; i++) {
    const order = orders[i]!;
    (finished(order) ? dropped : kept).push(order);
  }
  return { kept, dropped };
}

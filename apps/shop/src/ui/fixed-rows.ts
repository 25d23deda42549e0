export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * Which rows of equal height to render. The window moves in steps of `step` rows and holds
 * `overscan` rows beyond each edge of the viewport, so a scroll re-renders the list once every
 * few rows rather than on every event, and never synchronously inside the scroll.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  offset: number,
  viewport: number,
  overscan: number,
  step: number,
): RowWindow {
  if (count === 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const last = Math.ceil((Math.max(0, offset) + viewport) / rowHeight);
  return stepped(count, first, last, overscan, step);
}

/** Rows `first` up to `last` (exclusive) widened by the overscan and moved in steps. */
function stepped(count: number, first: number, last: number, overscan: number, step: number) {
  const start = Math.max(0, Math.floor((first - overscan) / step) * step);
  const end = Math.min(count, Math.ceil((last + overscan) / step) * step);
  return { start: Math.min(start, end), end };
}

/**
 * Where each row of a list whose rows differ in height begins: entry i is the top of row i,
 * the last entry the height of the whole list.
 */
export function rowTops<T>(items: readonly T[], heightOf: (item: T) => number): Float64Array {
  const tops = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) tops[i + 1] = tops[i]! + heightOf(items[i]!);
  return tops;
}

/** The row that holds the height `y`: the last whose top is at or above it. */
function rowAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** As `rowWindow`, for rows of the heights `tops` was made from. */
export function rowWindowOfTops(
  tops: Float64Array,
  offset: number,
  viewport: number,
  overscan: number,
  step: number,
): RowWindow {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, offset);
  const first = rowAt(tops, from);
  // The rows up to the one the viewport's bottom edge falls in; a row starting at it is out.
  const bottom = from + viewport;
  const under = rowAt(tops, bottom);
  const last = tops[under]! < bottom ? under + 1 : under;
  return stepped(count, first, last, overscan, step);
}

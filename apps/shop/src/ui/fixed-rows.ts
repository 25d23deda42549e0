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
  const start = Math.max(0, Math.floor((first - overscan) / step) * step);
  const end = Math.min(count, Math.ceil((last + overscan) / step) * step);
  return { start: Math.min(start, end), end };
}

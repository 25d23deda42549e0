import { useLayoutEffect, useState, type RefObject } from 'react';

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

const sameWindow = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end;

/**
 * The window of rows to render of a list whose rows (all `rowHeight` high) sit in `rows`,
 * inside the scrolling element `scroller` (which may show something above them).
 */
export function useFixedRows(
  scroller: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  { overscan = 6, step = 6 } = {},
): RowWindow {
  const [window, setWindow] = useState<RowWindow>(() =>
    rowWindow(count, rowHeight, 0, 1_000, overscan, step),
  );
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const top = rows.current?.offsetTop ?? 0;
      const next = rowWindow(count, rowHeight, el.scrollTop - top, el.clientHeight, overscan, step);
      setWindow((current) => (sameWindow(current, next) ? current : next));
    };
    // The observer reports the element's size once at the start, which places the window.
    const resize = new ResizeObserver(update);
    resize.observe(el);
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scroller, rows, count, rowHeight, overscan, step]);

  // A list that just shrank (a filter chosen) renders once before the effect moves the
  // window: rows past its end must not be asked for.
  return window.end <= count ? window : { start: Math.min(window.start, count), end: count };
}

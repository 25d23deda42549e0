import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { rowTops, rowWindow, rowWindowOfTops, type RowWindow } from './fixed-rows.ts';
import './virtual-list.css';

/** The window moves this many rows at a time: a scroll re-renders once every few rows. */
const WINDOW_STEP = 6;

/** Before the list has been laid out: the window's height, which no list inside it exceeds. */
const firstViewport = () => (typeof window === 'undefined' ? 1_000 : window.innerHeight);

interface WindowSettings {
  readonly count: number;
  readonly rowHeight: number;
  /** Where each row begins, when the rows differ in height; `rowHeight` is then unused. */
  readonly tops: Float64Array | null;
  readonly overscan: number;
  readonly step: number;
}

const windowAt = (s: WindowSettings, offset: number, viewport: number) =>
  s.tops
    ? rowWindowOfTops(s.tops, offset, viewport, s.overscan, s.step)
    : rowWindow(s.count, s.rowHeight, offset, viewport, s.overscan, s.step);

/**
 * The window of rows to render, moved by the scroll. Sizes and the rows' place are read only
 * where the browser has just laid the list out (the resize observer's callback) and a scroll
 * reads its position alone, so neither the first render nor a scroll makes the browser lay the
 * page out ahead of time; the window is set only when it moves, so most scroll events cost
 * React nothing.
 */
function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  settings: WindowSettings,
  head: ReactNode,
): RowWindow {
  const [shown, setShown] = useState(() => windowAt(settings, 0, firstViewport()));
  const latest = useRef({ settings, shown });
  const list = useRef<{ place: () => void; observer: ResizeObserver } | null>(null);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    // As the browser last told it.
    let scrollTop = 0;
    let viewport = firstViewport();
    let rowsTop = 0;
    const place = () => {
      const next = windowAt(latest.current.settings, scrollTop - rowsTop, viewport);
      const was = latest.current.shown;
      if (next.start === was.start && next.end === was.end) return;
      latest.current.shown = next;
      setShown(next);
    };
    const onScroll = () => {
      scrollTop = scroller.scrollTop;
      place();
    };
    // Told once at the start and after every change of size, each time right after the
    // browser's own layout: reading the geometry here lays nothing out again.
    const observer = new ResizeObserver(() => {
      scrollTop = scroller.scrollTop;
      viewport = scroller.clientHeight;
      rowsTop = rows.offsetTop;
      place();
    });
    observer.observe(scroller);
    observer.observe(rows);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    list.current = { place, observer };
    return () => {
      list.current = null;
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollRef, rowsRef]);

  // A list that changed length (a poll's new orders, a filter) or the height of a row is
  // placed from what is known.
  const { count, rowHeight, tops, overscan, step } = settings;
  useLayoutEffect(() => {
    latest.current.settings = { count, rowHeight, tops, overscan, step };
    list.current?.place();
  }, [count, rowHeight, tops, overscan, step]);

  // What shows above the rows may have changed height: observing the rows again has the
  // browser tell their place after its next layout.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    const observer = list.current?.observer;
    if (!rows || !observer) return;
    observer.unobserve(rows);
    observer.observe(rows);
  }, [rowsRef, head]);

  // A list that just shrank renders once before the window follows: rows past its end must
  // not be asked for.
  return shown.end <= count ? shown : { start: Math.min(shown.start, count), end: count };
}

interface RowProps<T> {
  item: T;
  top: number;
  height: number;
  renderRow: (item: T) => ReactNode;
}

/** One row in its place. A row that neither moved nor changed is not drawn again. */
const Row = memo(function Row<T>({ item, top, height, renderRow }: RowProps<T>) {
  return (
    <div
      className="orvo-desk-row"
      role="listitem"
      style={{ height, transform: `translateY(${top}px)` }}
    >
      {renderRow(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * A list that may hold thousands of entries, under a head (a banner, an error line) that
 * scrolls with it. Only the rows in view and a few around them exist. Each row's height is
 * known before it is drawn (one for all, or one per entry), so nothing is measured while the
 * list scrolls and a scroll re-renders the list only once every few rows. A `renderRow` that
 * keeps its identity (a callback) lets rows that stay in the window be skipped.
 */
export function VirtualList<T>({
  items,
  head,
  rowHeight,
  keyOf,
  renderRow,
  testId,
  overscan = 6,
  paddingEnd = 0,
}: {
  items: readonly T[];
  head: ReactNode;
  /**
   * The height of every row, in CSS pixels, or of each entry's row. A function given anew
   * (not kept as a callback) places every row again on each render.
   */
  rowHeight: number | ((item: T) => number);
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  testId?: string;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /** Room under the last row, for a floating button. */
  paddingEnd?: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const fixed = typeof rowHeight === 'number' ? rowHeight : 0;
  const tops = useMemo(
    () => (typeof rowHeight === 'number' ? null : rowTops(items, rowHeight)),
    [items, rowHeight],
  );
  const { start, end } = useRowWindow(
    scrollRef,
    rowsRef,
    { count: items.length, rowHeight: fixed, tops, overscan, step: WINDOW_STEP },
    head,
  );
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const top = tops ? tops[i]! : i * fixed;
    const height = tops ? tops[i + 1]! - top : fixed;
    rows.push(
      <Row key={keyOf(item)} item={item} top={top} height={height} renderRow={renderRow} />,
    );
  }
  return (
    <div ref={scrollRef} className="orvo-desk-scroll" data-testid={testId}>
      {head}
      <div
        ref={rowsRef}
        className="orvo-desk-rows"
        style={{
          height: tops ? tops[items.length] : items.length * fixed,
          marginBottom: paddingEnd,
        }}
        role="list"
      >
        {rows}
      </div>
    </div>
  );
}

import { useRef, type ReactNode } from 'react';
import { useFixedRows } from './fixed-rows.ts';
import './virtual-list.css';

/**
 * A list that may hold thousands of entries, under a head (a banner, an error line) that
 * scrolls with it. Only the rows in view and a few around them exist. Every row has the same
 * height, so nothing is measured while the list scrolls and a scroll re-renders the list only
 * once every few rows.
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
  /** The height of every row, in CSS pixels. */
  rowHeight: number;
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
  const { start, end } = useFixedRows(scrollRef, rowsRef, items.length, rowHeight, {
    overscan,
  });
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={keyOf(item)}
        className="orvo-desk-row"
        role="listitem"
        style={{ height: rowHeight, transform: `translateY(${i * rowHeight}px)` }}
      >
        {renderRow(item)}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} className="orvo-desk-scroll" data-testid={testId}>
      {head}
      <div
        ref={rowsRef}
        className="orvo-desk-rows"
        style={{ height: items.length * rowHeight, marginBottom: paddingEnd }}
        role="list"
      >
        {rows}
      </div>
    </div>
  );
}

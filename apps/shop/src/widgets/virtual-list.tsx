import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import './order-desk.css';

/**
 * A list that may hold thousands of entries, under a head (a banner, an error line) that
 * scrolls with it. Only the rows in view and a few around them exist.
 */
export function VirtualList<T>({
  items,
  head,
  rowHeight,
  keyOf,
  renderRow,
  testId,
  overscan = 4,
  paddingEnd = 0,
}: {
  items: readonly T[];
  head: ReactNode;
  /** The estimate before a row is measured. */
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  testId?: string;
  overscan?: number;
  /** Room under the last row, for a floating button. */
  paddingEnd?: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read in render by design
  const virtualizer = useVirtualizer({
    count: items.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 0 : rowHeight),
    getItemKey: (index) => {
      const item = index === 0 ? undefined : items[index - 1];
      return item === undefined ? `#${index}` : keyOf(item);
    },
    overscan,
    paddingEnd,
  });
  return (
    <div ref={scrollRef} className="orvo-desk-scroll" data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }} role="list">
        {virtualizer.getVirtualItems().map((row) => {
          const item = row.index === 0 ? undefined : items[row.index - 1];
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="orvo-desk-row"
              role="listitem"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {item === undefined ? head : renderRow(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

import { IonButton, IonIcon } from '../ui/ionic.ts';
import { close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import {
  DESK_FILTERS,
  filterLabel,
  todayLine,
  todayTotal,
  type DeskCounts,
  type DeskFilter,
} from './desk-view.ts';
import type { OrderListItem } from './order.ts';
import { useRegistry } from '../app/registry-context.tsx';
import './desk-tools.css';

/** The chip row's room at each side, inside which it scrolls. */
const ROW_INSET_PX = 12;

/**
 * Marks the chip row where it cuts its content (`data-cut="start"`, `"end"` or `"both"`), so
 * its stylesheet can fade that edge: a chip cut in half with no sign that the row scrolls reads
 * as a label that ends there. An edge is cut once the row has scrolled more than a pixel away
 * from it: the chip there then no longer fits inside the row less its inset and that pixel.
 * The browser tells so after its own layout; measuring the row here would lay the desk out
 * again at once, on its first render and on every poll that changes a count.
 */
function useCutChips(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const row = ref.current;
    const first = row?.firstElementChild;
    const last = row?.lastElementChild;
    if (!row || !first || !last) return;
    const cut = { start: false, end: false };
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const hidden = entry.intersectionRatio < 1;
          if (entry.target === first) cut.start = hidden;
          if (entry.target === last) cut.end = hidden;
        }
        const mark = cut.start && cut.end ? 'both' : cut.start ? 'start' : cut.end ? 'end' : null;
        if (mark === null) row.removeAttribute('data-cut');
        else if (row.getAttribute('data-cut') !== mark) row.setAttribute('data-cut', mark);
      },
      { root: row, rootMargin: `0px ${1 - ROW_INSET_PX}px`, threshold: 1 },
    );
    seen.observe(first);
    seen.observe(last);
    return () => seen.disconnect();
  }, [ref]);
}

/** One chip per status group; exactly one is chosen, "Все" unless the user picked another. */
export function DeskFilterBar({
  counts,
  selected,
  onSelect,
}: {
  counts: DeskCounts;
  selected: DeskFilter;
  onSelect: (filter: DeskFilter) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  useCutChips(row);
  return (
    <div
      ref={row}
      className="orvo-desk-filters"
      style={{ paddingInline: ROW_INSET_PX }}
      role="group"
      aria-label="Статус заказов"
    >
      {DESK_FILTERS.map((filter) => (
        <button
          key={filter}
          type="button"
          className="orvo-desk-filter"
          aria-pressed={filter === selected}
          onClick={() => onSelect(filter)}
        >
          {filterLabel(filter, counts)}
        </button>
      ))}
    </div>
  );
}

/** A search box in a bar: its label is its accessible name, its hint says what it finds. */
export function SearchInput({
  label,
  hint,
  value,
  onChange,
  onEscape,
  focusOnOpen = false,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onEscape?: () => void;
  focusOnOpen?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  // On the next frame: the tapped app-bar button takes focus itself once its click is handled.
  useEffect(() => {
    if (!focusOnOpen) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusOnOpen]);
  return (
    <input
      ref={input}
      className="orvo-search-input"
      type="search"
      enterKeyHint="search"
      aria-label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onEscape?.();
      }}
    />
  );
}

/** The search line under the app bar; closing it drops the search. */
export function DeskSearchField({
  value,
  onChange,
  onClose,
}: {
  value: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  return (
    <div className="orvo-desk-search">
      <SearchInput
        label="Поиск заказов"
        hint="Номер, имя или телефон"
        value={value}
        onChange={onChange}
        onEscape={onClose}
        focusOnOpen
      />
      <IonButton fill="clear" aria-label="Закрыть поиск" title="Закрыть поиск" onClick={onClose}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
      </IonButton>
    </div>
  );
}

/** Follows the clock on its own, so the line starts again from nought at midnight. */
export function TodayLine({ orders }: { orders: readonly OrderListItem[] }) {
  const now = useStore(useRegistry().ageClock);
  const total = useMemo(() => todayTotal(orders, now), [orders, now]);
  return (
    <div className="orvo-desk-today" data-testid="today-line">
      {todayLine(total)}
    </div>
  );
}

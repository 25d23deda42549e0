import { memo } from 'react';
import { localHm } from '@orvo/common/instant.ts';
import { orderAge } from './order-age.ts';
import { orderTitle, type OrderListItem } from './order.ts';
import { StatusChip } from './status-chip.tsx';
import '../ui/shared-markup.css';
import './order-card.css';
import { formatRub } from '../ui/money.ts';

/** The height of one desk row: the card and the gap below it. Every row has it. */
export const DESK_ROW_HEIGHT = 92;

/** Drawn inline: an icon element per row costs a custom element and its markup on every scroll. */
function Chevron() {
  return (
    <svg className="orvo-order-chevron" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M184 112l144 144-144 144"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48"
      />
    </svg>
  );
}

/** One order on the desk; the whole card is the tap target. Plain DOM only: it is drawn often. */
export const OrderCard = memo(function OrderCard({
  item,
  now,
  onTap,
}: {
  item: OrderListItem;
  /** The desk's clock, moved on every 30 seconds, for the order's age. */
  now: number;
  onTap: (item: OrderListItem) => void;
}) {
  const age = orderAge(item, now);
  return (
    <button
      type="button"
      className={age?.late ? 'orvo-order-card orvo-order-late' : 'orvo-order-card'}
      data-order-id={item.id}
      onClick={() => onTap(item)}
    >
      <span className="orvo-order-number">{orderTitle(item.number)}</span>
      <span className="orvo-order-main">
        {/* Read right after the number: what state the order is in and how long it has been. */}
        <span className="orvo-order-top">
          <StatusChip status={item.status} />
          {age && <span className="orvo-order-age">{age.text}</span>}
          <span className="orvo-small orvo-order-time">{localHm(item.createdAt)}</span>
        </span>
        {/* A long name gives way to the amount, which is never cut. */}
        <span className="orvo-order-summary">
          <span className="orvo-order-customer">{item.customerName ?? 'Клиент'}</span>
          <span className="orvo-order-amount"> · {formatRub(item.totalKopecks)}</span>
        </span>
      </span>
      <Chevron />
    </button>
  );
});

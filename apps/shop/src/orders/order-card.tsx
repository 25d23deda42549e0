import { memo } from 'react';
import { localHm } from '@orvo/common/instant.ts';
import { orderAge, type OrderAge } from './order-age.ts';
import { orderTitle, type OrderListItem } from './order.ts';
import { StatusChip } from './status-chip.tsx';
import '../ui/shared-markup.css';
import './order-card.css';
import { formatRub } from '../ui/money.ts';

/** The height of one desk row: the card and the gap below it. */
export const DESK_ROW_HEIGHT = 92;

/** The row of a new order that the user may accept: the card with «Принять» under it. */
export const ACCEPT_ROW_HEIGHT = DESK_ROW_HEIGHT + 60;

/** Whether a card with `onAccept` shows «Принять»: only a new order can be accepted. */
export const acceptable = (item: Pick<OrderListItem, 'status'>): boolean =>
  item.status === 'newOrder';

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

/**
 * One order on the desk; the whole card is the tap target, apart from «Принять» on a new
 * order when `onAccept` is given. Plain DOM only: it is drawn often.
 */
export const OrderCard = memo(function OrderCard({
  item,
  now,
  onTap,
  onAccept,
  accepting = false,
}: {
  item: OrderListItem;
  /** The desk's clock, moved on every 30 seconds, for the order's age. */
  now: number;
  onTap: (item: OrderListItem) => void;
  /** Given to those who may accept orders; the card then has the row `ACCEPT_ROW_HEIGHT`. */
  onAccept?: (item: OrderListItem) => void;
  /** An accept of this order is on its way: a spinner, and a tap does nothing. */
  accepting?: boolean;
}) {
  const age = orderAge(item, now);
  const withAccept = onAccept !== undefined && acceptable(item);
  const classes = ['orvo-order-card'];
  if (age?.late) classes.push('orvo-order-late');
  if (withAccept) classes.push('orvo-order-with-accept');
  // The card takes the taps around its buttons too; the button that opens it is what a
  // keyboard and a screen reader reach, and its click comes up to the card.
  return (
    <div className={classes.join(' ')} data-order-id={item.id} onClick={() => onTap(item)}>
      <button type="button" className="orvo-order-open">
        <OrderSummary item={item} age={age} />
      </button>
      {withAccept && (
        <button
          type="button"
          className="orvo-order-accept"
          aria-busy={accepting || undefined}
          aria-disabled={accepting || undefined}
          onClick={(event) => {
            // Accepting is not opening.
            event.stopPropagation();
            if (!accepting) onAccept(item);
          }}
        >
          {accepting && <span className="orvo-order-accept-spinner" aria-hidden="true" />}
          Принять
        </button>
      )}
    </div>
  );
});

function OrderSummary({ item, age }: { item: OrderListItem; age: OrderAge | null }) {
  return (
    <>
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
    </>
  );
}

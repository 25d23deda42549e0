/*
 * Draws an order as one button and hands the order back when tapped. Being memoised, a card is
 * skipped while its three props keep their identity, so a desk that re-renders redraws only
 * changed cards until the clock moves on.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo } from 'react';
import { localHm } from '@orvo/common/instant.ts';
import { orderAge } from '../models/order-age.ts';
import { formatRub, orderTitle, type OrderListItem } from '../models/order.ts';
import { StatusChip } from './status-chip.tsx';
import './order-desk.css';

/** One order on the desk; the whole card is the tap target. */
export const OrderCard = memo(function OrderCard({
  item,
  now,
  onTap,
}: {
  item: OrderListItem;
  /** The desk's clock, moved on every 30 seconds, for the order's age. */
  now: number;
  /**
   * Given the item, so one function can serve all cards; a new closure on every render would
   * defeat the memo.
   */
  onTap: (item: OrderListItem) => void;
}) {
  // May be empty, and then the card gets neither the late class nor the age text.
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
        <span className="orvo-order-top">
          <StatusChip status={item.status} />
          <span className="orvo-small">
            {localHm(item.createdAt)}
            {age && <span className="orvo-order-age"> · {age.text}</span>}
          </span>
        </span>
        <span className="orvo-order-summary">
          {item.customerName ?? 'Клиент'} · {formatRub(item.totalKopecks)}
        </span>
      </span>
      <IonIcon className="orvo-order-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
});

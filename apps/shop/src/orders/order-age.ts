import type { OrderListItem } from './order.ts';

/** How often the ages on the desk move on. */
export const AGE_TICK_MS = 30_000;
/** A new order left this long is called out. */
export const LATE_AFTER_MS = 5 * 60_000;

export interface OrderAge {
  readonly text: string;
  /** A new order has waited too long: shown in the warning colour. */
  readonly late: boolean;
}

function span(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч ${String(minutes % 60).padStart(2, '0')} мин`;
  return `${Math.floor(hours / 24)} д ${hours % 24} ч`;
}

/** The time since the order was made, for orders still being worked on; others show none. */
export function orderAge(
  item: Pick<OrderListItem, 'status' | 'createdAt'>,
  now: number,
): OrderAge | null {
  if (item.status !== 'newOrder' && item.status !== 'accepted') return null;
  const elapsed = now - item.createdAt;
  if (item.status === 'newOrder' && elapsed >= LATE_AFTER_MS)
    return { text: `ждёт ${Math.floor(elapsed / 60_000)} мин`, late: true };
  return { text: span(elapsed), late: false };
}

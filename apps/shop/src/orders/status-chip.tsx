import type { CSSProperties } from 'react';
import type { OrderStatus } from './order.ts';
import './status-chip.css';

export const LIGHT_RED = '#e57373';
// Light shades of the hues: on the dark cards the label reads at 4.5:1 or more.
const BLUE_GREY = '#b0bec5';

export const statusChipStyle: Readonly<Record<OrderStatus, { text: string; colour: string }>> = {
  newOrder: { text: 'Новый', colour: '#ffb74d' },
  accepted: { text: 'Принят', colour: '#64b5f6' },
  done: { text: 'Выполнен', colour: '#81c784' },
  rejected: { text: 'Отклонён', colour: LIGHT_RED },
  cancelled: { text: 'Отменён', colour: BLUE_GREY },
};

export function statusColourVar(colour: string): CSSProperties {
  return { '--status-colour': colour } as CSSProperties;
}

/** The coloured status label of the desk and the order detail. */
export function StatusChip({ status }: { status: OrderStatus }) {
  const { text, colour } = statusChipStyle[status];
  return (
    <span className="orvo-status-chip" data-status={status} style={statusColourVar(colour)}>
      {text}
    </span>
  );
}

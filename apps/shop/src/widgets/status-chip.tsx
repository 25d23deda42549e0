/*
 * Turns an order's status into a label and a colour, which reaches the stylesheet as a custom
 * property on the chip.
 */
import type { CSSProperties } from 'react';
import type { OrderStatus } from '../models/order.ts';
import './order-desk.css';

export const LIGHT_RED = '#e57373';
const BLUE_GREY = '#607d8b';

/**
 * The `Record` type makes the compiler demand an entry per status, so the chip's lookup needs no
 * fallback.
 */
export const statusChipStyle: Readonly<Record<OrderStatus, { text: string; colour: string }>> = {
  newOrder: { text: 'Новый', colour: '#ff9800' },
  accepted: { text: 'Принят', colour: '#2196f3' },
  done: { text: 'Выполнен', colour: '#4caf50' },
  rejected: { text: 'Отклонён', colour: LIGHT_RED },
  cancelled: { text: 'Отменён', colour: BLUE_GREY },
};

export function statusColourVar(colour: string): CSSProperties {
  // The cast is needed because `CSSProperties` does not know custom properties.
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

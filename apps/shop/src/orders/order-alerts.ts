import type { OrderListItem } from './order.ts';

/** How a new order sounds: a chime repeated while it waits, one chime, or none. */
export type AlertSoundMode = 'repeat' | 'once' | 'off';

export const REPEAT_MS = 15_000;

/** A new order that came in while the desk ran and has not been opened on this device. */
export type WaitingOrder = Pick<OrderListItem, 'id' | 'number' | 'createdAt' | 'totalKopecks'>;

export interface AlertState {
  readonly shopId: string | null;
  /** Oldest first: "Открыть" takes the one that has waited longest. */
  readonly waiting: readonly WaitingOrder[];
  /** "Тише" was pressed; the next new order rings again. */
  readonly silenced: boolean;
  /** When the next repeat falls due; null while nothing is to repeat. */
  readonly nextRingAt: number | null;
}

export const initialAlertState: AlertState = {
  shopId: null,
  waiting: [],
  silenced: false,
  nextRingAt: null,
};

export type AlertEvent =
  /** The desk's poll brought orders it did not hold. */
  | {
      readonly kind: 'arrived';
      readonly shopId: string;
      readonly orders: readonly OrderListItem[];
    }
  /** The desk changed: a waiting order may have been accepted elsewhere or cancelled. */
  | {
      readonly kind: 'desk';
      readonly shopId: string | null;
      readonly statusOf: (order: WaitingOrder) => OrderListItem['status'] | null;
    }
  | { readonly kind: 'opened'; readonly orderId: string }
  | { readonly kind: 'silence' }
  | { readonly kind: 'tick' }
  | { readonly kind: 'mode' };

export interface AlertStep {
  readonly state: AlertState;
  /** Play the chime now. */
  readonly chime: boolean;
  /** Give the heavy haptic pulse now (the desk gives the first one itself). */
  readonly pulse: boolean;
  /** The orders to announce, for a notice when the app is out of sight. */
  readonly announced: readonly WaitingOrder[];
}

const quiet = (state: AlertState): AlertStep => ({
  state,
  chime: false,
  pulse: false,
  announced: [],
});

function schedule(state: AlertState, mode: AlertSoundMode, now: number): AlertState {
  const repeats = mode === 'repeat' && !state.silenced && state.waiting.length > 0;
  const nextRingAt = repeats ? (state.nextRingAt ?? now + REPEAT_MS) : null;
  if (state.waiting.length === 0 && (state.silenced || state.nextRingAt !== null))
    return { ...state, silenced: false, nextRingAt: null };
  return nextRingAt === state.nextRingAt ? state : { ...state, nextRingAt };
}

function keep(state: AlertState, waiting: readonly WaitingOrder[]): AlertState {
  return waiting.length === state.waiting.length ? state : { ...state, waiting };
}

/**
 * The alert rules as one pure step: which orders still call for attention, and whether to
 * chime and pulse now. `now` and the sound setting come with every step, so the rules replay
 * on fake time exactly as they run.
 */
export function alertStep(
  state: AlertState,
  event: AlertEvent,
  now: number,
  mode: AlertSoundMode,
): AlertStep {
  switch (event.kind) {
    case 'arrived': {
      const base =
        event.shopId === state.shopId ? state : { ...initialAlertState, shopId: event.shopId };
      const held = new Set(base.waiting.map((o) => o.id));
      const fresh = event.orders
        .filter((o) => o.status === 'newOrder' && !held.has(o.id))
        .map(({ id, number, createdAt, totalKopecks }) => ({
          id,
          number,
          createdAt,
          totalKopecks,
        }));
      if (fresh.length === 0) return quiet(base);
      const waiting = [...base.waiting, ...fresh].sort((a, b) => a.createdAt - b.createdAt);
      const next = schedule({ ...base, waiting, silenced: false, nextRingAt: null }, mode, now);
      return { state: next, chime: mode !== 'off', pulse: false, announced: fresh };
    }
    case 'desk': {
      if (event.shopId !== state.shopId)
        return quiet({ ...initialAlertState, shopId: event.shopId });
      const waiting = state.waiting.filter((o) => event.statusOf(o) === 'newOrder');
      return quiet(schedule(keep(state, waiting), mode, now));
    }
    case 'opened': {
      const waiting = state.waiting.filter((o) => o.id !== event.orderId);
      return quiet(schedule(keep(state, waiting), mode, now));
    }
    case 'silence':
      return quiet(
        state.waiting.length === 0 ? state : { ...state, silenced: true, nextRingAt: null },
      );
    case 'tick': {
      if (state.nextRingAt === null || now < state.nextRingAt) return quiet(state);
      const next = schedule({ ...state, nextRingAt: now + REPEAT_MS }, mode, now);
      const rings = next.nextRingAt !== null;
      return { state: next, chime: rings, pulse: rings, announced: [] };
    }
    case 'mode':
      return quiet(schedule(state, mode, now));
  }
}

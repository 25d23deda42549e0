import type { OrderListItem } from './order.ts';

/** How a new order sounds: a chime repeated while it waits, one chime, or none. */
export type AlertSoundMode = 'repeat' | 'once' | 'off';

export const REPEAT_MS = 15_000;

/** A new order of the shop that nobody has accepted, rejected or cancelled yet. */
export type WaitingOrder = Pick<OrderListItem, 'id' | 'number' | 'createdAt' | 'totalKopecks'>;

export interface AlertState {
  readonly shopId: string | null;
  /** Oldest first: "Открыть" takes the one that has waited longest. */
  readonly waiting: readonly WaitingOrder[];
  /** The order whose page is on screen: it does not call for the attention it already has. */
  readonly viewing: string | null;
  /** "Тише" was pressed; the next new order rings again. */
  readonly silenced: boolean;
  /** When the next repeat falls due; null while nothing is to repeat. */
  readonly nextRingAt: number | null;
}

export const initialAlertState: AlertState = {
  shopId: null,
  waiting: [],
  viewing: null,
  silenced: false,
  nextRingAt: null,
};

export type AlertEvent =
  /** An answer brought orders the desk had not seen. */
  | {
      readonly kind: 'arrived';
      readonly shopId: string;
      readonly orders: readonly OrderListItem[];
    }
  /**
   * The desk's first load of the shop: the new orders already waiting. Those this device has
   * announced before (`announcedBefore`) wait without ringing.
   */
  | {
      readonly kind: 'present';
      readonly shopId: string;
      readonly orders: readonly OrderListItem[];
      readonly announcedBefore: (order: WaitingOrder) => boolean;
    }
  /** The desk changed: a waiting order may have been accepted elsewhere or cancelled. */
  | {
      readonly kind: 'desk';
      readonly shopId: string | null;
      readonly statusOf: (order: WaitingOrder) => OrderListItem['status'] | null;
    }
  /** An order's page came on screen (an id) or left it (null). */
  | { readonly kind: 'viewing'; readonly orderId: string | null }
  | { readonly kind: 'silence' }
  | { readonly kind: 'tick' }
  | { readonly kind: 'mode' };

export interface AlertStep {
  readonly state: AlertState;
  /** Play the chime now. */
  readonly chime: boolean;
  /** Give the heavy haptic pulse now (for a poll's arrivals the desk gives the first itself). */
  readonly pulse: boolean;
  /** The orders announced now: remembered for the device, and a notice when out of sight. */
  readonly announced: readonly WaitingOrder[];
}

const quiet = (state: AlertState): AlertStep => ({
  state,
  chime: false,
  pulse: false,
  announced: [],
});

/** The waiting orders that call for attention: all but the one already on screen. */
export function callingOrders(state: AlertState): readonly WaitingOrder[] {
  const { viewing, waiting } = state;
  return viewing === null ? waiting : waiting.filter((o) => o.id !== viewing);
}

function schedule(state: AlertState, mode: AlertSoundMode, now: number): AlertState {
  if (state.waiting.length === 0 && (state.silenced || state.nextRingAt !== null))
    return { ...state, silenced: false, nextRingAt: null };
  const repeats = mode === 'repeat' && !state.silenced && callingOrders(state).length > 0;
  const nextRingAt = repeats ? (state.nextRingAt ?? now + REPEAT_MS) : null;
  return nextRingAt === state.nextRingAt ? state : { ...state, nextRingAt };
}

function keep(state: AlertState, waiting: readonly WaitingOrder[]): AlertState {
  return waiting.length === state.waiting.length ? state : { ...state, waiting };
}

const asWaiting = ({ id, number, createdAt, totalKopecks }: OrderListItem): WaitingOrder => ({
  id,
  number,
  createdAt,
  totalKopecks,
});

/** The new orders among `orders` that `state` does not hold yet. */
function added(state: AlertState, orders: readonly OrderListItem[]): WaitingOrder[] {
  const held = new Set(state.waiting.map((o) => o.id));
  const fresh = new Map<string, WaitingOrder>();
  for (const o of orders)
    if (o.status === 'newOrder' && !held.has(o.id)) fresh.set(o.id, asWaiting(o));
  return [...fresh.values()];
}

const oldestFirst = (a: WaitingOrder, b: WaitingOrder) => a.createdAt - b.createdAt;

/** `announced` ring now: one chime (unless the sound is off), the repeats start over. */
function ring(
  base: AlertState,
  waiting: readonly WaitingOrder[],
  announced: readonly WaitingOrder[],
  pulse: boolean,
  mode: AlertSoundMode,
  now: number,
): AlertStep {
  const sorted = [...waiting].sort(oldestFirst);
  if (announced.length === 0) return quiet(schedule(keep(base, sorted), mode, now));
  const next = schedule({ ...base, waiting: sorted, silenced: false, nextRingAt: null }, mode, now);
  return { state: next, chime: mode !== 'off', pulse, announced };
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
    case 'arrived':
    case 'present': {
      const base =
        event.shopId === state.shopId ? state : { ...initialAlertState, shopId: event.shopId };
      const fresh = added(base, event.orders);
      const waiting = [...base.waiting, ...fresh];
      if (event.kind === 'arrived') return ring(base, waiting, fresh, false, mode, now);
      const unannounced = fresh.filter((o) => !event.announcedBefore(o));
      return ring(base, waiting, unannounced, true, mode, now);
    }
    case 'desk': {
      if (event.shopId !== state.shopId)
        return quiet({ ...initialAlertState, shopId: event.shopId });
      const waiting = state.waiting.filter((o) => event.statusOf(o) === 'newOrder');
      return quiet(schedule(keep(state, waiting), mode, now));
    }
    case 'viewing': {
      if (event.orderId === state.viewing) return quiet(state);
      return quiet(schedule({ ...state, viewing: event.orderId }, mode, now));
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

import type { OrderListItem } from './order.ts';

/** How a new order sounds: a chime repeated while it waits, one chime, or none. */
export type AlertSoundMode = 'repeat' | 'once' | 'off';

export const REPEAT_MS = 15_000;

/** A new order of one of the shops that nobody has accepted, rejected or cancelled yet. */
export type WaitingOrder = Pick<OrderListItem, 'id' | 'number' | 'createdAt' | 'totalKopecks'> & {
  readonly shopId: string;
};

export interface AlertState {
  /** The desk's shop. */
  readonly shopId: string | null;
  /** The other shops whose polls are heard; their orders wait here beside the desk's. */
  readonly watched: ReadonlySet<string>;
  /** Of every shop heard, oldest first: "Открыть" takes the one that has waited longest. */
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
  watched: new Set(),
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
  /**
   * The desk changed: a waiting order may have been accepted elsewhere or cancelled. On a
   * change of shop, `watched` tells which other shops are heard from now on.
   */
  | {
      readonly kind: 'desk';
      readonly shopId: string | null;
      readonly statusOf: (order: WaitingOrder) => OrderListItem['status'] | null;
      readonly watched: ReadonlySet<string>;
    }
  /**
   * A poll of another shop answered: `arrived` are the orders new to it, `seen` all it brought,
   * whose status may tell that a waiting order has been worked there.
   */
  | {
      readonly kind: 'elsewhere';
      readonly shopId: string;
      readonly arrived: readonly OrderListItem[];
      readonly seen: readonly OrderListItem[];
    }
  /** The other shops heard changed (the shop list, the setting, a shop that refused). */
  | { readonly kind: 'watching'; readonly watched: ReadonlySet<string> }
  /** An order was accepted on this device: it is worked, whichever shop it is in. */
  | { readonly kind: 'worked'; readonly shopId: string; readonly orderId: string }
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

const asWaiting = (
  shopId: string,
  { id, number, createdAt, totalKopecks }: OrderListItem,
): WaitingOrder => ({ id, number, createdAt, totalKopecks, shopId });

/** The new orders of `shopId` among `orders` that `state` does not hold yet. */
function added(
  state: AlertState,
  shopId: string,
  orders: readonly OrderListItem[],
): WaitingOrder[] {
  const held = new Set(state.waiting.filter((o) => o.shopId === shopId).map((o) => o.id));
  const fresh = new Map<string, WaitingOrder>();
  for (const o of orders)
    if (o.status === 'newOrder' && !held.has(o.id)) fresh.set(o.id, asWaiting(shopId, o));
  return [...fresh.values()];
}

/**
 * The desk moved to `shopId`: the orders of the other shops still heard keep waiting; the
 * new shop's own come back with the desk's first load, the rest are no longer heard.
 */
function deskMoved(state: AlertState, shopId: string | null, watched: ReadonlySet<string>) {
  const waiting = state.waiting.filter((o) => o.shopId !== shopId && watched.has(o.shopId));
  return { ...state, shopId, watched, waiting };
}

/** Only the desk's shop and the other shops heard keep their orders waiting. */
function heardOnly(state: AlertState, watched: ReadonlySet<string>): AlertState {
  const heard = (o: WaitingOrder) => o.shopId === state.shopId || watched.has(o.shopId);
  return { ...keep(state, state.waiting.filter(heard)), watched };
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
        event.shopId === state.shopId ? state : deskMoved(state, event.shopId, state.watched);
      const fresh = added(base, event.shopId, event.orders);
      const waiting = [...base.waiting, ...fresh];
      if (event.kind === 'arrived') return ring(base, waiting, fresh, false, mode, now);
      const unannounced = fresh.filter((o) => !event.announcedBefore(o));
      return ring(base, waiting, unannounced, true, mode, now);
    }
    case 'desk': {
      const { shopId } = event;
      if (shopId !== state.shopId)
        return quiet(schedule(deskMoved(state, shopId, event.watched), mode, now));
      const waiting = state.waiting.filter(
        (o) => o.shopId !== shopId || event.statusOf(o) === 'newOrder',
      );
      return quiet(schedule(keep(state, waiting), mode, now));
    }
    case 'elsewhere': {
      const { shopId } = event;
      if (shopId === state.shopId || !state.watched.has(shopId)) return quiet(state);
      const worked = new Set<string>();
      for (const o of event.seen) if (o.status !== 'newOrder') worked.add(o.id);
      const base = keep(
        state,
        state.waiting.filter((o) => o.shopId !== shopId || !worked.has(o.id)),
      );
      const fresh = added(base, shopId, event.arrived);
      // No desk of that shop to give the first pulse: the alert gives it.
      return ring(base, [...base.waiting, ...fresh], fresh, true, mode, now);
    }
    case 'watching':
      return quiet(schedule(heardOnly(state, event.watched), mode, now));
    case 'worked': {
      const { shopId, orderId } = event;
      const waiting = state.waiting.filter((o) => o.shopId !== shopId || o.id !== orderId);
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

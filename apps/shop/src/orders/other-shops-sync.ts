import { ApiException } from '@orvo/common/api-exception.ts';
import type { OrderListItem } from './order.ts';
import type { DeskOutcome } from './desk-sync.ts';
import { POLL_PERIOD_MS } from './orders-controller.ts';

/** All the other shops together send at most one request in this time. */
export const ROUND_MS = 1_000;
/** No other shop is asked more often than the desk asks its own. */
export const SHOP_MIN_PERIOD_MS = POLL_PERIOD_MS;
/** Many more ids than one shop's poll overlap can bring back again. */
const KNOWN_KEPT = 2_000;

/** One other shop's poll. */
export interface ShopPoll {
  readonly shopId: string;
  /** Where its next poll asks from; null until its first answer, which only sets it. */
  readonly cursor: number | null;
  /** The ids its answers brought, oldest first: an order sent again is not new again. */
  readonly known: ReadonlySet<string>;
  /** The ticket of its request on the way, if one is. */
  readonly inFlight: number | null;
  /** When (device clock) its last request went out. */
  readonly lastSentAt: number | null;
  /** Refused (403) or not found (404): not asked again until the shop list is read again. */
  readonly stopped: boolean;
}

export interface OtherShopsSync {
  /** The other shops, in the list's order. */
  readonly shops: readonly ShopPoll[];
  /** Where in `shops` the round looks first for the next shop to ask. */
  readonly next: number;
}

export const initialOtherShopsSync: OtherShopsSync = { shops: [], next: 0 };

const freshPoll = (shopId: string): ShopPoll => ({
  shopId,
  cursor: null,
  known: new Set(),
  inFlight: null,
  lastSentAt: null,
  stopped: false,
});

/**
 * The shops to poll become `shopIds`. With `restart` (the shop list was read again, another
 * session) every shop starts afresh, a stopped one too; otherwise a shop still there keeps
 * its cursor and whatever it is waiting for, and an answer for a shop that left is dropped.
 */
export function watchShops(
  state: OtherShopsSync,
  shopIds: readonly string[],
  restart: boolean,
): OtherShopsSync {
  const kept = new Map(restart ? [] : state.shops.map((s) => [s.shopId, s] as const));
  const shops = shopIds.map((id) => kept.get(id) ?? freshPoll(id));
  const same = shops.length === state.shops.length && shops.every((s, i) => s === state.shops[i]);
  if (same) return state;
  return { shops, next: shops.length === 0 ? 0 : state.next % shops.length };
}

/** The shops still heard: every one not stopped. */
export function heardShops(state: OtherShopsSync): ReadonlySet<string> {
  return new Set(state.shops.filter((s) => !s.stopped).map((s) => s.shopId));
}

/** One request as sent, which its answer is read against. */
export interface OtherShopRequest {
  readonly shopId: string;
  readonly ticket: number;
  /** Epoch milliseconds on the server's clock to ask from. */
  readonly since: number;
  /** Where the shop's next poll asks from, should this one succeed. */
  readonly cursor: number;
}

/**
 * One round's request: a shop never asked goes first, then the next in turn that is neither
 * stopped, nor waiting for an answer, nor asked within the last `SHOP_MIN_PERIOD_MS`. A shop
 * whose answer is held back is passed over, so it holds up nobody else. Null when none is due.
 * `cursor` is the server's clock less the overlap, taken before asking.
 */
export function beginRound(
  state: OtherShopsSync,
  now: number,
  ticket: number,
  cursor: number,
): { readonly state: OtherShopsSync; readonly request: OtherShopRequest } | null {
  const { shops } = state;
  const idle = (s: ShopPoll) => !s.stopped && s.inFlight === null;
  let index = shops.findIndex((s) => idle(s) && s.lastSentAt === null);
  for (let k = 0; index < 0 && k < shops.length; k++) {
    const i = (state.next + k) % shops.length;
    const s = shops[i]!;
    if (idle(s) && s.lastSentAt !== null && now - s.lastSentAt >= SHOP_MIN_PERIOD_MS) index = i;
  }
  const shop = shops[index];
  if (!shop) return null;
  const sent: ShopPoll = { ...shop, inFlight: ticket, lastSentAt: now };
  return {
    state: {
      shops: shops.map((s, i) => (i === index ? sent : s)),
      next: (index + 1) % shops.length,
    },
    request: { shopId: shop.shopId, ticket, since: shop.cursor ?? cursor, cursor },
  };
}

export interface OtherShopNews {
  readonly shopId: string;
  /** New orders the shop's poll had not brought before; none from its first answer. */
  readonly arrived: readonly OrderListItem[];
  /** Everything the answer brought, for the status of orders already waiting. */
  readonly seen: readonly OrderListItem[];
}

export interface OtherShopStep {
  readonly state: OtherShopsSync;
  /** Null when nothing was heard (a failure, an answer no longer awaited). */
  readonly news: OtherShopNews | null;
  /** The session is over (401): no shop is asked again until the next one begins. */
  readonly sessionEnded: boolean;
  /** The shop refused or is not found: it is no longer heard. */
  readonly stoppedShop: boolean;
}

function remember(known: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (ids.every((id) => known.has(id))) return known;
  const next = new Set(known);
  for (const id of ids) {
    next.delete(id);
    next.add(id);
  }
  for (const id of next) {
    if (next.size <= KNOWN_KEPT) break;
    next.delete(id);
  }
  return next;
}

/**
 * Applies what one shop's poll brought. The first answer for a shop only sets its cursor and
 * what it knows; later ones tell the orders new to it. An answer for a shop no longer polled,
 * or for a request it no longer waits for, changes nothing.
 */
export function applyOtherAnswer(
  state: OtherShopsSync,
  request: OtherShopRequest,
  outcome: DeskOutcome,
): OtherShopStep {
  const index = state.shops.findIndex(
    (s) => s.shopId === request.shopId && s.inFlight === request.ticket,
  );
  const shop = state.shops[index];
  const nothing = { state, news: null, sessionEnded: false, stoppedShop: false };
  if (!shop) return nothing;
  const put = (s: ShopPoll): OtherShopsSync => ({
    ...state,
    shops: state.shops.map((old, i) => (i === index ? s : old)),
  });
  if (outcome.kind === 'failure') {
    const { error } = outcome;
    const status = error instanceof ApiException ? error.status : null;
    if (status === 401) return { ...nothing, state: initialOtherShopsSync, sessionEnded: true };
    const stopped = status === 403 || status === 404;
    return { ...nothing, state: put({ ...shop, inFlight: null, stopped }), stoppedShop: stopped };
  }
  const answer = outcome.orders;
  const arrived = new Map<string, OrderListItem>();
  if (shop.cursor !== null) {
    for (const o of answer) {
      if (shop.known.has(o.id)) continue;
      if (o.status === 'newOrder') arrived.set(o.id, o);
      else arrived.delete(o.id);
    }
  }
  const known = remember(
    shop.known,
    answer.map((o) => o.id),
  );
  return {
    ...nothing,
    state: put({ ...shop, inFlight: null, cursor: request.cursor, known }),
    news: { shopId: shop.shopId, arrived: [...arrived.values()], seen: answer },
  };
}

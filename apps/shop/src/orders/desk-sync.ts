import { ApiException } from '@orvo/common/api-exception.ts';
import { errorMessage } from '@orvo/common/net-errors.ts';
import type { OrderListItem } from './order.ts';
import { boundDesk, mergeOrders } from './order-list.ts';

/**
 * Orders the desk let go of, remembered so that one sent again (a poll's overlap, a late
 * change) is not taken for a new order. Many more than a shift lets go of in one overlap.
 */
const FORGOTTEN_REMEMBERED = 2_000;
/** A shop that answers "not found" this many polls in a row may be gone from the account. */
const NOT_FOUND_POLLS_BEFORE_RELOAD = 2;

/** What the desk shows. */
export interface OrdersState {
  readonly orders: readonly OrderListItem[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly offline: boolean;
  /** Epoch milliseconds of the last successful refresh. */
  readonly lastSync: number | null;
  readonly shopId: string | null;
}

export const initialOrdersState: OrdersState = {
  orders: [],
  loading: false,
  error: null,
  offline: false,
  lastSync: null,
  shopId: null,
};

/** The desk and what reading the next answer needs besides it. */
export interface DeskSync {
  readonly desk: OrdersState;
  /** Bumped by every start and stop: an answer of an earlier run is dropped. */
  readonly run: number;
  /** The newest refresh applied; an answer of an older one is stale. */
  readonly applied: number;
  /** What the next poll asks from; null until a refresh succeeds, so the next one loads all. */
  readonly cursor: number | null;
  /** The ids of the orders on the desk. */
  readonly known: ReadonlySet<string>;
  /** The desk's list is newest first, as every poll's merge leaves it; a full load may not be. */
  readonly newestFirst: boolean;
  /** Ids the desk let go of, oldest first. */
  readonly forgotten: ReadonlySet<string>;
  readonly notFoundPolls: number;
}

export const initialDeskSync: DeskSync = {
  desk: initialOrdersState,
  run: 0,
  applied: 0,
  cursor: null,
  known: new Set(),
  newestFirst: false,
  forgotten: new Set(),
  notFoundPolls: 0,
};

/** One refresh as sent, which its answer is read against. */
export interface DeskRequest {
  readonly shopId: string;
  readonly run: number;
  /** Numbers the refreshes of all runs, rising. */
  readonly ticket: number;
  /** Null for the whole list, else epoch milliseconds to ask from. */
  readonly since: number | null;
  /** Where the poll after this one asks from, should this one succeed. */
  readonly cursor: number;
}

export type DeskOutcome =
  | { readonly kind: 'answer'; readonly orders: readonly OrderListItem[] }
  | { readonly kind: 'failure'; readonly error: unknown };

export interface DeskEffects {
  /** One heavy pulse, given before the desk shows the answer. */
  readonly pulse: boolean;
  /** The answer's orders new to the desk, for whoever announces them once the desk shows them. */
  readonly arrived: readonly OrderListItem[];
  /**
   * After the run's first successful load, the new orders already waiting on the desk (they
   * arrived before the desk was there to see them); null after every later answer.
   */
  readonly present: readonly OrderListItem[] | null;
  /** The shop refused the desk or is not found: the account may have lost it. */
  readonly reloadSession: boolean;
}

/** What the desk tells those who announce orders. */
export type DeskNews = Pick<DeskEffects, 'arrived' | 'present'>;

export interface DeskStep {
  readonly state: DeskSync;
  readonly effects: DeskEffects;
}

const noEffects: DeskEffects = { pulse: false, arrived: [], present: null, reloadSession: false };

/** A run for `shopId` from a clean slate: an empty desk, loading. */
export function startDesk(state: DeskSync, shopId: string): DeskSync {
  return {
    ...initialDeskSync,
    desk: { ...initialOrdersState, loading: true, shopId },
    run: state.run + 1,
  };
}

export function stopDesk(state: DeskSync): DeskSync {
  return { ...initialDeskSync, run: state.run + 1 };
}

/**
 * The request for one poll, or with `full` for the whole list, which then shows as loading;
 * null while no shop is selected.
 */
export function beginRefresh(
  state: DeskSync,
  full: boolean,
  ticket: number,
  cursor: number,
): { readonly state: DeskSync; readonly request: DeskRequest } | null {
  const shopId = state.desk.shopId;
  if (shopId === null) return null;
  return {
    state: full ? { ...state, desk: { ...state.desk, loading: true, error: null } } : state,
    request: { shopId, run: state.run, ticket, since: full ? null : state.cursor, cursor },
  };
}

/** Drops the desk's `dropped` orders from the known ids into the remembered ones. */
function forget(
  known: ReadonlySet<string>,
  forgotten: ReadonlySet<string>,
  dropped: readonly OrderListItem[],
): { known: ReadonlySet<string>; forgotten: ReadonlySet<string> } {
  if (dropped.length === 0) return { known, forgotten };
  const stillKnown = new Set(known);
  const remembered = new Set(forgotten);
  for (const { id } of dropped) {
    stillKnown.delete(id);
    remembered.delete(id);
    remembered.add(id);
    if (remembered.size > FORGOTTEN_REMEMBERED) {
      const oldest = remembered.values().next();
      if (!oldest.done) remembered.delete(oldest.value);
    }
  }
  return { known: stillKnown, forgotten: remembered };
}

/** From the answer, not the whole desk; a repeated id counts with its last data. */
function arrivals(answer: readonly OrderListItem[], freshIds: readonly string[]): OrderListItem[] {
  if (freshIds.length === 0) return [];
  const fresh = new Set(freshIds);
  const arrived = new Map<string, OrderListItem>();
  for (const order of answer) if (fresh.has(order.id)) arrived.set(order.id, order);
  return [...arrived.values()];
}

/**
 * Applies what a refresh brought: the whole list as received, or a poll's changes merged by
 * id; a failure keeps the list and marks the desk offline. An answer of an earlier run, or
 * older than one already applied, changes nothing. `now` is the device clock, for when the
 * desk was last in touch.
 */
export function applyAnswer(
  state: DeskSync,
  outcome: DeskOutcome,
  context: { readonly request: DeskRequest; readonly now: number },
): DeskStep {
  const { request, now } = context;
  if (request.run !== state.run || request.ticket <= state.applied) {
    return { state, effects: noEffects };
  }
  if (outcome.kind === 'failure') {
    const { error } = outcome;
    const status = error instanceof ApiException ? error.status : null;
    const notFoundPolls = status === 404 ? state.notFoundPolls + 1 : 0;
    const reloadSession = status === 403 || notFoundPolls >= NOT_FOUND_POLLS_BEFORE_RELOAD;
    // A failure never outranks a success: `applied` stays, so an older answer may still apply.
    return {
      state: {
        ...state,
        desk: { ...state.desk, loading: false, offline: true, error: errorMessage(error) },
        notFoundPolls: reloadSession ? 0 : notFoundPolls,
      },
      effects: { ...noEffects, reloadSession },
    };
  }
  const answer = outcome.orders;
  // Before the run's first success the desk has seen nothing, so nothing in it is an arrival.
  const firstLoad = state.cursor === null;
  let orders: readonly OrderListItem[] = answer;
  let known: ReadonlySet<string>;
  let freshIds: string[];
  let replaced: readonly OrderListItem[] = [];
  if (request.since === null) {
    known = new Set(answer.map((o) => o.id));
    // A reload (after a status change, say) may bring an order made meanwhile: it rings as
    // any other arrival would.
    freshIds = firstLoad ? [] : [...known].filter((id) => !state.known.has(id));
    replaced = state.desk.orders.filter((o) => !known.has(o.id));
  } else {
    const merged = mergeOrders(state.desk.orders, answer, state.known, state.newestFirst);
    orders = merged.orders;
    known =
      merged.freshIds.length === 0 ? state.known : new Set([...state.known, ...merged.freshIds]);
    freshIds = merged.freshIds;
  }
  // Back on the desk, but not new to anyone.
  freshIds = freshIds.filter((id) => !state.forgotten.has(id));
  // The desk as it was is bounded already: a poll that changed nothing leaves it as it is, so
  // whoever watches the list sees the same one.
  const { kept, dropped } =
    orders === state.desk.orders ? { kept: orders, dropped: [] } : boundDesk(orders);
  const remembered = forget(known, state.forgotten, [...replaced, ...dropped]);
  return {
    state: {
      ...state,
      ...remembered,
      desk: {
        ...state.desk,
        loading: false,
        orders: kept,
        offline: false,
        lastSync: now,
        error: null,
      },
      applied: request.ticket,
      cursor: request.cursor,
      newestFirst: request.since !== null,
      notFoundPolls: 0,
    },
    effects: {
      pulse: freshIds.length > 0,
      arrived: arrivals(answer, freshIds),
      present: firstLoad ? kept.filter((o) => o.status === 'newOrder') : null,
      reloadSession: false,
    },
  };
}

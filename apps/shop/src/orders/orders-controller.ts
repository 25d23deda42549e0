import { ApiException } from '@orvo/common/api-exception.ts';
import type { Haptics } from '@orvo/common/platform/haptics.ts';
import type { Cancel, Clock, Timers } from '@orvo/common/platform/time.ts';
import { StateHolder } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { OrderListItem } from './order.ts';
import type { OrdersPolling } from '../session/index.ts';

export const POLL_PERIOD_MS = 3_000;
/**
 * Each poll asks again for the last 30 seconds before its cursor. The cursor is on the
 * server's clock as the `Date` of its answers tells it; the overlap covers what that estimate
 * cannot (whole seconds, the time an answer travels, and a server that sends no readable
 * `Date`, where the device clock is all there is). Orders asked for twice merge by id.
 */
export const POLL_OVERLAP_MS = 30_000;
/**
 * The desk keeps every new and accepted order but only this many finished ones (the newest:
 * the full list's window), so a long shift costs what its start costs.
 */
export const FINISHED_KEPT = 500;
/**
 * Orders the desk let go of, remembered so that one sent again (a poll's overlap, a late
 * change) is not taken for a new order. Many more than a shift lets go of in one overlap.
 */
const FORGOTTEN_REMEMBERED = 2_000;
/** A shop that answers "not found" this many polls in a row may be gone from the account. */
const NOT_FOUND_POLLS_BEFORE_RELOAD = 2;

interface OrdersStateFields {
  readonly orders: readonly OrderListItem[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly offline: boolean;
  /** Epoch milliseconds of the last successful refresh. */
  readonly lastSync: number | null;
  readonly shopId: string | null;
}

export class OrdersState implements OrdersStateFields {
  readonly orders: readonly OrderListItem[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly offline: boolean;
  readonly lastSync: number | null;
  readonly shopId: string | null;

  constructor(fields: OrdersStateFields) {
    this.orders = fields.orders;
    this.loading = fields.loading;
    this.error = fields.error;
    this.offline = fields.offline;
    this.lastSync = fields.lastSync;
    this.shopId = fields.shopId;
  }

  static readonly initial = new OrdersState({
    orders: [],
    loading: false,
    error: null,
    offline: false,
    lastSync: null,
    shopId: null,
  });

  /** `error` is replaced, not kept: leaving it out (or `clearError`) drops it. */
  copyWith(changes: {
    loading: boolean;
    orders?: readonly OrderListItem[];
    offline?: boolean;
    lastSync?: number | null;
    error?: string | null;
    clearError?: boolean;
  }): OrdersState {
    return new OrdersState({
      orders: changes.orders ?? this.orders,
      loading: changes.loading,
      error: changes.clearError ? null : (changes.error ?? null),
      offline: changes.offline ?? this.offline,
      lastSync: changes.lastSync !== undefined ? changes.lastSync : this.lastSync,
      shopId: this.shopId,
    });
  }
}

export interface MergeResult {
  readonly orders: OrderListItem[];
  /** Ids of the answer that the desk did not hold, in answer order. */
  readonly freshIds: string[];
}

const newestFirst = (a: OrderListItem, b: OrderListItem): number => b.createdAt - a.createdAt;

/**
 * The merge as it is defined: every order of the list in list order, then the answer (a known
 * id replaced in its place, a new one appended), all stably sorted newest first.
 */
export function mergeBySorting(
  list: readonly OrderListItem[],
  answer: readonly OrderListItem[],
  known: ReadonlySet<string>,
): MergeResult {
  const byId = new Map<string, OrderListItem>();
  for (const order of list) byId.set(order.id, order);
  const freshIds: string[] = [];
  for (const order of answer) {
    if (!known.has(order.id) && !byId.has(order.id)) freshIds.push(order.id);
    byId.set(order.id, order);
  }
  return { orders: [...byId.values()].sort(newestFirst), freshIds };
}

function isNewestFirst(list: readonly OrderListItem[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]!.createdAt < list[i]!.createdAt) return false;
  }
  return true;
}

/** First index whose order is older than `createdAt` (ties stay before it). */
function insertionPoint(list: readonly OrderListItem[], createdAt: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.createdAt >= createdAt) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the order `id` sits among the orders of time `createdAt`, or -1. */
function indexOfOrder(list: readonly OrderListItem[], id: string, createdAt: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.createdAt > createdAt) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && list[i]!.createdAt === createdAt; i++) {
    if (list[i]!.id === id) return i;
  }
  return -1;
}

/**
 * Gives exactly what `mergeBySorting` gives, without rebuilding and re-sorting the whole desk
 * on every poll. Once a list has been merged it is newest first, so a small answer only has
 * to be placed into it: replaced orders keep their slot, new ones are merged in by time.
 * `known` must hold exactly the ids of `list`.
 */
export function mergeOrders(
  list: readonly OrderListItem[],
  answer: readonly OrderListItem[],
  known: ReadonlySet<string>,
): MergeResult {
  // A full answer may hold an id twice; fewer known ids than rows says so, and the plain
  // merge collapses them.
  if (known.size !== list.length || !isNewestFirst(list)) {
    return mergeBySorting(list, answer, known);
  }
  // An id may repeat within one answer: the last data wins, the first place counts.
  const latest = new Map<string, OrderListItem>();
  for (const order of answer) latest.set(order.id, order);
  const orders = list.slice();
  const fresh: OrderListItem[] = [];
  for (const order of latest.values()) {
    if (!known.has(order.id)) {
      fresh.push(order);
      continue;
    }
    const current = indexOfOrder(list, order.id, order.createdAt);
    // An order whose time changed moves; that is rare enough to take the plain path.
    if (current < 0) return mergeBySorting(list, answer, known);
    orders[current] = order;
  }
  const freshIds = fresh.map((o) => o.id);
  if (fresh.length === 0) return { orders, freshIds };
  fresh.sort(newestFirst);
  const merged = new Array<OrderListItem>(orders.length + fresh.length);
  let from = 0;
  let to = 0;
  for (const order of fresh) {
    const at = insertionPoint(orders, order.createdAt);
    while (from < at) merged[to++] = orders[from++]!;
    merged[to++] = order;
  }
  while (from < orders.length) merged[to++] = orders[from++]!;
  return { orders: merged, freshIds };
}

const finished = (order: OrderListItem) =>
  order.status !== 'newOrder' && order.status !== 'accepted';

/**
 * The desk as it may be kept: every new and accepted order and the newest `finishedKept`
 * finished ones, in the order given (newest first); `dropped` are the rest.
 */
export function boundDesk(
  orders: readonly OrderListItem[],
  finishedKept = FINISHED_KEPT,
): { kept: readonly OrderListItem[]; dropped: readonly OrderListItem[] } {
  let seen = 0;
  let firstDrop = -1;
  for (let i = 0; i < orders.length; i++) {
    if (finished(orders[i]!) && ++seen > finishedKept) {
      firstDrop = i;
      break;
    }
  }
  if (firstDrop < 0) return { kept: orders, dropped: [] };
  const kept = orders.slice(0, firstDrop);
  const dropped: OrderListItem[] = [];
  for (let i = firstDrop; i < orders.length; i++) {
    const order = orders[i]!;
    (finished(order) ? dropped : kept).push(order);
  }
  return { kept, dropped };
}

/** The order `id` of time `createdAt` on the desk, looked up by time where the list allows. */
export function findOrder(
  list: readonly OrderListItem[],
  id: string,
  createdAt: number,
): OrderListItem | undefined {
  const at = isNewestFirst(list) ? indexOfOrder(list, id, createdAt) : -1;
  return at >= 0 ? list[at] : list.find((o) => o.id === id);
}

/** What the controller needs from the app-wide registry, asked for at every use. */
export interface OrdersRegistry {
  readonly shopsApi: ShopsApi;
  /**
   * Told when the polled shop refuses the desk (403) or keeps answering "not found" (404):
   * the account may have lost the right or the shop, which only a reload of the session
   * can tell. Absent where nothing is to be reloaded.
   */
  readonly sessionReload?: { reloadSession(): Promise<void> };
}

export interface OrdersControllerDeps {
  /** The device clock: when a sync happened, as the user reads the time. */
  readonly clock: Clock;
  readonly timers: Timers;
  readonly haptics: Haptics;
  /** The server's clock as far as known, for the "since" cursor; the device clock if absent. */
  readonly serverClock?: Clock;
}

function describeFailure(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * Keeps the selected shop's orders in sync: a full load, then every 3 seconds the orders
 * changed since the last successful poll, merged by id. Starting for another shop switches
 * to it from a clean slate; stopping when nothing runs does nothing visible.
 */
export class OrdersController extends StateHolder<OrdersState> implements OrdersPolling {
  readonly #registry: OrdersRegistry;
  readonly #clock: Clock;
  readonly #serverClock: Clock;
  readonly #timers: Timers;
  readonly #haptics: Haptics;
  #pollTimer: Cancel | null = null;
  #syncCursor: number | null = null;
  /** The ids of the orders on the desk. */
  #knownIds = new Set<string>();
  /** Ids the desk let go of, oldest first. */
  #forgotten = new Set<string>();
  /** Bumped by start and stop: an answer of an earlier run is dropped. */
  #generation = 0;
  /** Refreshes are numbered; an answer older than one already applied is stale. */
  #nextTicket = 0;
  #appliedTicket = 0;
  /** Requests of the current run still waiting; an earlier run's never hold this one off. */
  #inFlight = 0;
  readonly #arrivalListeners = new Set<(orders: readonly OrderListItem[]) => void>();
  #notFoundPolls = 0;

  constructor(registry: OrdersRegistry, deps: OrdersControllerDeps) {
    super(OrdersState.initial);
    this.#registry = registry;
    this.#clock = deps.clock;
    this.#serverClock = deps.serverClock ?? deps.clock;
    this.#timers = deps.timers;
    this.#haptics = deps.haptics;
  }

  startPolling(shopId: string): void {
    this.#stop();
    this.#syncCursor = null;
    this.#knownIds = new Set();
    this.#forgotten = new Set();
    this.setState(
      new OrdersState({
        orders: [],
        loading: true,
        error: null,
        offline: false,
        lastSync: null,
        shopId,
      }),
    );
    void this.refresh(true);
    this.#pollTimer = this.#timers.setInterval(() => {
      // A tick that finds a refresh still waiting lets it finish; the next tick polls.
      if (this.#inFlight === 0) void this.refresh(false);
    }, POLL_PERIOD_MS);
  }

  /** Told, after the desk shows them, of the orders a poll brought that the desk did not hold. */
  onArrival(listener: (orders: readonly OrderListItem[]) => void): () => void {
    this.#arrivalListeners.add(listener);
    return () => this.#arrivalListeners.delete(listener);
  }

  stopPolling(): void {
    this.#stop();
    this.setState(OrdersState.initial);
  }

  #stop(): void {
    this.#pollTimer?.();
    this.#pollTimer = null;
    this.#generation++;
    this.#inFlight = 0;
    this.#notFoundPolls = 0;
  }

  dispose(): void {
    this.stopPolling();
  }

  /** One poll, or with `full` a reload of the whole list. Never fails. */
  async refresh(full = false): Promise<void> {
    const shopId = this.getState().shopId;
    if (shopId === null) return;
    const generation = this.#generation;
    const ticket = ++this.#nextTicket;
    if (full) this.setState(this.getState().copyWith({ loading: true, clearError: true }));
    const since = full ? null : this.#syncCursor;
    const current = () => generation === this.#generation;
    const stale = () => !current() || ticket <= this.#appliedTicket;
    this.#inFlight++;
    try {
      // Taken before asking, so an order that changes while the answer travels is asked for
      // again next time rather than falling between two polls.
      const cursor = this.#serverClock.now() - POLL_OVERLAP_MS;
      const answer = await this.#registry.shopsApi.listOrders(shopId, since);
      if (stale()) return;
      const now = this.#clock.now();
      let orders: readonly OrderListItem[];
      let addedIds: readonly string[] = [];
      let freshIds: readonly string[] = [];
      if (since === null) {
        orders = answer;
      } else {
        ({ orders, freshIds: addedIds } = mergeOrders(
          this.getState().orders,
          answer,
          this.#knownIds,
        ));
        // Back on the desk, but not new to anyone.
        freshIds = addedIds.filter((id) => !this.#forgotten.has(id));
        if (freshIds.length > 0) {
          await this.#pulse();
          if (stale()) return;
        }
      }
      if (since === null) this.#knownIds = new Set(answer.map((o) => o.id));
      else for (const id of addedIds) this.#knownIds.add(id);
      const { kept, dropped } = boundDesk(orders);
      orders = kept;
      for (const order of dropped) this.#forget(order.id);
      this.#syncCursor = cursor;
      this.#appliedTicket = ticket;
      this.#notFoundPolls = 0;
      this.setState(
        this.getState().copyWith({
          loading: false,
          orders,
          offline: false,
          lastSync: now,
          clearError: true,
        }),
      );
      if (freshIds.length > 0) {
        // From the answer, not the whole desk; a repeated id counts with its last data.
        const fresh = new Set(freshIds);
        const arrived = new Map<string, OrderListItem>();
        for (const o of answer) if (fresh.has(o.id)) arrived.set(o.id, o);
        for (const listener of [...this.#arrivalListeners]) listener([...arrived.values()]);
      }
    } catch (error) {
      // A failure never outranks a success: an older answer that still arrives may apply.
      if (stale()) return;
      this.setState(
        this.getState().copyWith({
          loading: false,
          offline: true,
          error: describeFailure(error),
        }),
      );
      this.#noteRefusal(error);
    } finally {
      if (current()) this.#inFlight--;
    }
  }

  #forget(id: string): void {
    this.#knownIds.delete(id);
    this.#forgotten.delete(id);
    this.#forgotten.add(id);
    if (this.#forgotten.size > FORGOTTEN_REMEMBERED) {
      const oldest = this.#forgotten.values().next();
      if (!oldest.done) this.#forgotten.delete(oldest.value);
    }
  }

  /** One heavy pulse, best effort: a vibrator that fails must not keep the order off the desk. */
  async #pulse(): Promise<void> {
    try {
      await this.#haptics.heavyImpact();
    } catch {
      // Nothing to do: the new order shows all the same.
    }
  }

  /** A shop that refuses the desk, or is not found twice running, makes the session reload. */
  #noteRefusal(error: unknown): void {
    const status = error instanceof ApiException ? error.status : null;
    this.#notFoundPolls = status === 404 ? this.#notFoundPolls + 1 : 0;
    if (status === 403 || this.#notFoundPolls >= NOT_FOUND_POLLS_BEFORE_RELOAD) {
      this.#notFoundPolls = 0;
      void this.#registry.sessionReload?.reloadSession();
    }
  }
}

import type { Haptics } from '@orvo/common/platform/haptics.ts';
import type { Cancel, Clock, Timers } from '@orvo/common/platform/time.ts';
import { StateHolder } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { OrdersPolling } from '../session/index.ts';
import {
  applyAnswer,
  beginRefresh,
  initialDeskSync,
  initialOrdersState,
  startDesk,
  stopDesk,
  type DeskEffects,
  type DeskNews,
  type DeskOutcome,
  type DeskRequest,
  type DeskSync,
  type OrdersState,
} from './desk-sync.ts';
import {
  keepDesk,
  keepsShift,
  shiftCacheOf,
  shopNameIn,
  type ShiftKeeping,
} from './shift-cache.ts';

export const POLL_PERIOD_MS = 3_000;
/**
 * Each poll asks again for the last 30 seconds before its cursor. The cursor is on the
 * server's clock as the `Date` of its answers tells it; the overlap covers what that estimate
 * cannot (whole seconds, the time an answer travels, and a server that sends no readable
 * `Date`, where the device clock is all there is). Orders asked for twice merge by id.
 */
export const POLL_OVERLAP_MS = 30_000;

/** One poll of a shop's orders; its failure is an outcome too, never thrown. */
export async function askOrders(
  api: ShopsApi,
  { shopId, since }: { readonly shopId: string; readonly since: number | null },
): Promise<DeskOutcome> {
  try {
    return { kind: 'answer', orders: await api.orders.listOrders(shopId, since) };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

/**
 * What the controller needs from the app-wide registry, asked for at every use. With the
 * session's storage (the app's registry) the desk keeps its list for a start without network.
 */
export interface OrdersRegistry extends Partial<ShiftKeeping> {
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

/**
 * Keeps the selected shop's orders in sync: a full load, then every 3 seconds the orders
 * changed since the last successful poll, merged by id. Starting for another shop switches
 * to it from a clean slate; stopping when nothing runs does nothing visible. What an answer
 * does is decided by `applyAnswer`; this runs the requests, the timer and the effects.
 */
export class OrdersController extends StateHolder<OrdersState> implements OrdersPolling {
  readonly #registry: OrdersRegistry;
  readonly #clock: Clock;
  readonly #serverClock: Clock;
  readonly #timers: Timers;
  readonly #haptics: Haptics;
  #pollTimer: Cancel | null = null;
  /** The desk as published, with what reading the next answer needs. */
  #sync: DeskSync = initialDeskSync;
  /** Refreshes are numbered across runs; the state keeps the newest one applied. */
  #nextTicket = 0;
  /** Requests of the current run still waiting; an earlier run's never hold this one off. */
  #inFlight = 0;
  readonly #newsListeners = new Set<(news: DeskNews) => void>();
  readonly #stopKeeping: Cancel;

  constructor(registry: OrdersRegistry, deps: OrdersControllerDeps) {
    super(initialOrdersState);
    this.#registry = registry;
    this.#clock = deps.clock;
    this.#serverClock = deps.serverClock ?? deps.clock;
    this.#timers = deps.timers;
    this.#haptics = deps.haptics;
    this.#stopKeeping = keepsShift(registry)
      ? keepDesk(this, shiftCacheOf(registry), shopNameIn(registry), deps.timers)
      : () => undefined;
  }

  startPolling(shopId: string): void {
    this.#stop();
    this.#commit(startDesk(this.#sync, shopId));
    void this.refresh(true);
    this.#pollTimer = this.#timers.setInterval(() => {
      // A tick that finds a refresh still waiting lets it finish; the next tick polls.
      if (this.#inFlight === 0) void this.refresh(false);
    }, POLL_PERIOD_MS);
  }

  /**
   * Told, after the desk shows them, of the orders an answer brought that the desk had not
   * seen, and at a shop's first load of the new orders already waiting.
   */
  onNews(listener: (news: DeskNews) => void): () => void {
    this.#newsListeners.add(listener);
    return () => this.#newsListeners.delete(listener);
  }

  stopPolling(): void {
    this.#stop();
    this.#commit(stopDesk(this.#sync));
  }

  /** Ends the run's timer and lets go of its waiting requests, whose answers the next run drops. */
  #stop(): void {
    this.#pollTimer?.();
    this.#pollTimer = null;
    this.#inFlight = 0;
  }

  #commit(sync: DeskSync): void {
    this.#sync = sync;
    this.setState(sync.desk);
  }

  dispose(): void {
    this.#stopKeeping();
    this.stopPolling();
  }

  /** One poll, or with `full` a reload of the whole list. Never fails. */
  async refresh(full = false): Promise<void> {
    // Taken before asking, so an order that changes while the answer travels is asked for
    // again next time rather than falling between two polls.
    const cursor = this.#serverClock.now() - POLL_OVERLAP_MS;
    const begun = beginRefresh(this.#sync, full, ++this.#nextTicket, cursor);
    if (begun === null) return;
    const { request } = begun;
    this.#commit(begun.state);
    this.#inFlight++;
    try {
      const outcome = await this.#ask(request);
      const context = { request, now: this.#clock.now() };
      let step = applyAnswer(this.#sync, outcome, context);
      if (step.effects.pulse) {
        const before = this.#sync;
        await this.#pulse();
        // Read again if the desk moved while the phone vibrated: after a stop or a newer
        // answer this one no longer applies.
        if (this.#sync !== before) step = applyAnswer(this.#sync, outcome, context);
      }
      this.#commit(step.state);
      this.#carryOut(step.effects);
    } finally {
      if (this.#sync.run === request.run) this.#inFlight--;
    }
  }

  #ask(request: DeskRequest): Promise<DeskOutcome> {
    return askOrders(this.#registry.shopsApi, request);
  }

  #carryOut(effects: DeskEffects): void {
    if (effects.reloadSession) void this.#registry.sessionReload?.reloadSession();
    const { arrived, present } = effects;
    if (arrived.length === 0 && present === null) return;
    for (const listener of [...this.#newsListeners]) {
      try {
        listener({ arrived, present });
      } catch {
        // A listener's fault is not the poll's: the desk already shows the orders.
      }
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
}

import type { Cancel, Clock, Timers } from '@orvo/common/platform/time.ts';
import type { Store } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { DeviceSettings } from './device-settings.ts';
import { askOrders, POLL_OVERLAP_MS } from './orders-controller.ts';
import {
  applyOtherAnswer,
  beginRound,
  heardShops,
  initialOtherShopsSync,
  ROUND_MS,
  watchShops,
  type OtherShopNews,
  type OtherShopRequest,
  type OtherShopsSync,
} from './other-shops-sync.ts';

/** What the poller reads of the session: who is signed in, the shops listed, the desk's shop. */
export interface ShopsSession {
  readonly user: unknown;
  readonly shops: readonly { readonly id: string }[];
  readonly shopId: string | null;
}

export interface OtherShopsSources {
  /** Asked at every request, so a client rebuilt after a token change is picked up. */
  readonly registry: { readonly shopsApi: ShopsApi };
  readonly session: Store<ShopsSession>;
  readonly settings: Store<Pick<DeviceSettings, 'allShopsAlerts'>> & { load(): Promise<void> };
  /** The device clock, for when each shop was last asked. */
  readonly clock: Clock;
  /** The server's clock as far as known, for the "since" cursor. */
  readonly serverClock: Clock;
  readonly timers: Timers;
}

export type OtherShopsEvent =
  | ({ readonly kind: 'news' } & OtherShopNews)
  | { readonly kind: 'watching'; readonly watched: ReadonlySet<string> };

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/**
 * Hears the new orders of every listed shop but the desk's: each has its own incremental
 * poll, and one timer asks them in turn, one request a round, so together they never send
 * more than one a second however many shops the account has. The desk's own poll is not
 * touched. Off with the device setting, with one shop, and while nobody is signed in.
 */
export class OtherShopsPoller {
  readonly #s: OtherShopsSources;
  #sync: OtherShopsSync = initialOtherShopsSync;
  #timer: Cancel | null = null;
  #nextTicket = 0;
  /** The shop list as last read: a new one starts every shop afresh. */
  #shopList: ShopsSession['shops'] | null = null;
  /** A 401 ended the session: nothing is asked until the shops are read again. */
  #halted = false;
  /** Paused with the desk (the ongoing notice's «Пауза»): asks nothing until resumed. */
  #paused = false;
  #settingsLoaded = false;
  #heard: ReadonlySet<string> = new Set();
  readonly #listeners = new Set<(event: OtherShopsEvent) => void>();
  readonly #unsubscribe: (() => void)[] = [];
  #disposed = false;

  constructor(sources: OtherShopsSources) {
    this.#s = sources;
    this.#unsubscribe.push(
      sources.session.subscribe(() => this.#follow()),
      sources.settings.subscribe(() => this.#follow()),
    );
    // A device that turned the setting off must not be asked for even once.
    void sources.settings.load().then(() => {
      this.#settingsLoaded = true;
      this.#follow();
    });
  }

  /** Orders heard from the other shops, and which of them are heard at all. */
  onEvent(listener: (event: OtherShopsEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The other shops heard, as the session and the settings stand right now. */
  watched(): ReadonlySet<string> {
    this.#follow();
    return this.#heard;
  }

  /** Resumes after `stopPolling`, every shop afresh, as the desk's own poll restarts. */
  startPolling(): void {
    this.#paused = false;
    this.#follow();
  }

  stopPolling(): void {
    this.#paused = true;
    this.#follow();
  }

  dispose(): void {
    this.#disposed = true;
    for (const off of this.#unsubscribe.splice(0)) off();
    this.#setTimer(false);
    this.#sync = initialOtherShopsSync;
  }

  #wanted(session: ShopsSession): string[] {
    const on = this.#settingsLoaded && this.#s.settings.getState().allShopsAlerts;
    if (!on || this.#halted || this.#paused || session.user === null || session.shops.length < 2)
      return [];
    return session.shops.filter((s) => s.id !== session.shopId).map((s) => s.id);
  }

  /** Brings the set of polled shops in line with the session and the setting. */
  #follow(): void {
    if (this.#disposed) return;
    const session = this.#s.session.getState();
    const restart = session.shops !== this.#shopList;
    if (restart) {
      this.#shopList = session.shops;
      this.#halted = false;
    }
    this.#commit(watchShops(this.#sync, this.#wanted(session), restart));
  }

  #commit(sync: OtherShopsSync): void {
    this.#sync = sync;
    this.#setTimer(sync.shops.length > 0);
    const heard = heardShops(sync);
    if (sameSet(heard, this.#heard)) return;
    this.#heard = heard;
    this.#emit({ kind: 'watching', watched: heard });
  }

  #setTimer(on: boolean): void {
    if (on === (this.#timer !== null)) return;
    if (on) {
      // Never waited for: a shop whose answer is slow holds up no other.
      this.#timer = this.#s.timers.setInterval(() => void this.pollNext(), ROUND_MS);
    } else {
      this.#timer?.();
      this.#timer = null;
    }
  }

  /** One round now: asks the next shop due; settles once its answer has been applied. */
  pollNext(): Promise<void> {
    // Taken before asking, as the desk does: a change made while the answer travels is asked
    // for again next time.
    const cursor = this.#s.serverClock.now() - POLL_OVERLAP_MS;
    const begun = beginRound(this.#sync, this.#s.clock.now(), ++this.#nextTicket, cursor);
    if (begun === null) return Promise.resolve();
    this.#commit(begun.state);
    return this.#poll(begun.request);
  }

  async #poll(request: OtherShopRequest): Promise<void> {
    const outcome = await askOrders(this.#s.registry.shopsApi, request);
    if (this.#disposed) return;
    const step = applyOtherAnswer(this.#sync, request, outcome);
    // The client's own rule has already ended the session; nothing is asked meanwhile.
    if (step.sessionEnded) this.#halted = true;
    this.#commit(step.state);
    if (step.news) this.#emit({ kind: 'news', ...step.news });
  }

  #emit(event: OtherShopsEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's fault is not the poll's.
      }
    }
  }
}

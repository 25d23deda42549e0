import type { Cancel, Clock, Timers } from '../platform/time.ts';
import type { Listener, Store } from './store.ts';

/**
 * The injected clock's time, republished every `periodMs` while anyone listens: what a
 * screen reads to keep relative times ("3 мин") current without a timer of its own.
 */
export class TickingClock implements Store<number> {
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #periodMs: number;
  readonly #listeners = new Set<Listener>();
  #now: number;
  #cancel: Cancel | null = null;

  constructor(clock: Clock, timers: Timers, periodMs: number) {
    this.#clock = clock;
    this.#timers = timers;
    this.#periodMs = periodMs;
    this.#now = clock.now();
  }

  /** Stable between ticks, as React requires; the first listener brings it up to date. */
  readonly getState = (): number => this.#now;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    if (this.#cancel === null) {
      this.#now = this.#clock.now();
      this.#cancel = this.#timers.setInterval(() => {
        this.#now = this.#clock.now();
        for (const l of [...this.#listeners]) l();
      }, this.#periodMs);
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) {
        this.#cancel?.();
        this.#cancel = null;
      }
    };
  };
}

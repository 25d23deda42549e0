import type { Cancel, Clock, Timers } from '../platform/time.ts';

interface Scheduled {
  readonly id: number;
  due: number;
  readonly every: number | undefined;
  readonly callback: () => void;
}

/**
 * Deterministic time for tests: timers fire only when `advance` moves the clock past them,
 * in due order, with pending promise callbacks flushed after each one.
 */
export class FakeTime implements Clock, Timers {
  #now: number;
  #nextId = 1;
  #timers: Scheduled[] = [];

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.#add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.#now + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.#timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.due;
      if (next.every === undefined) this.#remove(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.#now = target;
    await flushMicrotasks();
  }

  #add(callback: () => void, ms: number, every: number | undefined): Cancel {
    const id = this.#nextId++;
    this.#timers.push({ id, due: this.#now + Math.max(0, ms), every, callback });
    return () => this.#remove(id);
  }

  #remove(id: number): void {
    this.#timers = this.#timers.filter((t) => t.id !== id);
  }
}

/** Lets every already-resolved promise chain run to its next real wait. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

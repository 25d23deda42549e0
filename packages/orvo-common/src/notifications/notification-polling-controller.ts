import type { Cancel, Timers } from '../platform/time.ts';
import { StateHolder } from '../state/store.ts';

export const UNREAD_POLL_PERIOD_MS = 30_000;

/**
 * Keeps the number of unread events for the bell. It knows nothing of the back end: it is
 * given the function that asks for the count. Listeners hear of every change of the count.
 */
export class NotificationPollingController extends StateHolder<number> {
  readonly #fetchUnread: () => Promise<number>;
  readonly #timers: Timers;
  #timer: Cancel | null = null;
  #busy = false;
  /** Bumped by stop: a count asked for by an earlier run must not reach the bell. */
  #generation = 0;
  /** Bumped by clearing: a count asked for before the clear is older than the clear. */
  #clears = 0;

  constructor(fetchUnread: () => Promise<number>, timers: Timers) {
    super(0);
    this.#fetchUnread = fetchUnread;
    this.#timers = timers;
  }

  get unreadCount(): number {
    return this.getState();
  }

  startPolling(): void {
    this.#stop();
    this.setState(0);
    void this.poll();
    this.#timer = this.#timers.setInterval(() => void this.poll(), UNREAD_POLL_PERIOD_MS);
  }

  stopPolling(): void {
    this.#stop();
    this.setState(0);
  }

  #stop(): void {
    this.#timer?.();
    this.#timer = null;
    this.#generation++;
    this.#busy = false;
  }

  /** After everything shown has been marked read on the server. */
  clearUnread(): void {
    this.#clears++;
    this.setState(0);
  }

  dispose(): void {
    this.#timer?.();
    this.#timer = null;
  }

  /** One poll; a poll never overlaps another, and a failure keeps the last count. */
  async poll(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    const generation = this.#generation;
    const clears = this.#clears;
    try {
      const count = await this.#fetchUnread();
      if (generation === this.#generation && clears === this.#clears) this.setState(count);
    } catch {
      // Silent: the bell keeps its count and the next tick tries again.
    } finally {
      if (generation === this.#generation) this.#busy = false;
    }
  }
}

import type { ScreenWakeLock } from './wake-lock.ts';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page comes back while it is still wanted. Failures (no support,
 * a battery saver refusing it) leave the screen as the system sets it.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  #wanted = false;
  #sentinel: WakeLockSentinel | null = null;
  #listening = false;

  isSupported(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'wakeLock' in navigator);
  }

  async keepAwake(): Promise<void> {
    this.#wanted = true;
    if (!this.#listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.#onVisibility);
      this.#listening = true;
    }
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  isKeptAwake(): Promise<boolean> {
    return Promise.resolve(this.#sentinel !== null && !this.#sentinel.released);
  }

  readonly #onVisibility = () => {
    if (document.visibilityState === 'visible' && this.#wanted) void this.#acquire();
  };

  async #acquire(): Promise<void> {
    if (!(await this.isSupported())) return;
    if (this.#sentinel && !this.#sentinel.released) return;
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.#wanted) this.#sentinel = sentinel;
      else await sentinel.release();
    } catch {
      this.#sentinel = null;
    }
  }
}

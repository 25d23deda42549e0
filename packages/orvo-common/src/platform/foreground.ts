import type { Cancel } from './time.ts';

/** Whether the app is what the user sees now, as opposed to minimised or behind the lock screen. */
export interface Foreground {
  isForeground(): boolean;
  onChange(listener: (foreground: boolean) => void): Cancel;
}

export const webForeground: Foreground = {
  isForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

/** For tests: in front until a test says otherwise. */
export class MemoryForeground implements Foreground {
  #foreground = true;
  readonly #listeners = new Set<(foreground: boolean) => void>();
  isForeground(): boolean {
    return this.#foreground;
  }
  set(foreground: boolean): void {
    this.#foreground = foreground;
    for (const listener of [...this.#listeners]) listener(foreground);
  }
  onChange(listener: (foreground: boolean) => void): Cancel {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

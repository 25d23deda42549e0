import type { SecureStore } from './secure-store.ts';

/**
 * Development only: the browser has no secure store, so the session token sits in
 * localStorage in the clear. Release builds run on Android and use the Capacitor adapter.
 */
export class WebSecureStore implements SecureStore {
  readonly #prefix: string;

  constructor(prefix = 'orvo.') {
    this.#prefix = prefix;
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(this.#prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.#prefix + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(this.#prefix + key);
    return Promise.resolve();
  }
}

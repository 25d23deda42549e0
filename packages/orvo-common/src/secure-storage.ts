/*
 * Binds one key to an injected store: reading, writing and deleting go straight to it under that
 * key. No copy is held here, so each read asks the store again.
 */
import type { SecureStore } from './platform/secure-store.ts';

/** Keeps the session token in the platform's secure store under `tokenKey`. */
export class OrvoTokenStorage {
  readonly tokenKey: string;
  protected readonly store: SecureStore;

  constructor(store: SecureStore, tokenKey: string) {
    this.store = store;
    this.tokenKey = tokenKey;
  }

  readToken(): Promise<string | null> {
    return this.store.get(this.tokenKey);
  }

  writeToken(token: string): Promise<void> {
    return this.store.set(this.tokenKey, token);
  }

  deleteToken(): Promise<void> {
    return this.store.remove(this.tokenKey);
  }
}

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store.ts';

/**
 * Android keystore-backed store (AES-GCM values under an RSA-OAEP wrapped key). The prefix is
 * set once before the first use, as the plugin requires.
 */
export class CapacitorSecureStore implements SecureStore {
  #ready: Promise<void> | undefined;
  readonly #prefix: string;

  constructor(prefix = 'orvo_') {
    this.#prefix = prefix;
  }

  #init(): Promise<void> {
    return (this.#ready ??= SecureStorage.setKeyPrefix(this.#prefix));
  }

  async get(key: string): Promise<string | null> {
    await this.#init();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.#init();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.#init();
    await SecureStorage.removeItem(key);
  }
}

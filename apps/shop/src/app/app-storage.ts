import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import type { SessionHint } from '@orvo/common/platform/session-hint.ts';
import { OrvoTokenStorage } from '@orvo/common/secure-storage.ts';

const SHOP_ID_KEY = 'shop_id';

/** The two values the device keeps between runs: the session token and the selected shop. */
export class AppStorage extends OrvoTokenStorage {
  readonly #hint: SessionHint | undefined;

  constructor(store: SecureStore, hint?: SessionHint) {
    super(store, 'auth_token');
    this.#hint = hint;
  }

  /** True only when the device knows no session is stored: the sign-in form can show at once. */
  knownWithoutSession(): boolean {
    return this.#hint?.read() === false;
  }

  override async writeToken(token: string): Promise<void> {
    await super.writeToken(token);
    this.#hint?.write(true);
  }

  override async deleteToken(): Promise<void> {
    // Marked once removed: a mark left saying "stored" only costs a splash at the next start.
    await super.deleteToken();
    this.#hint?.write(false);
  }

  readShopId(): Promise<string | null> {
    return this.store.get(SHOP_ID_KEY);
  }

  writeShopId(shopId: string): Promise<void> {
    return this.store.set(SHOP_ID_KEY, shopId);
  }

  deleteShopId(): Promise<void> {
    return this.store.remove(SHOP_ID_KEY);
  }

  async clearSession(): Promise<void> {
    await this.deleteToken();
    await this.deleteShopId();
  }
}

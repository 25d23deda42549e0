import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import { OrvoTokenStorage } from '@orvo/common/secure-storage.ts';

const SHOP_ID_KEY = 'shop_id';

/** The two values the device keeps between runs: the session token and the selected shop. */
export class AppStorage extends OrvoTokenStorage {
  constructor(store: SecureStore) {
    super(store, 'auth_token');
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

import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import { withLocalItem, type SessionHint } from '@orvo/common/platform/session-hint.ts';
import { WebSecureStore } from '@orvo/common/platform/secure-store.web.ts';
import { OrvoTokenStorage } from '@orvo/common/secure-storage.ts';

const TOKEN_KEY = 'auth_token';
const SHOP_ID_KEY = 'shop_id';
/** What the desk keeps of the shift for a start without network; it belongs to the session. */
export const KEPT_DESK_KEY = 'kept_desk';
export const KEPT_ORDERS_KEY = 'kept_orders';
/** Where the browser's store, as the web build makes it (its default prefix), keeps the token. */
const WEB_TOKEN_ITEM = `orvo.${TOKEN_KEY}`;

/** The two values the device keeps between runs: the session token and the selected shop. */
export class AppStorage extends OrvoTokenStorage {
  readonly #hint: SessionHint | undefined;

  constructor(store: SecureStore, hint?: SessionHint) {
    super(store, TOKEN_KEY);
    // In the browser the secure store is local storage, read at once: even a first visit, which
    // has no mark yet, can draw the sign-in form straight away.
    this.#hint =
      hint && store instanceof WebSecureStore ? withLocalItem(hint, WEB_TOKEN_ITEM) : hint;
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
    // The shift's customers leave with the session, before it: a run cut short between the
    // two leaves a token without a kept shift, never a kept shift without its session.
    await this.store.remove(KEPT_DESK_KEY);
    await this.store.remove(KEPT_ORDERS_KEY);
    // Marked once removed: a mark left saying "stored" only costs a splash at the next start.
    await super.deleteToken();
    this.#hint?.write(false);
  }

  /**
   * Whether a desk of the last shift is kept. Whether it is of this shift and shop is for its
   * reader to tell, which removes one that is not.
   */
  async keptDesk(): Promise<boolean> {
    return (await this.store.get(KEPT_DESK_KEY)) !== null;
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

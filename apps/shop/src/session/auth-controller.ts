import { ApiException } from '@orvo/common/api-exception.ts';
import { isTransient } from '@orvo/common/net-errors.ts';
import { StateHolder, type Cell } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { Shop } from '../shops/index.ts';
import type { AppStorage } from '../app/app-storage.ts';
import { initialAuthState, signedOutState, type AuthState } from './auth-state.ts';

export const NO_ORDER_ACCESS = 'Нет доступа к столу заказов (нужно право «Просмотр заказов»)';
export const SESSION_EXPIRED_RELOGIN = 'Сессия истекла — войдите заново';

export interface OrdersPolling {
  startPolling(shopId: string): void;
  stopPolling(): void;
}

export interface NotificationsPolling {
  startPolling(): void;
  stopPolling(): void;
}

/** What the session controller asks the registry for, at every use. */
export interface AuthRegistry {
  readonly shopsApi: ShopsApi;
  readonly appStorage: AppStorage;
  readonly authToken: Cell<string | null>;
  readonly ordersController: OrdersPolling;
  readonly notificationsController: NotificationsPolling;
  /** A client made from the configuration alone: no token, no expiry callback. */
  anonymousApi(): ShopsApi;
}

/** Keeps `candidate` if the list still has it; a single shop is taken; otherwise none. */
export function reconcileShopId(candidate: string | null, shops: readonly Shop[]): string | null {
  if (candidate !== null && shops.some((s) => s.id === candidate)) return candidate;
  if (shops.length === 1) return shops[0]?.id ?? null;
  return null;
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // A plain Error's text without the generic prefix; a specific error type keeps its own text.
  if (error instanceof Error && error.name === 'Error') return error.message;
  return String(error);
}

/** The root of all session state: the account, its shops, the selected shop. */
export class AuthController extends StateHolder<AuthState> {
  readonly #registry: AuthRegistry;
  #reloading = false;

  constructor(registry: AuthRegistry) {
    super(initialAuthState);
    this.#registry = registry;
  }

  get #api(): ShopsApi {
    return this.#registry.shopsApi;
  }

  get #storage(): AppStorage {
    return this.#registry.appStorage;
  }

  get #state(): AuthState {
    return this.getState();
  }

  message(error: unknown): string {
    return errorText(error);
  }

  async bootstrap(): Promise<void> {
    this.setState({ ...this.#state, bootstrapping: true, error: null, errorTransient: false });
    try {
      const token = await this.#storage.readToken();
      const savedShopId = await this.#storage.readShopId();
      if (token) {
        this.#registry.authToken.set(token);
        await this.#loadSession(savedShopId);
      } else {
        this.setState(initialAuthState);
      }
    } catch (error) {
      await this.#storage.clearSession().catch(() => undefined);
      this.#registry.authToken.set(null);
      this.setState(signedOutState(errorText(error), isTransient(error)));
    } finally {
      this.setState({ ...this.#state, bootstrapping: false });
    }
  }

  /** Returns the password-change token when the temporary password must be replaced first. */
  async loginWithPassword(email: string, password: string): Promise<string | null> {
    this.setState({ ...this.#state, signingIn: true, error: null, errorTransient: false });
    try {
      const result = await this.#registry.anonymousApi().session.login(email.trim(), password);
      if (result.passwordChangeToken) return result.passwordChangeToken;
      const token = result.token ?? '';
      await this.#storage.writeToken(token);
      this.#registry.authToken.set(token);
      await this.#loadSession(await this.#keptShopId());
      return null;
    } catch (error) {
      await this.#storage.deleteToken().catch(() => undefined);
      this.#registry.authToken.set(null);
      this.setState(signedOutState(errorText(error), isTransient(error)));
      throw error;
    } finally {
      this.setState({ ...this.#state, signingIn: false });
    }
  }

  async completeFirstLogin(newPassword: string, changeToken: string): Promise<void> {
    this.setState({ ...this.#state, signingIn: true, error: null, errorTransient: false });
    let tokenKept = false;
    try {
      const token = await this.#registry
        .anonymousApi()
        .session.completeFirstLogin(newPassword, changeToken);
      tokenKept = true;
      await this.#storage.writeToken(token);
      this.#registry.authToken.set(token);
      await this.#loadSession(await this.#keptShopId());
    } catch (error) {
      // A session that did not open leaves no token behind, as a refused sign-in does not.
      if (tokenKept) {
        this.#registry.authToken.set(null);
        await this.#storage.deleteToken().catch(() => undefined);
      }
      this.setState({
        ...this.#state,
        error: errorText(error),
        errorTransient: isTransient(error),
      });
      throw error;
    } finally {
      this.setState({ ...this.#state, signingIn: false });
    }
  }

  async refreshShops(): Promise<Shop[]> {
    const shops = await this.#api.shops.shops();
    const previous = this.#state.shopId;
    const shopId = reconcileShopId(previous, shops);
    this.setState({ ...initialAuthState, user: this.#state.user, shops, shopId });
    const orders = this.#registry.ordersController;
    if (shopId === null) {
      orders.stopPolling();
    } else {
      await this.#storage.writeShopId(shopId);
      // A shop that stays selected keeps its running poll: a restart reloads the desk from
      // empty, and an order arriving in that reload would land as already known, unannounced.
      if (shopId !== previous) orders.startPolling(shopId);
    }
    return shops;
  }

  async selectShop(shopId: string): Promise<void> {
    await this.#storage.writeShopId(shopId);
    this.setState({ ...this.#state, shopId, error: null, errorTransient: false });
    this.#registry.ordersController.startPolling(shopId);
  }

  /**
   * Signs out on the device first and only then tells the back end, so a slow or absent
   * network never holds the user on a session they asked to leave.
   */
  async logout(): Promise<void> {
    this.#registry.ordersController.stopPolling();
    this.#registry.notificationsController.stopPolling();
    // Taken before the token cell empties: it still carries the session's token.
    const api = this.#api;
    await this.#storage.clearSession().catch(() => undefined);
    this.#registry.authToken.set(null);
    this.setState(initialAuthState);
    await api.session.logout();
  }

  async handleSessionExpired(): Promise<void> {
    if (this.#registry.authToken.getState() === null) return;
    this.#registry.ordersController.stopPolling();
    this.#registry.notificationsController.stopPolling();
    // The cell is emptied before the store is touched, so an overlapping run already sees
    // the session closed and does nothing. The stored shop id stays for the next sign-in.
    this.#registry.authToken.set(null);
    this.setState(signedOutState(SESSION_EXPIRED_RELOGIN, false));
    await this.#storage.deleteToken().catch(() => undefined);
  }

  /**
   * Reloads the account and its shops, as at start, after the order poller was refused by its
   * shop: an account that lost the order right is signed out with the sign-in's refusal; a
   * shop no longer listed gives way to the usual choice of shop. Failures change nothing:
   * the next refusal tries again.
   */
  async reloadSession(): Promise<void> {
    const token = this.#registry.authToken.getState();
    if (token === null || this.#reloading) return;
    this.#reloading = true;
    const api = this.#api;
    const stillCurrent = () => this.#registry.authToken.getState() === token;
    try {
      const user = await api.session.me();
      if (!stillCurrent()) return;
      if (!user.canAccessOrderTable) {
        await this.#endRefused(api);
        return;
      }
      const shops = await api.shops.shops();
      if (!stillCurrent()) return;
      const previous = this.#state.shopId;
      const shopId = reconcileShopId(previous, shops);
      this.setState({ ...initialAuthState, user, shops, shopId });
      if (shopId === null) {
        this.#registry.ordersController.stopPolling();
      } else if (shopId !== previous) {
        await this.#storage.writeShopId(shopId);
        this.#registry.ordersController.startPolling(shopId);
      }
    } catch {
      // A 401 ends the session on its own; anything else waits for the next refusal.
    } finally {
      this.#reloading = false;
    }
  }

  async #endRefused(api: ShopsApi): Promise<void> {
    this.#registry.ordersController.stopPolling();
    this.#registry.notificationsController.stopPolling();
    this.#registry.authToken.set(null);
    this.setState(signedOutState(NO_ORDER_ACCESS, false));
    await api.session.logout();
    await this.#storage.deleteToken().catch(() => undefined);
  }

  /** The shop id an expired session left for the next sign-in, if any. */
  #keptShopId(): Promise<string | null> {
    return this.#storage.readShopId().catch(() => null);
  }

  clearError(): void {
    if (this.#state.error === null) return;
    this.setState({ ...this.#state, error: null, errorTransient: false });
  }

  async updateProfile(displayName: string, phone: string): Promise<void> {
    const user = await this.#api.session.updateMe(displayName, phone);
    this.setState({ ...this.#state, user });
  }

  async #loadSession(savedShopId: string | null): Promise<void> {
    const user = await this.#api.session.me();
    if (!user.canAccessOrderTable) throw new ApiException(NO_ORDER_ACCESS, false);
    const shops = await this.#api.shops.shops();
    const shopId = reconcileShopId(savedShopId, shops);
    if (shopId !== null) await this.#storage.writeShopId(shopId);
    this.setState({ ...initialAuthState, user, shops, shopId });
    if (shopId !== null) this.#registry.ordersController.startPolling(shopId);
    this.#registry.notificationsController.startPolling();
  }
}

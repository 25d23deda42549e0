import { ApiException } from '@orvo/common/api-exception.ts';
import { isTransient } from '@orvo/common/net-errors.ts';
import type { Clock } from '@orvo/common/platform/time.ts';
import { StateHolder, type Cell } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { Shop } from '../shops/index.ts';
import type { AppStorage } from '../app/app-storage.ts';
import { initialAuthState, signedOutState, type AuthState } from './auth-state.ts';
import type { ShopsUser } from './shops-user.ts';

export const NO_ORDER_ACCESS = 'Нет доступа к столу заказов (нужно право «Просмотр заказов»)';
export const SESSION_EXPIRED_RELOGIN = 'Сессия истекла — войдите заново';

/** How long a session reload that found nothing changed holds the next one off. */
export const QUIET_RELOAD_MS = 60_000;

/**
 * What a call gets whose session ended (signed out, expired, refused) while it waited: its
 * answer belongs to no one, so it was dropped unapplied. Nothing to show to the user.
 */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';

  constructor() {
    super('Сессия завершена');
  }
}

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
  readonly ordersPolling: OrdersPolling;
  readonly notificationsPolling: NotificationsPolling;
  /** A client made from the configuration alone: no token, no expiry callback. */
  anonymousApi(): ShopsApi;
}

export interface AuthControllerDeps {
  readonly clock: Clock;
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

/** The same rights and the same shops listed: a reload that found this changed nothing. */
function sameSession(
  before: AuthState,
  user: ShopsUser,
  shops: readonly Shop[],
  shopId: string | null,
): boolean {
  const rights = new Set(before.user?.permissions);
  return (
    shopId === before.shopId &&
    user.permissions.length === rights.size &&
    user.permissions.every((p) => rights.has(p)) &&
    shops.length === before.shops.length &&
    shops.every((shop, i) => shop.id === before.shops[i]?.id)
  );
}

/** The root of all session state: the account, its shops, the selected shop. */
export class AuthController extends StateHolder<AuthState> {
  readonly #registry: AuthRegistry;
  readonly #clock: Clock;
  /** Moves on with every sign-in, sign-out, expiry and refused end: one number per session. */
  #generation = 0;
  #reloading = false;
  /** Until when a reload that changed nothing holds the next one off. */
  #quietUntil = 0;

  constructor(registry: AuthRegistry, deps: AuthControllerDeps) {
    super(initialAuthState);
    this.#registry = registry;
    this.#clock = deps.clock;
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

  /** Starts a new session: whatever is still on its way for the one before is dropped. */
  #nextGeneration(): number {
    this.#quietUntil = 0;
    return ++this.#generation;
  }

  /**
   * Waits for one step of a session-changing call made in session `generation`. The one place
   * that decides whether an answer (or a failure) may still be applied: once that session has
   * ended the call stops here with `SessionEndedError`, so no late answer writes the store,
   * starts a poller or brings a state back for whoever holds the phone next.
   */
  async #step<T>(generation: number, work: Promise<T>): Promise<T> {
    const settled = await work.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    if (generation !== this.#generation) throw new SessionEndedError();
    if (!settled.ok) throw settled.error;
    return settled.value;
  }

  /**
   * Every state it ends in has `bootstrapping` false; a restore overtaken leaves it alone.
   * Without a connection, a session whose last shift is kept stays, `offline`, shown by what it
   * kept; the kept desk runs this again until it gets through (`offline` stays on meanwhile).
   */
  async bootstrap(): Promise<void> {
    const session = this.#nextGeneration();
    this.setState({ ...this.#state, bootstrapping: true, error: null, errorTransient: false });
    try {
      const token = await this.#step(session, this.#storage.readToken());
      const savedShopId = await this.#step(session, this.#storage.readShopId());
      if (token) {
        this.#registry.authToken.set(token);
        await this.#loadSession(session, savedShopId);
      } else {
        this.setState(initialAuthState);
      }
    } catch (error) {
      if (error instanceof SessionEndedError) return;
      const kept = isTransient(error) && (await this.#storage.keptDesk().catch(() => false));
      if (session !== this.#generation) return;
      if (kept) return this.setState({ ...initialAuthState, offline: true });
      this.#registry.authToken.set(null);
      this.setState(signedOutState(errorText(error), isTransient(error)));
      await this.#storage.clearSession().catch(() => undefined);
    }
  }

  /** Returns the password-change token when the temporary password must be replaced first. */
  async loginWithPassword(email: string, password: string): Promise<string | null> {
    const session = this.#nextGeneration();
    this.setState({ ...this.#state, signingIn: true, error: null, errorTransient: false });
    try {
      const api = this.#registry.anonymousApi();
      const result = await this.#step(session, api.session.login(email.trim(), password));
      if (result.passwordChangeToken) {
        this.setState({ ...this.#state, signingIn: false });
        return result.passwordChangeToken;
      }
      const token = result.token ?? '';
      await this.#step(session, this.#storage.writeToken(token));
      this.#registry.authToken.set(token);
      await this.#loadSession(session, await this.#step(session, this.#keptShopId()));
      return null;
    } catch (error) {
      if (error instanceof SessionEndedError) throw error;
      this.#registry.authToken.set(null);
      this.setState(signedOutState(errorText(error), isTransient(error)));
      await this.#storage.deleteToken().catch(() => undefined);
      throw error;
    }
  }

  async completeFirstLogin(newPassword: string, changeToken: string): Promise<void> {
    const session = this.#nextGeneration();
    this.setState({ ...this.#state, signingIn: true, error: null, errorTransient: false });
    let tokenKept = false;
    try {
      const api = this.#registry.anonymousApi();
      const token = await this.#step(
        session,
        api.session.completeFirstLogin(newPassword, changeToken),
      );
      tokenKept = true;
      await this.#step(session, this.#storage.writeToken(token));
      this.#registry.authToken.set(token);
      await this.#loadSession(session, await this.#step(session, this.#keptShopId()));
    } catch (error) {
      if (error instanceof SessionEndedError) throw error;
      this.setState({
        ...this.#state,
        signingIn: false,
        error: errorText(error),
        errorTransient: isTransient(error),
      });
      // A session that did not open leaves no token behind, as a refused sign-in does not.
      if (tokenKept) {
        this.#registry.authToken.set(null);
        await this.#storage.deleteToken().catch(() => undefined);
      }
      throw error;
    }
  }

  async refreshShops(): Promise<Shop[]> {
    const session = this.#generation;
    const shops = await this.#step(session, this.#api.shopList.shops());
    const previous = this.#state.shopId;
    const shopId = reconcileShopId(previous, shops);
    this.setState({ ...initialAuthState, user: this.#state.user, shops, shopId });
    const orders = this.#registry.ordersPolling;
    if (shopId === null) {
      orders.stopPolling();
    } else {
      await this.#step(session, this.#storage.writeShopId(shopId));
      // A shop that stays selected keeps its running poll: a restart reloads the desk from
      // empty, and an order arriving in that reload would land as already known, unannounced.
      if (shopId !== previous) orders.startPolling(shopId);
    }
    return shops;
  }

  async selectShop(shopId: string): Promise<void> {
    await this.#step(this.#generation, this.#storage.writeShopId(shopId));
    this.setState({ ...this.#state, shopId, error: null, errorTransient: false });
    this.#registry.ordersPolling.startPolling(shopId);
  }

  /**
   * Signs out on the device first and only then tells the back end, so a slow or absent
   * network never holds the user on a session they asked to leave.
   */
  async logout(): Promise<void> {
    this.#nextGeneration();
    this.#registry.ordersPolling.stopPolling();
    this.#registry.notificationsPolling.stopPolling();
    // Taken before the token cell empties: it still carries the session's token.
    const api = this.#api;
    await this.#storage.clearSession().catch(() => undefined);
    this.#registry.authToken.set(null);
    this.setState(initialAuthState);
    await api.session.logout();
  }

  async handleSessionExpired(): Promise<void> {
    if (this.#registry.authToken.getState() === null) return;
    // A restore refused so ends on its own failure path, which forgets the stored shop too.
    if (this.#state.bootstrapping) return;
    this.#nextGeneration();
    this.#registry.ordersPolling.stopPolling();
    this.#registry.notificationsPolling.stopPolling();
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
   * the next refusal tries again. A shop that keeps refusing while the session still lists it
   * with the right intact would reload at every poll: a reload that changed nothing holds the
   * next one off for a while.
   */
  async reloadSession(): Promise<void> {
    if (this.#registry.authToken.getState() === null || this.#reloading) return;
    if (this.#clock.now() < this.#quietUntil) return;
    this.#reloading = true;
    const session = this.#generation;
    const api = this.#api;
    let quiet = false;
    try {
      const user = await this.#step(session, api.session.me());
      if (!user.canAccessOrderTable) {
        await this.#endRefused(api);
        return;
      }
      const shops = await this.#step(session, api.shopList.shops());
      const before = this.#state;
      const shopId = reconcileShopId(before.shopId, shops);
      quiet = sameSession(before, user, shops, shopId);
      this.setState({ ...initialAuthState, user, shops, shopId });
      if (shopId === null) {
        this.#registry.ordersPolling.stopPolling();
      } else if (shopId !== before.shopId) {
        await this.#step(session, this.#storage.writeShopId(shopId));
        this.#registry.ordersPolling.startPolling(shopId);
      }
    } catch {
      // A 401 ends the session on its own; anything else waits for the next refusal.
    } finally {
      this.#reloading = false;
      this.#quietUntil = quiet ? this.#clock.now() + QUIET_RELOAD_MS : 0;
    }
  }

  async #endRefused(api: ShopsApi): Promise<void> {
    this.#nextGeneration();
    this.#registry.ordersPolling.stopPolling();
    this.#registry.notificationsPolling.stopPolling();
    this.#registry.authToken.set(null);
    this.setState(signedOutState(NO_ORDER_ACCESS, false));
    // The store first: a sign-in begun while the back end is told must keep its own token.
    await this.#storage.deleteToken().catch(() => undefined);
    await api.session.logout();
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
    const session = this.#generation;
    const user = await this.#step(session, this.#api.session.updateMe(displayName, phone));
    this.setState({ ...this.#state, user });
  }

  /** The account and its shops are asked for together; the account decides first. */
  async #loadSession(session: number, savedShopId: string | null): Promise<void> {
    const api = this.#api;
    const shopsAnswer = api.shopList.shops();
    // Read only once the account is known: an account refused the desk fails on that alone.
    shopsAnswer.catch(() => undefined);
    const user = await this.#step(session, api.session.me());
    if (!user.canAccessOrderTable) throw new ApiException(NO_ORDER_ACCESS, false);
    const shops = await this.#step(session, shopsAnswer);
    const shopId = reconcileShopId(savedShopId, shops);
    if (shopId !== null) await this.#step(session, this.#storage.writeShopId(shopId));
    this.setState({ ...initialAuthState, user, shops, shopId });
    if (shopId !== null) this.#registry.ordersPolling.startPolling(shopId);
    this.#registry.notificationsPolling.startPolling();
  }
}

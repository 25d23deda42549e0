import type { Shop } from '../shops/index.ts';
import type { ShopsUser } from './shops-user.ts';

/** The session value: every change is a new object, made by spreading the old one. */
export interface AuthState {
  readonly user: ShopsUser | null;
  readonly shops: readonly Shop[];
  readonly shopId: string | null;
  readonly bootstrapping: boolean;
  readonly signingIn: boolean;
  readonly error: string | null;
  readonly errorTransient: boolean;
  /**
   * Started without a connection, with the last shift kept: no account is loaded, the stored
   * session stays and its restore is tried again; meanwhile the kept desk shows.
   */
  readonly offline: boolean;
}

export const initialAuthState: AuthState = {
  user: null,
  shops: [],
  shopId: null,
  bootstrapping: false,
  signingIn: false,
  error: null,
  errorTransient: false,
  offline: false,
};

/** Signed out, optionally with the error that ended the session. */
export function signedOutState(error: string | null = null, errorTransient = false): AuthState {
  return { ...initialAuthState, error, errorTransient };
}

/** The listed shop of this id; null for one the list does not hold (any more). */
export function listedShop<S extends { readonly id: string }>(
  shops: readonly S[],
  shopId: string | null,
): S | null {
  return shopId === null ? null : (shops.find((s) => s.id === shopId) ?? null);
}

export function selectedShop(state: Pick<AuthState, 'shops' | 'shopId'>): Shop | null {
  return listedShop(state.shops, state.shopId);
}

import type { Shop } from '../shops/index.ts';
import type { ShopsUser } from './shops-user.ts';

export interface AuthStateFields {
  readonly user: ShopsUser | null;
  readonly shops: readonly Shop[];
  readonly shopId: string | null;
  readonly bootstrapping: boolean;
  readonly signingIn: boolean;
  readonly error: string | null;
  readonly errorTransient: boolean;
}

export interface AuthStateChanges {
  readonly bootstrapping?: boolean;
  readonly clearError?: boolean;
  readonly error?: string | null;
  readonly errorTransient?: boolean;
  readonly shopId?: string | null;
  readonly signingIn?: boolean;
  readonly user?: ShopsUser | null;
}

/** The session value. Immutable: every change is a new instance. */
export class AuthState implements AuthStateFields {
  readonly user: ShopsUser | null;
  readonly shops: readonly Shop[];
  readonly shopId: string | null;
  readonly bootstrapping: boolean;
  readonly signingIn: boolean;
  readonly error: string | null;
  readonly errorTransient: boolean;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.user = fields.user ?? null;
    this.shops = fields.shops ?? [];
    this.shopId = fields.shopId ?? null;
    this.bootstrapping = fields.bootstrapping ?? false;
    this.signingIn = fields.signingIn ?? false;
    this.error = fields.error ?? null;
    this.errorTransient = fields.errorTransient ?? false;
  }

  static readonly initial = new AuthState();

  /** Signed out, optionally with the error that ended the session. */
  static signedOut(error: string | null = null, errorTransient = false): AuthState {
    return new AuthState({ error, errorTransient });
  }

  get selectedShop(): Shop | null {
    if (this.shopId === null) return null;
    return this.shops.find((s) => s.id === this.shopId) ?? null;
  }

  /** Absent or null arguments keep the old value; `clearError` wins over `error`. */
  copyWith(changes: AuthStateChanges): AuthState {
    const clear = changes.clearError === true;
    return new AuthState({
      user: changes.user ?? this.user,
      shops: this.shops,
      shopId: changes.shopId ?? this.shopId,
      bootstrapping: changes.bootstrapping ?? this.bootstrapping,
      signingIn: changes.signingIn ?? this.signingIn,
      error: clear ? null : (changes.error ?? this.error),
      errorTransient: clear ? false : (changes.errorTransient ?? this.errorTransient),
    });
  }
}

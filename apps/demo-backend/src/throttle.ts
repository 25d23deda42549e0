// Failed-attempt throttle for password checks: after `limit` failures close together a key
// is refused for a period that doubles with every further failure, up to `maxDelayMs`.
// Kept in memory: a restart forgets it, which for a stand-in server is acceptable.
import { minutesToWait, tooMany } from './errors.ts';

export interface ThrottlePolicy {
  /** Failures that start the refusals. */
  limit: number;
  /** Failures further apart than this (counted from the end of a refusal) start anew. */
  windowMs: number;
  /** The first refusal period; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Keys kept at most; the oldest are forgotten first. */
  maxEntries: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export class FailureThrottle {
  readonly #policy: ThrottlePolicy;
  readonly #now: () => number;
  readonly #entries = new Map<string, Entry>();

  constructor(policy: ThrottlePolicy, now: () => number) {
    this.#policy = policy;
    this.#now = now;
  }

  /** Milliseconds the key must still wait; 0 when it may try. */
  waitMs(key: string): number {
    const e = this.#entries.get(key);
    return e ? Math.max(0, e.lockedUntil - this.#now()) : 0;
  }

  fail(key: string): void {
    const now = this.#now();
    const p = this.#policy;
    let e = this.#entries.get(key);
    if (e && this.#forgotten(e, now)) e = undefined;
    e ??= { failures: 0, lastFailure: now, lockedUntil: 0 };
    e.failures += 1;
    e.lastFailure = now;
    if (e.failures >= p.limit) {
      const doublings = Math.min(e.failures - p.limit, 30);
      e.lockedUntil = now + Math.min(p.maxDelayMs, p.baseDelayMs * 2 ** doublings);
    }
    // Re-inserted so the map's order is the order of last failure, oldest first.
    this.#entries.delete(key);
    this.#entries.set(key, e);
    while (this.#entries.size > p.maxEntries) {
      const oldest = this.#entries.keys().next().value!;
      this.#entries.delete(oldest);
    }
  }

  /** Quiet for a window since the last failure or the end of the refusal, whichever is later. */
  #forgotten(e: Entry, now: number): boolean {
    return now - Math.max(e.lastFailure, e.lockedUntil) > this.#policy.windowMs;
  }

  succeed(key: string): void {
    this.#entries.delete(key);
  }

  /** Forgets keys whose failures no longer count and that are not refused. */
  sweep(): void {
    const now = this.#now();
    for (const [key, e] of this.#entries) {
      if (this.#forgotten(e, now)) this.#entries.delete(key);
    }
  }

  clear(): void {
    this.#entries.clear();
  }
}

const minute = 60_000;

/** Password checks counted per account (its e-mail) and per calling address. */
export class LoginThrottle {
  readonly accounts: FailureThrottle;
  readonly addresses: FailureThrottle;

  constructor(limits: { perAccount: number; perAddress: number }, now: () => number) {
    const policy = (limit: number): ThrottlePolicy => ({
      limit,
      windowMs: 15 * minute,
      baseDelayMs: minute,
      maxDelayMs: 15 * minute,
      maxEntries: 100_000,
    });
    this.accounts = new FailureThrottle(policy(limits.perAccount), now);
    this.addresses = new FailureThrottle(policy(limits.perAddress), now);
  }

  /** Refuses with 429 while the account or the address must wait. */
  check(email: string, address: string): void {
    const wait = Math.max(this.accounts.waitMs(email), this.addresses.waitMs(address));
    if (wait > 0) {
      throw tooMany(`Слишком много попыток. Попробуйте через ${minutesToWait(wait)} мин.`, wait);
    }
  }

  fail(email: string, address: string): void {
    this.accounts.fail(email);
    this.addresses.fail(address);
  }

  /** A right password clears the account's count; the address keeps its own. */
  succeed(email: string): void {
    this.accounts.succeed(email);
  }

  sweep(): void {
    this.accounts.sweep();
    this.addresses.sweep();
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}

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

  /** Failures of the key that still count. */
  failures(key: string): number {
    const e = this.#entries.get(key);
    return e && !this.#forgotten(e, this.#now()) ? e.failures : 0;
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

/** Captcha bits an account gains per `perAccount` failures, and at most. */
const bitsPerStep = 2;
const maxExtraBits = 8;

/**
 * Password checks counted three ways. An account tried from one address, and an address
 * whatever accounts it names, are refused after their limits. An account alone is never
 * refused, or anyone who knows an e-mail could keep its owner out: failures from many
 * addresses make its captcha harder instead, which slows the guessing and costs the owner
 * only a longer search.
 */
export class LoginThrottle {
  readonly pairs: FailureThrottle;
  readonly addresses: FailureThrottle;
  readonly accounts: FailureThrottle;
  readonly #step: number;

  constructor(limits: { perAccount: number; perAddress: number }, now: () => number) {
    const policy = (limit: number): ThrottlePolicy => ({
      limit,
      windowMs: 15 * minute,
      baseDelayMs: minute,
      maxDelayMs: 15 * minute,
      maxEntries: 100_000,
    });
    this.pairs = new FailureThrottle(policy(limits.perAccount), now);
    this.addresses = new FailureThrottle(policy(limits.perAddress), now);
    this.accounts = new FailureThrottle(policy(Number.POSITIVE_INFINITY), now);
    this.#step = limits.perAccount;
  }

  /** Refuses with 429 while this account from this address, or the address, must wait. */
  check(email: string, address: string): void {
    const wait = Math.max(this.pairs.waitMs(pair(email, address)), this.addresses.waitMs(address));
    if (wait > 0) {
      throw tooMany(`Слишком много попыток. Попробуйте через ${minutesToWait(wait)} мин.`, wait);
    }
  }

  fail(email: string, address: string): void {
    this.pairs.fail(pair(email, address));
    this.addresses.fail(address);
    this.accounts.fail(email);
  }

  /**
   * A right password clears the count of the account from this address. The address keeps
   * its own, and so does the account: guessing elsewhere goes on whether its owner got in.
   */
  succeed(email: string, address: string): void {
    this.pairs.succeed(pair(email, address));
  }

  /** Leading zero bits a proof for this account needs beyond the usual difficulty. */
  extraCaptchaBits(email: string): number {
    const steps = Math.floor(this.accounts.failures(email) / this.#step);
    return Math.min(maxExtraBits, steps * bitsPerStep);
  }

  sweep(): void {
    this.pairs.sweep();
    this.addresses.sweep();
    this.accounts.sweep();
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.accounts.clear();
  }
}

/** One key for an account and an address; JSON, so no e-mail can run into the address. */
function pair(email: string, address: string): string {
  return JSON.stringify([email, address]);
}

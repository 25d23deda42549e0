import type { HttpRequest } from '@orvo/common/http/http-client.ts';
import { JsonReadError } from '@orvo/common/json/strict-json.ts';
import type { AppConfig } from '../app-config.ts';

/** How this client names itself to the back end: at sign-in and in the notification feeds. */
export const CLIENT_APP = 'shop';

export interface CaptchaProof {
  readonly id: string;
  readonly nonce: string;
}

export interface GuardOptions {
  /** Replaces the session-expiry handling of a 401 by this message (sign-in only). */
  readonly unauthorizedMessage?: string;
}

/**
 * What an area's operations need from `ShopsApi`: the paths and the one way to send. `call`
 * gives the decoded body, or throws what the error rule makes of a failed exchange.
 */
export interface ApiTransport {
  readonly config: AppConfig;
  call(request: HttpRequest, fallback: string): Promise<unknown>;
  /** One exchange outside the error rule: failures are the HTTP client's own. */
  send(request: HttpRequest): Promise<unknown>;
  /** Several exchanges as one call: the error rule applies once, to whatever `work` throws. */
  guard<T>(fallback: string, work: () => Promise<T>, options?: GuardOptions): Promise<T>;
  /**
   * Fetches a challenge for the account signing in and solves it (the back end may ask more
   * of an account under attack). Its failures are the sign-in's to convert.
   */
  captcha(email: string): Promise<CaptchaProof>;
}

/** An area's operation: the transport first, then what the caller gives. */
type Operation = (t: ApiTransport, ...args: never[]) => Promise<unknown>;

/** An area's operations with the transport already given. */
export type BoundArea<Ops extends Record<string, Operation>> = {
  readonly [K in keyof Ops]: Ops[K] extends (t: ApiTransport, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

/** Gives an area's operations as an object whose methods all send through `t`. */
export function bindArea<Ops extends Record<string, Operation>>(
  t: ApiTransport,
  operations: Ops,
): BoundArea<Ops> {
  const bound: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(operations)) {
    bound[name] = async (...args) => {
      try {
        return await operation(t, ...args);
      } catch (failure) {
        // The user reads that the answer made no sense; what exactly is for the developer.
        if (failure instanceof JsonReadError) console.warn(`${name}: ${failure.message}`);
        throw failure;
      }
    };
  }
  return Object.freeze(bound) as BoundArea<Ops>;
}

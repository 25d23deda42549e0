import { ApiException } from '@orvo/common/api-exception.ts';
import { MAX_DIFFICULTY } from '@orvo/common/captcha/kernel.ts';
import type { CaptchaSolver } from '@orvo/common/captcha-pow.ts';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '@orvo/common/http/http-client.ts';
import { asObject, reqString, reqTruncated } from '@orvo/common/json/strict-json.ts';
import { mapError } from '@orvo/common/net-errors.ts';
import type { ServerClock } from '@orvo/common/server-clock.ts';
import type { AppConfig } from '../app-config.ts';
import type { catalogOperations } from '../../catalog/api.ts';
import type { notificationsOperations } from '../../notifications/api.ts';
import type { ordersOperations } from '../../orders/api.ts';
import { LOGIN_FALLBACK, sessionOperations } from '../../session/api.ts';
import { shopsOperations } from '../../shops/api.ts';
import type { shopEditingOperations } from '../../shops/editing-api.ts';
import type { staffOperations } from '../../staff/api.ts';
import {
  bindArea,
  type ApiTransport,
  type BoundArea,
  type CaptchaProof,
  type GuardOptions,
} from './transport.ts';

/** The calls only signed-in screens make: they load with those screens. */
export interface SignedInAreas {
  readonly orders: typeof ordersOperations;
  readonly catalog: typeof catalogOperations;
  readonly staff: typeof staffOperations;
  readonly notifications: typeof notificationsOperations;
  readonly shopEditing: typeof shopEditingOperations;
}

let signedInAreas: SignedInAreas | null = null;

/** Called by the signed-in part of the app as it loads. */
export function provideSignedInAreas(areas: SignedInAreas): void {
  signedInAreas = areas;
}

function areaOperations<K extends keyof SignedInAreas>(key: K): SignedInAreas[K] {
  if (!signedInAreas) throw new Error(`The ${key} calls are used before the signed-in part loaded`);
  return signedInAreas[key];
}

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** What the platform gives every client: how to talk HTTP and how to solve a challenge. */
export interface ShopsApiDeps {
  readonly httpClient: HttpClientFactory;
  readonly captchaSolver: CaptchaSolver;
  /** Told the `Date` of every answer, so the app can work on the server's time. */
  readonly serverClock?: ServerClock;
}

/**
 * The REST client. Immutable: a new instance is made whenever the session token changes.
 * Every call builds a request and names its fallback message; `#guard` applies the error rule.
 * The calls live in their areas' `api.ts` and are offered here bound to the one transport.
 */
export class ShopsApi {
  readonly config: AppConfig;
  readonly session: BoundArea<typeof sessionOperations>;
  readonly #shopList: BoundArea<typeof shopsOperations>;
  #shops: BoundArea<typeof shopsOperations & typeof shopEditingOperations> | undefined;
  #orders: BoundArea<typeof ordersOperations> | undefined;
  #catalog: BoundArea<typeof catalogOperations> | undefined;
  #staff: BoundArea<typeof staffOperations> | undefined;
  #notifications: BoundArea<typeof notificationsOperations> | undefined;
  readonly #http: HttpClient;
  readonly #onUnauthorized: (() => unknown) | undefined;
  readonly #captcha: CaptchaSolver;
  readonly #serverClock: ServerClock | undefined;
  /** What the area files' operations send through. */
  readonly #transport: ApiTransport;

  constructor(
    config: AppConfig,
    token: string | null | undefined,
    onUnauthorized: (() => unknown) | undefined,
    deps: ShopsApiDeps,
  ) {
    this.config = config;
    this.#onUnauthorized = onUnauthorized;
    this.#captcha = deps.captchaSolver;
    this.#serverClock = deps.serverClock;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    this.#http = deps.httpClient({
      headers,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    this.#transport = {
      config,
      call: (request, fallback) => this.#guard(fallback, () => this.#send(request)),
      send: (request) => this.#send(request),
      guard: (fallback, work, options) => this.#guard(fallback, work, options),
      captcha: (email) => this.#solveCaptcha(email),
    };
    this.session = bindArea(this.#transport, sessionOperations);
    this.#shopList = bindArea(this.#transport, shopsOperations);
  }

  /** The shop list alone: what the sign-in asks, before the signed-in part may be here. */
  get shopList(): BoundArea<typeof shopsOperations> {
    return this.#shopList;
  }

  /** The list with the editor's calls, for the signed-in screens. */
  get shops(): BoundArea<typeof shopsOperations & typeof shopEditingOperations> {
    return (this.#shops ??= {
      ...this.#shopList,
      ...bindArea(this.#transport, areaOperations('shopEditing')),
    });
  }

  get orders(): BoundArea<typeof ordersOperations> {
    return (this.#orders ??= bindArea(this.#transport, areaOperations('orders')));
  }

  get catalog(): BoundArea<typeof catalogOperations> {
    return (this.#catalog ??= bindArea(this.#transport, areaOperations('catalog')));
  }

  get staff(): BoundArea<typeof staffOperations> {
    return (this.#staff ??= bindArea(this.#transport, areaOperations('staff')));
  }

  get notifications(): BoundArea<typeof notificationsOperations> {
    return (this.#notifications ??= bindArea(this.#transport, areaOperations('notifications')));
  }

  static defaultDeps(captchaSolver: CaptchaSolver): ShopsApiDeps {
    return { httpClient: createFetchClient, captchaSolver };
  }

  /** Sends one request and gives the decoded body; failures are the HTTP client's own. */
  async #send(request: HttpRequest): Promise<unknown> {
    let response;
    try {
      response = await this.#http.request(request);
    } catch (error) {
      if (error instanceof HttpError)
        this.#serverClock?.observe(error.response?.headers.get('Date'));
      throw error;
    }
    this.#serverClock?.observe(response.headers.get('Date'));
    return response.data;
  }

  /** Runs `work` with the error rule applied to whatever it throws. */
  async #guard<T>(
    fallback: string,
    work: () => Promise<T>,
    options: GuardOptions = {},
  ): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (options.unauthorizedMessage !== undefined && isUnauthorized(error)) {
        throw new ApiException(options.unauthorizedMessage, false);
      }
      throw mapError(error, fallback, { onUnauthorized: this.#onUnauthorized });
    }
  }

  /** Fetches a challenge and solves it. Its failures are the login's to convert. */
  async #solveCaptcha(email: string): Promise<CaptchaProof> {
    const body = asObject(
      await this.#send({ method: 'POST', url: this.config.captcha, json: { email } }),
      'captcha',
    );
    const salt = reqString(body, 'salt');
    const difficulty = reqTruncated(body, 'difficulty');
    // No digest has more than 256 leading zero bits: such a challenge can never be solved.
    if (difficulty > MAX_DIFFICULTY) throw new ApiException(LOGIN_FALLBACK, false);
    // A solver that broke down (a worker that failed to start, say) is the login's failure.
    const nonce = await this.#captcha.solve(salt, difficulty).catch(() => {
      throw new ApiException(LOGIN_FALLBACK, false);
    });
    return { id: reqString(body, 'id'), nonce };
  }
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpError && error.response?.status === 401;
}

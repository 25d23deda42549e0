/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access -- contract tests read answers as loose JSON */
// Test helpers: a server on an ephemeral port with its own data folder, a tiny HTTP client,
// and a plain SHA-256 captcha search for a low difficulty.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../server.ts';
import { startServer } from '../server.ts';
import type { Settings } from '../settings.ts';
import { leadingZeroBits, plainSearch } from '@orvo/common/captcha/plain-search.ts';
import { defaultSettings } from '../settings.ts';

export const accounts = {
  owner: defaultSettings.owner,
  cashier: defaultSettings.cashier,
  newcomer: defaultSettings.newcomer,
  noOrders: defaultSettings.noOrders,
  other: defaultSettings.other,
};

export interface TestServer extends RunningServer {
  api: Api;
  dataDir: string;
  /** The injected clock: add milliseconds to move time forward. */
  clock: { offset: number };
}

export async function startTestServer(options: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-demo-'));
  const clock = { offset: 0 };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    captchaDifficulty: 4,
    demoOrderEverySeconds: 0,
    logLevel: 'silent',
    webDir: join(dataDir, 'no-web'),
    // Every test client calls from 127.0.0.1, so the cap per address would treat them all as
    // one; the tests of that cap set their own.
    maxConnectionsPerAddress: 1000,
    now: () => Date.now() + clock.offset,
    pause: () => Promise.resolve(),
    ...options,
  });
  const close = server.close.bind(server);
  return Object.assign(server, {
    api: new Api(server.url),
    dataDir,
    clock,
    async close() {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** The plain proof-of-work search: the smallest nonce whose digest has enough zero bits. */
export function solve(salt: string, difficulty: number): string {
  return String(plainSearch(salt, difficulty, 0, Number.MAX_SAFE_INTEGER));
}

/** A nonce that does not meet the difficulty. */
export function wrongNonce(salt: string, difficulty: number): string {
  for (let n = 0; ; n += 1) {
    const d = createHash('sha256').update(`${salt}${n}`, 'utf8').digest();
    if (leadingZeroBits(d) < difficulty) return String(n);
  }
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string | undefined;
  body?: unknown;
  rawBody?: string | Uint8Array<ArrayBuffer> | FormData;
  headers?: Record<string, string>;
}

export class Api {
  readonly base: string;
  readonly #localAddress: string | undefined;
  constructor(base: string, localAddress?: string) {
    this.base = base;
    this.#localAddress = localAddress;
  }

  /** The same calls, sent from another loopback address (every 127.x.y.z reaches this host). */
  from(localAddress: string): Api {
    return new Api(this.base, localAddress);
  }

  async request<T = any>(method: string, path: string, o: RequestOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let payload: string | Uint8Array<ArrayBuffer> | FormData | undefined;
    if (o.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(o.body);
    } else if (o.rawBody !== undefined) {
      payload = o.rawBody;
    }
    const res = this.#localAddress
      ? await sendFrom(this.#localAddress, this.base + path, method, headers, payload)
      : await fetch(this.base + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown = undefined;
    if (text !== '' && (res.headers.get('content-type') ?? '').includes('json'))
      parsed = JSON.parse(text);
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  get<T = any>(path: string, token?: string) {
    return this.request<T>('GET', path, { token });
  }
  post<T = any>(path: string, body?: unknown, token?: string) {
    return this.request<T>('POST', path, { body, token });
  }
  patch<T = any>(path: string, body: unknown, token?: string) {
    return this.request<T>('PATCH', path, { body, token });
  }
  put<T = any>(path: string, body: unknown, token?: string) {
    return this.request<T>('PUT', path, { body, token });
  }
  delete<T = any>(path: string, token?: string) {
    return this.request<T>('DELETE', path, { token });
  }

  /** A solved challenge; asked for the e-mail when one is given, as the app asks. */
  async proof(email?: string): Promise<{ id: string; nonce: string }> {
    const c = await this.post<{ id: string; salt: string; difficulty: number }>(
      '/api/auth/captcha',
      email === undefined ? undefined : { email },
    );
    return { id: c.body.id, nonce: solve(c.body.salt, c.body.difficulty) };
  }

  async loginAnswer(email: string, password: string) {
    return this.post('/api/auth/login', {
      email,
      password,
      client_app: 'shop',
      captcha: await this.proof(email),
    });
  }

  /** Signs in and returns the session token (fails the test otherwise). */
  async login(account: { email: string; password: string }): Promise<string> {
    const r = await this.loginAnswer(account.email, account.password);
    if (r.status !== 200 || typeof r.body?.token !== 'string') {
      throw new Error(`login of ${account.email} failed: ${r.status} ${r.text}`);
    }
    return r.body.token as string;
  }
}

/** One exchange over a connection bound to `localAddress`, which fetch cannot choose. */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  payload: string | Uint8Array<ArrayBuffer> | FormData | undefined,
): Promise<Response> {
  if (payload instanceof FormData) throw new Error('forms are sent from the default address only');
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const answer = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) answer.set(k, Array.isArray(v) ? v.join(', ') : v);
        }
        const bytes = Buffer.concat(chunks);
        resolve(
          new Response(bytes.length > 0 ? bytes : null, {
            status: res.statusCode ?? 0,
            headers: answer,
          }),
        );
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Every error answer carries a Russian text in "error". */
export function isRussianError(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { error?: unknown }).error === 'string' &&
    /[а-яё]/i.test((body as { error: string }).error)
  );
}

/** Opens a raw connection, writes `text`, and resolves with all it got once the server closed it. */
export function rawExchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), hostname, () => socket.write(text));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (got += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
  });
}

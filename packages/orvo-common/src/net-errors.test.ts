/*
 * Runs the HTTP client and the error mapping against a real Node server on the loopback interface,
 * so time-outs, refused sockets and cancellations come from actual traffic. One server serves the
 * whole run; `base` is filled in only once it listens, so a URL must be built inside a test body.
 * `failure` turns a request that must fail into its error, which a test then inspects for its kind
 * or hands to `mapError`. The last block checks how errors are shown and needs no server, only a
 * fake clock for the message bar.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api-exception.ts';
import { createFetchClient } from './http/fetch-client.ts';
import { HttpError, type HttpErrorKind } from './http/http-client.ts';
import { inlineError, mapError, showTransientSnack } from './net-errors.ts';
import { MessageBarService } from './message-bar.ts';
import { FakeTime } from './test/fake-time.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Looked up by exact path, without the query. A handler that never ends its response is
 * deliberate: it leaves the client waiting until one of its own limits fires.
 */
const routes: Record<string, Handler> = {
  '/json': (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"a":1}'),
  '/echo': (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization ?? null,
          contentType: req.headers['content-type'] ?? null,
          body,
        }),
      ),
    );
  },
  '/hang': () => {
    // Never answers: the connect time-out must fire.
  },
  '/slow-upload': (req, res) => {
    // Takes its time over the body, as a phone's uplink does, then answers.
    setTimeout(() => {
      // No listener is attached for the first 400 ms, so the body stays unread and no header goes
      // out. That is four times the 100 ms connect limit of the test that uses this route.
      let size = 0;
      req.on('data', (c: Buffer) => (size += c.length));
      req.on('end', () =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ size })),
      );
    }, 400);
  },
  '/stall': (_req, res) => {
    // The headers and a first fragment do go out, so the connect phase is over and only the wait
    // for the rest of the body can time out.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"partial":');
    // …and then silence: the receive time-out must fire.
  },
};

/**
 * Builds an answer from the path itself: `/status/403/{}` gives status 403 with body `{}`, and
 * `/status/500` gives an empty body. The client percent-encodes quotes, braces and Cyrillic in the
 * URL, hence the decoding. A `?` in the body text would be cut off as a query before it got here.
 */
function statusRoute(path: string): Handler | undefined {
  const m = /^\/status\/(\d+)(?:\/(.*))?$/.exec(path);
  if (!m) return undefined;
  const status = Number(m[1]);
  const body = m[2] ? decodeURIComponent(m[2]) : '';
  return (_req, res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Only the lookup drops the query; `/echo` still reports the full `req.url`.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Fixed routes come first, then the status pattern. An unknown path gets 418 at once, so a
    // mistyped route shows up as an odd status instead of a hang.
    (routes[path] ?? statusRoute(path) ?? ((_q, r) => r.writeHead(418).end()))(req, res);
  });
  // Port 0 makes the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, and a kept-alive or unanswered one
  // could hold it up, so they are all dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = (timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) =>
  createFetchClient({ headers: { Accept: 'application/json' }, ...timeouts });

/**
 * Resolves with the error instead of rejecting, so a test can examine it or pass it to `mapError`
 * as a plain value.
 */
async function failure(
  path: string,
  options: Parameters<typeof client>[0] = {},
  signal?: AbortSignal,
) {
  try {
    await client(options).request({ method: 'GET', url: `${base}${path}`, signal });
  } catch (error) {
    return error;
  }
  // Placed after the `try`, because inside it the `catch` would return this error as if it were
  // the expected failure.
  throw new Error('request unexpectedly succeeded');
}

describe('HTTP client', () => {
  it('sends query parameters, JSON bodies and default headers, and decodes JSON', async () => {
    const http = createFetchClient({ headers: { Authorization: 'Bearer t1' } });
    const res = await http.request({
      method: 'PATCH',
      url: `${base}/echo?city_id=7`,
      query: { q: 'Ленина 1', skip: undefined },
      json: { phone: '' },
    });
    expect(res.status).toBe(200);
    // The URL already has a query, so `q` must be joined with `&`, not a second `?`. The undefined
    // `skip` disappears, the space becomes `+`, and the Cyrillic letters become UTF-8 percent
    // codes.
    expect(res.data).toEqual({
      method: 'PATCH',
      url: '/echo?city_id=7&q=%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0+1',
      auth: 'Bearer t1',
      contentType: 'application/json',
      body: '{"phone":""}',
    });
  });

  it('sends a multipart form with a file part', async () => {
    const res = await client().request({
      method: 'POST',
      url: `${base}/echo`,
      multipart: {
        files: [{ field: 'file', filename: 'a.png', bytes: new Uint8Array([1, 2, 3]) }],
      },
    });
    const data = res.data as { contentType: string; body: string };
    // The boundary is generated, so only the text before it can be compared.
    expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(data.body).toContain('name="file"; filename="a.png"');
  });

  // Each time-out row shortens just the limit it is about, so the kind reported can be traced to
  // that limit.
  it.each([
    { path: '/status/503', timeouts: {}, kind: 'badResponse' },
    { path: '/hang', timeouts: { connectTimeoutMs: 150 }, kind: 'connectionTimeout' },
    { path: '/stall', timeouts: { receiveTimeoutMs: 150 }, kind: 'receiveTimeout' },
  ] satisfies { path: string; timeouts: object; kind: HttpErrorKind }[])(
    '$path fails with kind $kind',
    async ({ path, timeouts, kind }) => {
      const error = await failure(path, timeouts);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe(kind);
    },
  );

  it('an upload is not cut by the connect limit while it goes out', async () => {
    // The server starts reading after 400 ms, so a 100 ms limit counted from the start of the
    // request would make this call fail.
    const bytes = new Uint8Array(256 * 1024);
    const res = await client({ connectTimeoutMs: 100 }).request({
      method: 'POST',
      url: `${base}/slow-upload`,
      multipart: { files: [{ field: 'file', filename: 'a.jpg', bytes }] },
    });
    expect(res.status).toBe(200);
  });

  it('a small JSON body is held to the connect limit like a bodiless request', async () => {
    // The rejection becomes a value here. Should the request succeed, the response would lack the
    // expected `kind` and the assertion would still fail.
    const error = await client({ connectTimeoutMs: 100 })
      .request({ method: 'PATCH', url: `${base}/hang`, json: { status: 'accepted' } })
      .catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('connectionTimeout');
  });

  it('the receive time-out still cuts the answer to a request with a body', async () => {
    // `/stall` sends its headers straight away, within the 100 ms limit, so the 150 ms limit on
    // the rest of the answer is the one to fire.
    const error = await client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 })
      .request({ method: 'POST', url: `${base}/stall`, json: {} })
      .catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('receiveTimeout');
  });

  it('reports a refused connection as a connection error', async () => {
    // Opening and closing a server yields a port that was free a moment ago and now has no
    // listener, so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await client()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('connectionError');
  });

  it('reports a request cancelled by the caller as cancel', async () => {
    const controller = new AbortController();
    // Not awaited yet: the abort 20 ms later has to land while `/hang` is still pending.
    const pending = failure('/hang', {}, controller.signal);
    setTimeout(() => controller.abort(), 20);
    expect(((await pending) as HttpError).kind).toBe('cancel');
  });
});

describe('error rule against a real server', () => {
  const fallback = 'Не удалось загрузить профиль';

  // The rows pin the order of the checks in `mapError`. A 401, 404 or 5xx ignores the server's
  // text, while a 403 prefers that text to its own wording. For the other statuses only a string
  // `error` is shown; an object, a number or a non-JSON body gives the fallback.
  it.each([
    {
      name: '404 with an error text',
      path: '/status/404/{"error":"x"}',
      message: 'Нет соединения',
      transient: true,
    },
    {
      name: '503 with an error text',
      path: '/status/503/{"error":"x"}',
      message: 'Нет соединения',
      transient: true,
    },
    { name: '500', path: '/status/500', message: 'Нет соединения', transient: true },
    {
      name: '403 with an error text',
      path: '/status/403/{"error":"Нельзя"}',
      message: 'Нельзя',
      transient: false,
    },
    { name: '403 without one', path: '/status/403/{}', message: 'Нет доступа', transient: false },
    {
      name: '429 with the wait in its text',
      path: '/status/429/{"error":"Слишком много попыток. Попробуйте через 3 мин."}',
      message: 'Слишком много попыток. Попробуйте через 3 мин.',
      transient: false,
    },
    {
      name: '422 with a string error',
      path: '/status/422/{"error":"Плохо"}',
      message: 'Плохо',
      transient: false,
    },
    {
      name: '422 with an object error',
      path: '/status/422/{"error":{"a":1}}',
      message: fallback,
      transient: false,
    },
    {
      name: '422 with a number error',
      path: '/status/422/{"error":5}',
      message: fallback,
      transient: false,
    },
    { name: '400 with a text body', path: '/status/400/oops', message: fallback, transient: false },
    { name: '401', path: '/status/401/{"error":"x"}', message: 'Сессия истекла', transient: false },
    { name: 'connect time-out', path: '/hang', message: 'Нет соединения', transient: true },
    { name: 'receive time-out', path: '/stall', message: 'Нет соединения', transient: true },
  ] satisfies { name: string; path: string; message: string; transient: boolean }[])(
    '$name → $message',
    async ({ path, message, transient }) => {
      // Both limits apply to every row, but only `/hang` and `/stall` are meant to reach them; the
      // status routes answer immediately.
      const mapped = mapError(
        await failure(path, { connectTimeoutMs: 150, receiveTimeoutMs: 150 }),
        fallback,
      );
      expect(mapped).toBeInstanceOf(ApiException);
      expect(mapped).toMatchObject({ message, transient });
    },
  );

  it('gives the fallback for a cancelled request', async () => {
    const controller = new AbortController();
    // Aborted before the request starts. The kind `cancel` is not a connectivity kind and there is
    // no response status, so the mapping falls through to the fallback and is not transient.
    controller.abort();
    expect(mapError(await failure('/json', {}, controller.signal), fallback)).toMatchObject({
      message: fallback,
      transient: false,
    });
  });

  it('starts the expiry handler once for a 401, without waiting for it', async () => {
    // The handler's promise never settles, so anything that waited for it would hang the test.
    const onUnauthorized = vi.fn(() => new Promise(() => {}));
    const mapped = mapError(await failure('/status/401'), fallback, { onUnauthorized });
    expect(mapped).toMatchObject({ message: 'Сессия истекла' });
    // `mapError` queues the handler as a microtask; this one turn lets it run before the calls are
    // counted.
    await Promise.resolve();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure through unchanged', () => {
    const own = new ApiException('Сервер не вернул ключ сессии');
    const reading = new TypeError('bad shape');
    // `toBe` compares identity: the same object must come back, not a copy or a wrapper.
    expect(mapError(own, fallback)).toBe(own);
    expect(mapError(reading, fallback)).toBe(reading);
  });
});

describe('showing errors', () => {
  it('inlineError hides transient failures and shows the rest', () => {
    expect(inlineError(new ApiException('Нет соединения', true))).toBeNull();
    expect(inlineError(new ApiException('Нет доступа'))).toBe('Нет доступа');
    // An error that is not an `ApiException` goes through `String`, which keeps the `Error: `
    // prefix.
    expect(inlineError(new Error('boom'))).toBe('Error: boom');
  });

  it('showTransientSnack replaces the current bar, which goes after 4 seconds', async () => {
    const time = new FakeTime();
    const bar = new MessageBarService(time);
    bar.show('Сохранено');
    // The notice replaces the first bar at 3,000 ms. At 6,999 ms it must still be there, although
    // the first bar's own timer was due at 4,000, so that timer must have been cancelled. It goes
    // at 7,000 ms, a full 4 seconds after it appeared.
    await time.advance(3_000);
    showTransientSnack(bar);
    expect(bar.getState()?.text).toBe('Нет соединения, попробуйте ещё раз');
    await time.advance(3_999);
    expect(bar.getState()).not.toBeNull();
    await time.advance(1);
    expect(bar.getState()).toBeNull();
  });
});

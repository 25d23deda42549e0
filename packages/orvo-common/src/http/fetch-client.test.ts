import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchClient } from './fetch-client.ts';
import { HttpError, type HttpErrorKind, type HttpRequest } from './http-client.ts';

const kib = 1024;
const url = 'https://api.test/api/shops/shops/s1/orders/o1';

/** A server that takes every request and never answers: only a time-out ends the wait. */
function silentServer(): void {
  vi.stubGlobal('fetch', (_input: unknown, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
}

const file = (bytes: number) => ({
  multipart: { files: [{ field: 'file', filename: 'a.jpg', bytes: new Uint8Array(bytes) }] },
});

describe('time allowed until the answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    silentServer();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'a bodiless GET', request: { method: 'GET' }, ms: 15_000, kind: 'connectionTimeout' },
    {
      name: 'an order status change',
      request: { method: 'PATCH', json: { status: 'accepted' } },
      ms: 15_000,
      kind: 'connectionTimeout',
    },
    {
      name: 'a form just under 64 KiB',
      request: { method: 'POST', ...file(64 * kib - 1) },
      ms: 15_000,
      kind: 'connectionTimeout',
    },
    {
      name: 'a 64 KiB upload',
      request: { method: 'POST', ...file(64 * kib) },
      ms: 31_000,
      kind: 'sendTimeout',
    },
    {
      name: 'a 1 MiB upload',
      request: { method: 'POST', ...file(1024 * kib) },
      ms: 46_000,
      kind: 'sendTimeout',
    },
    {
      name: 'a 1 MiB JSON body',
      request: { method: 'PUT', json: { text: 'я'.repeat(512 * kib) } },
      ms: 47_000,
      kind: 'sendTimeout',
    },
  ] satisfies {
    name: string;
    request: Omit<HttpRequest, 'url'>;
    ms: number;
    kind: HttpErrorKind;
  }[])('$name waits $ms ms for its answer, then fails as $kind', async ({ request, ms, kind }) => {
    const http = createFetchClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });
    let settled = false;
    const outcome = http.request({ url, ...request }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    void outcome.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});

import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchClient } from './fetch-client.ts';
import { HttpError, type ByteSink, type HttpErrorKind } from './http-client.ts';

const body = new Uint8Array(200_000).map((_, i) => i % 251);

const routes: Record<string, (res: ServerResponse, headers: Record<string, unknown>) => void> = {
  '/package': (res, headers) => {
    res.writeHead(200, { 'Content-Length': body.length, 'X-Seen-Key': String(headers['x-key']) });
    res.end(body);
  },
  '/missing': (res) =>
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"нет"}'),
  // Half the body, then silence with the connection open.
  '/stall': (res) => {
    res.writeHead(200, { 'Content-Length': body.length });
    res.write(body.subarray(0, 100_000));
  },
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => routes[req.url ?? '']?.(res, req.headers));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function memorySink() {
  const chunks: Uint8Array[] = [];
  let closed = 0;
  const sink: ByteSink = {
    write: (chunk) => Promise.resolve(void chunks.push(chunk.slice())),
    close: () => Promise.resolve(void closed++),
  };
  const bytes = () => new Uint8Array(chunks.flatMap((c) => [...c]));
  return { sink, bytes, closed: () => closed };
}

describe('download', () => {
  const client = createFetchClient({ headers: { 'X-Key': 'k1' }, receiveTimeoutMs: 300 });

  it('streams the body into the sink it picks from the head, with progress', async () => {
    const target = memorySink();
    const progress: [number, number][] = [];
    const result = await client.download({
      url: `${base}/package`,
      open: (head) => {
        expect([head.status, head.headers.get('x-seen-key')]).toEqual([200, 'k1']);
        return Promise.resolve(target.sink);
      },
      onProgress: (received, announced) => progress.push([received, announced]),
    });
    expect([result.accepted, result.received, target.closed()]).toEqual([true, body.length, 1]);
    expect(target.bytes()).toEqual(body);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
  });

  it.each([
    { path: '/missing', kind: 'badResponse', kept: 0, sinkOpened: false },
    { path: '/stall', kind: 'receiveTimeout', kept: 100_000, sinkOpened: true },
  ] satisfies { path: string; kind: HttpErrorKind; kept: number; sinkOpened: boolean }[])(
    '$path fails as $kind and keeps the $kept bytes that arrived',
    async ({ path, kind, kept, sinkOpened }) => {
      const target = memorySink();
      let opened = false;
      const failure = await client
        .download({
          url: `${base}${path}`,
          open: () => {
            opened = true;
            return Promise.resolve(target.sink);
          },
        })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).kind).toBe(kind);
      expect([opened, target.bytes().length, target.closed()]).toEqual([
        sinkOpened,
        kept,
        sinkOpened ? 1 : 0,
      ]);
      if (kind === 'badResponse') {
        expect((failure as HttpError).response?.data).toEqual({ error: 'нет' });
      }
    },
  );

  it('a body the caller declines is left unread', async () => {
    const result = await client.download({
      url: `${base}/package`,
      open: () => Promise.resolve(null),
    });
    expect([result.accepted, result.received, result.head.status]).toEqual([false, 0, 200]);
  });
});

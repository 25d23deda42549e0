import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { AppConfig } from '../app/app-config.ts';
import { ShopsApi } from '../app/api/shops-api.ts';

/** What the server saw of one request, body as the bytes that arrived. */
export interface Received {
  method: string;
  url: string;
  contentType: string | null;
  body: Buffer;
}

/** One case of a table of writes: the call, and exactly what it must send. */
export interface WriteCase {
  readonly call: string;
  readonly run: (api: ShopsApi) => Promise<unknown>;
  readonly method: string;
  readonly url: string;
  /** The body's bytes as text; empty for a call without a body. */
  readonly body: string;
}

/**
 * A local HTTP server on an ephemeral port that records every request and gives the answer
 * set for the test; the real REST client over the real fetch client talks to it.
 */
export function recordingServer() {
  let server: Server;
  const state = {
    base: '',
    received: new Array<Received>(),
    answer: { status: 200, body: '' },
    api: () =>
      new ShopsApi(new AppConfig(state.base), 't1', undefined, {
        httpClient: createFetchClient,
        captchaSolver: { solve: () => Promise.resolve('0') },
      }),
    onlyRequest: (): Received => {
      expect(state.received).toHaveLength(1);
      return state.received[0]!;
    },
    /** Runs the case against `answer` and checks the one request it sent, byte for byte. */
    expectSends: async ({ run, method, url, body }: WriteCase, answer: string) => {
      state.answer = { status: 200, body: answer };
      await run(state.api());
      const request = state.onlyRequest();
      expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
        method,
        url,
        body,
      ]);
      if (body !== '') expect(request.contentType).toBe('application/json');
    },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        state.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          contentType: req.headers['content-type'] ?? null,
          body: Buffer.concat(chunks),
        });
        res
          .writeHead(state.answer.status, { 'Content-Type': 'application/json' })
          .end(state.answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    state.received = [];
    state.answer = { status: 200, body: '' };
  });

  return state;
}

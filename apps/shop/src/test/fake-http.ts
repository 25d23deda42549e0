import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from '@orvo/common/http/http-client.ts';
import { parseJson } from '@orvo/common/json/strict-json.ts';

/** What a fake route answers: a status with a JSON text, or a failure of the given kind. */
export type FakeAnswer =
  | { status: number; json?: string; headers?: Readonly<Record<string, string>> }
  | { fail: HttpErrorKind };

export interface SentRequest extends HttpRequest {
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly path: string;
}

export type Route = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * An HTTP client double: the real REST client and error rule run on top of it. Routes are
 * keyed "METHOD /path"; bodies are JSON texts so number lexemes (250.0) survive as sent.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  readonly routes = new Map<string, Route>();

  on(key: string, route: Route | FakeAnswer): this {
    this.routes.set(key, typeof route === 'function' ? route : () => route);
    return this;
  }

  readonly factory: HttpClientFactory = (options: HttpClientOptions): HttpClient => ({
    // A download gets the route's answer as a body of bytes, in one chunk.
    download: async (request) => {
      const { data, status, headers } = await this.factory(options).request({
        ...request,
        method: 'GET',
      });
      const head = { status, headers };
      const sink = await request.open(head);
      if (!sink) return { head, accepted: false, received: 0 };
      const bytes = new TextEncoder().encode(data === null ? '' : JSON.stringify(data));
      try {
        await sink.write(bytes);
        request.onProgress?.(bytes.byteLength, bytes.byteLength);
      } finally {
        await sink.close();
      }
      return { head, accepted: true, received: bytes.byteLength };
    },
    request: async (request: HttpRequest): Promise<HttpResponse> => {
      const url = new URL(request.url);
      const sent: SentRequest = {
        ...request,
        defaultHeaders: options.headers ?? {},
        path: url.pathname,
      };
      this.sent.push(sent);
      const route = this.routes.get(`${request.method} ${url.pathname}`);
      const answer = route ? await route(sent) : { status: 404, json: '{"error":"no route"}' };
      if ('fail' in answer) throw new HttpError(answer.fail);
      const response: HttpResponse = {
        status: answer.status,
        headers: new Headers(answer.headers),
        data: answer.json === undefined || answer.json === '' ? null : parseJson(answer.json),
      };
      if (answer.status < 200 || answer.status > 299)
        throw new HttpError('badResponse', { response });
      return response;
    },
  });

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }
}

export const ok = (body: unknown): FakeAnswer => ({ status: 200, json: JSON.stringify(body) });

import {
  HttpError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';
import { fetchDownload } from './fetch-download.ts';
import { abortScope, buildUrl, decode, mergedHeaders, readText } from './fetch-exchange.ts';

function buildBody(request: HttpRequest, headers: Headers): BodyInit | undefined {
  if (request.multipart) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.multipart.fields ?? {}))
      form.append(name, value);
    for (const file of request.multipart.files ?? []) {
      // The declared type is the part's, whatever a Blob says of itself.
      const type =
        file.contentType ??
        (file.bytes instanceof Blob ? file.bytes.type : 'application/octet-stream');
      const blob = new Blob([file.bytes], { type });
      form.append(file.field, blob, file.filename);
    }
    return form;
  }
  if (request.json !== undefined) {
    headers.set('Content-Type', 'application/json');
    return JSON.stringify(request.json);
  }
  return undefined;
}

/**
 * The HTTP client over fetch, with connect and receive time-outs and error kinds.
 *
 * fetch reports only two moments: the response headers have arrived, and each chunk of the
 * response body. It cannot tell when a connection is up, nor when a request body has been
 * sent. So the connect time-out of a bodiless request runs until the response headers
 * arrive. A request that carries a body (an upload over a slow mobile network may take
 * minutes) gets no such limit, since there is no send time-out: the wait until its headers
 * is bounded only by the caller's signal. The receive time-out, the longest silence while
 * the response body is read, applies to every request once its headers are in.
 */
export function createFetchClient(options: HttpClientOptions = {}): HttpClient {
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;

  return {
    download: (request) =>
      fetchDownload(request, { headers: options.headers, connectTimeoutMs, receiveTimeoutMs }),

    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.signal?.aborted) throw new HttpError('cancel');
      const scope = abortScope(request.signal);
      const arm = scope.arm;

      try {
        const headers = mergedHeaders(options.headers, request.headers);
        const body = buildBody(request, headers);
        if (body === undefined) arm('connect', connectTimeoutMs);
        const res = await fetch(buildUrl(request), {
          method: request.method,
          headers,
          body,
          signal: scope.signal,
        });
        const text = await readText(res, () => arm('receive', receiveTimeoutMs));
        const response: HttpResponse = {
          status: res.status,
          headers: res.headers,
          data: decode(text),
        };
        if (res.status < 200 || res.status > 299) throw new HttpError('badResponse', { response });
        return response;
      } catch (error) {
        throw scope.classify(error);
      } finally {
        scope.release();
      }
    },
  };
}

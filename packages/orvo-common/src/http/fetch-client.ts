import { parseJson } from '../json/strict-json.ts';
import {
  HttpError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';
import { fetchDownload } from './fetch-download.ts';

type AbortCause = 'connect' | 'receive';

/** The kind of a failed exchange, from what ended it: our own time-out, the caller, the net. */
function classifyFailure(
  error: unknown,
  timedOut: AbortCause | undefined,
  callerSignal: AbortSignal | undefined,
): HttpError {
  if (error instanceof HttpError) return error;
  if (timedOut === 'connect') return new HttpError('connectionTimeout', { cause: error });
  if (timedOut === 'receive') return new HttpError('receiveTimeout', { cause: error });
  if (callerSignal?.aborted) return new HttpError('cancel', { cause: error });
  if (isCertificateFailure(error)) return new HttpError('badCertificate', { cause: error });
  if (error instanceof TypeError) return new HttpError('connectionError', { cause: error });
  return new HttpError('unknown', { cause: error });
}

// Node's fetch reports TLS trust failures by these codes on the cause; browsers do not tell
// a certificate problem apart from any other network failure.
/**
 * One exchange's abort controller, ended by our own time-outs or by the caller's signal, and
 * the kind of failure that follows from which of them ended it.
 */
export function abortScope(callerSignal: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut: AbortCause | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onCallerAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  return {
    signal: controller.signal,
    arm: (cause: AbortCause, ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = cause;
        controller.abort();
      }, ms);
    },
    disarm: (): void => clearTimeout(timer),
    classify: (error: unknown): HttpError => classifyFailure(error, timedOut, callerSignal),
    release: (): void => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function isCertificateFailure(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && certificateCodes.has(code)) return true;
  }
  return false;
}

export function buildUrl(request: HttpRequest): string {
  const url = new URL(request.url);
  for (const [key, value] of Object.entries(request.query ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
  }
  return url.toString();
}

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

export function decode(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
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

/** The client's default headers with the request's own over them. */
export function mergedHeaders(
  defaults: Readonly<Record<string, string>> | undefined,
  own: Readonly<Record<string, string>> | undefined,
): Headers {
  const headers = new Headers(defaults);
  for (const [k, v] of Object.entries(own ?? {})) headers.set(k, v);
  return headers;
}

/** Reads the body chunk by chunk so that silence between chunks can be timed. */
export async function readText(res: Response, rearm: () => void): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    rearm();
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

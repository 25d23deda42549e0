import {
  HttpError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';
import { abortScope, buildUrl, decode, mergedHeaders, readText } from './fetch-exchange.ts';

/** Bodies this large are uploads: they get time to go out before their answer is due. */
const UPLOAD_BYTES = 64 * 1024;
/** What an upload gets beyond the receive time-out, per `UPLOAD_BYTES` begun. */
const UPLOAD_MS_PER_PART = 1000;

/** A request body and its size in bytes (for a form, of its fields and files). */
interface Body {
  readonly init: BodyInit | undefined;
  readonly bytes: number;
}

function buildBody(request: HttpRequest, headers: Headers): Body {
  if (request.multipart) {
    const form = new FormData();
    let bytes = 0;
    for (const [name, value] of Object.entries(request.multipart.fields ?? {})) {
      form.append(name, value);
      bytes += value.length;
    }
    for (const file of request.multipart.files ?? []) {
      // The declared type is the part's, whatever a Blob says of itself.
      const type =
        file.contentType ??
        (file.bytes instanceof Blob ? file.bytes.type : 'application/octet-stream');
      const blob = new Blob([file.bytes], { type });
      form.append(file.field, blob, file.filename);
      bytes += blob.size;
    }
    return { init: form, bytes };
  }
  if (request.json !== undefined) {
    headers.set('Content-Type', 'application/json');
    const text = JSON.stringify(request.json);
    return { init: text, bytes: new TextEncoder().encode(text).byteLength };
  }
  return { init: undefined, bytes: 0 };
}

/**
 * How long a request may wait for its answer's headers. A small body goes out at once, so
 * such a request is held to the connect time-out like one without a body; an upload gets the
 * receive time-out plus a second per 64 KiB (a 512 kbit/s uplink), so a slow network can
 * send it and a dead one is still noticed.
 */
function headersDeadline(
  bodyBytes: number,
  limits: { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number },
): { readonly cause: 'connect' | 'send'; readonly ms: number } {
  if (bodyBytes < UPLOAD_BYTES) return { cause: 'connect', ms: limits.connectTimeoutMs };
  const parts = Math.ceil(bodyBytes / UPLOAD_BYTES);
  return { cause: 'send', ms: limits.receiveTimeoutMs + parts * UPLOAD_MS_PER_PART };
}

/**
 * The HTTP client over fetch, with connect and receive time-outs and error kinds.
 *
 * fetch reports only two moments: the response headers have arrived, and each chunk of the
 * response body. It cannot tell when a connection is up, nor when a request body has been
 * sent. So the connect time-out runs until the response headers arrive, for a request
 * without a body and for one whose body is small; a large upload gets a longer deadline in
 * proportion to its size (`headersDeadline`). No request waits for ever: an answer that never
 * comes ends as a time-out, which the user sees as a lost connection. The receive time-out,
 * the longest silence while the response body is read, applies once the headers are in.
 */
export function createFetchClient(options: HttpClientOptions = {}): HttpClient {
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;

  return {
    // Only the update's package is downloaded: its code loads with the first download.
    download: async (request) => {
      const { fetchDownload } = await import('./fetch-download.ts');
      return fetchDownload(request, {
        headers: options.headers,
        connectTimeoutMs,
        receiveTimeoutMs,
      });
    },

    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.signal?.aborted) throw new HttpError('cancel');
      const scope = abortScope(request.signal);
      const arm = scope.arm;

      try {
        const headers = mergedHeaders(options.headers, request.headers);
        const body = buildBody(request, headers);
        const deadline = headersDeadline(body.bytes, { connectTimeoutMs, receiveTimeoutMs });
        arm(deadline.cause, deadline.ms);
        const res = await fetch(buildUrl(request), {
          method: request.method,
          headers,
          body: body.init,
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

// Shared by the plain request and the streamed download, so that neither reaches into the
// other: the abort scope with its time-outs and failure kinds, the URL, headers, body text.
import { parseJson } from '../json/strict-json.ts';
import { HttpError, type HttpRequest } from './http-client.ts';

type AbortCause = 'connect' | 'send' | 'receive';

/** The kind of a failed exchange, from what ended it: our own time-out, the caller, the net. */
function classifyFailure(
  error: unknown,
  timedOut: AbortCause | undefined,
  callerSignal: AbortSignal | undefined,
): HttpError {
  if (error instanceof HttpError) return error;
  if (timedOut === 'connect') return new HttpError('connectionTimeout', { cause: error });
  if (timedOut === 'send') return new HttpError('sendTimeout', { cause: error });
  if (timedOut === 'receive') return new HttpError('receiveTimeout', { cause: error });
  if (callerSignal?.aborted) return new HttpError('cancel', { cause: error });
  if (isCertificateFailure(error)) return new HttpError('badCertificate', { cause: error });
  if (error instanceof TypeError) return new HttpError('connectionError', { cause: error });
  return new HttpError('unknown', { cause: error });
}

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

// Node's fetch reports TLS trust failures by these codes on the cause; browsers do not tell
// a certificate problem apart from any other network failure.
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

function isCertificateFailure(error: unknown): boolean {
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

export function decode(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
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

import { buildUrl, classifyFailure, decode, readText, type AbortCause } from './fetch-client.ts';
import {
  HttpError,
  type ByteSink,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type ResponseHead,
  announcedLength,
} from './http-client.ts';

interface DownloadOptions {
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * A GET whose body is streamed into the sink the caller picks once it has seen the head.
 * The receive limit is the longest silence of the network, so a slow sink never counts.
 */
export async function fetchDownload(
  request: HttpDownloadRequest,
  limits: DownloadOptions,
): Promise<HttpDownloadResult> {
  const controller = new AbortController();
  let timedOut: AbortCause | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (cause: AbortCause, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = cause;
      controller.abort();
    }, ms);
  };
  const disarm = () => clearTimeout(timer);
  if (request.signal?.aborted) throw new HttpError('cancel');
  const onCallerAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onCallerAbort, { once: true });

  let sink: ByteSink | null = null;
  try {
    arm('connect', limits.connectTimeoutMs);
    const res = await fetch(buildUrl({ method: 'GET', ...request }), {
      method: 'GET',
      headers: mergedHeaders(limits.headers, request.headers),
      signal: controller.signal,
    });
    const head: ResponseHead = { status: res.status, headers: res.headers };
    if (res.status < 200 || res.status > 299) {
      const text = await readText(res, () => arm('receive', limits.receiveTimeoutMs));
      throw new HttpError('badResponse', { response: { ...head, data: decode(text) } });
    }
    disarm();
    sink = await request.open(head);
    if (!sink) {
      await res.body?.cancel().catch(() => undefined);
      return { head, accepted: false, received: 0 };
    }
    const announced = announcedLength(res.headers);
    let received = 0;
    const reader = res.body?.getReader();
    for (;;) {
      if (!reader) break;
      arm('receive', limits.receiveTimeoutMs);
      const { done, value } = await reader.read();
      disarm();
      if (done) break;
      await sink.write(value);
      received += value.byteLength;
      request.onProgress?.(received, announced);
    }
    return { head, accepted: true, received };
  } catch (error) {
    throw classifyFailure(error, timedOut, request.signal);
  } finally {
    disarm();
    request.signal?.removeEventListener('abort', onCallerAbort);
    // What arrived before a cut is kept: the sink is closed, never discarded.
    if (sink) await sink.close();
  }
}

function mergedHeaders(
  defaults: Readonly<Record<string, string>> | undefined,
  own: Readonly<Record<string, string>> | undefined,
): Headers {
  const headers = new Headers(defaults);
  for (const [k, v] of Object.entries(own ?? {})) headers.set(k, v);
  return headers;
}

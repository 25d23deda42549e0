import { abortScope, buildUrl, decode, mergedHeaders, readText } from './fetch-exchange.ts';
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
  if (request.signal?.aborted) throw new HttpError('cancel');
  const scope = abortScope(request.signal);
  const { arm, disarm } = scope;

  let sink: ByteSink | null = null;
  try {
    arm('connect', limits.connectTimeoutMs);
    const res = await fetch(buildUrl({ method: 'GET', ...request }), {
      method: 'GET',
      headers: mergedHeaders(limits.headers, request.headers),
      signal: scope.signal,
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
    throw scope.classify(error);
  } finally {
    scope.release();
    // What arrived before a cut is kept: the sink is closed, never discarded.
    if (sink) await sink.close();
  }
}

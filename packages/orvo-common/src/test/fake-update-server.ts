import {
  HttpError,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpRequest,
  type HttpResponse,
} from '../http/http-client.ts';

/** How the fake answers a package request with a Range header. */
export type RangeMode = 'honour' | 'ignore' | 'unsatisfiable' | 'wrongStart';

export interface SentDownload {
  readonly url: string;
  readonly range: string | undefined;
  readonly ifRange: string | undefined;
}

/**
 * The manifest and the package as an in-memory HTTP client, with the byte-range rules of a
 * real server (206 with Content-Range, If-Range against a strong ETag) and faults to order:
 * a body cut after some bytes, a range ignored or refused, no announced length, a pause.
 */
export class FakeUpdateServer implements HttpClient {
  manifest: unknown = { shop: { build: 42, version: '1.4.2' } };
  manifestFailure: HttpError | null = null;
  #bytes: Uint8Array = new Uint8Array(0);
  #etag = '"v0"';
  #version = 0;
  rangeMode: RangeMode = 'honour';
  announceLength = true;
  /** Bytes a body may carry beyond the announced length (negative: fewer) before it ends. */
  lengthSkew = 0;
  /** The next body breaks after this many of its bytes. */
  cutAfter: number | null = null;
  /** The next body waits at this offset until `release` is called. */
  pauseAt: number | null = null;
  readonly chunkSize = 1024;
  readonly manifestQueries: string[] = [];
  readonly downloads: SentDownload[] = [];
  #release: (() => void) | null = null;

  constructor(bytes: Uint8Array) {
    this.publish(bytes);
  }

  get bytes(): Uint8Array {
    return this.#bytes;
  }

  get etag(): string {
    return this.#etag;
  }

  /** A new package at the same address, as when a newer build is published. */
  publish(bytes: Uint8Array): void {
    this.#bytes = bytes;
    this.#etag = `"v${++this.#version}"`;
  }

  release(): void {
    this.#release?.();
    this.#release = null;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.manifestQueries.push(
      `${request.url}?${new URLSearchParams(stringQuery(request)).toString()}`,
    );
    if (this.manifestFailure) return Promise.reject(this.manifestFailure);
    if (!request.url.endsWith('/apps/versions.json')) return Promise.reject(notFound());
    return Promise.resolve({ status: 200, headers: new Headers(), data: this.manifest });
  }

  async download(request: HttpDownloadRequest) {
    const range = request.headers?.Range;
    const ifRange = request.headers?.['If-Range'];
    this.downloads.push({ url: request.url, range, ifRange });
    if (!request.url.endsWith('/apps/shop.apk')) throw notFound();
    const all = this.#bytes;
    let start = 0;
    let status = 200;
    const headers = new Headers({ ETag: this.#etag, 'Accept-Ranges': 'bytes' });
    const asked = range === undefined ? null : Number(/^bytes=(\d+)-$/.exec(range)?.[1]);
    const honoured = ifRange === undefined || ifRange === this.#etag;
    if (asked !== null && honoured && this.rangeMode !== 'ignore') {
      if (this.rangeMode === 'unsatisfiable' || asked >= all.length) {
        throw new HttpError('badResponse', {
          response: { status: 416, headers: new Headers(), data: { error: 'range' } },
        });
      }
      start = this.rangeMode === 'wrongStart' ? asked - 1 : asked;
      status = 206;
      headers.set('Content-Range', `bytes ${start}-${all.length - 1}/${all.length}`);
    }
    const body = withSkew(all.subarray(start), this.lengthSkew);
    if (this.announceLength) headers.set('Content-Length', String(all.length - start));
    const head = { status, headers };
    const sink = await request.open(head);
    if (!sink) return { head, accepted: false, received: 0 };
    const cut = this.cutAfter;
    this.cutAfter = null;
    let pause = this.pauseAt;
    this.pauseAt = null;
    let received = 0;
    try {
      while (received < body.length) {
        if (pause !== null && received >= pause) {
          await new Promise<void>((resolve) => (this.#release = resolve));
          pause = null;
        }
        let end = Math.min(body.length, received + this.chunkSize);
        if (pause !== null && received < pause) end = Math.min(end, pause);
        if (cut !== null) end = Math.min(end, cut);
        if (end > received) {
          await sink.write(body.slice(received, end));
          received = end;
          request.onProgress?.(received, this.announceLength ? all.length - start : -1);
        }
        if (cut !== null && received >= cut) throw new HttpError('connectionError');
      }
      return { head, accepted: true, received };
    } finally {
      await sink.close();
    }
  }
}

function withSkew(body: Uint8Array, skew: number): Uint8Array {
  if (skew <= 0) return body.subarray(0, Math.max(0, body.length + skew));
  const longer = new Uint8Array(body.length + skew);
  longer.set(body);
  return longer;
}

function notFound(): HttpError {
  return new HttpError('badResponse', {
    response: { status: 404, headers: new Headers(), data: { error: 'not found' } },
  });
}

function stringQuery(request: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.query ?? {})) if (v != null) out[k] = String(v);
  return out;
}

/** A package of `size` bytes whose content depends on `seed`. */
export function packageBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

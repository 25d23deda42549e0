/** The HTTP port: what the REST client needs from the platform's HTTP stack. */

export type HttpErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Decoded body: parsed JSON when it parses, otherwise the text; null when empty. */
  readonly data: unknown;
}

/** A failed exchange, described by kind and (when the server answered) its response. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly kind: HttpErrorKind;
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpErrorKind, options: { response?: HttpResponse; cause?: unknown } = {}) {
    super(options.response ? `${kind} (HTTP ${options.response.status})` : kind, {
      cause: options.cause,
    });
    this.kind = kind;
    this.response = options.response;
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly bytes: Uint8Array<ArrayBuffer> | Blob;
  readonly contentType?: string;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL; the client has no base URL of its own. */
  readonly url: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON body. Mutually exclusive with `multipart`. */
  readonly json?: unknown;
  readonly multipart?: {
    readonly fields?: Readonly<Record<string, string>>;
    readonly files?: readonly MultipartFile[];
  };
  readonly signal?: AbortSignal;
}

export interface HttpClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Time allowed until the response headers arrive, for a request without a body or with a
   * small one; a large upload gets more, in proportion to its size.
   */
  readonly connectTimeoutMs?: number;
  /** Longest silence allowed while the body is being read. */
  readonly receiveTimeoutMs?: number;
}

export interface HttpClient extends HttpDownloader {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

/** Status and headers of an answer whose body has not been read yet. */
export interface ResponseHead {
  readonly status: number;
  readonly headers: Headers;
}

/** Where a downloaded body goes, chunk by chunk; closed once, whether the body ended or broke. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface HttpDownloadRequest {
  /** Absolute URL of a GET. */
  readonly url: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /**
   * Called when a successful answer's head arrives, before any of its body is read: where the
   * body goes, or null to leave it unread (the answer is not the one asked for).
   */
  readonly open: (head: ResponseHead) => Promise<ByteSink | null>;
  /** After each chunk: bytes of this body so far and its announced length (-1 when unknown). */
  readonly onProgress?: (received: number, announced: number) => void;
}

export interface HttpDownloadResult {
  readonly head: ResponseHead;
  /** False when `open` declined the body. */
  readonly accepted: boolean;
  readonly received: number;
}

/**
 * Streams a body into a sink without holding it in memory. A non-2xx answer fails as
 * `badResponse` with its decoded body; a body cut short fails with the kind of the cut, and
 * whatever reached the sink before stays there.
 */
export interface HttpDownloader {
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
}

/** The body length an answer announces; -1 when it names none (or a compressed one's). */
export function announcedLength(headers: Headers): number {
  // A compressed body's length counts encoded bytes, not what reaches the sink.
  const encoding = headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const text = headers.get('Content-Length')?.trim();
  if (text === undefined || !/^\d+$/.test(text)) return -1;
  return Number(text);
}

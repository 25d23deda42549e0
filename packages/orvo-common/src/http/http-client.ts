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
   * Time allowed until the response headers arrive, for a request without a body; one with
   * a body is not limited while it is sent (there is no send time-out).
   */
  readonly connectTimeoutMs?: number;
  /** Longest silence allowed while the body is being read. */
  readonly receiveTimeoutMs?: number;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

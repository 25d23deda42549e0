// Every error answer of the back end is {"error": "<Russian text>"} with a fitting status.

export class HttpError extends Error {
  readonly status: number;
  /** Extra answer headers, such as Retry-After. */
  readonly headers: Readonly<Record<string, string>>;
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export const bad = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message = 'Требуется вход'): HttpError => new HttpError(401, message);
export const forbidden = (message = 'Недостаточно прав'): HttpError => new HttpError(403, message);
export const notFound = (message = 'Не найдено'): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

/** Whole minutes to wait, never shown as zero. */
export const minutesToWait = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/** 429 with Retry-After in whole seconds. */
export const tooMany = (message: string, retryAfterMs: number): HttpError =>
  new HttpError(429, message, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

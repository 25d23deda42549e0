import { ApiException } from './api-exception.ts';
import { HttpError, type HttpErrorKind } from './http/http-client.ts';
import { isJsonObject } from './json/strict-json.ts';
import type { MessageBar } from './message-bar.ts';

export const NO_CONNECTION = 'Нет соединения';
export const SESSION_EXPIRED = 'Сессия истекла';
export const NO_ACCESS = 'Нет доступа';
export const TRANSIENT_SNACK_TEXT = 'Нет соединения, попробуйте ещё раз';

const connectivityKinds: ReadonlySet<HttpErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
]);

export interface MapErrorOptions {
  /** Started (not awaited) when the server answers 401. */
  readonly onUnauthorized?: (() => unknown) | undefined;
}

/**
 * Turns a failure of the HTTP client into an `ApiException`; first match wins. Any other
 * failure (a reading error of a malformed body, an `ApiException` of the call itself) is
 * returned unchanged so the caller rethrows it as it is.
 */
export function mapError(error: unknown, fallback: string, options: MapErrorOptions = {}): unknown {
  if (!(error instanceof HttpError)) return error;
  const status = error.response?.status ?? null;
  if (status === 401) {
    if (options.onUnauthorized) void Promise.resolve().then(options.onUnauthorized);
    return new ApiException(SESSION_EXPIRED, false, status);
  }
  if (connectivityKinds.has(error.kind) || status === 404 || (status !== null && status >= 500)) {
    return new ApiException(NO_CONNECTION, true, status);
  }
  const body = error.response?.data;
  if (isJsonObject(body) && typeof body.error === 'string')
    return new ApiException(body.error, false, status);
  if (status === 403) return new ApiException(NO_ACCESS, false, status);
  return new ApiException(fallback, false, status);
}

/**
 * A failure for lack of connection: what was typed or shown stays, and the user tries again.
 * Every caller asks this, not the error's class, so the rule lives in one place.
 */
export function isTransient(error: unknown): boolean {
  return error instanceof ApiException && error.transient;
}

/** The text to show in place, or null when a passing message bar is the right way. */
export function inlineError(error: unknown): string | null {
  if (error instanceof ApiException) return error.transient ? null : error.message;
  return String(error);
}

/** Replaces whatever bar is showing with the connectivity notice. */
export function showTransientSnack(bar: MessageBar): void {
  bar.hide();
  bar.show(TRANSIENT_SNACK_TEXT);
}

/** How a failure reads in a message bar or a dialog: the call's message, or the error's text. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * A failed save: a connectivity failure as the passing connectivity notice (what was typed
 * stays, the user retries), any other by its message in place.
 */
export function reportSaveFailure(
  error: unknown,
  bar: MessageBar,
  showInline: (text: string) => void,
): void {
  if (isTransient(error)) showTransientSnack(bar);
  else showInline(errorMessage(error));
}

/**
 * Strict reading of decoded JSON. Every `fromJson` goes through these helpers so that a body
 * of the wrong shape fails with a `JsonReadError` (never an `ApiException`), and so that a
 * number written as 250.0 is not taken for an integer: `parseJson` remembers, per holder
 * object, which members were written with a fraction or an exponent.
 */

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  /** What a user sees if a screen shows this failure as it is. */
  override toString(): string {
    return `Некорректный ответ сервера (${this.message})`;
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

const nonIntegerLexemes = new WeakMap<object, Set<string>>();

interface ReviverContext {
  source?: string;
}

/** JSON.parse that keeps the knowledge of which numbers were not written as integers. */
export function parseJson(text: string): unknown {
  return JSON.parse(text, function (
    this: object,
    key: string,
    value: unknown,
    context?: ReviverContext,
  ) {
    if (
      typeof value === 'number' &&
      context?.source !== undefined &&
      /[.eE]/.test(context.source)
    ) {
      let keys = nonIntegerLexemes.get(this);
      if (!keys) nonIntegerLexemes.set(this, (keys = new Set()));
      keys.add(key);
    }
    return value;
  } as (this: unknown, key: string, value: unknown) => unknown);
}

function writtenAsInteger(holder: object, key: string): boolean {
  return !nonIntegerLexemes.get(holder)?.has(key);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'body'): JsonObject {
  if (!isJsonObject(value))
    throw new JsonReadError(`${what}: expected object, got ${describe(value)}`);
  return value;
}

export function asArray(value: unknown, what = 'body'): readonly unknown[] {
  if (!Array.isArray(value))
    throw new JsonReadError(`${what}: expected array, got ${describe(value)}`);
  return value;
}

/** A list body where an empty or null answer means "no items". */
export function readList<T>(value: unknown, read: (item: unknown, index: number) => T): T[] {
  if (value === null || value === undefined || value === '') return [];
  return asArray(value).map(read);
}

// Required members: present with the stated type.

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, 'string', v);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fail(key, 'boolean', v);
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' ? v : fail(key, 'number', v);
}

/** An integer written as one: 250 passes, 250.0, 2.5e2 and 250.5 fail. */
export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isSafeInteger(v) && writtenAsInteger(o, key)) return v;
  return fail(key, 'integer', v);
}

/** Any number, truncated toward zero. */
export function reqTruncated(o: JsonObject, key: string): number {
  return Math.trunc(reqNumber(o, key));
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  return isJsonObject(v) ? v : fail(key, 'object', v);
}

export function reqArray<T>(
  o: JsonObject,
  key: string,
  read: (item: unknown, index: number) => T,
): T[] {
  const v = o[key];
  if (!Array.isArray(v)) return fail(key, 'array', v);
  return v.map(read);
}

// Optional members: absent or null give the fallback; any other wrong type fails.

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function optString(o: JsonObject, key: string): string | null;
export function optString(o: JsonObject, key: string, fallback: string): string;
export function optString(
  o: JsonObject,
  key: string,
  fallback: string | null = null,
): string | null {
  const v = o[key];
  if (absent(v)) return fallback;
  return typeof v === 'string' ? v : fail(key, 'string or null', v);
}

export function optBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (absent(v)) return fallback;
  return typeof v === 'boolean' ? v : fail(key, 'boolean or null', v);
}

export function optNumber(o: JsonObject, key: string): number | null;
export function optNumber(o: JsonObject, key: string, fallback: number): number;
export function optNumber(
  o: JsonObject,
  key: string,
  fallback: number | null = null,
): number | null {
  const v = o[key];
  if (absent(v)) return fallback;
  return typeof v === 'number' ? v : fail(key, 'number or null', v);
}

export function optInt(o: JsonObject, key: string): number | null;
export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string, fallback: number | null = null): number | null {
  const v = o[key];
  if (absent(v)) return fallback;
  return reqInt(o, key);
}

/** Optional number truncated toward zero (for members the back end may send with a fraction). */
export function optTruncated(o: JsonObject, key: string): number | null;
export function optTruncated(o: JsonObject, key: string, fallback: number): number;
export function optTruncated(
  o: JsonObject,
  key: string,
  fallback: number | null = null,
): number | null {
  const v = optNumber(o, key);
  return v === null ? fallback : Math.trunc(v);
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (absent(v)) return null;
  return isJsonObject(v) ? v : fail(key, 'object or null', v);
}

export function optArray<T>(
  o: JsonObject,
  key: string,
  read: (item: unknown, index: number) => T,
): T[] {
  const v = o[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) return fail(key, 'array or null', v);
  return v.map(read);
}

// Element readers for arrays.

export function stringItem(item: unknown, index: number): string {
  return typeof item === 'string' ? item : fail(`[${index}]`, 'string', item);
}

export function objectItem(item: unknown, index: number): JsonObject {
  return isJsonObject(item) ? item : fail(`[${index}]`, 'object', item);
}

/** Integer element of `array` at `index`, refusing 250.0 like `reqInt`. */
export function intItemOf(array: readonly unknown[]) {
  return (item: unknown, index: number): number => {
    if (
      typeof item === 'number' &&
      Number.isSafeInteger(item) &&
      writtenAsInteger(array, String(index))
    )
      return item;
    return fail(`[${index}]`, 'integer', item);
  };
}

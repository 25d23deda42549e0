/**
 * Strict reading of decoded JSON. Every `fromJson` goes through these helpers so that a body
 * of the wrong shape fails with a `JsonReadError` (never an `ApiException`), and so that a
 * number written as 250.0 is not taken for an integer: `parseJson` remembers, per holder
 * object, how the numbers whose value does not tell their written form were written.
 */

export const UNREADABLE_ANSWER = 'Сервер ответил непонятно — попробуйте ещё раз';

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  /**
   * What a user sees if a screen shows this failure as it is: the reader's detail means
   * nothing to them (it goes to the log where the call is made), trying again may help.
   */
  override toString(): string {
    return UNREADABLE_ANSWER;
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Per holder object (or array), the written form of every number member whose value alone
 * does not tell it: one with a fraction or an exponent (17.0, 2.5e2), one beyond the safe
 * integers, and -0. Any other number is written exactly as `String(value)` gives it.
 */
const numberLexemes = new WeakMap<object, Map<string, string>>();

interface ReviverContext {
  source?: string;
}

type Reviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;
type JsonParse = (text: string, reviver: Reviver) => unknown;

function needsLexeme(value: number, lexeme: string): boolean {
  return (
    /[.eE]/.test(lexeme) ||
    !Number.isSafeInteger(value) ||
    (value === 0 && lexeme.charCodeAt(0) === 45) // "-0"
  );
}

function remember(holder: object, key: string, lexeme: string): void {
  let lexemes = numberLexemes.get(holder);
  if (!lexemes) numberLexemes.set(holder, (lexemes = new Map<string, string>()));
  lexemes.set(key, lexeme);
}

/** Whether `parse` hands its reviver each value's source text (older WebViews do not). */
export function hasReviverSource(parse: JsonParse = JSON.parse as JsonParse): boolean {
  try {
    return parse('1.0', (_key, _value, context) => context?.source) === '1.0';
  } catch {
    return false;
  }
}

function parseWithSource(text: string): unknown {
  return (JSON.parse as JsonParse)(text, function (this: unknown, key, value, context) {
    if (typeof value === 'number' && context?.source !== undefined) {
      if (needsLexeme(value, context.source)) remember(this as object, key, context.source);
    }
    return value;
  });
}

/**
 * The same JSON reader for engines whose `JSON.parse` gives no source text: a small
 * recursive-descent parser that produces what `JSON.parse` produces (and refuses what it
 * refuses, with a `SyntaxError`) while it keeps each number's lexeme.
 */
export function parseJsonKeepingLexemes(text: string): unknown {
  let at = 0;
  const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

  const syntaxError = (): never => {
    throw new SyntaxError(
      at < text.length
        ? `Unexpected token in JSON at position ${at}`
        : 'Unexpected end of JSON input',
    );
  };
  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 32 || c === 9 || c === 10 || c === 13) at++;
      else return;
    }
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[at] !== char) syntaxError();
    at++;
  };
  const literal = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, at)) syntaxError();
    at += word.length;
    return value;
  };
  const string = (): string => {
    const start = at;
    at++; // the opening quote
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c) || c < 0x20) syntaxError();
      if (c === 34) break;
      at += c === 92 ? 2 : 1;
    }
    at++;
    // Escapes are the engine's to decode; the slice is a complete, checked string literal.
    return JSON.parse(text.slice(start, at)) as string;
  };
  // `holder` and `key` say where the value goes, so that a number's lexeme can be kept there.
  const value = (holder: object, key: string): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return syntaxError();
    const lexeme = match[0];
    at += lexeme.length;
    const n = Number(lexeme);
    if (needsLexeme(n, lexeme)) remember(holder, key, lexeme);
    return n;
  };
  const object = (): Record<string, unknown> => {
    at++;
    const result: Record<string, unknown> = {};
    skipSpace();
    if (text[at] === '}') {
      at++;
      return result;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') syntaxError();
      const key = string();
      expect(':');
      const v = value(result, key);
      // A member named "__proto__" is an own member, as JSON.parse makes it.
      Object.defineProperty(result, key, {
        value: v,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect('}');
      return result;
    }
  };
  const array = (): unknown[] => {
    at++;
    const result: unknown[] = [];
    skipSpace();
    if (text[at] === ']') {
      at++;
      return result;
    }
    for (;;) {
      result.push(value(result, String(result.length)));
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect(']');
      return result;
    }
  };

  const root = { '': undefined };
  const result = value(root, '');
  skipSpace();
  if (at !== text.length) syntaxError();
  return result;
}

/** Decided once, at start: the engine either gives source text or it does not. */
const parse: (text: string) => unknown = hasReviverSource()
  ? parseWithSource
  : parseJsonKeepingLexemes;

/**
 * Where the number token at `at` ends when it is a short integer without a sign of minus
 * zero (so that its value tells its written form), or -1. Only what follows the digits is
 * looked at, so text that would not parse may pass; the parser then reports that.
 */
function plainIntegerEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  let i = at + 1;
  for (;;) {
    const d = text.charCodeAt(i);
    if (!(d >= 48 && d <= 57)) break;
    i++;
  }
  const next = text.charCodeAt(i);
  if (next === 46 || next === 101 || next === 69) return -1; // . e E
  const digits = i - at - (c === 45 ? 1 : 0);
  // Up to 15 digits is always a safe integer; "-0" keeps its sign only in its lexeme.
  if (digits > 15 || (c === 45 && text.charCodeAt(at + 1) === 48)) return -1;
  return i;
}

/**
 * True when every number outside the string literals of `text` is a short integer without
 * a sign of minus zero, so that its value tells its written form and there is no lexeme to
 * keep. Strings are stepped over whole (an escaped quote does not end one). It looks only
 * at what follows the digits, so it may say false for text that would not parse; the
 * careful reader then reports that.
 */
export function onlyPlainIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
        if ((slashes & 1) === 0) break;
      }
      i = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      i = plainIntegerEnd(text, i);
      if (i < 0) return false;
    } else {
      i++;
    }
  }
  return true;
}

/** Past this many names, one search of the text per name costs more than a scan of it. */
const MAX_NUMBER_MEMBER_NAMES = 16;

/** No enumerable member inherited by every object, so `for…in` sees own members only. */
function plainPrototype(): boolean {
  for (const _ in {}) return false;
  return true;
}

/**
 * The names of the object members of `root` whose values are numbers; null when an array
 * holds a number (its element has no name to search for) or there are too many names.
 */
function numberMemberNames(root: unknown): Set<string> | null {
  const names = new Set<string>();
  if (typeof root !== 'object' || root === null) return names;
  if (!plainPrototype()) return null;
  const pending: object[] = [root];
  let last: string | undefined;
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (Array.isArray(node)) {
      const items = node as unknown[];
      for (let i = 0; i < items.length; i++) {
        const v = items[i];
        if (typeof v === 'number') return null;
        if (typeof v === 'object' && v !== null) pending.push(v);
      }
      continue;
    }
    const members = node as Record<string, unknown>;
    // for…in walks the shapes JSON.parse makes several times faster than Object.keys.
    for (const key in members) {
      const v = members[key];
      if (typeof v === 'number') {
        // Members of one name follow each other in a list of like objects.
        if (key === last || names.has(key)) continue;
        if (names.size === MAX_NUMBER_MEMBER_NAMES) return null;
        names.add((last = key));
      } else if (typeof v === 'object' && v !== null) pending.push(v);
    }
  }
  return names;
}

function skipSpace(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 32 || c === 9 || c === 10 || c === 13) at++;
    else return at;
  }
}

/**
 * Whether every member whose name ends in `tail` (closing quote included) has a plain
 * integer, or no number, as its value. Only for text without a backslash: there every quote
 * is a real one and every name is written as it reads, so the search finds each such member,
 * repeated ones too; a member of another name with the same ending is a real member as well,
 * and a fraction there rules the plain reading out just as rightly.
 */
function plainMembersEndingIn(text: string, tail: string): boolean {
  for (let at = text.indexOf(tail); at >= 0; at = text.indexOf(tail, at + 1)) {
    let i = skipSpace(text, at + tail.length);
    if (text.charCodeAt(i) !== 58) continue; // the end of a string value, not of a name
    i = skipSpace(text, i + 1);
    const c = text.charCodeAt(i);
    if ((c === 45 || (c >= 48 && c <= 57)) && plainIntegerEnd(text, i) < 0) return false;
  }
  return true;
}

/**
 * The ending searched for a member name: at most six characters, which the engine finds by
 * a plain scan for the first of them, where a longer pattern costs it a table per search.
 */
function nameEnding(name: string): string {
  return `${name.slice(-5)}"`;
}

/**
 * JSON.parse that keeps the written form of the numbers whose value does not tell it. Most
 * answers hold only plain integers (ids are strings, money is kopecks): those are read by
 * the engine's own parser without a reviver, which costs several times less. Whether an
 * answer is such is told, when it has no backslash, from the names of its number members:
 * a search for each is far cheaper than stepping over every string of the text.
 */
export function parseJson(text: string): unknown {
  if (text.includes('\\')) return onlyPlainIntegers(text) ? JSON.parse(text) : parse(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Refused as the reader chosen by the scan would refuse it.
    if (onlyPlainIntegers(text)) throw error;
    return parse(text);
  }
  const names = numberMemberNames(value);
  if (names === null) return onlyPlainIntegers(text) ? value : parse(text);
  const endings = new Set(Array.from(names, nameEnding));
  for (const tail of endings) if (!plainMembersEndingIn(text, tail)) return parse(text);
  return value;
}

function lexemeOf(holder: object, key: string): string | undefined {
  return numberLexemes.get(holder)?.get(key);
}

function writtenAsInteger(holder: object, key: string): boolean {
  const lexeme = lexemeOf(holder, key);
  return lexeme === undefined || !/[.eE]/.test(lexeme);
}

/**
 * A number member as the server wrote it: 17.0 stays "17.0" and 2.50 stays "2.50". A value
 * that did not come through `parseJson` is written as JavaScript writes it.
 */
export function numberSource(holder: object, key: string, value: number): string {
  return lexemeOf(holder, key) ?? String(value);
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

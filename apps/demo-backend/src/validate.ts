// Small strict readers for request bodies, queries and path parameters. Every failure is a
// 400 with a Russian text naming the member; nothing is written before validation passes.
import { bad } from './errors.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * typeof reports "object" for null and for arrays too, so both are excluded by hand. Only the
 * outer value is looked at: the members still have to go through the readers below.
 */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as a JSON object; anything else is refused. */
export function body(v: unknown): JsonObject {
  if (!isObject(v)) throw bad('Тело запроса должно быть объектом JSON');
  return v;
}

interface StrOpts {
  max?: number;
  min?: number;
  trim?: boolean;
  label?: string;
}

function label(key: string, o?: { label?: string }): string {
  return o?.label ?? key;
}

/**
 * Trims first and measures afterwards, so the limits apply to the value that is returned, not to
 * the raw input. Without options the result may be empty and may hold up to 200 characters.
 */
function checkStr(key: string, s: string, o: StrOpts = {}): string {
  const value = o.trim === false ? s : s.trim();
  const max = o.max ?? 200;
  // Spreading counts code points, so an emoji stored as a surrogate pair uses up one character of
  // the limit, not two.
  if ([...value].length > max) throw bad(`Поле «${label(key, o)}» длиннее ${max} символов`);
  // With min 1, a value of three spaces has been trimmed to "" by now and gets the "fill in" text;
  // with trim set to false it would pass.
  if (value.length < (o.min ?? 0)) {
    throw bad(
      o.min === 1
        ? `Заполните поле «${label(key, o)}»`
        : `Поле «${label(key, o)}» слишком короткое`,
    );
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(value)) {
    // Tab, line feed and carriage return lie outside the ranges, so multi-line text gets through;
    // the other codes below U+0020 end here.
    throw bad(`Поле «${label(key, o)}» содержит недопустимые символы`);
  }
  return value;
}

/**
 * A missing key reads as undefined and fails the type test, but a present empty string passes
 * unless the caller sets min.
 */
export function reqStr(obj: JsonObject, key: string, o?: StrOpts): string {
  const v = obj[key];
  if (typeof v !== 'string') throw bad(`Поле «${label(key, o)}» должно быть строкой`);
  return checkStr(key, v, o);
}

/** A string or null; a missing key counts as null. An empty string becomes null. */
export function optStr(obj: JsonObject, key: string, o?: StrOpts): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(`Поле «${label(key, o)}» должно быть строкой или null`);
  const s = checkStr(key, v, o);
  // Text made only of spaces ends up here as null as well, because checkStr has trimmed it. With
  // min 1 an empty string never gets this far: checkStr has already thrown.
  return s === '' ? null : s;
}

interface IntOpts {
  min?: number;
  max?: number;
  label?: string;
}

/**
 * Takes numbers only: "5" is refused rather than converted, and isInteger turns away 1.5, NaN and
 * the infinities. A caller that needs negative values has to pass min, since the range starts at 0
 * by default.
 */
function checkInt(key: string, v: Json | undefined, o: IntOpts = {}): number {
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw bad(`Поле «${label(key, o)}» должно быть целым числом`);
  const min = o.min ?? 0;
  const max = o.max ?? 1_000_000_000;
  if (v < min || v > max) throw bad(`Поле «${label(key, o)}» должно быть от ${min} до ${max}`);
  return v;
}

export function reqInt(obj: JsonObject, key: string, o?: IntOpts): number {
  return checkInt(key, obj[key], o);
}

export function optInt(obj: JsonObject, key: string, o?: IntOpts): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return checkInt(key, v, o);
}

/**
 * For a value already taken out of its container, such as an array element; the key serves only to
 * name it in the error text.
 */
export function intValue(key: string, v: Json | undefined, o?: IntOpts): number {
  return checkInt(key, v, o);
}

export function reqBool(obj: JsonObject, key: string, o?: { label?: string }): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw bad(`Поле «${label(key, o)}» должно быть true или false`);
  return v;
}

/**
 * Checks the container and its length, not what it holds, so the caller still has to pass the
 * elements through element, intValue or a similar reader.
 */
export function reqArray(obj: JsonObject, key: string, max = 200): Json[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw bad(`Поле «${key}» должно быть массивом`);
  if (v.length > max) throw bad(`В поле «${key}» больше ${max} элементов`);
  return v;
}

export function element(key: string, v: Json | undefined): JsonObject {
  if (!isObject(v)) throw bad(`Элементы поля «${key}» должны быть объектами`);
  return v;
}

/**
 * The anchors make the whole string match, so a slash, a dot, a space or a trailing line break
 * anywhere refuses the id, and so does an empty string.
 */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A path or body id: letters, digits, "_" and "-", at most 64. */
export function id(v: unknown, what = 'идентификатор'): string {
  if (typeof v !== 'string' || !idPattern.test(v)) throw bad(`Неверный ${what}`);
  return v;
}

export function idIn(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw bad(`Поле «${key}» должно быть строкой`);
  if (!idPattern.test(v)) throw bad(`Поле «${key}»: неверный идентификатор`);
  return v;
}

/** A query parameter as a single string (repeated parameters are refused). */
export function query(q: unknown, key: string): string | undefined {
  if (!isObject(q)) return undefined;
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw bad(`Параметр «${key}» указан неверно`);
  return v;
}

export function queryInt(
  q: unknown,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query(q, key);
  // "?key=" with nothing after it counts as absent. The fallback is returned as it is, without
  // being compared with min and max.
  if (raw === undefined || raw === '') return fallback;
  // Fifteen digits stay below 2^53, so Number converts them exactly. Forms that Number alone would
  // accept, such as "1e3", "0x10" or " 5", are refused here.
  if (!/^-?\d{1,15}$/.test(raw)) throw bad(`Параметр «${key}» должен быть целым числом`);
  const n = Number(raw);
  if (n < min || n > max) throw bad(`Параметр «${key}» должен быть от ${min} до ${max}`);
  return n;
}

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO-8601 instant with "Z" or an offset, to microseconds since the epoch. Fractions
 * beyond microseconds are dropped. Anything else (no offset, impossible dates) is refused.
 */
export function parseInstantMicros(raw: string, key: string): number {
  const m = instantPattern.exec(raw);
  if (!m)
    throw bad(
      `Параметр «${key}» должен быть моментом времени ISO-8601 с часовым поясом, например 2024-05-01T09:30:00.125Z`,
    );
  const [, y, mo, d, h, mi, s, frac, zone = 'Z'] = m as unknown as string[];
  // The slices rely on the fixed shape the pattern has guaranteed: "+05:30" gives 05 from
  // positions 1 to 2 and 30 from positions 4 to 5.
  const offsetH = zone === 'Z' ? 0 : Number(zone.slice(1, 3));
  const offsetM = zone === 'Z' ? 0 : Number(zone.slice(4, 6));
  // Date.UTC rolls impossible parts over instead of failing: 2024-02-30 becomes 1 March. Reading
  // the date back and comparing it with the input is what exposes this. The time parts need their
  // own limits, because 10:75 would turn into 11:15 on the same day and leave the date unchanged.
  const base = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const check = new Date(base);
  if (
    Number.isNaN(base) ||
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw bad(`Параметр «${key}»: такой даты не бывает`);
  }
  if (offsetH > 23 || offsetM > 59) throw bad(`Параметр «${key}»: такого часового пояса не бывает`);
  // The sign is applied to hours and minutes together, so "-03:30" gives -210 and not -150.
  const offsetMin = (zone.startsWith('-') ? -1 : 1) * (offsetH * 60 + offsetM);
  // Padding comes before cutting: "125" becomes 125000, "1234567" becomes 123456, and a missing
  // fraction becomes 0.
  const micros = Number((frac ?? '').padEnd(6, '0').slice(0, 6));
  // Local time minus its offset is UTC: 09:30 at +03:00 is 06:30Z. The fraction is added after
  // scaling to microseconds, so digits finer than a millisecond survive.
  return (base - offsetMin * 60_000) * 1000 + micros;
}

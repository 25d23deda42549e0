import { JsonReadError } from './json/strict-json.ts';

/**
 * Instants are kept as milliseconds since the epoch. The wire carries ISO-8601 texts; one
 * without an offset means the device's local time, and every display is in local time.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO-8601 date-time; anything else fails as a malformed body does. */
export function parseInstant(text: string): number {
  const m = ISO.exec(text);
  if (!m) throw new JsonReadError(`not an ISO-8601 instant: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let value: number;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    value = local.getTime();
    if (
      local.getFullYear() !== year ||
      local.getMonth() !== month ||
      local.getDate() !== day ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    )
      throw new JsonReadError(`not an ISO-8601 instant: ${text}`);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (
      utc.getUTCMonth() !== month ||
      utc.getUTCDate() !== day ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    )
      throw new JsonReadError(`not an ISO-8601 instant: ${text}`);
    value = utc.getTime() - zoneOffsetMs(zone);
  }
  return value;
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * UTC, extended form, always with milliseconds: 2024-05-01T09:30:00.125Z. Microseconds are
 * written only when there are some, and an instant held in milliseconds never has any.
 */
export function formatUtcInstant(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** HH:mm in local time. */
export function localHm(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** HH:mm:ss in local time. */
export function localHms(epochMs: number): string {
  const d = new Date(epochMs);
  return `${localHm(epochMs)}:${two(d.getSeconds())}`;
}

/**
 * dd.MM.yyyy in local time; the year is written in full, padded with leading zeros only up to
 * `yearDigits` (the notifications write 999, the order timeline 0999).
 */
export function localDate(epochMs: number, yearDigits = 1): string {
  const d = new Date(epochMs);
  const year = String(d.getFullYear()).padStart(yearDigits, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${year}`;
}

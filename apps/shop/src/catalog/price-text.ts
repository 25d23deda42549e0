// Price and weight fields of the catalog editors. Prices are typed in roubles and kept in
// kopecks exactly: a stored 250,50 ₽ shows as "250,50" and goes back as 25050, so editing
// anything else on a product never rounds its price.

/** What a price text holds: nothing, an exact amount, or text that is not an amount. */
export type PriceParse =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly kopecks: number }
  | { readonly kind: 'invalid' };

/** Roubles as a price field shows them: "250" for a whole amount, else "250,50". */
export function roublesText(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  const roubles = Math.trunc(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${roubles}` : `${sign}${roubles},${String(rest).padStart(2, '0')}`;
}

/** The field's first text: a stored price in roubles, or empty for none. */
export function priceFieldText(kopecks: number | null): string {
  return kopecks === null ? '' : roublesText(kopecks);
}

const AMOUNT = /^(-?)(\d+)(?:[.,](\d{1,2}))?$/;
// Far above any price, and below where doubles stop counting kopecks one by one.
const MAX_KOPECKS = 1_000_000_000_000;

/**
 * Digits with an optional comma or point and one or two more digits; spaces around are
 * trimmed. A minus sign only where `signed` (a surcharge may lower the price).
 */
export function parsePrice(text: string, { signed = false } = {}): PriceParse {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const m = AMOUNT.exec(trimmed);
  if (!m || (m[1] === '-' && !signed)) return { kind: 'invalid' };
  const whole = Number(m[2]);
  const fraction = Number((m[3] ?? '').padEnd(2, '0'));
  const magnitude = whole * 100 + fraction;
  if (!Number.isSafeInteger(magnitude) || magnitude > MAX_KOPECKS) return { kind: 'invalid' };
  // No "-0": a minus before nothing is still nothing.
  return { kind: 'amount', kopecks: m[1] === '-' && magnitude !== 0 ? -magnitude : magnitude };
}

/** The inline refusal of a price text, naming the field it came from. */
export function priceError(field: string): string {
  return `${field}: введите сумму в рублях, например 250 или 249,90`;
}

export type WeightParse =
  | { readonly kind: 'empty' }
  | { readonly kind: 'grams'; readonly grams: number }
  | { readonly kind: 'invalid' };

export const WEIGHT_ERROR = 'Вес порции — целое число граммов';

/** A whole number of grams (decimal, optional sign), spaces around trimmed. */
export function parseWeight(text: string): WeightParse {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!/^[+-]?\d+$/.test(trimmed)) return { kind: 'invalid' };
  const grams = Number(trimmed);
  if (!Number.isSafeInteger(grams)) return { kind: 'invalid' };
  return { kind: 'grams', grams: grams === 0 ? 0 : grams };
}

/** Texts as the desk's search compares them: case and ё do not count. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('ё') ? lower.replaceAll('ё', 'е') : lower;
}

const NON_DIGITS = /\D+/g;

export function digitsOf(text: string): string {
  return text.replace(NON_DIGITS, '');
}

/** A phone's digits; a full Russian number written with the trunk 8 is the same as with +7. */
export function phoneDigits(phone: string): string {
  const digits = digitsOf(phone);
  return digits.length === 11 && digits.startsWith('8') ? `7${digits.slice(1)}` : digits;
}

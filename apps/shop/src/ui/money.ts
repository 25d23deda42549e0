/** Kopecks as roubles: "1250 ₽", "1250.50 ₽"; no grouping. */
export function formatRub(kopecks: number): string {
  const roubles = kopecks / 100;
  const text = Number.isInteger(roubles) ? String(roubles) : roubles.toFixed(2);
  return `${text} ₽`;
}

/*
 * Compares the hits of jsKernel with those of the plain node:crypto search over short nonce
 * ranges. Listing each hit in a range, not just the first, also tests the nonces that follow a
 * digit carry or a change of block layout.
 */
import { describe, expect, it } from 'vitest';
import { jsKernel } from './js-kernel.ts';
import { plainSearch } from './plain-search.ts';

interface RangeCase {
  label: string;
  salt: string;
  difficulty: number;
  from: number;
  to: number;
}

/** Every hit in [from, to), found by restarting the search just past the previous hit. */
function allHits(search: (from: number, to: number) => number, from: number, to: number) {
  const hits: number[] = [];
  // A hit at to - 1 leads to search(to, to), an empty range, which returns -1 and ends the loop.
  for (let n = search(from, to); n >= 0; n = search(n + 1, to)) hits.push(n);
  return hits;
}

describe('jsKernel search(from, to)', () => {
  it.each([
    { label: '9 → 10', salt: 'abc', difficulty: 3, from: 3, to: 40 },
    { label: '99 → 100', salt: 'abc', difficulty: 3, from: 91, to: 140 },
    { label: '999 → 1000', salt: 'соль', difficulty: 3, from: 987, to: 1040 },
    // 50 bytes + 5 digits fit one block, + 6 digits need two.
    { label: 'one block to two', salt: 's'.repeat(50), difficulty: 3, from: 99_950, to: 100_060 },
    // Digits straddle the two blocks of the final text.
    { label: 'digits across blocks', salt: 'щ'.repeat(31), difficulty: 3, from: 9_960, to: 10_050 },
    {
      label: 'after whole blocks',
      salt: 'k'.repeat(130),
      difficulty: 4,
      from: 123_456,
      to: 123_700,
    },
    { label: 'from zero', salt: '', difficulty: 2, from: 0, to: 30 },
  ] satisfies RangeCase[])(
    '$label: same hits as the plain search',
    ({ salt, difficulty, from, to }) => {
      const prepared = jsKernel.prepare(salt, difficulty);
      const hits = allHits((a, b) => prepared.search(a, b), from, to);
      // Without this, two empty lists would compare as equal and prove nothing.
      expect(hits.length).toBeGreaterThan(0);
      expect(hits).toEqual(allHits((a, b) => plainSearch(salt, difficulty, a, b), from, to));
    },
  );

  it('returns -1 for an empty range or an unreachable difficulty', () => {
    // At difficulty 0 any nonce hits, so this -1 can come only from the empty range.
    expect(jsKernel.prepare('abc', 0).search(5, 5)).toBe(-1);
    expect(jsKernel.prepare('abc', 0).search(0, 1)).toBe(0);
    // At 257 bits search returns before it hashes anything; walking this range would take about
    // 2^53 attempts.
    expect(jsKernel.prepare('abc', 257).search(0, Number.MAX_SAFE_INTEGER)).toBe(-1);
  });
});

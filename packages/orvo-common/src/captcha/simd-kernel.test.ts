import { describe, expect, it } from 'vitest';
import wasmBytes from './sha256-simd.wat?bytes';
import type { CaptchaKernel } from './kernel.ts';
import { plainSearch } from './plain-search.ts';
import { allHits, rangeCases, solveCases, vectors } from './search-cases.ts';
import { loadSimdKernel } from './simd-kernel.ts';

const unused: CaptchaKernel = {
  name: 'unused',
  prepare: () => {
    throw new Error('the fallback must not run when SIMD is there');
  },
};
const kernel = await loadSimdKernel(wasmBytes, unused);

// The reference search is plain JS over up to 2^18 nonces: seconds on a loaded machine.
describe('SIMD kernel', { timeout: 30_000 }, () => {
  it('runs the module, not the fallback, on an engine with SIMD', () => {
    expect(kernel.name).toBe('wasm-simd128');
  });

  it.each(vectors)('$label → $nonce', ({ salt, difficulty, nonce }) => {
    expect(kernel.prepare(salt, difficulty).search(0, Number.MAX_SAFE_INTEGER)).toBe(nonce);
  });

  it.each(solveCases)('$label: smallest nonce as the plain search', ({ salt, difficulty }) => {
    const found = kernel.prepare(salt, difficulty).search(0, Number.MAX_SAFE_INTEGER);
    expect(found).toBeGreaterThanOrEqual(0);
    expect(plainSearch(salt, difficulty, 0, found + 1)).toBe(found);
  });

  it.each(rangeCases)('$label: same hits as the plain search', ({ salt, difficulty, from, to }) => {
    const prepared = kernel.prepare(salt, difficulty);
    const hits = allHits((a, b) => prepared.search(a, b), from, to);
    expect(hits.length).toBeGreaterThan(2);
    expect(hits).toEqual(allHits((a, b) => plainSearch(salt, difficulty, a, b), from, to));
  });

  it('keeps two prepared searches apart', () => {
    const a = kernel.prepare('abc', 8);
    const b = kernel.prepare('abc', 12);
    expect([a.search(0, 2000), b.search(0, 2000), a.search(253, 2000)]).toEqual([
      252,
      1322,
      plainSearch('abc', 8, 253, 2000),
    ]);
  });

  it.each([
    { difficulty: 0, from: 7, to: 8, found: 7 },
    { difficulty: -3, from: 0, to: 1, found: 0 },
    { difficulty: 0, from: 5, to: 5, found: -1 },
    { difficulty: 257, from: 0, to: 10_000, found: -1 },
  ])('difficulty $difficulty over [$from, $to) → $found', ({ difficulty, from, to, found }) => {
    expect(kernel.prepare('abc', difficulty).search(from, to)).toBe(found);
  });

  it('hands back the fallback when the engine cannot validate the module', async () => {
    const validated: BufferSource[] = [];
    const kernelWithout = await loadSimdKernel(wasmBytes, unused, (bytes) => {
      validated.push(bytes);
      return false;
    });
    expect(kernelWithout).toBe(unused);
    expect(validated).toEqual([wasmBytes]);
  });
});

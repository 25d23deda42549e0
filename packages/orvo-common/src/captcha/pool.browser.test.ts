import { sha256 } from '@noble/hashes/sha2.js';
import { afterAll, describe, expect, it } from 'vitest';
import wasmBytes from './sha256-simd.wat?bytes';
import { CaptchaPow } from '../captcha-pow.ts';
import { jsKernel } from './js-kernel.ts';
import { CaptchaPool } from './pool.ts';
import { allHits, rangeCases, solveCases, vectors } from './search-cases.ts';
import { loadSimdKernel } from './simd-kernel.ts';

const encoder = new TextEncoder();

/** The search written the obvious way, one fresh digest per attempt. */
function plainSearch(salt: string, difficulty: number, from: number, to: number): number {
  for (let n = from; n < to; n++) {
    const digest = sha256(encoder.encode(`${salt}${n}`));
    let bits = 0;
    for (const byte of digest) {
      // clz32 counts over 32 bits, so 24 come off for a byte: 0x1f gives 27 - 24 = 3.
      bits += byte === 0 ? 8 : Math.clz32(byte) - 24;
      if (byte !== 0) break;
    }
    if (bits >= difficulty) return n;
  }
  return -1;
}

/**
 * At 16 bits the plain search already expects to need about 65536 digests.
 */
const cases = [...vectors, ...solveCases.filter((c) => c.difficulty <= 16)];

describe('SIMD kernel in Chromium', async () => {
  const kernel = await loadSimdKernel(wasmBytes, jsKernel);

  it('runs the module', () => {
    expect(kernel.name).toBe('wasm-simd128');
  });

  it.each(rangeCases)('$label: same hits as the plain search', ({ salt, difficulty, from, to }) => {
    const prepared = kernel.prepare(salt, difficulty);
    expect(allHits((a, b) => prepared.search(a, b), from, to)).toEqual(
      allHits((a, b) => plainSearch(salt, difficulty, a, b), from, to),
    );
  });
});

describe.each([
  { label: 'SIMD', simd: true, kernel: 'wasm-simd128' },
  { label: 'forced fallback', simd: false, kernel: 'js' },
])('CaptchaPool on Web Workers ($label)', ({ simd, kernel }) => {
  const pool = new CaptchaPool({ size: 4, simd });
  afterAll(() => pool.shutdown());

  it(`warms up ${kernel} workers`, async () => {
    expect(await pool.warmUp()).toEqual([kernel, kernel, kernel, kernel]);
  });

  it.each(cases)("$label: the plain search's nonce", async ({ salt, difficulty }) => {
    const found = await pool.solve(salt, difficulty);
    // Searching up to and including the found nonce proves two things at once: a smaller hit would
    // come back instead, and no hit at all would give -1.
    expect(plainSearch(salt, difficulty, 0, Number(found) + 1)).toBe(Number(found));
  });
});

describe('CaptchaPow on the pool', () => {
  it('solves after warming up and can be shut down and used again', async () => {
    CaptchaPow.warmUp();
    expect(await Promise.all(vectors.map((v) => CaptchaPow.solve(v.salt, v.difficulty)))).toEqual(
      vectors.map((v) => String(v.nonce)),
    );
    CaptchaPow.shutdown();
    // The difficulty is refused before a pool is made, so it is the next solve that starts new
    // workers.
    await expect(CaptchaPow.solve('abc', 257)).rejects.toBeInstanceOf(RangeError);
    expect(await CaptchaPow.solve('abc', 8)).toBe('252');
    CaptchaPow.shutdown();
  });
});

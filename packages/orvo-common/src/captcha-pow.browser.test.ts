/*
 * Runs the shared CaptchaPow object where real Web Workers exist and checks its answers against
 * bruteForce on the test's own thread. The pool behind it is module state, so the shutdown after
 * each test makes the next one start on workers of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CaptchaPow } from './captcha-pow.ts';
import { bruteForce } from './captcha/brute-force.ts';

afterEach(() => CaptchaPow.shutdown());

describe('CaptchaPow.solve on a Web Worker', () => {
  it('runs where Web Workers exist', () => {
    expect(typeof Worker).toBe('function');
  });

  it('answers overlapping challenges each with its own bruteForce nonce', async () => {
    CaptchaPow.warmUp();
    const challenges = [
      { salt: 'abc', difficulty: 12 },
      { salt: 'пароль-соль', difficulty: 10 },
      { salt: 'x'.repeat(60), difficulty: 9 },
      { salt: 'abc', difficulty: 0 },
    ];
    const nonces = await Promise.all(challenges.map((c) => CaptchaPow.solve(c.salt, c.difficulty)));
    expect(nonces).toEqual(challenges.map((c) => bruteForce(c.salt, c.difficulty)));
    expect(nonces[0]).toBe('1322');
  });

  it('rejects a difficulty above 256 with RangeError', async () => {
    await expect(CaptchaPow.solve('abc', 257)).rejects.toBeInstanceOf(RangeError);
  });

  it('rejects a search cut short by shutdown, then solves on a fresh worker', async () => {
    // solve runs synchronously as far as the pool's own solve, so the shutdown on the next line
    // already finds a pool holding this search.
    const abandoned = CaptchaPow.solve('abc', 40);
    CaptchaPow.shutdown();
    await expect(abandoned).rejects.toThrow('shut down');
    await expect(CaptchaPow.solve('abc', 8)).resolves.toBe('252');
  });
});

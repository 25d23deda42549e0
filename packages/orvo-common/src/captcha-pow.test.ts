/*
 * Checks the search on the calling thread in two ways: against fixed nonces, and against the
 * node:crypto search over generated salts. The salts are built from a fixed seed while the tests
 * are collected, so each run gets the same cases. The last group goes through CaptchaPow with no
 * global Worker, where solve falls back to the same bruteForce.
 */
import { describe, expect, it } from 'vitest';
import { CaptchaPow } from './captcha-pow.ts';
import { bruteForce } from './captcha/brute-force.ts';
import { plainSearch } from './captcha/plain-search.ts';

interface Vector {
  salt: string;
  difficulty: number;
  nonce: string;
}

/** Small seeded generator so a failing salt can be reproduced. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value in [0, 1), which keeps the index in
    // pick below s.length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ascii = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_:/+= ';
const cyrillic = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВГДЕЁЖЗИЙ';

/** A salt of exactly `bytes` UTF-8 bytes, of two-byte letters where `wide`, one ASCII to even up. */
function saltOf(bytes: number, wide: boolean, rnd: () => number): string {
  const pick = (s: string) => s[Math.floor(rnd() * s.length)]!;
  let out = '';
  let left = bytes;
  if (wide) {
    if (left % 2 === 1) {
      out += pick(ascii);
      left -= 1;
    }
    for (; left > 0; left -= 2) out += pick(cyrillic);
  } else {
    for (; left > 0; left -= 1) out += pick(ascii);
  }
  return out;
}

/**
 * One stream feeds the salts in turn, so inserting or reordering lengths can change the salts that
 * come after.
 */
const rnd = mulberry32(20240611);
/**
 * Several lengths sit at block edges: 54 bytes plus one digit and 9 bytes of padding and length
 * fill 64 exactly, while 55 need a second block. 119 and 120 leave tails of 55 and 56 after one
 * whole block.
 */
const byteLengths = [
  0, 1, 3, 4, 31, 46, 52, 54, 55, 56, 57, 60, 63, 64, 65, 100, 119, 120, 127, 128, 129, 300,
];
const randomCases = byteLengths.flatMap((bytes, i) =>
  [false, true].map((wide, j) => ({
    bytes,
    wide,
    salt: saltOf(bytes, wide, rnd),
    difficulty: 1 + ((i * 2 + j) % 14),
  })),
);

describe('bruteForce, the search on the calling thread', () => {
  it.each([
    { salt: 'abc', difficulty: 8, nonce: '252' },
    { salt: 'abc', difficulty: 4, nonce: '26' },
    { salt: 'abc', difficulty: 12, nonce: '1322' },
    { salt: 'abc', difficulty: 0, nonce: '0' },
    { salt: 'abc', difficulty: -5, nonce: '0' },
    { salt: '', difficulty: 0, nonce: '0' },
  ] satisfies Vector[])('$salt at $difficulty bits → $nonce', ({ salt, difficulty, nonce }) => {
    expect(bruteForce(salt, difficulty)).toBe(nonce);
  });

  it.each(randomCases)(
    '$bytes-byte salt (wide $wide) at $difficulty bits matches the plain search',
    ({ salt, difficulty }) => {
      const expected = plainSearch(salt, difficulty, 0, Number.MAX_SAFE_INTEGER);
      expect(bruteForce(salt, difficulty)).toBe(String(expected));
    },
  );

  it('handles characters outside the BMP as their four UTF-8 bytes', () => {
    // Each repeat is 12 bytes, so the salt has 60 and the padding runs over into a second block.
    const salt = 'ключ🔑'.repeat(5);
    expect(bruteForce(salt, 10)).toBe(String(plainSearch(salt, 10, 0, Number.MAX_SAFE_INTEGER)));
  });

  it.each([257, 1000, Infinity, NaN])('refuses difficulty %s at once', (difficulty) => {
    expect(() => bruteForce('abc', difficulty)).toThrow(RangeError);
  });
});

describe('CaptchaPow.solve without a Web Worker', () => {
  it('answers like bruteForce, asynchronously', async () => {
    let settled = false;
    const answer = CaptchaPow.solve('abc', 12).finally(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await expect(answer).resolves.toBe('1322');
  });

  it('rejects a difficulty above 256 with RangeError', async () => {
    await expect(CaptchaPow.solve('abc', 257)).rejects.toBeInstanceOf(RangeError);
  });

  it('tolerates warmUp and shutdown where there is no worker', async () => {
    // Neither call has a pool to act on here: warmUp creates none without a Worker, and shutdown
    // skips an undefined one.
    CaptchaPow.warmUp();
    CaptchaPow.shutdown();
    CaptchaPow.shutdown();
    await expect(CaptchaPow.solve('abc', 8)).resolves.toBe('252');
  });
});

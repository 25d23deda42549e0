// Shared test fixture: challenges chosen to walk every layout the fast kernels special-case.
// Salt lengths are in UTF-8 bytes; the comments say which layout each one reaches.

export interface SolveCase {
  label: string;
  salt: string;
  difficulty: number;
}

export interface RangeCase extends SolveCase {
  from: number;
  to: number;
}

/** Deterministic so a failure names a salt that can be replayed. */
function randomSalt(seed: number, length: number, alphabet: string): string {
  const chars = [...alphabet];
  let s = seed >>> 0;
  let out = '';
  for (let i = 0; i < length; i++) {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    out += chars[((t ^ (t >>> 14)) >>> 0) % chars.length];
  }
  return out;
}

const hex = '0123456789abcdef';
const mixed = 'aZ9-_ёжЯщ€😀';

export const vectors = [
  { label: 'abc/4', salt: 'abc', difficulty: 4, nonce: 26 },
  { label: 'abc/8', salt: 'abc', difficulty: 8, nonce: 252 },
  { label: 'abc/12', salt: 'abc', difficulty: 12, nonce: 1322 },
] satisfies (SolveCase & { nonce: number })[];

export const solveCases = [
  { label: 'empty salt', salt: '', difficulty: 14 },
  { label: '3-byte salt', salt: randomSalt(1, 3, hex), difficulty: 16 },
  { label: '16-char hex salt', salt: randomSalt(2, 16, hex), difficulty: 18 },
  { label: '32-char hex salt', salt: randomSalt(3, 32, hex), difficulty: 18 },
  // 52 bytes: the nonce digits push the padding into a second block.
  { label: 'two-block tail', salt: randomSalt(4, 52, hex), difficulty: 16 },
  // 62 bytes: the digits straddle the two final blocks.
  { label: 'digits across blocks', salt: randomSalt(5, 62, hex), difficulty: 14 },
  // Over one whole block before the digits begin.
  { label: '100-byte salt', salt: randomSalt(6, 100, hex), difficulty: 15 },
  { label: 'non-ASCII salt', salt: randomSalt(7, 20, mixed), difficulty: 16 },
  { label: 'long non-ASCII salt', salt: randomSalt(8, 40, mixed), difficulty: 12 },
] satisfies SolveCase[];

export const rangeCases = [
  { label: 'one digit to three', salt: 'abc', difficulty: 3, from: 0, to: 1_200 },
  { label: '9999 → 10000', salt: 'соль', difficulty: 4, from: 9_000, to: 12_000 },
  { label: 'one block to two', salt: 's'.repeat(50), difficulty: 3, from: 99_950, to: 100_060 },
  { label: 'suffix into next block', salt: 'щ'.repeat(31), difficulty: 3, from: 9_960, to: 10_050 },
  {
    label: 'prefix in a block of its own',
    salt: 'x'.repeat(61),
    difficulty: 5,
    from: 0,
    to: 30_000,
  },
  { label: 'after whole blocks', salt: 'k'.repeat(130), difficulty: 4, from: 123_456, to: 125_700 },
  { label: 'odd bounds', salt: randomSalt(9, 27, mixed), difficulty: 2, from: 1_001, to: 1_998 },
  {
    label: 'large nonces',
    salt: randomSalt(10, 12, hex),
    difficulty: 4,
    from: 2 ** 50 - 700,
    to: 2 ** 50 + 700,
  },
] satisfies RangeCase[];

/** Every hit in [from, to), found by restarting the search just past the previous one. */
export function allHits(search: (from: number, to: number) => number, from: number, to: number) {
  const hits: number[] = [];
  for (let n = search(from, to); n >= 0; n = search(n + 1, to)) hits.push(n);
  return hits;
}

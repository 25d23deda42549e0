/**
 * A proof-of-work search kernel. Every kernel must give exactly the results of the plain
 * search: for a prepared challenge, `search(from, to)` tests the nonces from, from+1, … to-1
 * and returns the smallest whose SHA-256(salt + decimal nonce) has at least `difficulty`
 * leading zero bits, or -1 when none in the range does.
 */
export interface CaptchaKernel {
  readonly name: string;
  prepare(salt: string, difficulty: number): PreparedSearch;
}

export interface PreparedSearch {
  search(from: number, to: number): number;
}

/** A 256-bit digest can show at most 256 leading zero bits; more can never be met. */
export const MAX_DIFFICULTY = 256;

/**
 * Refuses a difficulty no digest can meet (and NaN, which no count can reach), so a broken
 * challenge fails the sign-in at once instead of keeping a thread busy forever.
 */
export function checkDifficulty(difficulty: number): void {
  if (!(difficulty <= MAX_DIFFICULTY)) {
    throw new RangeError(
      `captcha difficulty ${difficulty} is above the ${MAX_DIFFICULTY} bits a digest has`,
    );
  }
}

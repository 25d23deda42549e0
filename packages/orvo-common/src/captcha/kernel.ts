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

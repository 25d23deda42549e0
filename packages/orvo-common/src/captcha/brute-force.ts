import { MAX_DIFFICULTY } from './kernel.ts';
import { jsKernel } from './js-kernel.ts';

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

/** The smallest nonce whose digest of salt + nonce has at least `difficulty` leading zero bits. */
export function bruteForce(salt: string, difficulty: number): string {
  checkDifficulty(difficulty);
  const found = jsKernel.prepare(salt, difficulty).search(0, Number.MAX_SAFE_INTEGER);
  if (found < 0) throw new RangeError('captcha search ran out of integer nonces');
  return String(found);
}

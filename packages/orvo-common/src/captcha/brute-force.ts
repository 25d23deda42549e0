import { checkDifficulty } from './kernel.ts';
import { jsKernel } from './js-kernel.ts';

export { checkDifficulty };

/** The smallest nonce whose digest of salt + nonce has at least `difficulty` leading zero bits. */
export function bruteForce(salt: string, difficulty: number): string {
  checkDifficulty(difficulty);
  const found = jsKernel.prepare(salt, difficulty).search(0, Number.MAX_SAFE_INTEGER);
  if (found < 0) throw new RangeError('captcha search ran out of integer nonces');
  return String(found);
}

// The search written the obvious way on node:crypto, one fresh hash per attempt. Node only:
// tests check the fast kernel against it and the benchmark measures it as the reference.
import { createHash } from 'node:crypto';

export function leadingZeroBits(digest: Uint8Array): number {
  let count = 0;
  for (const byte of digest) {
    if (byte === 0) {
      count += 8;
      continue;
    }
    let b = byte;
    while ((b & 0x80) === 0) {
      count += 1;
      b <<= 1;
    }
    break;
  }
  return count;
}

/** The smallest nonce in [from, to) meeting the difficulty, or -1. */
export function plainSearch(salt: string, difficulty: number, from: number, to: number): number {
  for (let n = from; n < to; n++) {
    const digest = createHash('sha256').update(`${salt}${n}`, 'utf8').digest();
    if (leadingZeroBits(digest) >= difficulty) return n;
  }
  return -1;
}

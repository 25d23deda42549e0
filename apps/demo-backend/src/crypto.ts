// Passwords (scrypt with a per-account salt), opaque tokens stored only as SHA-256 hashes,
// and the captcha's leading-zero-bits check.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Length in bytes of the derived key; stored hashes are twice as many hex characters.
 */
const keyLength = 32;
/**
 * These settings need 128 * N * r = 16 MiB per call, well under maxmem. They are not stored beside
 * a hash, so changing N, r or p makes existing hashes stop matching.
 */
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * NFC gives one key for a password whether its accented letters arrive composed or decomposed.
 */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), keyLength, cost, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { salt, hash: key.toString('hex') };
}

const dummy: PasswordHash = { salt: '00'.repeat(16), hash: '00'.repeat(keyLength) };

/** Constant work whether or not the account exists (a missing hash is checked against a dummy). */
export async function verifyPassword(
  password: string,
  stored: PasswordHash | null,
): Promise<boolean> {
  const h = stored ?? dummy;
  const key = await derive(password, h.salt);
  const expected = Buffer.from(h.hash, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first; the
  // null test keeps a match with the dummy from counting.
  return stored !== null && expected.length === key.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Bytes 00 1F give 8 + 3 = 11.
 */
export function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    // A non-zero byte has a set bit that reaches 0x80, so the loop ends.
    let b = byte;
    while ((b & 0x80) === 0) {
      bits += 1;
      b <<= 1;
    }
    break;
  }
  return bits;
}

export function powBits(salt: string, nonce: string): number {
  return leadingZeroBits(
    createHash('sha256')
      .update(salt + nonce, 'utf8')
      .digest(),
  );
}

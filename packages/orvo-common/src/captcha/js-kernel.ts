import { MAX_DIFFICULTY, type CaptchaKernel, type PreparedSearch } from './kernel.ts';

// The search hashes salt + decimal nonce millions of times and only the last few bytes of the
// text change between attempts. Everything that depends on the salt alone is therefore done
// once: the salt's whole 64-byte blocks are compressed up front, and in the final block the
// rounds that read only salt words are run once and their working state kept. Per attempt
// the nonce digits are stepped in place inside the message words, the message schedule is
// extended from the first word that can change, and the remaining rounds run on locals. No
// attempt allocates.

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const IV = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** Extends the message schedule `w` (16 words already set) from index `from` to 63. */
function expand(w: Int32Array, from: number): void {
  for (let t = from; t < 64; t++) {
    const x = w[t - 15]!;
    const y = w[t - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[t] = (s1 + w[t - 7]! + s0 + w[t - 16]!) | 0;
  }
}

/**
 * Runs rounds `from`..`to`-1 over the working state `s` (a..h) in place. Used for the
 * one-off work: whole salt blocks and the salt-only rounds of the final block.
 */
function rounds(s: Int32Array, w: Int32Array, from: number, to: number): void {
  let a = s[0]!,
    b = s[1]!,
    c = s[2]!,
    d = s[3]!,
    e = s[4]!,
    f = s[5]!,
    g = s[6]!,
    h = s[7]!;
  for (let t = from; t < to; t++) {
    const t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        K[t]! +
        w[t]!) |
      0;
    const t2 =
      ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) | (c & (a | b)))) |
      0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  s[0] = a;
  s[1] = b;
  s[2] = c;
  s[3] = d;
  s[4] = e;
  s[5] = f;
  s[6] = g;
  s[7] = h;
}

/**
 * The per-attempt compression: schedule from `t0`, rounds `k`..63 starting from the saved
 * working state `mid`, digest words into `out` as chaining value `iv` + state. Returns false
 * as soon as the first digest word shows fewer than `need0` leading zeros; the other words
 * are then left unwritten, since nearly every attempt ends there.
 */
function compress(
  iv: Int32Array,
  mid: Int32Array,
  w: Int32Array,
  k: number,
  t0: number,
  out: Int32Array,
  need0: number,
): boolean {
  for (let t = t0; t < 64; t++) {
    const x = w[t - 15]!;
    const y = w[t - 2]!;
    w[t] =
      ((((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) +
        w[t - 7]! +
        (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) +
        w[t - 16]!) |
      0;
  }
  let a = mid[0]!,
    b = mid[1]!,
    c = mid[2]!,
    d = mid[3]!,
    e = mid[4]!,
    f = mid[5]!,
    g = mid[6]!,
    h = mid[7]!;
  for (let t = k; t < 64; t++) {
    const t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        K[t]! +
        w[t]!) |
      0;
    const t2 =
      ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) | (c & (a | b)))) |
      0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  const h0 = (iv[0]! + a) | 0;
  out[0] = h0;
  if (Math.clz32(h0) < need0) return false;
  out[1] = (iv[1]! + b) | 0;
  out[2] = (iv[2]! + c) | 0;
  out[3] = (iv[3]! + d) | 0;
  out[4] = (iv[4]! + e) | 0;
  out[5] = (iv[5]! + f) | 0;
  out[6] = (iv[6]! + g) | 0;
  out[7] = (iv[7]! + h) | 0;
  return true;
}

/** Leading zero bits of the digest in `out`, walking the words as the bytes would be walked. */
function leadingZeros(out: Int32Array): number {
  let n = 0;
  for (let i = 0; i < 8; i++) {
    const z = Math.clz32(out[i]!);
    n += z;
    if (z < 32) break;
  }
  return n;
}

/** Packs big-endian bytes into words. */
function packWords(bytes: Uint8Array, words: Int32Array, offset: number, count: number): void {
  for (let i = 0; i < count; i++) {
    const p = offset + i * 4;
    words[i] = (bytes[p]! << 24) | (bytes[p + 1]! << 16) | (bytes[p + 2]! << 8) | bytes[p + 3]!;
  }
}

/**
 * First schedule index that can differ between attempts when only the message words in
 * [lo, hi] change. Words below it are computed once; recomputing a later word that happens
 * not to change is harmless.
 */
function firstVaryingSchedule(lo: number, hi: number): number {
  const varies = new Array<boolean>(64).fill(false);
  for (let t = lo; t <= hi && t < 16; t++) varies[t] = true;
  for (let t = 16; t < 64; t++) {
    varies[t] = varies[t - 2]! || varies[t - 7]! || varies[t - 15]! || varies[t - 16]!;
    if (varies[t]) return t;
  }
  return 64;
}

/** Largest nonce the digit buffer is laid out for; beyond it numbers lose integer precision. */
const MAX_DIGITS = 16;

class JsSearch implements PreparedSearch {
  private readonly need: number;
  private readonly need0: number;
  /** Bytes of the salt after its last whole block (fewer than 64). */
  private readonly saltTail: Uint8Array;
  private readonly saltLength: number;
  /** Chaining value after the salt's whole blocks. */
  private readonly base = new Int32Array(8);
  /** Working state after the final block's salt-only rounds. */
  private readonly mid = new Int32Array(8);
  /** Count of words of the final (or first of two) block that hold salt bytes only. */
  private readonly saltWords: number;

  // Layout for the current digit count, rebuilt when the nonce gains a digit.
  private readonly tail = new Uint8Array(128);
  private readonly wa = new Int32Array(64);
  private readonly wb = new Int32Array(64);
  private readonly chain = new Int32Array(8);
  private readonly out = new Int32Array(8);
  private readonly digits = new Uint8Array(MAX_DIGITS);
  private digitCount = 0;
  private twoBlocks = false;
  private t0a = 16;
  private t0b = 16;

  constructor(salt: string, difficulty: number) {
    this.need = Math.ceil(difficulty);
    this.need0 = Math.min(Math.max(this.need, 0), 32);
    const bytes = new TextEncoder().encode(salt);
    this.saltLength = bytes.length;
    const whole = bytes.length - (bytes.length % 64);
    this.saltTail = bytes.subarray(whole);
    this.saltWords = this.saltTail.length >>> 2;

    this.base.set(IV);
    const w = new Int32Array(64);
    const s = new Int32Array(8);
    for (let off = 0; off < whole; off += 64) {
      packWords(bytes, w, off, 16);
      expand(w, 16);
      s.set(this.base);
      rounds(s, w, 0, 64);
      for (let i = 0; i < 8; i++) this.base[i] = (this.base[i]! + s[i]!) | 0;
    }
    // Salt-only words of the final block; later words are filled per layout.
    const head = new Uint8Array(64);
    head.set(this.saltTail);
    packWords(head, w, 0, 16);
    this.mid.set(this.base);
    rounds(this.mid, w, 0, this.saltWords);
  }

  /** Lays out salt tail + digits + padding + length for the nonce `n`. */
  private layout(n: number): void {
    const text = String(n);
    const r = this.saltTail.length;
    const dCount = text.length;
    this.digitCount = dCount;
    for (let i = 0; i < dCount; i++) this.digits[i] = text.charCodeAt(i) - 48;

    const end = r + dCount;
    this.twoBlocks = end + 9 > 64;
    const size = this.twoBlocks ? 128 : 64;
    const tail = this.tail;
    tail.fill(0);
    tail.set(this.saltTail);
    for (let i = 0; i < dCount; i++) tail[r + i] = 48 + this.digits[i]!;
    tail[end] = 0x80;
    const bits = (this.saltLength + dCount) * 8;
    // Bit length as a 64-bit big-endian integer; salts here stay far below 2^53 bits.
    const hi = Math.floor(bits / 0x100000000);
    const lo = bits >>> 0;
    tail[size - 8] = hi >>> 24;
    tail[size - 7] = (hi >>> 16) & 0xff;
    tail[size - 6] = (hi >>> 8) & 0xff;
    tail[size - 5] = hi & 0xff;
    tail[size - 4] = lo >>> 24;
    tail[size - 3] = (lo >>> 16) & 0xff;
    tail[size - 2] = (lo >>> 8) & 0xff;
    tail[size - 1] = lo & 0xff;

    const firstWord = r >>> 2;
    const lastWord = (end - 1) >>> 2;
    packWords(tail, this.wa, 0, 16);
    this.t0a = firstVaryingSchedule(firstWord, lastWord);
    expand(this.wa, 16);
    if (this.twoBlocks) {
      packWords(tail, this.wb, 64, 16);
      this.t0b = lastWord >= 16 ? firstVaryingSchedule(0, lastWord - 16) : 64;
      expand(this.wb, 16);
    }
  }

  search(from: number, to: number): number {
    if (!(this.need <= MAX_DIFFICULTY)) return -1;
    if (!Number.isSafeInteger(from) || from < 0) throw new RangeError(`bad nonce ${from}`);
    if (!(from < to)) return -1;
    const limit = Math.min(to, Number.MAX_SAFE_INTEGER + 1);

    this.layout(from);
    const need = this.need;
    const need0 = this.need0;
    const out = this.out;
    const base = this.base;
    const mid = this.mid;
    const chain = this.chain;
    const digits = this.digits;
    const r = this.saltTail.length;
    let wa = this.wa;
    let wb = this.wb;
    let k = this.saltWords;
    let t0a = this.t0a;
    let t0b = this.t0b;
    let twoBlocks = this.twoBlocks;
    let dCount = this.digitCount;
    // The last digit's word and bit shift: stepping it is the common case.
    let lastPos = r + dCount - 1;
    let lastW = lastPos < 64 ? wa : wb;
    let lastIdx = (lastPos >>> 2) & 15;
    let lastInc = 1 << ((3 - (lastPos & 3)) << 3);
    let lastInA = lastPos < 64;
    let dirtyA = true;

    for (let n = from; n < limit; n++) {
      let found: boolean;
      if (!twoBlocks) {
        found = compress(base, mid, wa, k, t0a, out, need0);
      } else {
        // The first block's digest changes only when one of its digits does; with the low
        // digits in the second block that is once in 10, 100 or more attempts.
        if (dirtyA) {
          compress(base, mid, wa, k, t0a, chain, 0);
          dirtyA = false;
        }
        found = compress(chain, chain, wb, 0, t0b, out, need0);
      }
      if (found && leadingZeros(out) >= need) return n;

      // Odometer over the ASCII digits sitting inside the message words.
      let i = dCount - 1;
      if (digits[i]! !== 9) {
        digits[i] = digits[i]! + 1;
        lastW[lastIdx] = (lastW[lastIdx]! + lastInc) | 0;
        if (lastInA) dirtyA = true;
        continue;
      }
      for (;;) {
        const p = r + i;
        const shift = (3 - (p & 3)) << 3;
        const wArr = p < 64 ? wa : wb;
        const idx = (p >>> 2) & 15;
        if (p < 64) dirtyA = true;
        if (digits[i]! !== 9) {
          digits[i] = digits[i]! + 1;
          wArr[idx] = (wArr[idx]! + (1 << shift)) | 0;
          break;
        }
        digits[i] = 0;
        wArr[idx] = (wArr[idx]! - (9 << shift)) | 0;
        if (i === 0) {
          // 99…9 → 100…0: the text grows by a digit, so padding and length move.
          if (n + 1 >= limit) return -1;
          this.layout(n + 1);
          wa = this.wa;
          wb = this.wb;
          k = this.saltWords;
          t0a = this.t0a;
          t0b = this.t0b;
          twoBlocks = this.twoBlocks;
          dCount = this.digitCount;
          lastPos = r + dCount - 1;
          lastW = lastPos < 64 ? wa : wb;
          lastIdx = (lastPos >>> 2) & 15;
          lastInc = 1 << ((3 - (lastPos & 3)) << 3);
          lastInA = lastPos < 64;
          dirtyA = true;
          break;
        }
        i--;
      }
    }
    return -1;
  }
}

/** The pure-JS kernel: runs anywhere, on any thread. */
export const jsKernel: CaptchaKernel = {
  name: 'js',
  prepare(salt: string, difficulty: number): PreparedSearch {
    return new JsSearch(salt, difficulty);
  },
};

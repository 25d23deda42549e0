import { MAX_DIFFICULTY, type CaptchaKernel, type PreparedSearch } from './kernel.ts';

// Host side of sha256-simd.wat. The module hashes four nonces per step that differ only in
// their last digits (the suffix: up to three digits, 1000 nonces per prefix). Here we lay out
// the bytes it needs: the salt's whole blocks are compressed once per search, and per prefix
// the final one or two blocks are written with the suffix digits left zero; the module ORs
// the digits of each lane in from two tables built once per digit count.

interface SimdExports {
  memory: WebAssembly.Memory;
  TPL: WebAssembly.Global<'i32'>;
  PARAMS: WebAssembly.Global<'i32'>;
  MID0: WebAssembly.Global<'i32'>;
  MID: WebAssembly.Global<'i32'>;
  SCRATCH: WebAssembly.Global<'i32'>;
  WX: WebAssembly.Global<'i32'>;
  WY: WebAssembly.Global<'i32'>;
  TA: WebAssembly.Global<'i32'>;
  TB: WebAssembly.Global<'i32'>;
  setIv(dst: number): void;
  absorb(src: number, dst: number): void;
  copy(src: number, dst: number): void;
  scan(k: number, kEnd: number): number;
}

const POW10 = Array.from({ length: 17 }, (_, i) => 10 ** i);
const encoder = new TextEncoder();

function digitCount(n: number): number {
  let d = 1;
  while (d < 16 && n >= POW10[d]!) d++;
  return d;
}

class SimdSearch implements PreparedSearch {
  readonly #x: SimdExports;
  readonly #words: Uint32Array;
  readonly #params: Int32Array;
  readonly #need: number;
  readonly #saltLength: number;
  /** Salt bytes after its whole blocks, then nonce digits, 0x80 and the bit length. */
  readonly #window = new Uint8Array(192);
  readonly #view = new DataView(this.#window.buffer);
  readonly #tail: number;

  #digits = 0;
  #suffixDigits = 0;
  #block = 0;
  /** Indices (0..31 over the final blocks) of the words the suffix digits fall in. */
  #first = 0;
  #last = 0;
  #prefix = -1;

  constructor(module: WebAssembly.Module, salt: string, difficulty: number) {
    this.#x = new WebAssembly.Instance(module).exports as unknown as SimdExports;
    this.#words = new Uint32Array(this.#x.memory.buffer);
    this.#params = new Int32Array(this.#x.memory.buffer, this.#x.PARAMS.value, 8);
    this.#need = Math.ceil(difficulty);

    const bytes = encoder.encode(salt);
    this.#saltLength = bytes.length;
    const whole = bytes.length >> 6;
    const mid0 = this.#x.MID0.value;
    this.#x.setIv(mid0);
    const blockView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let b = 0; b < whole; b++) {
      this.#putWords(blockView, b * 64, 16);
      this.#x.absorb(mid0, mid0);
    }
    this.#tail = bytes.length - whole * 64;
    this.#window.set(bytes.subarray(whole * 64));
  }

  /** Copies `count` big-endian words from `view` at `offset` into TPL. */
  #putWords(view: DataView, offset: number, count: number): void {
    const base = this.#x.TPL.value >> 2;
    for (let i = 0; i < count; i++) this.#words[base + i] = view.getUint32(offset + i * 4);
  }

  #useDigits(digits: number): void {
    const x = this.#x;
    const suffix = Math.min(digits, 3);
    const tail = this.#tail;
    const start = tail + digits - suffix;
    const block = start >> 6;
    const q = start & 63;
    const blocks = q + suffix + 9 <= 64 ? 1 : 2;

    const w = this.#window;
    w.fill(0, tail);
    w[tail + digits] = 0x80;
    const bits = (this.#saltLength + digits) * 8;
    const lengthAt = (block + blocks) * 64 - 8;
    this.#view.setUint32(lengthAt, Math.floor(bits / 2 ** 32));
    this.#view.setUint32(lengthAt + 4, bits >>> 0);

    // The suffix spans at most two words; the second may sit in the next block.
    const first = q >> 2;
    const last = (q + suffix - 1) >> 2;
    const ta = x.TA.value >> 2;
    const tb = x.TB.value >> 2;
    const count = POW10[suffix]!;
    for (let k = 0; k < count + 4; k++) {
      let a = 0;
      let b = 0;
      for (let i = 0; i < suffix && k < count; i++) {
        const digit = Math.floor(k / POW10[suffix - 1 - i]!) % 10;
        const pos = q + i;
        const part = (48 + digit) << (24 - 8 * (pos & 3));
        if (pos >> 2 === first) a |= part;
        else b |= part;
      }
      this.#words[ta + k] = a >>> 0;
      this.#words[tb + k] = b >>> 0;
    }

    const p = this.#params;
    p[0] = first & ~7;
    p[1] = x.WX.value + 16 * first;
    p[2] =
      last === first
        ? x.SCRATCH.value
        : last < 16
          ? x.WX.value + 16 * last
          : x.WY.value + 16 * (last - 16);
    p[5] = blocks;
    p[6] = last >= 16 ? 1 : 0;
    p[7] = this.#need;
    if (block === 0) x.copy(x.MID0.value, x.MID.value);

    this.#digits = digits;
    this.#suffixDigits = suffix;
    this.#block = block;
    this.#first = first;
    this.#last = last;
    this.#prefix = -1;
  }

  #usePrefix(prefix: number): void {
    const x = this.#x;
    const w = this.#window;
    let rest = prefix;
    for (let i = this.#tail + this.#digits - this.#suffixDigits - 1; i >= this.#tail; i--) {
      w[i] = 48 + (rest % 10);
      rest = Math.floor(rest / 10);
    }
    if (this.#block === 1) {
      // The prefix reaches into a block of its own before the suffix's block.
      this.#putWords(this.#view, 0, 16);
      x.absorb(x.MID0.value, x.MID.value);
    }
    this.#putWords(this.#view, this.#block * 64, 32);
    const tpl = x.TPL.value >> 2;
    this.#params[3] = this.#words[tpl + this.#first]! | 0;
    this.#params[4] = this.#last === this.#first ? 0 : this.#words[tpl + this.#last]! | 0;
    this.#prefix = prefix;
  }

  search(from: number, to: number): number {
    if (this.#need <= 0) return from < to ? from : -1;
    if (this.#need > MAX_DIFFICULTY) return -1;
    let n = from;
    while (n < to) {
      const digits = digitCount(n);
      if (digits !== this.#digits) this.#useDigits(digits);
      const size = POW10[this.#suffixDigits]!;
      const prefix = Math.floor(n / size);
      const start = prefix * size;
      if (prefix !== this.#prefix) this.#usePrefix(prefix);
      const end = Math.min(size, to - start);
      const k = this.#x.scan(n - start, end);
      if (k >= 0) return start + k;
      n = start + end;
    }
    return -1;
  }
}

/** Whether this engine runs the module (SIMD128 is a post-MVP feature). */
export function supportsSimd(bytes: BufferSource): boolean {
  return WebAssembly.validate(bytes);
}

/** A kernel over an already compiled module; `prepare` instantiates it once per search. */
export function simdKernelFrom(module: WebAssembly.Module): CaptchaKernel {
  return {
    name: 'wasm-simd128',
    prepare: (salt, difficulty) => new SimdSearch(module, salt, difficulty),
  };
}

/**
 * Compiles the SIMD module from `bytes` (the build of sha256-simd.wat) or, when the engine
 * cannot run it, hands back `fallback`.
 */
export async function loadSimdKernel(
  bytes: BufferSource,
  fallback: CaptchaKernel,
  validate: (bytes: BufferSource) => boolean = supportsSimd,
): Promise<CaptchaKernel> {
  if (!validate(bytes)) return fallback;
  return simdKernelFrom(await WebAssembly.compile(bytes));
}

// Hashes per second of one way of hashing on the current thread, shared by the Node and the
// browser halves of captcha-simd.bench.ts. Every way tries salt + decimal nonce for nonces
// 0, 1, 2, … and looks at the leading zero bits, as the captcha search does.
import type { CaptchaKernel } from '../packages/orvo-common/src/captcha/kernel.ts';

export type Method = 'subtle' | 'noble' | 'js' | 'simd';
export const METHODS: Method[] = ['subtle', 'noble', 'js', 'simd'];
export const METHOD_NAMES: Record<Method, string> = {
  subtle: 'Web Crypto subtle.digest, awaited per attempt',
  noble: '@noble/hashes sha256 per attempt',
  js: 'pure-JS kernel',
  simd: 'WASM SIMD128 kernel',
};

export interface RateReply {
  hashes: number;
  seconds: number;
}

interface Engines {
  js: CaptchaKernel;
  simd: CaptchaKernel;
  noble: (bytes: Uint8Array) => Uint8Array;
}

const encoder = new TextEncoder();
// Leading zero bits that no attempt in a run of seconds will reach.
const UNREACHABLE = 200;

function zeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}

export async function measureRate(
  method: Method,
  salt: string,
  seconds: number,
  engines: Engines,
): Promise<RateReply> {
  const deadline = performance.now() + seconds * 1000;
  const start = performance.now();
  let n = 0;
  let hit = 0;
  if (method === 'subtle') {
    while (performance.now() < deadline) {
      for (let i = 0; i < 256; i++, n++) {
        const digest = await crypto.subtle.digest('SHA-256', encoder.encode(`${salt}${n}`));
        if (zeroBits(new Uint8Array(digest)) >= UNREACHABLE) hit++;
      }
    }
  } else if (method === 'noble') {
    while (performance.now() < deadline) {
      for (let i = 0; i < 4096; i++, n++) {
        if (zeroBits(engines.noble(encoder.encode(`${salt}${n}`))) >= UNREACHABLE) hit++;
      }
    }
  } else {
    const prepared = engines[method].prepare(salt, UNREACHABLE);
    const step = 1 << 16;
    while (performance.now() < deadline) {
      if (prepared.search(n, n + step) >= 0) hit++;
      n += step;
    }
  }
  if (hit > 0) throw new Error('an attempt met an unreachable difficulty');
  return { hashes: n, seconds: (performance.now() - start) / 1000 };
}

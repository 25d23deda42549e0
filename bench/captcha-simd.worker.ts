// Browser side of captcha-simd.bench.ts: measures one way of hashing on this worker's core.
// The bench project does not include the library's ambient declarations; this one is needed.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../packages/orvo-common/src/captcha/wat.d.ts" />
import { sha256 } from '@noble/hashes/sha2.js';
import wasmBytes from '../packages/orvo-common/src/captcha/sha256-simd.wat?bytes';
import { jsKernel } from '../packages/orvo-common/src/captcha/js-kernel.ts';
import { loadSimdKernel } from '../packages/orvo-common/src/captcha/simd-kernel.ts';
import { measureRate, type Method, type RateReply } from './captcha-simd.rates.ts';

interface WorkerScope {
  onmessage:
    ((event: MessageEvent<{ method: Method; salt: string; seconds: number }>) => void) | null;
  postMessage(message: RateReply): void;
}

const scope = self as unknown as WorkerScope;
const simd = loadSimdKernel(wasmBytes, jsKernel);

scope.onmessage = (event) => {
  const { method, salt, seconds } = event.data;
  void simd.then(async (kernel) => {
    scope.postMessage(
      await measureRate(method, salt, seconds, { js: jsKernel, simd: kernel, noble: sha256 }),
    );
  });
};

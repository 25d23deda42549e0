// One worker of the captcha pool: searches the chunks it is sent with the SIMD kernel (or the
// pure-JS one where the engine lacks SIMD) and reports the smallest hit of each chunk.
import wasmBytes from './sha256-simd.wat?bytes';
import { jsKernel } from './js-kernel.ts';
import type { CaptchaKernel, PreparedSearch } from './kernel.ts';
import type { FromWorker, ToWorker } from './pool.ts';
import { loadSimdKernel } from './simd-kernel.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;

const WARM_UP_NONCES = 1 << 18;
const WARM_UP_DIFFICULTY = 64;

let kernel: Promise<CaptchaKernel> = Promise.resolve(jsKernel);
let retired = 0;
let current: { search: number; prepared: PreparedSearch } | undefined;

async function handle(message: ToWorker): Promise<void> {
  switch (message.type) {
    case 'init': {
      kernel = message.simd ? loadSimdKernel(wasmBytes, jsKernel) : Promise.resolve(jsKernel);
      const k = await kernel;
      // The engine first runs new code unoptimised and optimises what proves hot. A short
      // search that cannot succeed gets that done while the user is still typing, instead of
      // during the first sign-in.
      k.prepare('warm-up', WARM_UP_DIFFICULTY).search(0, WARM_UP_NONCES);
      scope.postMessage({ type: 'ready', kernel: k.name });
      return;
    }
    case 'retire':
      retired = Math.max(retired, message.search);
      if (current && current.search <= retired) current = undefined;
      return;
    case 'chunk': {
      const k = await kernel;
      if (message.search <= retired) return;
      if (current?.search !== message.search) {
        current = { search: message.search, prepared: k.prepare(message.salt, message.difficulty) };
      }
      const nonce = current.prepared.search(message.from, message.to);
      scope.postMessage({ type: 'result', search: message.search, from: message.from, nonce });
      return;
    }
  }
}

scope.onmessage = (event) => {
  const { data } = event;
  handle(data).catch((error: unknown) => {
    scope.postMessage({
      type: 'failed',
      search: data.type === 'chunk' ? data.search : 0,
      message: `captcha worker failed: ${error instanceof Error ? error.message : String(error)}`,
    });
  });
};

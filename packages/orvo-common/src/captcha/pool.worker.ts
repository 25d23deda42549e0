// One worker of the captcha pool: searches the pieces of each challenge it is handed with the
// SIMD kernel (or the pure-JS one where the engine lacks SIMD) and reports their hits.
import wasmBytes from './sha256-simd.wat?bytes';
import { jsKernel } from './js-kernel.ts';
import type { CaptchaKernel } from './kernel.ts';
import { searchWorker } from './search-worker.ts';
import type { FromWorker, ToWorker } from './pool.ts';
import { loadSimdKernel } from './simd-kernel.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;

const WARM_UP_NONCES = 1 << 18;
const WARM_UP_DIFFICULTY = 64;

async function loadKernel(simd: boolean): Promise<CaptchaKernel> {
  const k = simd ? await loadSimdKernel(wasmBytes, jsKernel) : jsKernel;
  // The engine first runs new code unoptimised and optimises what proves hot. A short
  // search that cannot succeed gets that done while the user is still typing, instead of
  // during the first sign-in.
  k.prepare('warm-up', WARM_UP_DIFFICULTY).search(0, WARM_UP_NONCES);
  return k;
}

// A message to a port of our own gives the event loop a turn, so that what the coordinator
// sent meanwhile is handled; a timer would too, but engines hold nested timers back 4 ms.
const channel = new MessageChannel();
let resume: (() => void) | undefined;
channel.port1.onmessage = () => resume?.();
const pause = () =>
  new Promise<void>((resolve) => {
    resume = resolve;
    channel.port2.postMessage(null);
  });

const handle = searchWorker({
  loadKernel,
  post: (message) => scope.postMessage(message),
  pause,
  now: () => performance.now(),
});

scope.onmessage = (event) => handle(event.data);

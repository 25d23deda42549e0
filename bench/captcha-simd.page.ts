// Browser side of captcha-simd.bench.ts: per-core rates on Web Workers and pool wall times.
import { CaptchaPool } from '../packages/orvo-common/src/captcha/pool.ts';
import type { Method, RateReply } from './captcha-simd.rates.ts';

export function rateOnWorker(method: Method, salt: string, seconds: number): Promise<RateReply> {
  const worker = new Worker(new URL('./captcha-simd.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<RateReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RateReply>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ method, salt, seconds });
  }).finally(() => worker.terminate());
}

/**
 * `count` workers measuring the same way at once, timed from one start to the last reply
 * (each is compiled and warm before): what the machine leaves the pool.
 */
export async function rateOnWorkers(
  count: number,
  method: Method,
  salt: string,
  seconds: number,
): Promise<RateReply> {
  const workers = Array.from(
    { length: count },
    () => new Worker(new URL('./captcha-simd.worker.ts', import.meta.url), { type: 'module' }),
  );
  const measure = (worker: Worker, s: number) =>
    new Promise<RateReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<RateReply>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ method, salt, seconds: s });
    });
  try {
    await Promise.all(workers.map((w) => measure(w, 0.1)));
    const start = performance.now();
    const replies = await Promise.all(workers.map((w) => measure(w, seconds)));
    return {
      hashes: replies.reduce((sum, r) => sum + r.hashes, 0),
      seconds: (performance.now() - start) / 1000,
    };
  } finally {
    for (const w of workers) w.terminate();
  }
}

export interface PoolTiming {
  size: number;
  difficulty: number;
  seconds: number;
  nonces: string[];
}

/** Solves every salt one after another on a warmed pool of `size` workers. */
export async function timePool(
  size: number,
  difficulty: number,
  salts: string[],
): Promise<PoolTiming> {
  const pool = new CaptchaPool({ size });
  await pool.warmUp();
  const nonces: string[] = [];
  const start = performance.now();
  for (const salt of salts) nonces.push(await pool.solve(salt, difficulty));
  const seconds = (performance.now() - start) / 1000;
  pool.shutdown();
  return { size, difficulty, seconds, nonces };
}

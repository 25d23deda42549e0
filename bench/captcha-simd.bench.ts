// The SIMD captcha kernel and the worker pool, measured in one run against the usual ways of
// hashing: Web Crypto awaited per attempt, @noble/hashes and the pure-JS kernel, per core in
// Chromium (each on its own Web Worker) and in Node; then what 8 workers hashing at once give
// over one, and the pool's wall time with 1, 2, 4 and 8 workers on the same challenges, with
// the speed-up over one worker.
import { sha256 } from '@noble/hashes/sha2.js';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { jsKernel } from '../packages/orvo-common/src/captcha/js-kernel.ts';
import { loadSimdKernel } from '../packages/orvo-common/src/captcha/simd-kernel.ts';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';
import { assembleWat, watPlugin } from '../scripts/vite-plugin-wat.ts';
import { METHOD_NAMES, METHODS, measureRate, type Method } from './captcha-simd.rates.ts';
import type { PoolTiming } from './captcha-simd.page.ts';

const SALT = '9f86d081884c7d659a2feaa0c55ad015';
/**
 * Length of each timed rate measurement, in Node and in the browser alike, so rates from both
 * places rest on equal spans.
 */
const SECONDS = 1.5;
/**
 * Order matters: the first size must be 1, because its timing is the reference for every speed-up,
 * and the last must be 8, because the closing ratio is printed as "8 workers".
 */
const SIZES = [1, 2, 4, 8];
const DIFFICULTIES = [20, 22, 24];
const SALTS_PER_DIFFICULTY = 4;
const POOL_RUNS = 5;
const PAGE = '/captcha-simd-bench.html';

const mhs = (hashes: number, seconds: number) => hashes / seconds / 1e6;
const pad = (s: string, n: number) => s.padEnd(n);

/**
 * Prints each method's rate beside its multiple of the pure-JS one, so `rates.js` must be filled
 * in and its own row reads 1.00×.
 */
function printRates(where: string, rates: Record<Method, number>): void {
  console.log(`\n${where}, one core (M hashes/s):`);
  for (const m of METHODS) {
    const vsJs = rates[m] / rates.js;
    console.log(
      `  ${pad(METHOD_NAMES[m], 46)} ${rates[m].toFixed(2).padStart(7)}   ${vsJs.toFixed(2)}× pure-JS`,
    );
  }
  const ratio = rates.simd / rates.js;
  // The target is tested on the unrounded ratio: 2.996 prints as 3.00× and still counts as not
  // met.
  console.log(
    `  SIMD / pure-JS: ${ratio.toFixed(2)}× (target ≥ 3×: ${ratio >= 3 ? 'met' : 'NOT met'})`,
  );
}

async function nodeRates(): Promise<Record<Method, number>> {
  const url = new URL('../packages/orvo-common/src/captcha/sha256-simd.wat', import.meta.url);
  const simd = await loadSimdKernel(await assembleWat(url.pathname), jsKernel);
  const engines = { js: jsKernel, simd, noble: sha256 };
  const rates = {} as Record<Method, number>;
  for (const m of METHODS) {
    await measureRate(m, SALT, 0.2, engines); // let the JIT see it first
    const { hashes, seconds } = await measureRate(m, SALT, SECONDS, engines);
    rates[m] = mhs(hashes, seconds);
  }
  return rates;
}

function benchPage(): Plugin {
  return {
    name: 'captcha-simd-bench-page',
    configureServer(server) {
      // The page is nearly empty; it only gives the benchmark an origin on the Vite server, from
      // which the bench module can be imported.
      server.middlewares.use(PAGE, (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end('<!doctype html><meta charset="utf-8"><title>captcha bench</title>');
      });
    },
  };
}

export async function run(): Promise<void> {
  // Node is measured before the server and the browser start, so neither competes with it for the
  // processor.
  printRates('Node', await nodeRates());

  const server = await createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    plugins: [watPlugin(), benchPage()],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('bench server has no port');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}${PAGE}`);
    // Source text, not a call: it is spliced into expressions evaluated inside the page, which is
    // why string arguments go through `JSON.stringify` to arrive as quoted literals.
    const load = `import('/bench/captcha-simd.page.ts')`;

    const rates = {} as Record<Method, number>;
    // One method at a time, each awaited before the next, so the workers of two methods never
    // share the machine.
    for (const m of METHODS) {
      const { hashes, seconds } = await page.evaluate<{ hashes: number; seconds: number }>(
        `${load}.then((p) => p.rateOnWorker(${JSON.stringify(m)}, ${JSON.stringify(SALT)}, ${SECONDS}))`,
      );
      rates[m] = mhs(hashes, seconds);
    }
    const cores = await page.evaluate<number>('navigator.hardwareConcurrency');
    printRates(`Chromium Web Worker (hardwareConcurrency ${cores})`, rates);

    // Other work on the machine takes cores from the workers; this shows how much is left.
    const together = await page.evaluate<{ hashes: number; seconds: number }>(
      `${load}.then((p) => p.rateOnWorkers(8, 'simd', ${JSON.stringify(SALT)}, ${SECONDS}))`,
    );
    // Combined rate over the single-worker SIMD rate: 120 M/s together against 20 M/s alone gives
    // 6×.
    const ceiling = mhs(together.hashes, together.seconds) / rates.simd;
    console.log(
      `\n8 Web Workers hashing at once, no pool: ${ceiling.toFixed(2)}× one (the most the pool could reach here)`,
    );

    console.log(
      `\nChromium pool, wall time for ${SALTS_PER_DIFFICULTY} challenges solved in turn (32-char salts), median of ${POOL_RUNS} runs:`,
    );
    console.log(
      `  ${pad('difficulty', 11)}${SIZES.map((s) => pad(`${s} worker${s > 1 ? 's' : ''}`, 18)).join('')}`,
    );
    for (const difficulty of DIFFICULTIES) {
      // Each salt stays 32 characters long: for difficulty 20 and i = 0, 24 characters of SALT,
      // then "20-0", then four "f". All pool sizes get the same salts, so their times and nonces
      // can be compared.
      const salts = Array.from({ length: SALTS_PER_DIFFICULTY }, (_, i) =>
        `${SALT.slice(0, 24)}${difficulty}-${i}`.padEnd(32, 'f'),
      );
      const timings: PoolTiming[] = [];
      for (const size of SIZES) {
        // The machine is shared: each cell is the median of a few runs, not one sample.
        const runs: PoolTiming[] = [];
        for (let r = 0; r < POOL_RUNS; r++) {
          runs.push(
            await page.evaluate<PoolTiming>(
              `${load}.then((p) => p.timePool(${size}, ${difficulty}, ${JSON.stringify(salts)}))`,
            ),
          );
        }
        runs.sort((a, b) => a.seconds - b.seconds);
        // With five sorted runs this takes index 2, the third fastest. The whole timing is kept,
        // so the nonces checked below belong to the run whose time is shown.
        timings.push(runs[Math.floor(runs.length / 2)]!);
      }
      const one = timings[0]!;
      for (const t of timings) {
        // Times compare only if every pool did the same search, so a nonce differing from the
        // single worker's stops the benchmark.
        if (t.nonces.join() !== one.nonces.join()) {
          throw new Error(
            `pool of ${t.size} found ${t.nonces.join()}, one worker ${one.nonces.join()}`,
          );
        }
      }
      // Counting from nonce 0, finding n takes n + 1 attempts: nonces 9 and 4 add up to 15.
      const hashes = one.nonces.reduce((sum, n) => sum + Number(n) + 1, 0);
      // If one worker needs 2 s and four need 0.5 s, the cell reads "500 ms 4.00×"; the first
      // column is its own reference. Width 18 matches the header's columns.
      const cells = timings.map((t) =>
        pad(`${(t.seconds * 1000).toFixed(0)} ms ${(one.seconds / t.seconds).toFixed(2)}×`, 18),
      );
      console.log(
        `  ${pad(String(difficulty), 11)}${cells.join('')}  (${(hashes / 1e6).toFixed(1)} M nonces)`,
      );
      const eight = one.seconds / timings[timings.length - 1]!.seconds;
      // Only 22 bits is held to the 6× aim; 24 prints its ratio without a verdict, and 20 prints
      // no extra line.
      if (difficulty === 22) {
        console.log(
          `    8 workers vs 1 at ${difficulty} bits: ${eight.toFixed(2)}× (aim ≥ 6×: ${eight >= 6 ? 'met' : 'MISSED'})`,
        );
      } else if (difficulty > 22) {
        console.log(`    8 workers vs 1 at ${difficulty} bits: ${eight.toFixed(2)}×`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

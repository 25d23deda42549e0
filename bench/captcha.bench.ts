// The captcha solver against the obvious node:crypto search (one createHash per attempt) on the
// same challenge, measured in the same run. Both walk the nonces 0, 1, 2, … to the same answer,
// so hashes per second is nonces tried over time.
import { performance } from 'node:perf_hooks';
import { bruteForce } from '../packages/orvo-common/src/captcha/brute-force.ts';
import { plainSearch } from '../packages/orvo-common/src/captcha/plain-search.ts';

// A typical 32-character salt (one final block per attempt) and a 60-byte one whose digits
// and padding spill into a second block.
const CHALLENGES = [
  { salt: '9f86d081884c7d659a2feaa0c55ad015', difficulty: 22 },
  { salt: 'two-block-salt-1-'.padEnd(60, 'x'), difficulty: 20 },
];
const SOLVER_RUNS = 5;
const REFERENCE_RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(runs: number, search: () => string): { nonce: string; rate: number } {
  let nonce = '';
  const rates: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    nonce = search();
    const seconds = (performance.now() - start) / 1000;
    rates.push((Number(nonce) + 1) / seconds);
  }
  return { nonce, rate: median(rates) };
}

const fmt = (rate: number) => `${(rate / 1e6).toFixed(2)} M hashes/s`;

export async function run(): Promise<void> {
  // Let the JIT see the kernel before the clock starts.
  bruteForce('warm-up', 16);
  plainSearch('warm-up', 12, 0, Number.MAX_SAFE_INTEGER);

  for (const { salt, difficulty } of CHALLENGES) {
    const solver = measure(SOLVER_RUNS, () => bruteForce(salt, difficulty));
    const reference = measure(REFERENCE_RUNS, () =>
      String(plainSearch(salt, difficulty, 0, Number.MAX_SAFE_INTEGER)),
    );
    if (solver.nonce !== reference.nonce) {
      throw new Error(`solver found ${solver.nonce}, node:crypto found ${reference.nonce}`);
    }
    console.log(
      `\nchallenge: salt "${salt}" (${salt.length} bytes), ${difficulty} bits → nonce ${solver.nonce}`,
    );
    console.log(`  solver (js kernel, 1 thread), median of ${SOLVER_RUNS}: ${fmt(solver.rate)}`);
    console.log(
      `  node:crypto createHash per attempt, median of ${REFERENCE_RUNS}: ${fmt(reference.rate)}`,
    );
    console.log(`  ratio: ${(solver.rate / reference.rate).toFixed(2)}× node:crypto`);
    // Give the event loop a turn between challenges.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

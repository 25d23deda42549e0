import { checkDifficulty } from './captcha/kernel.ts';
import { CaptchaPool } from './captcha/pool.ts';

/** What the REST client needs from the solver; tests hand it a stand-in. */
export interface CaptchaSolver {
  solve(salt: string, difficulty: number): Promise<string>;
}

// The search runs on a pool of workers, started when the login screen shows so that the
// first sign-in does not wait for workers to spawn and the kernel to compile.
let pool: CaptchaPool | undefined;

function ensurePool(): CaptchaPool {
  pool ??= new CaptchaPool();
  return pool;
}

const hasWorker = typeof Worker !== 'undefined';

export interface CaptchaPowApi extends CaptchaSolver {
  warmUp(): void;
  shutdown(): void;
}

export const CaptchaPow: CaptchaPowApi = {
  /** The search off the UI thread. Rejects at once with RangeError for a difficulty above 256. */
  async solve(salt: string, difficulty: number): Promise<string> {
    checkDifficulty(difficulty);
    if (!hasWorker) {
      // Node tools and tests: no worker thread, so the search runs here, its code loaded only
      // then (a browser always has workers and never fetches it).
      const { bruteForce } = await import('./captcha/brute-force.ts');
      return bruteForce(salt, difficulty);
    }
    return ensurePool().solve(salt, difficulty);
  },

  /** Starts and warms the pool ahead of the first sign-in; a failure shows at `solve`. */
  warmUp(): void {
    if (hasWorker)
      ensurePool()
        .warmUp()
        .catch(() => undefined);
  },

  /** Stops the pool; a search still running is abandoned and its caller rejected. */
  shutdown(): void {
    pool?.shutdown();
    pool = undefined;
  },
};

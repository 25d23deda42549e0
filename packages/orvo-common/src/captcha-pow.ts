import { bruteForce, checkDifficulty } from './captcha/brute-force.ts';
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
  bruteForce(record: { difficulty: number; salt: string }): string;
  warmUp(): void;
  shutdown(): void;
}

export const CaptchaPow: CaptchaPowApi = {
  /** The search itself, on the calling thread. Throws RangeError for a difficulty above 256. */
  bruteForce(record: { difficulty: number; salt: string }): string {
    return bruteForce(record.salt, record.difficulty);
  },

  /** The search off the UI thread. Rejects at once with RangeError for a difficulty above 256. */
  async solve(salt: string, difficulty: number): Promise<string> {
    checkDifficulty(difficulty);
    if (!hasWorker) {
      // Node tools and tests: no worker thread, but callers still get a real asynchronous step.
      await new Promise((resolve) => setTimeout(resolve, 0));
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

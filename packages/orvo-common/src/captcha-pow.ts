import { bruteForce, checkDifficulty } from './captcha/brute-force.ts';

/** What the REST client needs from the solver; tests hand it a stand-in. */
export interface CaptchaSolver {
  solve(salt: string, difficulty: number): Promise<string>;
}

interface Job {
  resolve(nonce: string): void;
  reject(error: Error): void;
}

// One worker serves every challenge; it answers in the order the challenges were posted.
let worker: Worker | undefined;
const pending: Job[] = [];

function failAll(error: Error): void {
  for (const job of pending.splice(0)) job.reject(error);
}

function dropWorker(): void {
  worker?.terminate();
  worker = undefined;
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./captcha/captcha.worker.ts', import.meta.url), {
    type: 'module',
  });
  w.onmessage = (event: MessageEvent<string>) => {
    pending.shift()?.resolve(event.data);
  };
  // A worker that failed may be left in any state: replace it at the next challenge.
  w.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    dropWorker();
    failAll(new Error(`captcha worker failed: ${event.message || 'unknown error'}`));
  };
  w.onmessageerror = () => {
    dropWorker();
    failAll(new Error('captcha worker sent an unreadable message'));
  };
  worker = w;
  return w;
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
    const w = ensureWorker();
    return new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
      w.postMessage({ salt, difficulty });
    });
  },

  /** Spawns the worker ahead of the first sign-in so that one does not wait for it. */
  warmUp(): void {
    if (hasWorker) ensureWorker();
  },

  /** Stops the worker; a search still running is abandoned and its caller rejected. */
  shutdown(): void {
    dropWorker();
    failAll(new Error('captcha worker was shut down'));
  },
};

import type { CaptchaKernel, PreparedSearch } from './kernel.ts';
import type { FromWorker, RunSpec, ToWorker } from './pool.ts';

// A pool worker's side of a search, apart from the worker global so that tests can run it
// in-process. The worker holds a few runs of blocks and always searches the lowest block it
// holds, reporting each run once: its smallest hit below the bound, or that it has none
// there. Between blocks it lets its messages in now and then, so that a new run, a bound or
// a request to hand over the upper half of a run reaches it soon.

export interface SearchHost {
  /** The kernel for `init`; the worker file warms it up before resolving. */
  loadKernel(simd: boolean): Promise<CaptchaKernel>;
  post(message: FromWorker): void;
  /** Resolves once the messages that arrived meanwhile have been handled. */
  pause(): Promise<void>;
  /** Milliseconds, for spacing the pauses. */
  now(): number;
}

/** Searching this long between pauses keeps them to about one per cent of the time. */
export const PAUSE_EVERY_MS = 1;

interface Run {
  id: number;
  /** The next block to search, then every `step`-th up to `end` (exclusive). */
  next: number;
  step: number;
  end: number;
}

interface Current {
  search: number;
  block: number;
  prepared: Promise<PreparedSearch>;
  /** Nonces from here on are not needed: a hit below it is known. */
  limit: number;
  runs: Run[];
  searching: boolean;
}

/** How many blocks of `run` are still to be searched below `limit`. */
function blocksLeft(run: Run, block: number, limit: number): number {
  const end = Math.min(run.end, Math.ceil(limit / block));
  return end > run.next ? Math.ceil((end - run.next) / run.step) : 0;
}

const toRun = (spec: RunSpec): Run => ({
  id: spec.id,
  next: spec.first,
  step: spec.step,
  end: spec.end,
});

/** The message handler of one pool worker. */
export function searchWorker(host: SearchHost): (message: ToWorker) => void {
  let kernel: Promise<CaptchaKernel> | undefined;
  let current: Current | undefined;

  const failed = (search: number, error: unknown) =>
    host.post({
      type: 'failed',
      search,
      message: `captcha worker failed: ${error instanceof Error ? error.message : String(error)}`,
    });

  /** Reports every run with nothing left below the bound; gives the lowest of the rest. */
  function lowestRun(own: Current): Run | undefined {
    let lowest: Run | undefined;
    for (const run of [...own.runs]) {
      if (blocksLeft(run, own.block, own.limit) === 0) {
        own.runs.splice(own.runs.indexOf(run), 1);
        host.post({ type: 'result', search: own.search, id: run.id, nonce: -1 });
      } else if (!lowest || run.next < lowest.next) lowest = run;
    }
    return lowest;
  }

  async function search(own: Current): Promise<void> {
    const prepared = await own.prepared;
    let paused = host.now();
    // A new search replaces this one; runs come, go and shrink while it goes.
    for (let run = lowestRun(own); run && current === own; run = lowestRun(own)) {
      const from = run.next * own.block;
      run.next += run.step;
      const nonce = prepared.search(from, Math.min(from + own.block, own.limit));
      if (nonce >= 0) {
        // The other runs need nothing above it either.
        own.limit = nonce;
        own.runs.splice(own.runs.indexOf(run), 1);
        host.post({ type: 'result', search: own.search, id: run.id, nonce });
      }
      if (host.now() - paused >= PAUSE_EVERY_MS) {
        await host.pause();
        paused = host.now();
      }
    }
  }

  function resume(own: Current): void {
    if (own.searching) return;
    own.searching = true;
    search(own)
      .catch((error: unknown) => {
        if (current === own) current = undefined;
        failed(own.search, error);
      })
      .finally(() => (own.searching = false));
  }

  return (message) => {
    switch (message.type) {
      case 'init': {
        kernel = host.loadKernel(message.simd);
        kernel.then(
          (k) => host.post({ type: 'ready', kernel: k.name }),
          (error: unknown) => failed(0, error),
        );
        return;
      }
      case 'search': {
        const k = kernel ?? Promise.reject(new Error('search before init'));
        const own: Current = {
          search: message.search,
          block: message.block,
          prepared: k.then((x) => x.prepare(message.salt, message.difficulty)),
          limit: Number.MAX_SAFE_INTEGER,
          runs: message.runs.map(toRun),
          searching: false,
        };
        current = own;
        resume(own);
        return;
      }
      case 'run':
        if (current?.search === message.search) {
          current.runs.push(toRun(message));
          resume(current);
        }
        return;
      case 'bound':
        if (current?.search === message.search) {
          current.limit = Math.min(current.limit, message.below);
        }
        return;
      case 'split': {
        const own = current?.search === message.search ? current : undefined;
        const run = own?.runs.find((r) => r.id === message.id);
        const left = own && run ? blocksLeft(run, own.block, own.limit) : 0;
        let at = -1;
        if (run && left >= 2) {
          // Keep the lower half: a hit there is what the search waits for first.
          at = run.next + run.step * Math.ceil(left / 2);
          run.end = at;
        }
        host.post({ type: 'split', search: message.search, id: message.id, at });
        return;
      }
    }
  };
}

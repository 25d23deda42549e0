/*
 * Tests how CaptchaPool deals out blocks of nonces, shares them between workers and settles on the
 * smallest hit. The coordinator tests use held workers: the test plays each reply by hand and
 * reads the pool's messages back as short strings, so ids, block numbers and message order are all
 * part of what is checked. The later tests run the real searchWorker logic in-process on real
 * kernels, with shuffled delays, and compare the final nonce with known or plain-search results.
 * In both, a fake spawn function takes the place of Web Workers.
 */
import { describe, expect, it } from 'vitest';
import wasmBytes from './sha256-simd.wat?bytes';
import { jsKernel } from './js-kernel.ts';
import type { CaptchaKernel } from './kernel.ts';
import { searchWorker, PAUSE_EVERY_MS } from './search-worker.ts';
import { plainSearch } from './plain-search.ts';
import {
  CaptchaPool,
  defaultPoolSize,
  type FromWorker,
  type RunSpec,
  type SpawnWorker,
  type ToWorker,
  type WorkerEvents,
} from './pool.ts';
import { solveCases, vectors } from './search-cases.ts';
import { loadSimdKernel } from './simd-kernel.ts';

/** Workers that answer only when the test makes them, in whatever order it chooses. */
function heldWorkers() {
  const sent: (ToWorker & { worker: number })[] = [];
  const events: WorkerEvents[] = [];
  let terminated = 0;
  const spawn: SpawnWorker = (on) => {
    // Workers are numbered in order of spawning and the count never restarts, so workers spawned
    // after a failure get new numbers.
    const worker = events.push(on) - 1;
    return {
      post: (message) => {
        // The init message is answered here and left out of `sent`, so news() shows search traffic
        // only. The microtask lets post return before the reply arrives.
        if (message.type === 'init')
          queueMicrotask(() => on.message({ type: 'ready', kernel: 'held' }));
        else sent.push({ ...message, worker });
      },
      terminate: () => void terminated++,
    };
  };
  // The id of the latest search sent. It is the default for result and split, so a reply to an
  // earlier search must pass that search's id itself.
  const search = () => sent.findLast((m) => m.type === 'search')!.search;
  const run = (r: RunSpec) => `#${r.id} ${r.first}+${r.step}<${r.end}`;
  /** What the pool has sent to the workers since the last look, in short. */
  let seen = 0;
  const news = () => {
    const fresh = sent.slice(seen);
    seen = sent.length;
    return fresh.map((m) => {
      if (m.type === 'search') return `w${m.worker} search ${m.runs.map(run).join(', ')}`;
      if (m.type === 'run') return `w${m.worker} run ${run(m)}`;
      if (m.type === 'bound') return `w${m.worker} bound ${m.below}`;
      if (m.type === 'split') return `w${m.worker} split #${m.id}`;
      return `w${m.worker} ${m.type}`;
    });
  };
  const result = (worker: number, id: number, nonce: number, of = search()) =>
    events[worker]!.message({ type: 'result', search: of, id, nonce });
  // `at` is the first block handed back; -1 means the worker has nothing to give.
  const split = (worker: number, id: number, at: number, of = search()) =>
    events[worker]!.message({ type: 'split', search: of, id, at });
  return { spawn, sent, search, news, result, split, events, terminated: () => terminated };
}

/**
 * In-process workers running the real worker logic on a real kernel. Messages each way keep
 * their order, as a worker's do, but take shuffled times; `slow` pauses take longer.
 */
function kernelWorkers(kernel: CaptchaKernel, seed: number, slow: number[] = []) {
  let s = seed;
  const delay = () => {
    // The same seed gives the same sequence of delays, each from 0 to 4 ms.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % 5;
  };
  const posted: ToWorker[] = [];
  const replies: FromWorker[] = [];
  let count = 0;
  const spawn: SpawnWorker = (on) => {
    const worker = count++;
    // This clock moves only when it is read, by PAUSE_EVERY_MS each time, so the worker logic sees
    // time pass regardless of how fast the machine is.
    let clock = 0;
    const inOrder = () => {
      let last = Promise.resolve();
      return (deliver: () => void) => {
        const wait = delay();
        // Each delivery starts its timer only after the one before it is done. A short delay
        // therefore cannot overtake a longer one on the same chain.
        last = last.then(() => new Promise((resolve) => setTimeout(resolve, wait))).then(deliver);
      };
    };
    // Each worker has one chain per direction, so replies from different workers can still
    // overtake each other.
    const toWorker = inOrder();
    const fromWorker = inOrder();
    const handle = searchWorker({
      loadKernel: () => Promise.resolve(kernel),
      post: (message) => {
        // Recorded when the worker posts it, before the delayed delivery to the pool.
        replies.push(message);
        fromWorker(() => on.message(message));
      },
      pause: () => new Promise((resolve) => setTimeout(resolve, slow.includes(worker) ? 20 : 0)),
      // Every block is a millisecond, so the workers take turns block by block.
      now: () => (clock += PAUSE_EVERY_MS),
    });
    return {
      post: (message) => {
        posted.push(message);
        toWorker(() => handle(message));
      },
      terminate: () => undefined,
    };
  };
  return { spawn, posted, replies };
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  // finally returns a second promise that rejects along with the first; the catch keeps that copy
  // from being reported as unhandled. The test still sees the rejection on the original.
  void promise.finally(() => (done = true)).catch(() => undefined);
  return () => done;
};
/**
 * A timer fires after the pending microtasks, so the ready replies and the pool's reactions to
 * them are done before news() is read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CaptchaPool coordinator', () => {
  // Two workers in blocks of 100: with two blocks a piece, a round is blocks 0 … 3, and
  // piece "#id first+step<end" holds the blocks first, first + step, … below end.
  const options = { size: 2, chunkSize: () => 100, piece: 2 };

  it('hands each worker two of the lowest pieces at once, waits for the lower ones when a later one hits first, then answers the smallest', async () => {
    const w = heldWorkers();
    const pool = new CaptchaPool({ ...options, spawn: w.spawn });
    const answer = pool.solve('salt', 20);
    const done = settled(answer);
    await tick();
    expect(w.news()).toEqual(['w0 search #1 0+2<4, #3 4+2<8', 'w1 search #2 1+2<4, #4 5+2<8']);

    // A hit in block 3; worker 0 has yet to report blocks 0 and 2. Nothing goes out above it.
    w.result(1, 2, 330);
    await tick();
    // Both workers hear of the bound. Worker 1 needs it too: its other piece, #4, starts at block
    // 5, which is nonce 500 and above 330.
    expect(w.news()).toEqual(['w0 bound 330', 'w1 bound 330']);
    // Worker 1 has run dry: worker 0 is asked to share what it holds.
    w.result(1, 4, -1);
    await tick();
    expect(w.news()).toEqual(['w0 split #1', 'w0 split #3']);
    w.split(0, 1, -1);
    w.split(0, 3, -1);
    w.result(0, 3, -1);
    await tick();
    // Piece #1 is still out and starts at block 0, so it could hold a nonce below 330.
    expect(done()).toBe(false);

    w.result(0, 1, 150);
    await expect(answer).resolves.toBe('150');
  });

  it('hands the upper half of a run to a worker that has run dry and waits for both halves', async () => {
    const w = heldWorkers();
    // Two workers with 8 blocks a piece make a round of 16: #1 and #2 share blocks 0 to 15, #3 and
    // #4 blocks 16 to 31.
    const pool = new CaptchaPool({ ...options, spawn: w.spawn, piece: 8 });
    const answer = pool.solve('salt', 20);
    const done = settled(answer);
    await tick();
    w.news();
    w.result(0, 1, 1_250);
    w.result(0, 3, -1);
    await tick();
    expect(w.news()).toEqual(['w0 bound 1250', 'w1 bound 1250', 'w1 split #2', 'w1 split #4']);

    // Worker 1 is at block 7 of 1, 3, … 11 below the bound: it keeps 7 and 9, gives 11 on.
    w.split(1, 2, 11);
    // #4 starts at block 17, past block 12 where the bound 1250 lies, so there is nothing in it to
    // share.
    w.split(1, 4, -1);
    await tick();
    // The new run keeps the step and end of #2. Of its blocks 11, 13 and 15 only 11 lies below the
    // bound.
    expect(w.news()).toEqual(['w0 run #5 11+2<16']);
    w.result(1, 4, -1);
    w.result(1, 2, -1);
    await tick();
    // Both runs left with worker 1 are closed, but block 11 is now out as #5 and may still hold a
    // smaller hit.
    expect(done()).toBe(false);
    w.result(0, 5, 1_120);
    await expect(answer).resolves.toBe('1120');
  });

  it('asks a worker that has fallen rounds behind to hand over half of its piece', async () => {
    const w = heldWorkers();
    const pool = new CaptchaPool({ ...options, spawn: w.spawn, piece: 4 });
    // This search is never finished; the test looks only at the messages sent.
    void pool.solve('salt', 20);
    await tick();
    w.news();
    // Worker 0 goes through piece after piece; worker 1 stays on its first two.
    for (const id of [1, 3, 5, 6, 7, 8, 9, 10, 11]) w.result(0, id, -1);
    await tick();
    // Nine reports bring nine new runs, one for each. A round here is 8 blocks, so #2 belongs to
    // round 0 and is asked for as #11 opens round 5, and #4 belongs to round 1 and is asked for as
    // #13 opens round 6.
    expect(w.news()).toEqual([
      'w0 run #5 16+2<24',
      'w0 run #6 17+2<24',
      'w0 run #7 24+2<32',
      'w0 run #8 25+2<32',
      'w0 run #9 32+2<40',
      'w0 run #10 33+2<40',
      // Round 5 goes out now: worker 1 has held its pieces of rounds 0 and 1 for too long.
      'w1 split #2',
      'w0 run #11 40+2<48',
      'w0 run #12 41+2<48',
      'w1 split #4',
      'w0 run #13 48+2<56',
    ]);
    // Worker 1, still at block 1 of 1, 3, 5, 7, keeps 1 and 3 and hands 5 and 7 on.
    w.split(1, 2, 5);
    // Worker 0 already holds #12 and #13, so the handed-over half goes out only when it reports
    // #12. It then comes before the rest of round 6, whose blocks are all higher.
    w.result(0, 12, -1);
    await tick();
    expect(w.news()).toEqual(['w0 run #14 5+2<8']);
  });

  it('answers once every run has reported and ignores the late replies', async () => {
    const w = heldWorkers();
    const pool = new CaptchaPool({ ...options, spawn: w.spawn });
    const first = pool.solve('salt', 20);
    await tick();
    // Kept for the late replies below, since w.search() will name the second search by then.
    const firstId = w.search();
    w.result(0, 1, 50);
    for (const [worker, run] of [
      [1, 2],
      [0, 3],
      [1, 4],
    ] as const)
      w.result(worker, run, -1);
    await expect(first).resolves.toBe('50');

    // The next search starts afresh; what still comes of the first changes nothing.
    const second = pool.solve('other', 20);
    const done = settled(second);
    await tick();
    expect(w.news().slice(-2)).toEqual([
      'w0 search #1 0+2<4, #3 4+2<8',
      'w1 search #2 1+2<4, #4 5+2<8',
    ]);
    w.split(1, 2, 3, firstId);
    // Run ids start again at 1 in each search, so only the search id marks this reply as late.
    // Taken for a reply to the second search, 60 would beat 512.
    w.result(1, 2, 60, firstId);
    w.result(0, 3, 512);
    await tick();
    expect(done()).toBe(false);
    for (const [worker, run] of [
      [0, 1],
      [1, 2],
      [1, 4],
    ] as const)
      w.result(worker, run, -1);
    await expect(second).resolves.toBe('512');
  });

  it.each([
    { difficulty: 257, error: RangeError },
    { difficulty: NaN, error: RangeError },
  ])(
    'rejects difficulty $difficulty at once without starting a worker',
    async ({ difficulty, error }) => {
      const w = heldWorkers();
      const pool = new CaptchaPool({ size: 2, spawn: w.spawn });
      await expect(pool.solve('abc', difficulty)).rejects.toBeInstanceOf(error);
      // Any digest has at least zero leading zero bits, so nonce 0 meets a difficulty of zero or
      // less and no worker is needed.
      await expect(pool.solve('abc', 0)).resolves.toBe('0');
      await expect(pool.solve('abc', -4)).resolves.toBe('0');
      expect(w.events).toHaveLength(0);
    },
  );

  it('rejects the search when a worker breaks and starts afresh on the next', async () => {
    const w = heldWorkers();
    const pool = new CaptchaPool({ size: 2, spawn: w.spawn, chunkSize: () => 100 });
    const broken = pool.solve('abc', 20);
    await tick();
    // One broken worker brings down the whole pool: both are terminated, and the next search
    // spawns two more, numbered 2 and 3.
    w.events[1]!.error('boom');
    await expect(broken).rejects.toThrow('boom');
    expect(w.terminated()).toBe(2);

    const next = pool.solve('abc', 20);
    await tick();
    expect(w.events).toHaveLength(4);
    w.result(2, 1, 7);
    for (const [worker, run] of [
      [3, 2],
      [2, 3],
      [3, 4],
    ] as const)
      w.result(worker, run, -1);
    await expect(next).resolves.toBe('7');
  });

  it('rejects the running and the waiting searches at shutdown, then works again', async () => {
    const w = heldWorkers();
    const pool = new CaptchaPool({ size: 1, spawn: w.spawn, chunkSize: () => 100 });
    const running = pool.solve('abc', 40);
    await tick();
    // With no tick in between, this search is still waiting behind the first when the pool shuts
    // down.
    const waiting = pool.solve('abc', 40);
    pool.shutdown();
    await expect(running).rejects.toThrow('shut down');
    await expect(waiting).rejects.toThrow('shut down');
    const spawned = w.events.length;

    const next = pool.solve('abc', 20);
    await tick();
    expect(w.events.length).toBe(spawned + 1);
    // The count taken before the new search is also the number of the worker it spawns. As the
    // only worker, it holds both #1 and #2.
    w.result(spawned, 1, 3);
    w.result(spawned, 2, -1);
    await expect(next).resolves.toBe('3');
  });

  // The rows fit one worker fewer than there are cores, with at least 1 and at most 8.
  it.each([
    { cores: 1, size: 1 },
    { cores: 2, size: 1 },
    { cores: 4, size: 3 },
    { cores: 9, size: 8 },
    { cores: 64, size: 8 },
  ])('hardwareConcurrency $cores → $size workers', ({ cores, size }) => {
    expect(defaultPoolSize(cores)).toBe(size);
  });
});

/**
 * Awaited at the top level so that the kernel is ready before any test spawns workers on it.
 */
const simd = await loadSimdKernel(wasmBytes, jsKernel);

describe('CaptchaPool on real kernels, replies out of order', () => {
  const cases = [...vectors, ...solveCases.filter((c) => c.difficulty <= 16)];

  it.each(cases)("$label: the plain search's nonce (SIMD kernel)", async ({ salt, difficulty }) => {
    const pool = new CaptchaPool({
      size: 3,
      spawn: kernelWorkers(simd, difficulty).spawn,
      chunkSize: () => 512,
      piece: 2,
    });
    expect(await pool.solve(salt, difficulty)).toBe(
      String(plainSearch(salt, difficulty, 0, 2 ** 40)),
    );
  });

  it('gives the same nonces on the pure-JS fallback kernel', async () => {
    const pool = new CaptchaPool({
      size: 4,
      spawn: kernelWorkers(jsKernel, 3).spawn,
      chunkSize: () => 300,
    });
    // The searches are all requested at once on one pool, so this also checks that their answers
    // do not mix.
    const answers = await Promise.all(vectors.map((v) => pool.solve(v.salt, v.difficulty)));
    expect(answers).toEqual(vectors.map((v) => String(v.nonce)));
  });

  it.each([{ slow: [2] }, { slow: [0, 2] }])(
    'pieces held by slow workers $slow are shared out and the nonce is still the plain search’s',
    async ({ slow }) => {
      const { salt, difficulty, nonce } = vectors[2]!;
      const workers = kernelWorkers(simd, 7, slow);
      const pool = new CaptchaPool({
        size: 4,
        spawn: workers.spawn,
        // With 4 workers and 4 blocks a piece, a round covers only 16 × 16 = 256 nonces, so a slow
        // worker soon falls rounds behind.
        chunkSize: () => 16,
        piece: 4,
      });
      expect(await pool.solve(salt, difficulty)).toBe(String(nonce));
      // The right nonce alone would not show that sharing took place; at least one split must have
      // given blocks away.
      const handedOver = workers.replies.filter((m) => m.type === 'split' && m.at >= 0);
      expect(handedOver.length).toBeGreaterThan(0);
    },
  );
});

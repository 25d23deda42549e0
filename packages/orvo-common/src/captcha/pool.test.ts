import { describe, expect, it } from 'vitest';
import wasmBytes from './sha256-simd.wat?bytes';
import { jsKernel } from './js-kernel.ts';
import type { CaptchaKernel } from './kernel.ts';
import { plainSearch } from './plain-search.ts';
import {
  CaptchaPool,
  defaultPoolSize,
  type SpawnWorker,
  type ToWorker,
  type WorkerEvents,
} from './pool.ts';
import { solveCases, vectors } from './search-cases.ts';
import { loadSimdKernel } from './simd-kernel.ts';

type Chunk = Extract<ToWorker, { type: 'chunk' }>;

/** Workers whose chunks wait until the test answers them, in whatever order it chooses. */
function heldWorkers(hits: number[]) {
  const chunks: (Chunk & { worker: number })[] = [];
  const events: WorkerEvents[] = [];
  let terminated = 0;
  const spawn: SpawnWorker = (on) => {
    const worker = events.push(on) - 1;
    return {
      post: (message) => {
        if (message.type === 'init')
          queueMicrotask(() => on.message({ type: 'ready', kernel: 'held' }));
        if (message.type === 'chunk') chunks.push({ ...message, worker });
      },
      terminate: () => void terminated++,
    };
  };
  /** Reports the latest chunk starting at `from` with the smallest planted hit inside it. */
  const answer = (from: number) => {
    const chunk = chunks.findLast((c) => c.from === from)!;
    const nonce = hits.filter((h) => h >= chunk.from && h < chunk.to).sort((a, b) => a - b)[0];
    events[chunk.worker]!.message({
      type: 'result',
      search: chunk.search,
      from,
      nonce: nonce ?? -1,
    });
  };
  return { spawn, chunks, answer, events, terminated: () => terminated };
}

/** In-process workers that run a real kernel and answer after shuffled delays. */
function kernelWorkers(kernel: CaptchaKernel, seed: number): SpawnWorker {
  let s = seed;
  const delay = () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % 5;
  };
  return (on) => ({
    post: (message) => {
      if (message.type === 'init')
        setTimeout(() => on.message({ type: 'ready', kernel: kernel.name }));
      if (message.type !== 'chunk') return;
      const nonce = kernel
        .prepare(message.salt, message.difficulty)
        .search(message.from, message.to);
      setTimeout(
        () => on.message({ type: 'result', search: message.search, from: message.from, nonce }),
        delay(),
      );
    },
    terminate: () => undefined,
  });
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  return () => done;
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CaptchaPool coordinator', () => {
  it('waits for the lower chunks when a later one hits first, then answers the smallest', async () => {
    const w = heldWorkers([150, 330]);
    const pool = new CaptchaPool({ size: 2, spawn: w.spawn, chunkSize: () => 100 });
    const answer = pool.solve('salt', 20);
    const done = settled(answer);
    await tick();
    // Two in flight per worker, the lowest chunks spread over both workers.
    expect(w.chunks.map((c) => [c.from, c.worker])).toEqual([
      [0, 0],
      [100, 1],
      [200, 0],
      [300, 1],
    ]);

    w.answer(300);
    w.answer(0);
    w.answer(200);
    await tick();
    expect(done()).toBe(false);
    // The hit at 330 stops the queue: nothing at or above it was handed out.
    expect(w.chunks.map((c) => c.from)).toEqual([0, 100, 200, 300]);

    w.answer(100);
    await expect(answer).resolves.toBe('150');
  });

  it('answers once every nonce below the hit is tested and ignores the late replies', async () => {
    const w = heldWorkers([50, 5_120]);
    const pool = new CaptchaPool({ size: 2, spawn: w.spawn, chunkSize: () => 100 });
    const first = pool.solve('salt', 20);
    await tick();
    w.answer(0);
    await expect(first).resolves.toBe('50');

    // The next search starts at 0 again while the first one's chunks are still out.
    const second = pool.solve('other', 20);
    await tick();
    const fresh = w.chunks.filter((c) => c.search !== w.chunks[0]!.search);
    expect(fresh.map((c) => c.from)).toEqual([0, 100, 200, 300]);
    for (const from of [100, 200, 300]) {
      const stale = w.chunks.find((c) => c.from === from && c.search === w.chunks[0]!.search)!;
      w.events[stale.worker]!.message({ type: 'result', search: stale.search, from, nonce: from });
    }
    for (let from = 0; from <= 5_100; from += 100) {
      await tick();
      const chunk = w.chunks.findLast((c) => c.from === from)!;
      w.events[chunk.worker]!.message({
        type: 'result',
        search: chunk.search,
        from,
        nonce: from === 5_100 ? 5_120 : -1,
      });
    }
    await expect(second).resolves.toBe('5120');
  });

  it.each([
    { difficulty: 257, error: RangeError },
    { difficulty: NaN, error: RangeError },
  ])(
    'rejects difficulty $difficulty at once without starting a worker',
    async ({ difficulty, error }) => {
      const w = heldWorkers([]);
      const pool = new CaptchaPool({ size: 2, spawn: w.spawn });
      await expect(pool.solve('abc', difficulty)).rejects.toBeInstanceOf(error);
      await expect(pool.solve('abc', 0)).resolves.toBe('0');
      await expect(pool.solve('abc', -4)).resolves.toBe('0');
      expect(w.events).toHaveLength(0);
    },
  );

  it('rejects the search when a worker breaks and starts afresh on the next', async () => {
    const w = heldWorkers([7]);
    const pool = new CaptchaPool({ size: 2, spawn: w.spawn, chunkSize: () => 100 });
    const broken = pool.solve('abc', 20);
    await tick();
    w.events[1]!.error('boom');
    await expect(broken).rejects.toThrow('boom');
    expect(w.terminated()).toBe(2);

    const next = pool.solve('abc', 20);
    await tick();
    expect(w.events).toHaveLength(4);
    w.answer(0);
    await expect(next).resolves.toBe('7');
  });

  it('rejects the running and the waiting searches at shutdown, then works again', async () => {
    const w = heldWorkers([3]);
    const pool = new CaptchaPool({ size: 1, spawn: w.spawn, chunkSize: () => 100 });
    const running = pool.solve('abc', 40);
    await tick();
    const waiting = pool.solve('abc', 40);
    pool.shutdown();
    await expect(running).rejects.toThrow('shut down');
    await expect(waiting).rejects.toThrow('shut down');
    const spawned = w.events.length;

    const next = pool.solve('abc', 20);
    await tick();
    expect(w.events.length).toBe(spawned + 1);
    w.answer(0);
    await expect(next).resolves.toBe('3');
  });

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

const simd = await loadSimdKernel(wasmBytes, jsKernel);

describe('CaptchaPool on real kernels, replies out of order', () => {
  const cases = [...vectors, ...solveCases.filter((c) => c.difficulty <= 16)];

  it.each(cases)("$label: the plain search's nonce (SIMD kernel)", async ({ salt, difficulty }) => {
    const pool = new CaptchaPool({
      size: 3,
      spawn: kernelWorkers(simd, difficulty),
      chunkSize: () => 512,
    });
    expect(await pool.solve(salt, difficulty)).toBe(
      String(plainSearch(salt, difficulty, 0, 2 ** 40)),
    );
  });

  it('gives the same nonces on the pure-JS fallback kernel', async () => {
    const pool = new CaptchaPool({
      size: 4,
      spawn: kernelWorkers(jsKernel, 3),
      chunkSize: () => 300,
    });
    const answers = await Promise.all(vectors.map((v) => pool.solve(v.salt, v.difficulty)));
    expect(answers).toEqual(vectors.map((v) => String(v.nonce)));
  });
});

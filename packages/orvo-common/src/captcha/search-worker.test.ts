import { describe, expect, it } from 'vitest';
import type { CaptchaKernel } from './kernel.ts';
import { searchWorker } from './search-worker.ts';
import type { FromWorker } from './pool.ts';

/** A worker on a kernel without hits that records what it searches and pauses on demand. */
function heldWorker() {
  const searched: [number, number][] = [];
  const kernel: CaptchaKernel = {
    name: 'recording',
    prepare: () => ({
      search: (from, to) => {
        searched.push([from, to]);
        return -1;
      },
    }),
  };
  const posted: FromWorker[] = [];
  const paused: (() => void)[] = [];
  let clock = 0;
  const handle = searchWorker({
    loadKernel: () => Promise.resolve(kernel),
    post: (message) => posted.push(message),
    pause: () => new Promise<void>((resolve) => paused.push(resolve)),
    // Long enough for a pause after every block.
    now: () => (clock += 1_000),
  });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets the worker go on past its pause and waits until it stops again. */
  const resume = async () => {
    paused.shift()?.();
    await tick();
  };
  return { handle, searched, posted, paused, tick, resume };
}

describe('a pool worker', () => {
  it.each([
    // Every 2nd block of 10 nonces from block 1, below 200: after block 1, blocks 3 … 19
    // are left; it keeps 3 … 11 and hands over 13 … 19.
    { below: 200, at: 13, blocks: [1, 3, 5, 7, 9, 11] },
    // Below 40 only block 3 is left: not worth a hand-over.
    { below: 40, at: -1, blocks: [1, 3] },
  ] satisfies { below: number; at: number; blocks: number[] }[])(
    'asked to split below $below: hands over from block $at, searches each block it keeps once',
    async ({ below, at, blocks }) => {
      const w = heldWorker();
      w.handle({ type: 'init', simd: true });
      await w.tick();
      w.handle({
        type: 'search',
        search: 1,
        salt: 'abc',
        difficulty: 20,
        block: 10,
        runs: [{ id: 7, first: 1, step: 2, end: Infinity }],
      });
      await w.tick();
      expect(w.searched).toEqual([[10, 20]]);

      w.handle({ type: 'bound', search: 1, below });
      w.handle({ type: 'split', search: 1, id: 7 });
      expect(w.posted.at(-1)).toEqual({ type: 'split', search: 1, id: 7, at });
      while (w.paused.length > 0) await w.resume();

      expect(w.searched).toEqual(blocks.map((b) => [b * 10, Math.min(b * 10 + 10, below)]));
      expect(w.posted.at(-1)).toEqual({ type: 'result', search: 1, id: 7, nonce: -1 });
    },
  );

  it('searches the lowest block it holds first, and reports each run as it ends', async () => {
    const w = heldWorker();
    w.handle({ type: 'init', simd: true });
    await w.tick();
    w.handle({
      type: 'search',
      search: 1,
      salt: 'abc',
      difficulty: 20,
      block: 10,
      runs: [{ id: 1, first: 4, step: 2, end: 8 }],
    });
    await w.tick();
    // A lower run handed over while the first is under way goes before the rest of it.
    w.handle({ type: 'run', search: 1, id: 2, first: 1, step: 2, end: 4 });
    while (w.paused.length > 0) await w.resume();

    expect(w.searched.map(([from]) => from / 10)).toEqual([4, 1, 3, 6]);
    expect(w.posted.filter((m) => m.type === 'result')).toEqual([
      { type: 'result', search: 1, id: 2, nonce: -1 },
      { type: 'result', search: 1, id: 1, nonce: -1 },
    ]);
  });
});

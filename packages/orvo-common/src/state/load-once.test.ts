/*
 * Drives the loader through deferred promises, so each test decides when a load settles and can
 * look at the state before and after it.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('loadOnce', () => {
  it('shares one load between callers and keeps its value', async () => {
    const answer = Promise.withResolvers<string>();
    let calls = 0;
    const load = loadOnce(() => {
      calls++;
      return answer.promise;
    });
    const first = load();
    const second = load();
    // Two calls are already waiting, yet the value stays null until the promise settles.
    expect(load.loaded()).toBeNull();
    answer.resolve('module');
    expect(await first).toBe('module');
    expect(await second).toBe('module');
    expect(await load()).toBe('module');
    expect(calls).toBe(1);
    expect(load.loaded()).toBe('module');
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const attempts = [Promise.withResolvers<string>(), Promise.withResolvers<string>()];
    let calls = 0;
    // The counter picks the promise: the first call gets attempts[0] and the retry attempts[1], so
    // each outcome is settled on its own.
    const load = loadOnce(() => attempts[calls++]!.promise);
    const failing = load();
    attempts[0]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(load.loaded()).toBeNull();
    const retry = load();
    attempts[1]!.resolve('module');
    expect(await retry).toBe('module');
    expect(calls).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadOnce', () => {
  it('shares one load between callers and keeps its value', async () => {
    const answer = deferred<string>();
    let calls = 0;
    const load = loadOnce(() => {
      calls++;
      return answer.promise;
    });
    const first = load();
    const second = load();
    expect(load.loaded()).toBeNull();
    answer.resolve('module');
    expect(await first).toBe('module');
    expect(await second).toBe('module');
    expect(await load()).toBe('module');
    expect(calls).toBe(1);
    expect(load.loaded()).toBe('module');
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let calls = 0;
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

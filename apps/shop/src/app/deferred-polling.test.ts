/*
 * Plays short scripts of start, stop and load steps against a DeferredPolling and checks exactly
 * what the poller behind it was told. Each case gets its own fake from setUp, whose log is
 * compared whole at the end, so a missing, extra or reordered call fails.
 */
import { describe, expect, it } from 'vitest';
import { DeferredPolling } from './deferred-polling.ts';

type Step = ['start', string] | ['stop'] | ['load'];

/** A poller that arrives when the test says so, and what it was told. */
function setUp(loadedAtFirst: boolean) {
  const told: string[] = [];
  const poller = {
    startPolling: (shopId: string) => told.push(`start ${shopId}`),
    stopPolling: () => told.push('stop'),
  };
  let loaded = loadedAtFirst;
  let arrive!: () => void;
  const arrival = new Promise<void>((resolve) => (arrive = resolve));
  const deferred = new DeferredPolling<[string]>(
    () => (loaded ? poller : null),
    () => arrival,
  );
  // The flag goes up before the promise resolves, because the waiting callbacks ask for the poller
  // again and would drop the start if they still got null.
  const load = async () => {
    loaded = true;
    arrive();
    await arrival;
    await Promise.resolve();
  };
  return { deferred, told, load };
}

describe('a poller asked for before its code arrived', () => {
  // In the second case both starts wait on the same arrival: the first callback takes 'b' and
  // clears it, so the second finds nothing to start.
  const cases = [
    {
      name: 'here already: told at once',
      loaded: true,
      steps: [['start', 'a']],
      told: ['start a'],
    },
    {
      name: 'started twice before it came: only the last shop starts, once',
      loaded: false,
      steps: [['start', 'a'], ['start', 'b'], ['load']],
      told: ['start b'],
    },
    {
      name: 'stopped before it came: nothing ever runs',
      loaded: false,
      steps: [['start', 'a'], ['stop'], ['load']],
      told: [],
    },
    {
      name: 'started after it came: told directly, stops too',
      loaded: false,
      steps: [['load'], ['start', 'a'], ['stop']],
      told: ['start a', 'stop'],
    },
  ] satisfies { name: string; loaded: boolean; steps: Step[]; told: string[] }[];

  it.each(cases)('$name', async ({ loaded, steps, told }) => {
    const env = setUp(loaded);
    for (const step of steps) {
      if (step[0] === 'start') env.deferred.startPolling(step[1]);
      else if (step[0] === 'stop') env.deferred.stopPolling();
      else await env.load();
    }
    expect(env.told).toEqual(told);
  });
});

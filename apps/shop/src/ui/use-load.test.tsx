/*
 * Drives `useLoad` through a small component whose fetches stay pending until the test settles
 * them, so the order of answers is chosen and not left to timing. Each test mounts the probe,
 * waits for its fetch to be queued, settles it with data or an error, and reads the hook's state
 * back from the page. Together the tests cover a key changed mid-flight, where failures are shown,
 * and quiet reloads.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { NO_CONNECTION } from '@orvo/common/net-errors.ts';
import { RegistryProvider } from '../app/registry-context.tsx';
import { testRegistry } from '../test/render-app.tsx';
import { useLoad, type LoadOptions } from './use-load.ts';

/** Answers held back by the test, one queue per key, settled in whatever order it likes. */
class HeldAnswers {
  /**
   * An entry leaves the queue when it is settled, so the length counts the fetches still
   * unanswered.
   */
  readonly waiting: { key: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] =
    [];

  /**
   * An arrow property, so `this` still holds when the hook is handed the bare function; its
   * identity also stays the same across the probe's renders.
   */
  readonly fetch = (_api: unknown, key: string): Promise<string> =>
    new Promise((resolve, reject) => this.waiting.push({ key, resolve, reject }));

  /** Settles the oldest held answer for `key`. */
  settle(key: string, outcome: { data: string } | { error: unknown }): void {
    // With `a` and `b` waiting, settling `b` finds index 1 and takes it out, leaving `a` to be
    // settled later.
    const at = this.waiting.findIndex((w) => w.key === key);
    const held = this.waiting.splice(at, 1)[0];
    if (!held) throw new Error(`no answer held for ${key}`);
    if ('data' in outcome) held.resolve(outcome.data);
    else held.reject(outcome.error);
  }
}

/**
 * Prints the hook's state as JSON so a test can read all of it at once, and offers a button for
 * each way to start another fetch: a new key, a plain reload, a quiet one.
 */
function Probe({
  held,
  options,
}: {
  held: HeldAnswers;
  options: Omit<LoadOptions<string>, 'key'>;
}) {
  const [key, setKey] = useState('a');
  const load = useLoad(held.fetch, 'none', { ...options, key });
  return (
    <div>
      <output aria-label="state">
        {JSON.stringify({
          data: load.data,
          loading: load.loading,
          offline: load.offline,
          error: load.error,
        })}
      </output>
      <button onClick={() => setKey('b')}>b</button>
      <button onClick={() => load.reload()}>reload</button>
      <button onClick={() => load.reload({ quiet: true })}>quiet</button>
    </div>
  );
}

async function mount(options: Omit<LoadOptions<string>, 'key'> = {}) {
  const { registry } = testRegistry();
  const held = new HeldAnswers();
  const screen = await render(
    <RegistryProvider registry={registry}>
      <Probe held={held} options={options} />
    </RegistryProvider>,
  );
  // Reads the page anew at each call, which lets `expect.poll` see later renders.
  const state = () =>
    JSON.parse(screen.getByLabelText('state').element().textContent ?? '') as Record<
      string,
      unknown
    >;
  const click = (name: string) => screen.getByRole('button', { name, exact: true }).click();
  return { registry, held, state, click };
}

/**
 * The same failed fetch ends differently for these two: the first is shown as its text, the second
 * turns `offline` on.
 */
const refused = new ApiException('Нельзя', false, 400);
const lost = new ApiException(NO_CONNECTION, true, null);

describe('the one load hook', () => {
  it('an answer for a key left behind never lands, even when it comes last', async () => {
    const { held, state, click } = await mount();
    await expect.poll(() => held.waiting.length).toBe(1);
    await click('b');
    // Two waiting means the fetch for `a` is still open when `b` is asked for, the overlap this
    // test needs.
    await expect.poll(() => held.waiting.length).toBe(2);
    expect(state()).toMatchObject({ loading: true });
    held.settle('b', { data: 'B' });
    await expect.poll(() => state()).toMatchObject({ data: 'B', loading: false });
    held.settle('a', { data: 'A' });
    // Give the late answer its chance to land before looking.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await click('reload');
    expect(state()).toMatchObject({ data: 'B' });
  });

  it.each([
    {
      name: 'a refusal shows in place',
      failure: 'inline',
      error: refused,
      expected: { data: 'A', error: 'Нельзя', offline: false },
      bar: null,
    },
    {
      name: 'a refusal goes to the bar and the data stays',
      failure: 'bar',
      error: refused,
      expected: { data: 'A', error: null, offline: false },
      bar: 'Нельзя',
    },
    {
      name: 'a lost connection marks the screen offline, not an error',
      failure: 'bar',
      error: lost,
      expected: { data: 'A', error: null, offline: true },
      bar: null,
    },
  ] satisfies {
    name: string;
    failure: 'inline' | 'bar';
    error: unknown;
    expected: Record<string, unknown>;
    /**
     * Each case loads `A` first, so the failure meets a screen that already has data, and `A` must
     * survive it.
     */
    bar: string | null;
  }[])('$name', async ({ failure, error, expected, bar }) => {
    const { registry, held, state, click } = await mount({ failure });
    await expect.poll(() => held.waiting.length).toBe(1);
    held.settle('a', { data: 'A' });
    await expect.poll(() => state()).toMatchObject({ data: 'A', loading: false });
    await click('reload');
    expect(state()).toMatchObject({ loading: true });
    held.settle('a', { error });
    await expect.poll(() => state()).toMatchObject({ ...expected, loading: false });
    // No message in the bar counts as null, so a failure shown elsewhere must leave the bar empty.
    expect(registry.messageBar.getState()?.text ?? null).toBe(bar);
  });

  it('a quiet reload keeps what is shown while it runs and when it fails', async () => {
    const { held, state, click } = await mount();
    await expect.poll(() => held.waiting.length).toBe(1);
    held.settle('a', { data: 'A' });
    await expect.poll(() => state()).toMatchObject({ data: 'A', loading: false });
    await click('quiet');
    expect(state()).toMatchObject({ data: 'A', loading: false });
    held.settle('a', { error: lost });
    await click('quiet');
    // All four fields are compared exactly: the same lost connection in a plain reload sets
    // `offline`, here it must leave no trace.
    expect(state()).toEqual({ data: 'A', loading: false, offline: false, error: null });
    held.settle('a', { data: 'A2' });
    await expect.poll(() => state()).toMatchObject({ data: 'A2' });
  });
});

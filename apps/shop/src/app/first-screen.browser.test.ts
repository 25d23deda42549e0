/*
 * Runs afterFirstScreen in a real DOM with probe elements whose readiness the test controls,
 * passing their tag as the selector. It checks that work waits for every matching control and that
 * cancelling stops it at either stage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './first-screen.ts';

/** An Ionic-like element that says when it has drawn itself. */
function control(): { el: HTMLElement; drawn: () => void } {
  const el = document.createElement('ion-probe');
  let drawn!: () => void;
  const ready = new Promise<void>((resolve) => (drawn = resolve));
  Object.assign(el, { componentOnReady: () => ready });
  document.body.append(el);
  return { el, drawn };
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

describe('work kept until the first screen is drawn', () => {
  // A leftover probe would match the next test's selector and be waited for as well.
  afterEach(() => document.querySelectorAll('ion-probe').forEach((el) => el.remove()));

  it('waits for every control on the page, then runs once', async () => {
    const first = control();
    const second = control();
    const work = vi.fn();
    afterFirstScreen(work, 'ion-probe');
    first.drawn();
    await frames(5);
    expect(work).not.toHaveBeenCalled();
    second.drawn();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });

  it('runs nothing once cancelled, before or after the controls are drawn', async () => {
    const { drawn } = control();
    const early = vi.fn();
    afterFirstScreen(early, 'ion-probe')();
    const late = vi.fn();
    const cancelLate = afterFirstScreen(late, 'ion-probe');
    drawn();
    await frames(1);
    cancelLate();
    // The witness is scheduled last and takes the same path through a frame and an idle wait, so
    // once it has run, the earlier work would have had its turn too.
    const witness = vi.fn();
    afterFirstScreen(witness, 'ion-probe');
    await vi.waitFor(() => expect(witness).toHaveBeenCalled());
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

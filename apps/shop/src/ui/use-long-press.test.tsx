/*
 * Replays scripted gestures on a rendered button and compares the order in which taps and long
 * presses were logged. A case is a list of steps, which become DOM events, a real key press or
 * moves of a fake clock, so a hold's timer runs only when a wait step advances it. Every run gets
 * its own clock, log and button, and hands them back for tests that go on after the gesture.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { LONG_PRESS_MS, useLongPress } from './use-long-press.ts';

function Pressable({ time, log }: { time: FakeTime; log: string[] }) {
  const press = useLongPress(time, {
    onTap: () => log.push('tap'),
    onLongPress: () => log.push('long'),
  });
  return (
    <button type="button" {...press}>
      Атрибут
    </button>
  );
}

type Step =
  | { down: 'touch' | 'pen' | 'mouse' }
  | { move: number }
  | { wait: number }
  | 'up'
  | 'cancel'
  /** The click a browser sends after the pointer's release. */
  | 'click'
  /** The context-menu event Android sends for a finger held still. */
  | 'contextmenu'
  | 'enter';

async function perform(steps: readonly Step[]) {
  const time = new FakeTime();
  const log: string[] = [];
  const screen = await render(<Pressable time={time} log={log} />);
  const button = screen.getByRole('button', { name: 'Атрибут' }).element() as HTMLElement;
  // Kept from the last press, so the release and click that follow carry the same pointer type, as
  // the hook tells a pointer's click by a non-empty type.
  let pointerType = 'touch';
  // `init` is spread last so that a move can override the resting point of 100, 100.
  const send = (type: string, init: PointerEventInit = {}) =>
    button.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerId: 1,
        pointerType,
        clientX: 100,
        clientY: 100,
        ...init,
      }),
    );
  for (const step of steps) {
    if (step === 'enter') {
      button.focus();
      // The browser makes this click itself, and only for the focused button. It has no pointer
      // type, so it counts as a tap even right after a long press.
      await userEvent.keyboard('{Enter}');
    } else if (typeof step === 'string') {
      // The other two names, `click` and `contextmenu`, are DOM event types already.
      send(step === 'up' ? 'pointerup' : step === 'cancel' ? 'pointercancel' : step);
    } else if ('down' in step) {
      pointerType = step.down;
      send('pointerdown');
    } else if ('move' in step) {
      // Measured from the press, not from the previous move: 11 lands at x = 111, past the slop of
      // 10 px, while 6 lands at 106 and the hold goes on.
      send('pointermove', { clientX: 100 + step.move, clientY: 100 });
    } else {
      await time.advance(step.wait);
    }
  }
  return { log, time, screen };
}

describe('useLongPress', () => {
  it.each([
    {
      what: 'a finger held still gives the long press, and its release no tap',
      steps: [{ down: 'touch' }, { wait: LONG_PRESS_MS }, 'up', 'click'],
      log: ['long'],
    },
    {
      what: 'a finger lifted just before is a tap',
      steps: [{ down: 'touch' }, { wait: LONG_PRESS_MS - 1 }, 'up', 'click', { wait: 1000 }],
      log: ['tap'],
    },
    {
      what: 'a finger that drifts away is a scroll, not a hold',
      steps: [{ down: 'touch' }, { move: 11 }, { wait: LONG_PRESS_MS }, 'cancel'],
      log: [],
    },
    {
      what: 'a finger that trembles a few px still holds',
      steps: [{ down: 'touch' }, { move: 6 }, { wait: LONG_PRESS_MS }, 'up', 'click'],
      log: ['long'],
    },
    {
      what: 'a pen holds like a finger',
      steps: [{ down: 'pen' }, { wait: LONG_PRESS_MS }, 'up', 'click'],
      log: ['long'],
    },
    {
      what: 'a mouse button held down is a click',
      steps: [{ down: 'mouse' }, { wait: LONG_PRESS_MS }, 'up', 'click'],
      log: ['tap'],
    },
    {
      what: 'a right click gives the long press, and the next click a tap',
      steps: [{ down: 'mouse' }, 'contextmenu', 'up', { down: 'mouse' }, 'up', 'click'],
      log: ['long', 'tap'],
    },
    {
      what: "the system's long press before the hold's time gives it once",
      steps: [
        { down: 'touch' },
        { wait: LONG_PRESS_MS / 2 },
        'contextmenu',
        { wait: LONG_PRESS_MS },
        'up',
        'click',
      ],
      log: ['long'],
    },
    {
      what: "the system's long press after the hold's time gives it once",
      steps: [{ down: 'touch' }, { wait: LONG_PRESS_MS }, 'contextmenu', 'up'],
      log: ['long'],
    },
    {
      what: 'a hold released without a click leaves the keyboard its tap',
      steps: [{ down: 'touch' }, { wait: LONG_PRESS_MS }, 'up', 'enter'],
      log: ['long', 'tap'],
    },
  ] satisfies { what: string; steps: Step[]; log: string[] }[])('$what', async ({ steps, log }) => {
    // The whole log is compared, so a doubled, missing or reordered call fails the case.
    expect((await perform(steps)).log).toEqual(log);
  });

  it.each([
    { what: 'a hold', held: LONG_PRESS_MS, prevented: true },
    { what: 'a tap', held: 100, prevented: false },
  ] satisfies { what: string; held: number; prevented: boolean }[])(
    'the touch end of $what keeps the browser from its click: $prevented',
    async ({ held, prevented }) => {
      const { screen } = await perform([{ down: 'touch' }, { wait: held }, 'up']);
      // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false even after a
      // hold.
      const end = new TouchEvent('touchend', { bubbles: true, cancelable: true });
      screen.getByRole('button', { name: 'Атрибут' }).element().dispatchEvent(end);
      expect(end.defaultPrevented).toBe(prevented);
    },
  );

  it('a control that goes away mid-hold leaves no timer behind', async () => {
    const { time, screen, log } = await perform([{ down: 'touch' }]);
    // Shows that the press did start a timer; without this the zero after unmounting would prove
    // nothing.
    expect(time.pendingTimers).toBe(1);
    await screen.unmount();
    expect(time.pendingTimers).toBe(0);
    await time.advance(LONG_PRESS_MS);
    expect(log).toEqual([]);
  });
});

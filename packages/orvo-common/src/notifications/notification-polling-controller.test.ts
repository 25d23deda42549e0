/*
 * Checks the unread poller on a fake clock with scripted answers, so 30-second periods pass
 * instantly and a slow answer can be released at a chosen moment. `setup` gives each test its own
 * controller, clock and answer queue; `advance(0)` lets pending promises settle without reaching
 * the next tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../test/fake-time.ts';
import {
  NotificationPollingController,
  UNREAD_POLL_PERIOD_MS,
} from './notification-polling-controller.ts';

function setup() {
  const time = new FakeTime();
  const answers: (() => Promise<number>)[] = [];
  // Each fetch takes the next queued answer, and an empty queue answers 0.
  const fetchUnread = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(0)))());
  const controller = new NotificationPollingController(fetchUnread, time);
  const changes = vi.fn();
  controller.subscribe(changes);
  // Queued as functions, so a rejected promise is created only when a poll is there to catch it.
  const answer = (...counts: (number | Error)[]) =>
    answers.push(
      ...counts.map((c) => () => (c instanceof Error ? Promise.reject(c) : Promise.resolve(c))),
    );
  // `release` is set when a poll takes this answer, so the returned function may be called only
  // after that.
  const hold = () => {
    let release!: (n: number) => void;
    answers.push(() => new Promise<number>((resolve) => (release = resolve)));
    return (n: number) => release(n);
  };
  return { time, controller, changes, fetchUnread, answer, hold };
}

describe('NotificationPollingController', () => {
  it('polls at once and every 30 seconds; only a changed count notifies; a failure keeps it', async () => {
    const { time, controller, changes, fetchUnread, answer } = setup();
    answer(3, 3, new Error('offline'), 5);
    controller.startPolling();
    await time.advance(0);
    expect([controller.unreadCount, changes.mock.calls.length]).toEqual([3, 1]);
    await time.advance(UNREAD_POLL_PERIOD_MS);
    await time.advance(UNREAD_POLL_PERIOD_MS);
    // The second poll repeats 3 and the third fails, so neither notifies.
    expect([controller.unreadCount, changes.mock.calls.length]).toEqual([3, 1]);
    await time.advance(UNREAD_POLL_PERIOD_MS);
    expect(controller.unreadCount).toBe(5);
    expect(fetchUnread).toHaveBeenCalledTimes(4);
  });

  it('stop sets 0 and notifies; no more polls; clearUnread sets 0', async () => {
    const { time, controller, changes, fetchUnread, answer } = setup();
    answer(5, 2);
    controller.startPolling();
    await time.advance(0);
    controller.stopPolling();
    // Two notifications: 0 to 5 from the poll, then 5 to 0 from the stop.
    expect([controller.unreadCount, changes.mock.calls.length]).toEqual([0, 2]);
    await time.advance(5 * UNREAD_POLL_PERIOD_MS);
    expect(fetchUnread).toHaveBeenCalledTimes(1);
    await controller.poll();
    controller.clearUnread();
    expect(controller.unreadCount).toBe(0);
  });

  it('a tick while a poll waits is skipped', async () => {
    const { time, controller, fetchUnread, hold } = setup();
    const slow = hold();
    controller.startPolling();
    // The ticks at 30 and 60 seconds both find the first poll still waiting.
    await time.advance(2 * UNREAD_POLL_PERIOD_MS);
    expect(fetchUnread).toHaveBeenCalledTimes(1);
    slow(4);
    await time.advance(UNREAD_POLL_PERIOD_MS);
    expect(fetchUnread).toHaveBeenCalledTimes(2);
  });

  it('a count asked for before a stop never reaches the bell, and does not hold up the next start', async () => {
    const { time, controller, hold, answer } = setup();
    const late = hold();
    controller.startPolling();
    controller.stopPolling();
    // Queued after the first start has taken the held answer, so the second run gets 1. The late 9
    // belongs to the earlier run and is dropped.
    answer(1);
    controller.startPolling();
    await time.advance(0);
    late(9);
    await time.advance(0);
    expect(controller.unreadCount).toBe(1);
  });

  it('a count asked for before the bell was cleared does not put the old number back', async () => {
    const { time, controller, hold, answer } = setup();
    answer(4);
    controller.startPolling();
    await time.advance(0);
    const inFlight = hold();
    await time.advance(UNREAD_POLL_PERIOD_MS);
    controller.clearUnread();
    // The count was requested before the clear, so this 4 is discarded, yet the poll still ends
    // normally and the next tick can ask again.
    inFlight(4);
    await time.advance(0);
    expect(controller.unreadCount).toBe(0);
    // The next poll, asked after the clear, is believed again.
    answer(1);
    await time.advance(UNREAD_POLL_PERIOD_MS);
    expect(controller.unreadCount).toBe(1);
  });
});

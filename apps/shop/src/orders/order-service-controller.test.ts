/*
 * Drives the order service controller with in-memory platform objects and checks three things: the
 * calls that reach the service, the polls stopped or started, and the final status. A step only
 * writes the session or desk cell or pokes a platform object, and the controller reacts through
 * its own subscriptions. Calls to the service are queued as promises, so a test awaits `idle`
 * before reading them, while polls are recorded at once. The table walks through plain sequences;
 * the tests after it cover the pause, a device without the service, a failing plugin and the
 * permission question.
 */
import { describe, expect, it } from 'vitest';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryOrderService } from '@orvo/common/platform/order-service.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import {
  MemorySystemNotifications,
  type NoticePermission,
} from '@orvo/common/platform/system-notifications.ts';
import { Cell } from '@orvo/common/state/store.ts';
import {
  NOTICE_ASKED_KEY,
  OrderServiceController,
  type OrderServiceSession,
  type OrderServiceStatus,
} from './order-service-controller.ts';

/**
 * Both shops take orders at the start, so switching one off keeps the service running and only
 * switching off both reaches `intake-off`.
 */
const SHOPS = [
  { id: 's1', name: 'Пекарня', orderEnabled: true },
  { id: 's2', name: 'Кофейня', orderEnabled: true },
];
/**
 * The controller only compares `user` with null, so an empty object is enough. Signing in again
 * sets this same session, which also brings back s1 as the selected shop and both intakes.
 */
const signedIn: OrderServiceSession = { user: {}, shops: SHOPS, shopId: 's1' };

/**
 * Pass a service to have it fail from the start, or preferences to carry a stored answer from one
 * run to the next.
 */
function setUp(
  options: {
    service?: MemoryOrderService;
    preferences?: MemoryPreferences;
    permission?: NoticePermission;
  } = {},
) {
  const service = options.service ?? new MemoryOrderService();
  const session = new Cell<OrderServiceSession>(signedIn);
  const desk = new Cell<{ lastSync: number | null }>({ lastSync: null });
  // One log for both pollers, so the order between the desk and the notices can be checked too.
  const polls: string[] = [];
  // As the desk's own poller does: a stop leaves it empty, never synced.
  const ordersPolling = {
    startPolling: (shopId: string) => polls.push(`desk ${shopId}`),
    stopPolling: () => {
      polls.push('desk stop');
      // Without this reset the controller would see a loaded desk right after the stop, take it as
      // someone at the app, and end the pause it had just begun.
      desk.set({ lastSync: null });
    },
  };
  const notices = {
    startPolling: () => polls.push('notices'),
    stopPolling: () => polls.push('notices stop'),
  };
  const foreground = new MemoryForeground();
  // With 'granted' the controller never gets as far as asking. From 'prompt' a request ends in
  // 'denied', which is how the last test knows that the system was asked.
  const notifications = new MemorySystemNotifications(options.permission ?? 'granted', 'denied');
  const preferences = options.preferences ?? new MemoryPreferences();
  const controller = new OrderServiceController({
    service,
    session,
    desk,
    ordersPolling,
    pollers: [notices],
    foreground,
    notifications,
    preferences,
  });
  // Each load writes a new number (1, 2, 3), so a repeated load is a real change of the desk.
  let syncs = 0;
  const steps = {
    load: () => desk.set({ lastSync: ++syncs }),
    'select s2': () => session.set({ ...session.getState(), shopId: 's2' }),
    // As the session does: the desk stops before the session empties.
    'sign out': () => {
      // An empty desk is what makes the next sign-in wait: with `lastSync` still set, the new
      // session would count as loaded at once.
      desk.set({ lastSync: null });
      session.set({ user: null, shops: [], shopId: null });
    },
    'sign in': () => session.set(signedIn),
    'intake off s1': () => setIntake('s1', false),
    'intake off s2': () => setIntake('s2', false),
    'intake on s2': () => setIntake('s2', true),
    pause: () => service.pressPause(),
    // The controller acts only on the way back to the foreground, so this step alone changes
    // nothing.
    background: () => foreground.set(false),
    'back to the app': () => foreground.set(true),
    'plugin fails': () => (service.failure = new Error('refused')),
    'plugin works': () => (service.failure = null),
  } satisfies Record<string, () => unknown>;
  // Copies the session and the shop instead of editing them, so the shared `SHOPS` stay as they
  // are for the next test.
  function setIntake(id: string, orderEnabled: boolean) {
    const state = session.getState();
    session.set({
      ...state,
      shops: state.shops.map((s) => (s.id === id ? { ...s, orderEnabled } : s)),
    });
  }
  // A start that was refused is listed too. The body is left out, being the same in every notice.
  const calls = () =>
    service.calls.map((c) => (c.kind === 'stop' ? 'stop' : `${c.kind} ${c.notice.title}`));
  return { service, controller, notifications, preferences, steps, polls, calls };
}

/**
 * With `satisfies` on the tables, a misspelt step name fails the type check.
 */
type Step = keyof ReturnType<typeof setUp>['steps'];

const START_1 = 'start Принимаю заказы · Пекарня';
const START_2 = 'start Принимаю заказы · Кофейня';

describe('the order service', () => {
  // Take the row where no shop takes orders: 'load' starts, s1 off changes nothing as s2 is still
  // on, s2 off stops, 'load' is ignored, and s2 on starts again. Both starts name s1, since the
  // title follows the selected shop and not the one whose intake changed.
  it.each([
    { name: 'waits for the desk to load', steps: [], calls: [], status: 'waiting' },
    {
      name: "starts once, at the desk's first load",
      steps: ['load', 'load', 'load'],
      calls: [START_1],
      status: 'running',
    },
    {
      name: 'names the newly selected shop',
      steps: ['load', 'select s2', 'load'],
      calls: [START_1, 'update Принимаю заказы · Кофейня'],
      status: 'running',
    },
    {
      name: 'stops at sign-out and waits for the next session to load',
      steps: ['load', 'sign out', 'sign in'],
      calls: [START_1, 'stop'],
      status: 'waiting',
    },
    {
      name: 'starts again in the next session',
      steps: ['load', 'sign out', 'sign in', 'load'],
      calls: [START_1, 'stop', START_1],
      status: 'running',
    },
    {
      name: 'keeps running while one shop still takes orders',
      steps: ['load', 'intake off s1'],
      calls: [START_1],
      status: 'running',
    },
    {
      name: 'stops once no shop takes orders, and starts when one does again',
      steps: ['load', 'intake off s1', 'intake off s2', 'load', 'intake on s2'],
      calls: [START_1, 'stop', START_1],
      status: 'running',
    },
    {
      name: 'does not start while no shop takes orders',
      steps: ['intake off s1', 'intake off s2', 'load'],
      calls: [],
      status: 'intake-off',
    },
    {
      name: 'stops on «Пауза» and stays stopped in the background',
      steps: ['load', 'background', 'pause', 'background'],
      calls: [START_1, 'stop'],
      status: 'paused',
    },
    {
      name: 'starts again after «Пауза» once the app is opened and the desk loads',
      steps: ['load', 'background', 'pause', 'back to the app', 'load'],
      calls: [START_1, 'stop', START_1],
      status: 'running',
    },
    {
      name: 'ends «Пауза» when a shop chosen in the app loads the desk',
      steps: ['load', 'pause', 'select s2', 'load'],
      calls: [START_1, 'stop', START_2],
      status: 'running',
    },
    {
      name: 'reports a refused start and tries again when the app is opened',
      steps: ['plugin fails', 'load', 'load', 'plugin works', 'background', 'back to the app'],
      calls: [START_1, START_1],
      status: 'running',
    },
  ] satisfies { name: string; steps: Step[]; calls: string[]; status: OrderServiceStatus }[])(
    '$name',
    async ({ steps, calls, status }) => {
      const t = setUp();
      // Waiting after each step matters for the refused start: otherwise 'plugin works' would
      // clear the failure before the queued start had run. As it is, the second 'load' finds the
      // service failed and makes no call, and only the return to the app tries again.
      for (const step of steps) {
        t.steps[step]();
        await t.controller.idle();
      }
      expect(t.calls()).toEqual(calls);
      expect(t.controller.getState()).toBe(status);
    },
  );

  it('on «Пауза» stops the desk and the other polls, and starts them on return to the app', async () => {
    const t = setUp();
    t.steps.load();
    t.steps.background();
    t.steps.pause();
    // Checked without waiting, because `pause` stops the pollers directly and not through the
    // queue.
    expect(t.polls).toEqual(['desk stop', 'notices stop']);
    t.steps['back to the app']();
    expect(t.polls).toEqual(['desk stop', 'notices stop', 'desk s1', 'notices']);
    await t.controller.idle();
  });

  it('does nothing at all where the device has no such service', async () => {
    // An unavailable service makes the controller's constructor return before it subscribes, so no
    // step reaches it.
    const t = setUp({ service: new MemoryOrderService(false), permission: 'prompt' });
    for (const step of ['load', 'pause', 'select s2', 'sign out'] satisfies Step[]) t.steps[step]();
    await t.controller.idle();
    expect(t.calls()).toEqual([]);
    expect(t.polls).toEqual([]);
    expect(t.controller.getState()).toBe('unavailable');
    expect(t.notifications.state).toBe('prompt');
  });

  it('never breaks the desk when the plugin fails or throws', async () => {
    const service = new MemoryOrderService();
    service.failure = new Error('no plugin');
    // A plugin missing from the app throws as the listener is added.
    service.onPause = () => {
      throw new Error('not implemented');
    };
    const t = setUp({ service });
    for (const step of ['load', 'select s2', 'intake off s1', 'sign out'] satisfies Step[]) {
      expect(() => t.steps[step]()).not.toThrow();
      await t.controller.idle();
    }
    // The refused start leaves no notice recorded as shown, so the later steps have nothing to
    // update or stop.
    expect(t.calls()).toEqual([START_1]);
    // The desk's poll was never stopped on the service's account.
    expect(t.polls).toEqual([]);
  });

  it("asks to allow notices at the service's first start, and only ever once", async () => {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences, permission: 'prompt' });
    // Two starts in one run: the second is held back by the controller's own flag, not by the
    // stored key.
    for (const step of ['load', 'sign out', 'sign in', 'load'] satisfies Step[]) {
      first.steps[step]();
      await first.controller.idle();
    }
    expect(first.notifications.state).toBe('denied');
    expect(await preferences.get(NOTICE_ASKED_KEY)).not.toBeNull();

    // The next run of the app, its answer still undecided: the system is not asked again.
    const next = setUp({ preferences, permission: 'prompt' });
    next.steps.load();
    await next.controller.idle();
    expect(next.notifications.state).toBe('prompt');
  });
});

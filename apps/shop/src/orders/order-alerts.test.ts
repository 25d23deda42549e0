/*
 * Runs the alerts end to end on fake time: a fake server answers the real orders controller, whose
 * news drives the alerts controller, and each chime and pulse is logged as milliseconds since the
 * desk opened. A case queues answers, moves time forward, acts on the desk in between, and then
 * compares both logs whole, so an extra ring fails as surely as a missing one. Later tests look at
 * the waiting list, the remembered orders and the system notices instead. Queue an answer before
 * advancing past the poll meant to receive it.
 */
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { describe, expect, it } from 'vitest';
import { ShopsApi } from '../app/api/shops-api.ts';
import { AppConfig } from '../app/app-config.ts';
import { orderJson } from '../test/factories.ts';
import { FakeHttp, ok } from '../test/fake-http.ts';
import { DeviceSettingsController } from './device-settings.ts';
import { OrderAlertsController } from './order-alerts-controller.ts';
import { callingOrders, type AlertSoundMode } from './order-alerts.ts';
import { OrdersController, POLL_PERIOD_MS } from './orders-controller.ts';

const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
type Wire = 'new' | 'accepted' | 'cancelled';

/** Orders named by letters, created a minute before the desk opened, "a" first. */
const row = (id: string, status: Wire = 'new') =>
  orderJson({
    id,
    number: id.toUpperCase(),
    status,
    created_at: new Date(T0 - 60_000 + id.charCodeAt(0)).toISOString(),
    total_kopecks: 125_050,
  });

/**
 * The real desk over a fake server on fake time, with the alerts fed by it. Each poll
 * answers with whatever was queued for it; `at(ms)` runs the desk up to that moment.
 */
function desk(
  mode: AlertSoundMode = 'repeat',
  firstLoad: ReturnType<typeof row>[] = [],
  announcedBefore: string[] = [],
) {
  const http = new FakeHttp();
  const time = new FakeTime(T0);
  const queued: unknown[][] = [firstLoad];
  // The first request takes `firstLoad`; once the queue runs dry a poll gets an empty list, which
  // leaves the orders already on the desk as they were. That is why one queued row can ring for
  // many polls.
  http.on('GET /api/shops/shops/s1/orders', () => ok(queued.shift() ?? []));
  const api = new ShopsApi(new AppConfig('https://api.test'), 't', undefined, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
  });
  const chimes: number[] = [];
  const pulses: number[] = [];
  const sound = new CountingAlertSound();
  const play = sound.play.bind(sound);
  // Logs the moment, then calls the original, which was bound beforehand so that it keeps its
  // `this`.
  sound.play = () => (chimes.push(time.now() - T0), play());
  const haptics = { heavyImpact: () => (pulses.push(time.now() - T0), Promise.resolve()) };
  // The desk and the alerts share one `haptics`, so `pulses` mixes the desk's own pulse for a
  // poll's arrivals with the pulses the alerts give. A doubled first pulse would show as a
  // repeated time.
  const orders = new OrdersController({ shopsApi: api }, { clock: time, timers: time, haptics });
  const notifications = new MemorySystemNotifications('granted');
  const stored = new MemoryPreferences();
  // What an earlier run of the app left on this device.
  stored.values.set('device-settings', JSON.stringify({ sound: mode, announced: announcedBefore }));
  const settings = new DeviceSettingsController(stored, notifications);
  const foreground = new MemoryForeground();
  // Without `others` just the desk's shop is heard, so leaving it empties the waiting list.
  const alerts = new OrderAlertsController({
    orders,
    settings,
    sound,
    haptics,
    notifications,
    foreground,
    clock: time,
    timers: time,
  });
  // Not awaited: the alerts await the load themselves before they judge the first load's orders.
  void settings.load();
  orders.startPolling('s1');
  return {
    time,
    orders,
    alerts,
    settings,
    notifications,
    foreground,
    chimes,
    pulses,
    /** The poll after now answers with these rows. */
    nextPoll: (...rows: ReturnType<typeof row>[]) => queued.push(rows),
    // Counts from the opening, not from the last call: `at(10_000)` and then `at(29_000)` moves
    // time by 19 s. Moments within a case must therefore grow.
    at: (ms: number) => time.advance(T0 + ms - time.now()),
  };
}

type Desk = ReturnType<typeof desk>;

interface AlertCase {
  name: string;
  mode?: AlertSoundMode;
  firstLoad?: ReturnType<typeof row>[];
  /** Orders this device announced in an earlier run, as "shop/order". */
  announcedBefore?: string[];
  run: (d: Desk) => Promise<void>;
  /** Milliseconds since the desk opened. */
  chimes: number[];
  pulses: number[];
}

describe('new-order alerts', () => {
  const P = POLL_PERIOD_MS;

  it.each<AlertCase>([
    {
      name: 'one new order: a chime at once and every 15 s; the desk gives the first pulse',
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(40_000);
      },
      chimes: [P, P + 15_000, P + 30_000],
      pulses: [P, P + 15_000, P + 30_000],
    },
    {
      name: 'its page on screen stops the repeats; back on the desk still new, it rings again',
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(20_000);
        // With its one order on screen nothing calls, so the due repeat is dropped. Closing at 60
        // s starts a fresh 15 s wait, hence the ring at 75 s and not at once.
        const closed = d.alerts.viewing('a');
        await d.at(60_000);
        closed();
        await d.at(80_000);
      },
      chimes: [P, P + 15_000, 75_000],
      pulses: [P, P + 15_000, 75_000],
    },
    ...(['accepted', 'cancelled'] as const).map((status) => ({
      name: `${status} elsewhere stops the repeats`,
      // The changed status comes with the second poll, before the repeat due at P + 15 s, so the
      // first chime stays the last.
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(P);
        d.nextPoll(row('a', status));
        await d.at(60_000);
      },
      chimes: [P],
      pulses: [P],
    })),
    {
      name: '"Тише" stops the repeats until the next new order, which rings and repeats again',
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(10_000);
        d.alerts.silence();
        await d.at(29_000);
        // Queued after the ninth poll, so "b" arrives with the tenth. Its arrival lifts the
        // silence and starts the 15 s count anew.
        d.nextPoll(row('b'));
        await d.at(50_000);
      },
      chimes: [P, 10 * P, 10 * P + 15_000],
      pulses: [P, 10 * P, 10 * P + 15_000],
    },
    {
      name: 'two orders, one opened: the other keeps it ringing',
      run: async (d: Desk) => {
        d.nextPoll(row('a'), row('b'));
        await d.at(10_000);
        // The repeat already due is kept, because "b" still calls; opening "a" does not shift the
        // rhythm.
        d.alerts.viewing('a');
        await d.at(40_000);
      },
      chimes: [P, P + 15_000, P + 30_000],
      pulses: [P, P + 15_000, P + 30_000],
    },
    {
      name: '"Один раз": one chime, no repeats',
      mode: 'once' as const,
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(60_000);
      },
      chimes: [P],
      pulses: [P],
    },
    {
      name: '"Выключен": no chime; the desk still pulses once',
      mode: 'off' as const,
      // The sound setting governs the alerts alone: they give no repeats, and the single pulse is
      // the desk's own.
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(60_000);
      },
      chimes: [],
      pulses: [P],
    },
    {
      name: 'switching to repeats while an order waits starts them',
      mode: 'once' as const,
      run: async (d: Desk) => {
        d.nextPoll(row('a'));
        await d.at(10_000);
        // The change of setting schedules a repeat 15 s from now, at 25 s, without ringing at the
        // switch.
        await d.settings.update({ sound: 'repeat' });
        await d.at(30_000);
      },
      chimes: [P, 25_000],
      pulses: [P, 25_000],
    },
    {
      name: 'new orders already waiting when the desk opens ring once at once, then repeat',
      firstLoad: [row('a'), row('b'), row('c', 'accepted')],
      // Two orders share one chime, and "c" is not new, so it never waits. Here the alerts give
      // the first pulse too.
      run: async (d: Desk) => {
        await d.at(40_000);
      },
      chimes: [0, 15_000, 30_000],
      pulses: [0, 15_000, 30_000],
    },
    {
      name: 'an order this device announced before is not announced again; a new one is',
      firstLoad: [row('a'), row('b')],
      announcedBefore: ['s1/a', 's2/b'],
      // The key includes the shop: "s2/b" does not cover this desk's "b", which therefore rings at
      // 0. Silencing at 10 s keeps the repeats out of the logs.
      run: async (d: Desk) => {
        await d.at(10_000);
        d.alerts.silence();
        await d.at(40_000);
      },
      chimes: [0],
      pulses: [0],
    },
    {
      name: 'every waiting order announced before: the desk opens in silence, then reminds',
      firstLoad: [row('a')],
      announcedBefore: ['s1/a'],
      // Having been announced spares an order the opening ring, not the reminders: it still waits,
      // so the first repeat falls due at 15 s.
      run: async (d: Desk) => {
        await d.at(40_000);
      },
      chimes: [15_000, 30_000],
      pulses: [15_000, 30_000],
    },
    {
      name: 'announced before, "Один раз": the desk opens in silence and stays so',
      mode: 'once' as const,
      firstLoad: [row('a')],
      announcedBefore: ['s1/a'],
      run: async (d: Desk) => {
        await d.at(40_000);
      },
      chimes: [],
      pulses: [],
    },
  ] satisfies AlertCase[])(
    '$name',
    async ({ mode, firstLoad, announcedBefore, run, chimes, pulses }) => {
      const d = desk(mode, firstLoad, announcedBefore);
      await run(d);
      expect(d.chimes).toEqual(chimes);
      expect(d.pulses).toEqual(pulses);
    },
  );

  it('remembers on the device every order it announced, at open and by poll', async () => {
    const d = desk('repeat', [row('a')]);
    d.nextPoll(row('b'));
    await d.at(P);
    expect(d.settings.getState().announced).toEqual(['s1/a', 's1/b']);
  });

  it('lists the waiting orders oldest first and forgets them with the shop', async () => {
    const d = desk();
    d.nextPoll(row('b'), row('a'));
    await d.at(P);
    // The answer lists "b" first, but "a" was created a millisecond earlier, so the order comes
    // from the creation time.
    expect(d.alerts.getState().waiting.map((o) => o.id)).toEqual(['a', 'b']);
    d.alerts.viewing('a');
    expect(callingOrders(d.alerts.getState()).map((o) => o.id)).toEqual(['b']);
    d.orders.startPolling('s2');
    // Checked before time moves: the list must empty on the change of shop itself, not on the new
    // shop's first answer.
    expect(d.alerts.getState().waiting).toEqual([]);
    await d.at(60_000);
    expect(d.chimes).toEqual([P]);
  });

  it.each([
    {
      name: 'a poll accepts one of two: the other still waits',
      run: async (d: Desk) => {
        // A poll brings just what changed, so the absence of "b" from this answer says nothing
        // about it.
        d.nextPoll(row('a', 'accepted'));
        await d.at(2 * P);
      },
      waiting: ['b'],
    },
    {
      name: 'a full reload without one leaves the other',
      run: async (d: Desk) => {
        d.nextPoll(row('b'));
        // A full reload replaces the list, so here an absent order is gone and stops waiting.
        await d.orders.refresh(true);
      },
      waiting: ['b'],
    },
  ] satisfies { name: string; run: (d: Desk) => Promise<void>; waiting: string[] }[])(
    'two orders waiting: $name',
    async ({ run, waiting }) => {
      const d = desk();
      d.nextPoll(row('a'), row('b'));
      await d.at(P);
      await run(d);
      expect(d.alerts.getState().waiting.map((o) => o.id)).toEqual(waiting);
    },
  );

  it.each([
    { foreground: false, enabled: true, shown: ['Новый заказ #A · 1250.50 ₽'] },
    { foreground: true, enabled: true, shown: [] },
    { foreground: false, enabled: false, shown: [] },
  ] satisfies { foreground: boolean; enabled: boolean; shown: string[] }[])(
    'a system notice in the background: foreground $foreground, setting $enabled',
    async ({ foreground, enabled, shown }) => {
      const d = desk();
      await d.settings.update({ backgroundNotices: enabled });
      d.foreground.set(foreground);
      d.nextPoll(row('a'));
      await d.at(P);
      // 125_050 kopecks read as 1250.50 ₽, and no shop name follows because the order is from the
      // desk's own shop.
      expect(d.notifications.shown.map((n) => n.title)).toEqual(shown);
      // A tapped notice finds its order by these two ids. Mapping over `shown` expects no data
      // where no notice is due.
      expect(d.notifications.shown.map((n) => n.data)).toEqual(
        shown.map(() => ({ shopId: 's1', orderId: 'a' })),
      );
    },
  );
});

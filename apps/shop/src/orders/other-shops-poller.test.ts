/*
 * Drives the poller that asks the shops not on the desk for their orders, on fake time and a fake
 * server, and then the alerts raised from it. `setup` logs order requests and lets a test queue
 * answers per shop; `alertsSetup` puts the desk and the alerts on the same clock and server and
 * logs chimes and pulses. Tests name moments in milliseconds since T0. The expected moments rest
 * on at most one shop being asked a second, and the same shop no sooner than 3 s after its last
 * turn: a single other shop is asked at 1, 4 and 7 s.
 */
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { ServerClock } from '@orvo/common/server-clock.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { describe, expect, it, vi } from 'vitest';
import { ShopsApi } from '../app/api/shops-api.ts';
import { AppConfig } from '../app/app-config.ts';
import { orderJson } from '../test/factories.ts';
import { FakeHttp, ok, type FakeAnswer } from '../test/fake-http.ts';
import { DeviceSettingsController } from './device-settings.ts';
import { OrderAlertsController } from './order-alerts-controller.ts';
import { callingOrders } from './order-alerts.ts';
import { OrdersController, POLL_OVERLAP_MS } from './orders-controller.ts';
import { OtherShopsPoller, type ShopsSession } from './other-shops-poller.ts';
import { ROUND_MS } from './other-shops-sync.ts';

const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);

/**
 * The creation time is T0 plus the id's character code, so `a` (97 ms) comes before `b` (98 ms).
 * The number is the id in capitals, and 50,000 kopecks read as 500 ₽.
 */
const row = (id: string, status = 'new') =>
  orderJson({
    id,
    number: id.toUpperCase(),
    status,
    created_at: new Date(T0 + id.charCodeAt(0)).toISOString(),
    total_kopecks: 50_000,
  });

const shopList = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i + 1}`, name: `Магазин ${i + 1}` }));

/**
 * The poller over a fake server on fake time. Every shop's route answers what was queued for
 * it, an empty list otherwise; one held answer keeps its request open until released.
 */
function setup({
  shops = 3,
  stored = {},
  selected = 's1',
}: { shops?: number; stored?: object; selected?: string | null } = {}) {
  const http = new FakeHttp();
  const time = new FakeTime(T0);
  const serverClock = new ServerClock(time);
  const onUnauthorized = vi.fn();
  const api = new ShopsApi(new AppConfig('https://api.test'), 't', onUnauthorized, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
    serverClock,
  });
  const queued = new Map<string, (FakeAnswer | Promise<FakeAnswer>)[]>();
  const asked: { shopId: string; at: number; since: unknown }[] = [];
  const list = shopList(shops);
  for (const { id } of list) {
    http.on(`GET /api/shops/shops/${id}/orders`, (req) => {
      asked.push({ shopId: id, at: time.now() - T0, since: req.query?.since });
      return queued.get(id)?.shift() ?? ok([]);
    });
  }
  const session = new Cell<ShopsSession>({ user: {}, shops: list, shopId: selected });
  const preferences = new MemoryPreferences();
  preferences.values.set('device-settings', JSON.stringify(stored));
  const notifications = new MemorySystemNotifications('granted');
  const settings = new DeviceSettingsController(preferences, notifications);
  // Building the poller is enough to have it run: tests that only move the clock already see
  // requests. `startPolling` is called here only after a stop.
  const poller = new OtherShopsPoller({
    registry: { shopsApi: api },
    session,
    settings,
    clock: time,
    serverClock,
    timers: time,
  });
  return {
    time,
    poller,
    session,
    settings,
    notifications,
    onUnauthorized,
    api,
    asked,
    list,
    /** Shop `shopId`'s next poll answers this. */
    next(shopId: string, answer: FakeAnswer | Promise<FakeAnswer>) {
      queued.set(shopId, [...(queued.get(shopId) ?? []), answer]);
    },
    // Goes through `this.next`, so call it on the object and don't take it out by destructuring;
    // the copy spread by `alertsSetup` carries `next` along too.
    hold(shopId: string): (answer: FakeAnswer) => void {
      let release!: (answer: FakeAnswer) => void;
      this.next(shopId, new Promise<FakeAnswer>((resolve) => (release = resolve)));
      return release;
    },
    /** Which shops were asked in the last `ms` of the clock. */
    askedWithin: (ms: number) =>
      asked.filter((a) => a.at > time.now() - T0 - ms).map((a) => a.shopId),
    // Moves the clock to a moment counted from T0, not by that much: `at(5_000)` then `at(30_000)`
    // steps 25 s. Moments must therefore not go down within a test.
    at: (ms: number) => time.advance(T0 + ms - time.now()),
  };
}

describe('the other shops’ poller', () => {
  it.each([
    { shops: 2, perMinute: 20 },
    { shops: 5, perMinute: 60 },
    { shops: 20, perMinute: 60 },
  ] satisfies { shops: number; perMinute: number }[])(
    '$shops shops: the others together send $perMinute requests a minute, never the desk’s shop',
    async ({ shops, perMinute }) => {
      const p = setup({ shops });
      // One other shop is asked every 3 s, 20 times a minute. Four others share one request a
      // second, which makes 60, each shop every 4 s; nineteen others make the same 60 and each
      // waits longer.
      await p.at(60_000);
      expect(p.asked).toHaveLength(perMinute);
      expect(new Set(p.asked.map((a) => a.at)).size).toBe(perMinute);
      expect(p.asked.map((a) => a.shopId)).not.toContain('s1');
      const others = p.list.slice(1).map((s) => s.id);
      expect(new Set(p.asked.map((a) => a.shopId))).toEqual(new Set(others));
    },
  );

  it('asks each shop from the server clock less the overlap, then from its last success', async () => {
    const p = setup({ shops: 2 });
    await p.at(ROUND_MS);
    await p.at(4 * ROUND_MS);
    // The first request goes out at ROUND_MS, the second three rounds later, yet both carry the
    // same time: the first counts back from the clock, the second from the first success, which
    // fell at that same moment.
    expect(p.asked.map((a) => a.since)).toEqual([
      new Date(T0 + ROUND_MS - POLL_OVERLAP_MS).toISOString(),
      new Date(T0 + ROUND_MS - POLL_OVERLAP_MS).toISOString(),
    ]);
  });

  it('a held-back answer of one shop holds up no other', async () => {
    const p = setup({ shops: 4 });
    const release = p.hold('s2');
    await p.at(30_000);
    const asked = p.asked.map((a) => a.shopId);
    // s2 is asked at 1 s and not again while that request is open. s3 goes at 2, 5, … 29 s and s4
    // at 3, 6, … 30 s: ten times each, just as if s2 had answered.
    expect(asked.filter((id) => id === 's2')).toHaveLength(1);
    expect(asked.filter((id) => id === 's3')).toHaveLength(10);
    expect(asked.filter((id) => id === 's4')).toHaveLength(10);
    release(ok([]));
    await p.at(40_000);
    expect(p.askedWithin(10_000)).toContain('s2');
  });

  it('a 401 ends the session as every call does, and nothing is asked until the shops are read again', async () => {
    const p = setup({ shops: 3 });
    p.next('s2', { status: 401, json: '{"error":"expired"}' });
    await p.at(10_000);
    expect(p.onUnauthorized).toHaveBeenCalledTimes(1);
    // The turn of s3 would come at 2 s, but the 401 at 1 s ends polling for all the shops, not for
    // s2 alone.
    expect(p.asked.map((a) => a.shopId)).toEqual(['s2']);
    expect(p.poller.watched()).toEqual(new Set());
    // A new array with the same shops counts as the list read again, and the poller starts over
    // with s2.
    p.session.set({ ...p.session.getState(), shops: shopList(3) });
    await p.at(11_000);
    expect(p.asked.map((a) => a.shopId)).toEqual(['s2', 's2']);
  });

  it.each([403, 404])(
    'a %i stops that shop’s poll until the shop list is read again',
    async (status) => {
      const p = setup({ shops: 3 });
      p.next('s2', { status, json: '{"error":"нет"}' });
      await p.at(30_000);
      expect(p.asked.filter((a) => a.shopId === 's2')).toHaveLength(1);
      expect(p.poller.watched()).toEqual(new Set(['s3']));
      // Another desk shop is not another list.
      p.session.set({ ...p.session.getState(), shopId: 's3' });
      await p.at(60_000);
      // s1 has left the desk, so it is now one of the others. The spread kept the same `shops`
      // array, which is why s2 stays barred.
      expect(p.askedWithin(30_000)).toEqual(expect.arrayContaining(['s1']));
      expect(p.askedWithin(30_000)).not.toContain('s2');
      p.session.set({ ...p.session.getState(), shops: shopList(3) });
      await p.at(62_000);
      expect(p.askedWithin(2_000)).toContain('s2');
      expect(p.onUnauthorized).not.toHaveBeenCalled();
    },
  );

  it.each([
    { name: 'the setting stored off', stored: { allShopsAlerts: false }, shops: 3 },
    // Even before the session has settled on it.
    { name: 'one shop', stored: {}, shops: 1, selected: null },
    { name: 'nobody signed in', stored: {}, shops: 3, signedOut: true },
  ] satisfies {
    name: string;
    stored: object;
    shops: number;
    selected?: null;
    signedOut?: boolean;
  }[])('asks nothing with $name', async ({ stored, shops, selected, signedOut }) => {
    // An undefined `selected` falls back to s1, while null stays null. With null the poller
    // otherwise takes in the whole list, so a lone shop has to be kept silent by its count.
    const p = setup({ stored, shops, selected });
    if (signedOut) p.session.set({ user: null, shops: [], shopId: null });
    await p.at(30_000);
    expect(p.asked).toEqual([]);
  });

  it('turning the setting off stops every poll; on again, they start afresh', async () => {
    const p = setup({ shops: 3 });
    await p.at(5_000);
    await p.settings.update({ allShopsAlerts: false });
    const before = p.asked.length;
    await p.at(30_000);
    expect(p.asked).toHaveLength(before);
    await p.settings.update({ allShopsAlerts: true });
    await p.at(32_000);
    expect(p.asked.length).toBeGreaterThan(before);
  });

  it('paused with the desk, asks nothing until resumed', async () => {
    const p = setup({ shops: 3 });
    await p.at(5_000);
    // The settings and the session stay as they are, so `startPolling` alone has to bring the
    // polls back.
    p.poller.stopPolling();
    const before = p.asked.length;
    await p.at(30_000);
    expect(p.asked).toHaveLength(before);
    p.poller.startPolling();
    await p.at(32_000);
    expect(p.asked.length).toBeGreaterThan(before);
  });

  it('with no shop on the desk every listed shop is heard', async () => {
    const p = setup({ shops: 3, selected: null });
    // One request a second in list order, s1 included since it is not on the desk.
    await p.at(3_000);
    expect(p.asked.map((a) => a.shopId)).toEqual(['s1', 's2', 's3']);
  });
});

/** The desk on s1, the other shops' poller and the alerts over both, as the app wires them. */
function alertsSetup(shops = 3) {
  const p = setup({ shops });
  const chimes: number[] = [];
  const pulses: number[] = [];
  const sound = new CountingAlertSound();
  sound.play = () => (chimes.push(p.time.now() - T0), Promise.resolve());
  const haptics = { heavyImpact: () => (pulses.push(p.time.now() - T0), Promise.resolve()) };
  // Shares the API, and so the queued answers, with the poller: while s1 is on the desk,
  // `next('s1', …)` feeds the desk and the other ids feed the poller. The desk polls at 0 and 3 s,
  // out of step with the poller's 1 and 4 s.
  const desk = new OrdersController(
    { shopsApi: p.api },
    { clock: p.time, timers: p.time, haptics },
  );
  const foreground = new MemoryForeground();
  const alerts = new OrderAlertsController({
    orders: desk,
    others: p.poller,
    shopName: (id) => p.list.find((s) => s.id === id)?.name ?? null,
    settings: p.settings,
    sound,
    haptics,
    notifications: p.notifications,
    foreground,
    clock: p.time,
    timers: p.time,
  });
  desk.startPolling('s1');
  const waiting = () => alerts.getState().waiting.map((o) => `${o.shopId}/${o.id}`);
  return { ...p, desk, alerts, chimes, pulses, foreground, waiting };
}

describe('alerts from the other shops', () => {
  it('an order in another shop rings, pulses and repeats every 15 s; one already there does not', async () => {
    const a = alertsSetup(2);
    // The first answer, at 1 s, only sets what is already there, so `a` stays quiet; the second,
    // at 4 s, brings `b`, which rings.
    a.next('s2', ok([row('a')]));
    a.next('s2', ok([row('a'), row('b')]));
    await a.at(4_000);
    expect(a.waiting()).toEqual(['s2/b']);
    expect(a.chimes).toEqual([4_000]);
    expect(a.pulses).toEqual([4_000]);
    expect(a.settings.getState().announced).toEqual(['s2/b']);
    await a.at(35_000);
    // Later answers are empty lists, yet `b` keeps calling: a poll asks for what came since the
    // last one, so an order missing from it is not gone. The next chime would be at 49 s.
    expect(a.chimes).toEqual([4_000, 19_000, 34_000]);
  });

  it('the desk’s and another shop’s orders wait together; "Тише" silences both', async () => {
    const a = alertsSetup(2);
    // By now both shops have given an empty first answer, the desk at 0 and s2 at 1 s. Had the
    // order of s2 been queued sooner, it would count as already there. The two then ring at their
    // own polls, 3 s and 4 s.
    await a.at(1_000);
    a.next('s1', ok([row('a')]));
    a.next('s2', ok([row('b')]));
    await a.at(4_000);
    expect(a.waiting()).toEqual(['s1/a', 's2/b']);
    expect(a.chimes).toEqual([3_000, 4_000]);
    a.alerts.silence();
    await a.at(60_000);
    expect(a.chimes).toEqual([3_000, 4_000]);
  });

  it.each(['accepted', 'cancelled'])(
    'another shop’s order %s there stops calling; the rest still call',
    async (status) => {
      const a = alertsSetup(2);
      // s2 gives these at 1, 4 and 7 s: nothing, then two new orders, then `a` with its new
      // status. The poll at 10 s is empty and changes nothing, so `b` still waits.
      a.next('s2', ok([]));
      a.next('s2', ok([row('a'), row('b')]));
      a.next('s2', ok([row('a', status)]));
      await a.at(10_000);
      expect(a.waiting()).toEqual(['s2/b']);
      // Taken by the poll at 13 s. With the last order gone the repeats must end too, which the
      // unchanged count at 60 s shows.
      a.next('s2', ok([row('b', status)]));
      await a.at(13_000);
      expect(a.waiting()).toEqual([]);
      const rung = a.chimes.length;
      await a.at(60_000);
      expect(a.chimes).toHaveLength(rung);
    },
  );

  it('another shop’s order accepted here stops calling at once, before that shop is asked again', async () => {
    const a = alertsSetup(2);
    a.next('s2', ok([]));
    a.next('s2', ok([row('a'), row('b')]));
    await a.at(4_000);
    expect(a.waiting()).toEqual(['s2/a', 's2/b']);
    // Reported at 4 s, while s2 is next asked at 7 s, so the drop can come only from this call.
    a.alerts.worked('s2', 'a');
    expect(a.waiting()).toEqual(['s2/b']);
    a.alerts.worked('s2', 'b');
    expect(a.waiting()).toEqual([]);
    const rung = a.chimes.length;
    await a.at(60_000);
    expect(a.chimes).toHaveLength(rung);
  });

  it('keeps another shop’s orders when the desk changes shop; the setting off drops them', async () => {
    const a = alertsSetup(3);
    a.next('s2', ok([row('a')]));
    await a.at(5_000);
    a.next('s2', ok([row('a'), row('b')]));
    await a.at(8_000);
    expect(a.waiting()).toEqual(['s2/b']);
    // The poller follows the session and the desk its own `startPolling`, so a change of shop
    // takes both calls here.
    a.session.set({ ...a.session.getState(), shopId: 's3' });
    a.desk.startPolling('s3');
    expect(a.waiting()).toEqual(['s2/b']);
    await a.settings.update({ allShopsAlerts: false });
    expect(a.waiting()).toEqual([]);
  });

  it('a system notice in the background names the other shop and carries it for the tap', async () => {
    const a = alertsSetup(2);
    await a.settings.update({ backgroundNotices: true });
    a.foreground.set(false);
    a.next('s2', ok([]));
    a.next('s2', ok([row('a')]));
    await a.at(4_000);
    // The title joins the number A, 50,000 kopecks as 500 ₽ and the shop's name. The data holds
    // the shop id as well as the order id, since the order is not in the shop on the desk.
    expect(a.notifications.shown.map((n) => [n.title, n.data])).toEqual([
      ['Новый заказ #A · 500 ₽ · Магазин 2', { shopId: 's2', orderId: 'a' }],
    ]);
    expect(callingOrders(a.alerts.getState()).map((o) => o.shopId)).toEqual(['s2']);
  });
});

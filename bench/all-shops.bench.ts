// Alerts from every shop: what hearing the account's other shops costs beside the desk's own
// poll. With 1, 5 and 20 shops (the desk on one, the others heard by their own polls), the
// requests a minute on simulated time, and the script time of one poll tick (the answer read,
// applied and told to the alerts) on real time, next to the one-shop desk measured in the
// same run. The server is a stand-in that answers at once, so only the app's own work counts.
import { performance } from 'node:perf_hooks';
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import type { Clock, Timers } from '@orvo/common/platform/time.ts';
import { parseJson } from '@orvo/common/json/strict-json.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { FakeTime, flushMicrotasks } from '@orvo/common/test/fake-time.ts';
import type { ShopsApi } from '../apps/shop/src/app/api/shops-api.ts';
import { DeviceSettingsController } from '../apps/shop/src/orders/device-settings.ts';
import { OrderListItem } from '../apps/shop/src/orders/order.ts';
import { OrderAlertsController } from '../apps/shop/src/orders/order-alerts-controller.ts';
import { OrdersController, POLL_PERIOD_MS } from '../apps/shop/src/orders/orders-controller.ts';
import { OtherShopsPoller, type ShopsSession } from '../apps/shop/src/orders/other-shops-poller.ts';
import { ROUND_MS } from '../apps/shop/src/orders/other-shops-sync.ts';
import { median } from './stats.ts';
import { T0, wireOrder } from './wire-order.ts';

const SHOP_COUNTS = [1, 5, 20] as const;
const MINUTES = 10;
const TICKS = 400;
const WARM_UP = 40;
const SAMPLES = 5;
/** The desk holds a shift's orders; each answer repeats the last few changes (the overlap). */
const DESK_ORDERS = 300;
const REPEATED = 5;

/** Every shop's full list and its poll's answer: the same size for the desk and the others. */
const fullText = JSON.stringify(
  Array.from({ length: DESK_ORDERS }, (_, i) =>
    wireOrder(`o${i}`, T0 - i * 60_000, i < 20 ? 'accepted' : 'done'),
  ),
);
const answerText = JSON.stringify(
  Array.from({ length: REPEATED }, (_, i) => wireOrder(`o${i}`, T0 - i * 60_000, 'accepted')),
);

/** Timers that never fire: the timing loop drives each tick itself. */
const stillTimers: Timers = {
  setTimeout: () => () => undefined,
  setInterval: () => () => undefined,
};

/** A clock the timing loop moves by hand. */
class HandClock implements Clock {
  t = T0;
  now(): number {
    return this.t;
  }
}

/**
 * The desk on s1 and, with more than one shop, the other shops' poller, with the alerts over
 * both, as the signed-in part wires them. Counts the requests each sends.
 */
async function account(shops: number, clock: Clock, timers: Timers) {
  const counts = { desk: 0, others: 0 };
  const listOrders = (shopId: string, since: number | null) => {
    if (shopId === 's1') counts.desk++;
    else counts.others++;
    const text = since === null ? fullText : answerText;
    return Promise.resolve(OrderListItem.listFromJson(parseJson(text)));
  };
  const shopsApi = { orders: { listOrders } } as unknown as ShopsApi;
  const haptics = { heavyImpact: () => Promise.resolve() };
  const notifications = new MemorySystemNotifications('granted');
  const settings = new DeviceSettingsController(new MemoryPreferences(), notifications);
  await settings.load();
  const list = Array.from({ length: shops }, (_, i) => ({ id: `s${i + 1}` }));
  const session = new Cell<ShopsSession>({ user: {}, shops: list, shopId: 's1' });
  const desk = new OrdersController({ shopsApi }, { clock, timers, haptics });
  const others = new OtherShopsPoller({
    registry: { shopsApi },
    session,
    settings,
    clock,
    serverClock: clock,
    timers,
  });
  const alerts = new OrderAlertsController({
    orders: desk,
    others,
    settings,
    sound: new CountingAlertSound(),
    haptics,
    notifications,
    foreground: new MemoryForeground(),
    clock,
    timers,
  });
  desk.startPolling('s1');
  // The poller reads the stored setting before it asks anything.
  await flushMicrotasks();
  const close = () => {
    alerts.dispose();
    others.dispose();
    desk.dispose();
  };
  return { desk, others, counts, close };
}

/** Requests a minute, on simulated time over `MINUTES` minutes after the first one. */
async function requestsPerMinute(shops: number) {
  const time = new FakeTime(T0);
  const a = await account(shops, time, time);
  await time.advance(60_000);
  a.counts.desk = 0;
  a.counts.others = 0;
  await time.advance(MINUTES * 60_000);
  a.close();
  return { desk: a.counts.desk / MINUTES, others: a.counts.others / MINUTES };
}

/** The median script time of one desk tick and of one other shops' round, on real time. */
async function tickTimes(shops: number) {
  const clock = new HandClock();
  const a = await account(shops, clock, stillTimers);
  await a.desk.refresh(true);
  const deskTimes: number[] = [];
  const roundTimes: number[] = [];
  const before = { ...a.counts };
  for (let k = 0; k < TICKS + WARM_UP; k++) {
    clock.t += ROUND_MS;
    let start = performance.now();
    await a.others.pollNext();
    const round = performance.now() - start;
    start = performance.now();
    if (k % (POLL_PERIOD_MS / ROUND_MS) === 0) {
      await a.desk.refresh(false);
      if (k >= WARM_UP) deskTimes.push(performance.now() - start);
    }
    if (k >= WARM_UP && shops > 1) roundTimes.push(round);
  }
  const asked = a.counts.others - before.others;
  if (shops > 1 && asked < TICKS) throw new Error(`the other shops were asked ${asked} times`);
  if (shops === 1 && asked !== 0) throw new Error('one shop, yet another was asked');
  a.close();
  return { desk: median(deskTimes), round: roundTimes.length ? median(roundTimes) : null };
}

export async function run(): Promise<void> {
  console.log(
    `requests a minute over ${MINUTES} simulated minutes; script time of one tick, median of ${TICKS} ticks, best of ${SAMPLES} runs`,
  );
  console.log(`(${DESK_ORDERS} orders on the desk, each answer repeats ${REPEATED} orders)`);
  console.log(
    'shops | desk req/min | others req/min | total req/min | desk tick ms | other-shop tick ms | other tick / one-shop desk tick',
  );
  let reference: number | null = null;
  for (const shops of SHOP_COUNTS) {
    const rate = await requestsPerMinute(shops);
    const samples: { desk: number; round: number | null }[] = [];
    for (let s = 0; s < SAMPLES; s++) samples.push(await tickTimes(shops));
    const desk = Math.min(...samples.map((t) => t.desk));
    const rounds = samples.flatMap((t) => (t.round === null ? [] : [t.round]));
    const round = rounds.length ? Math.min(...rounds) : null;
    reference ??= desk;
    const cells = [
      String(shops).padStart(5),
      rate.desk.toFixed(0).padStart(12),
      rate.others.toFixed(0).padStart(14),
      (rate.desk + rate.others).toFixed(0).padStart(13),
      desk.toFixed(3).padStart(12),
      (round === null ? '—' : round.toFixed(3)).padStart(18),
      round === null ? '—' : `${(round / reference).toFixed(2)}×`,
    ];
    console.log(cells.join(' | '));
  }
  console.log(
    `one-shop desk (reference, same run): ${(60_000 / POLL_PERIOD_MS).toFixed(0)} req/min, tick ${reference!.toFixed(3)} ms; the other shops together stay at or under ${(60_000 / ROUND_MS).toFixed(0)} req/min`,
  );
}

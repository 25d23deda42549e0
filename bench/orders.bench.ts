// The order desk under load. First the incremental merge of one 50-order answer into desks of
// 1 000, 10 000 and 100 000 orders, against the plain merge (rebuild by id and re-sort the
// whole list) measured in the same run. Then one poll of the real desk and its new-order
// alerts with 3 000 orders on the desk, against reading that poll's answer alone. Then the page
// itself in Chromium: how many rows exist with 2 000 orders on the desk, which must follow the
// viewport, not the list.
import { performance } from 'node:perf_hooks';
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { parseJson } from '@orvo/common/json/strict-json.ts';
import { FakeTime, flushMicrotasks } from '@orvo/common/test/fake-time.ts';
import type { ShopsApi } from '../apps/shop/src/app/api/shops-api.ts';
import { DeviceSettingsController } from '../apps/shop/src/orders/device-settings.ts';
import { OrderListItem } from '../apps/shop/src/orders/order.ts';
import { OrderAlertsController } from '../apps/shop/src/orders/order-alerts-controller.ts';
import { mergeBySorting, mergeOrders } from '../apps/shop/src/orders/order-list.ts';
import { OrdersController } from '../apps/shop/src/orders/orders-controller.ts';
import { screenPageSource, withBenchPage } from './bench-page.ts';
import { T0, wireOrder } from './wire-order.ts';

const SIZES = [1_000, 10_000, 100_000];
const ANSWER = 50;
const NEW_IN_ANSWER = 5;
const RUNS = 60;
const TARGET_MS_AT_10K = 5;
const PAGE_ORDERS = 2_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const item = (id: string, createdAt: number, status: OrderListItem['status'] = 'newOrder') =>
  new OrderListItem({
    id,
    number: id,
    status,
    createdAt,
    totalKopecks: 125_000,
    customerName: null,
  });

/** A desk as the controller holds it after a merge: newest first, one order a minute or so. */
function desk(size: number): OrderListItem[] {
  return Array.from({ length: size }, (_, i) => item(`o${i}`, 1_700_000_000_000 - i * 61_000));
}

/** 45 changed orders scattered over the desk and 5 new ones at its head, in server order. */
function answerFor(list: readonly OrderListItem[], round: number): OrderListItem[] {
  const changed = Array.from({ length: ANSWER - NEW_IN_ANSWER }, (_, k) => {
    const at = list[(k * 7919 + round * 104_729) % list.length]!;
    return item(at.id, at.createdAt, 'accepted');
  });
  const fresh = Array.from({ length: NEW_IN_ANSWER }, (_, k) =>
    item(`n${round}-${k}`, list[0]!.createdAt + (k + 1) * 1_000),
  );
  return [...fresh, ...changed];
}

type Merge = typeof mergeOrders;

function timeMerge(merge: Merge, size: number): number {
  const base = desk(size);
  const known = new Set(base.map((o) => o.id));
  const times: number[] = [];
  for (let round = 0; round < RUNS + 5; round++) {
    const answer = answerFor(base, round);
    const start = performance.now();
    const result = merge(base, answer, known);
    const ms = performance.now() - start;
    if (result.orders.length !== size + NEW_IN_ANSWER) throw new Error('merge lost orders');
    if (round >= 5) times.push(ms);
  }
  return median(times);
}

function mergeFigures(): void {
  // Both must agree before either is timed.
  const sample = desk(2_000);
  const answer = answerFor(sample, 1);
  const known = new Set(sample.map((o) => o.id));
  const a = mergeOrders(sample, answer, known).orders.map((o) => `${o.id}:${o.status}`);
  const b = mergeBySorting(sample, answer, known).orders.map((o) => `${o.id}:${o.status}`);
  if (a.join() !== b.join()) throw new Error('the two merges disagree');

  console.log(`merge of a ${ANSWER}-order answer (${NEW_IN_ANSWER} new), median of ${RUNS} runs`);
  console.log('desk size  | incremental ms | plain merge ms | plain / incremental');
  let previous: number | null = null;
  const rows: string[] = [];
  for (const size of SIZES) {
    const fast = timeMerge(mergeOrders, size);
    const plain = timeMerge(mergeBySorting, size);
    const growth = previous === null ? '' : `  (×${(fast / previous).toFixed(1)} for ×10 orders)`;
    previous = fast;
    rows.push(
      `${String(size).padStart(10)} | ${fast.toFixed(3).padStart(14)} | ${plain.toFixed(3).padStart(14)} | ${(plain / fast).toFixed(1).padStart(6)}×${growth}`,
    );
    if (size === 10_000) {
      rows.push(
        `           target at 10 000: < ${TARGET_MS_AT_10K} ms — ${fast < TARGET_MS_AT_10K ? 'met' : 'MISSED'}`,
      );
    }
  }
  for (const row of rows) console.log(row);
}

// The page: the real desk screen over a registry whose HTTP answers 2 000 orders.
const pageSource = screenPageSource({
  screen: 'OrdersScreen',
  area: 'orders',
  data: `const orders = Array.from({ length: ${PAGE_ORDERS} }, (_, i) => ({
  id: 'o' + i, number: String(1000 + i), status: 'new',
  created_at: new Date(Date.UTC(2026, 0, 15, 9) - i * 60000).toISOString(),
  total_kopecks: 125050, customer_name: i % 3 ? 'Покупатель ' + i : null,
}));`,
  routes: `.on('GET /api/shops/shops', ok([shopJson('s1', 'Пекарня')]))
  .on('GET /api/shops/shops/s1/orders', ok(orders))`,
  afterSignIn: 'await time.advance(0);',
  after: 'window.__ordersInState = registry.ordersController.getState().orders.length;',
});

async function pageFigures(): Promise<void> {
  await withBenchPage('orders-bench', pageSource, async (browser, url) => {
    console.log(`\nthe desk page with ${PAGE_ORDERS} orders, real Chromium`);
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 412, height: 1_830 },
    ]) {
      const page = await browser.newPage({ viewport });
      await page.goto(url);
      await page.waitForSelector('.orvo-order-card', { timeout: 60_000 });
      const inState = await page.evaluate(() => window.__ordersInState);
      const atTop = await page.locator('.orvo-order-card').count();
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="order-list"]')!;
        list.scrollTop = list.scrollHeight / 2;
      });
      await page.waitForTimeout(300);
      const midway = await page.locator('.orvo-order-card').count();
      console.log(
        `viewport ${viewport.width}×${viewport.height}: ${inState} orders in the state, ${atTop} rows rendered at the top, ${midway} halfway down (${((atTop / inState) * 100).toFixed(1)} % of the list)`,
      );
      await page.close();
    }
  });
}

// One poll, as the app runs it: the answer read, merged into the desk, and the alerts told.
const TICK_DESK = 3_000;
const TICK_RUNS = 60;
/** Per poll on this machine; a phone is taken as four times slower, with a 16 ms frame. */
const TICK_AIM_QUIET_MS = 4;
const TICK_AIM_ONE_NEW_MS = 8;

/**
 * The desk and its alerts with `TICK_DESK` orders, `waiting` of them new, the rest in work
 * and the finished window; each poll answers what `answer` gives for that round.
 */
async function tickDesk(waiting: number) {
  const orders = Array.from({ length: TICK_DESK }, (_, i) =>
    wireOrder(
      `o${i}`,
      T0 - i * 10_000,
      i < waiting ? 'new' : i < TICK_DESK - 500 ? 'accepted' : 'done',
    ),
  );
  let text = JSON.stringify(orders);
  const read = (): Promise<OrderListItem[]> =>
    Promise.resolve(OrderListItem.listFromJson(parseJson(text)));
  const shopsApi = { orders: { listOrders: read } } as unknown as ShopsApi;
  const time = new FakeTime(T0);
  const haptics = { heavyImpact: () => Promise.resolve() };
  const desk = new OrdersController({ shopsApi }, { clock: time, timers: time, haptics });
  const notifications = new MemorySystemNotifications('granted');
  const settings = new DeviceSettingsController(new MemoryPreferences(), notifications);
  const alerts = new OrderAlertsController({
    orders: desk,
    settings,
    sound: new CountingAlertSound(),
    haptics,
    notifications,
    foreground: new MemoryForeground(),
    clock: time,
    timers: time,
  });
  await settings.load();
  desk.startPolling('s1');
  await time.advance(0);
  // The first poll sorts the full load; every later one merges into a sorted desk.
  await desk.refresh(false);
  let made = 0;
  const answer = (repeated: number, fresh: number) => {
    const rows = orders.slice(0, repeated);
    for (let k = 0; k < fresh; k++, made++) rows.unshift(wireOrder(`n${made}`, T0 + made, 'new'));
    text = JSON.stringify(rows);
  };
  const poll = async () => {
    await desk.refresh(false);
    await flushMicrotasks();
  };
  const close = () => {
    alerts.dispose();
    desk.dispose();
  };
  return { desk, alerts, answer, poll, read, close };
}

async function timeTicks(waiting: number, repeated: number, fresh: number) {
  const d = await tickDesk(waiting);
  const ticks: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < TICK_RUNS + 5; round++) {
    d.answer(repeated, fresh);
    let start = performance.now();
    await d.poll();
    const tick = performance.now() - start;
    start = performance.now();
    await d.read();
    const read = performance.now() - start;
    if (round >= 5) {
      ticks.push(tick);
      reads.push(read);
    }
  }
  const held = d.alerts.getState().waiting.length;
  const expected = waiting + (TICK_RUNS + 5) * fresh;
  if (held !== expected) throw new Error(`the alerts hold ${held} orders, not ${expected}`);
  d.close();
  return { tick: median(ticks), read: median(reads) };
}

async function tickFigures(): Promise<void> {
  console.log(
    `\none poll of the desk and its alerts, ${TICK_DESK} orders on the desk, median of ${TICK_RUNS}`,
  );
  console.log('waiting | answer              | poll ms | reading the answer ms | aim');
  for (const waiting of [50, TICK_DESK]) {
    for (const [repeated, fresh] of [
      [0, 0],
      [5, 0],
      [5, 1],
    ] as const) {
      const { tick, read } = await timeTicks(waiting, repeated, fresh);
      const aim = fresh === 0 ? TICK_AIM_QUIET_MS : TICK_AIM_ONE_NEW_MS;
      const what = `${repeated} sent again, ${fresh} new`;
      console.log(
        `${String(waiting).padStart(7)} | ${what.padEnd(19)} | ${tick.toFixed(3).padStart(7)} | ${read.toFixed(3).padStart(21)} | < ${aim} ms: ${tick < aim ? 'met' : 'MISSED'}`,
      );
    }
  }
}

export async function run(): Promise<void> {
  mergeFigures();
  await tickFigures();
  await pageFigures();
}

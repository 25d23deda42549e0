// The order desk under load. First the incremental merge of one 50-order answer into desks of
// 1 000, 10 000 and 100 000 orders, against the plain merge (rebuild by id and re-sort the
// whole list) measured in the same run. Then the page itself in Chromium: how many rows exist
// with 2 000 orders on the desk, which must follow the viewport, not the list.
import { performance } from 'node:perf_hooks';
import { OrderListItem } from '../apps/shop/src/orders/order.ts';
import { mergeBySorting, mergeOrders } from '../apps/shop/src/orders/order-list.ts';
import { screenPageSource, withBenchPage } from './bench-page.ts';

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

export async function run(): Promise<void> {
  mergeFigures();
  await pageFigures();
}

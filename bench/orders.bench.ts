// The order desk under load. First the incremental merge of one 50-order answer into desks of
// 1 000, 10 000 and 100 000 orders, against the plain merge (rebuild by id and re-sort the
// whole list) measured in the same run. Then the page itself in Chromium: how many rows exist
// with 2 000 orders on the desk, which must follow the viewport, not the list.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { OrderListItem } from '../apps/shop/src/models/order.ts';
import { mergeBySorting, mergeOrders } from '../apps/shop/src/providers/orders-controller.ts';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';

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
const PAGE_ENTRY = 'virtual:orders-bench-page';
const pageSource = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { setupIonic } from '/src/ionic-setup.ts';
import { FakeHttp, ok } from '/src/test/fake-http.ts';
import { userJson, shopJson } from '/src/test/factories.ts';
import { AppRegistry } from '/src/providers/registry.ts';
import { RegistryProvider } from '/src/providers/registry-context.tsx';
import { NavigationController } from '/src/navigation/navigation-controller.ts';
import { NavigationHost } from '/src/navigation/navigation.tsx';
import { OrdersScreen } from '/src/screens/orders-screen.tsx';
import { FakeTime } from '@orvo/common/platform/fake-time.ts';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { webAppControl } from '@orvo/common/platform/app-control.ts';
import { webSystemBars } from '@orvo/common/platform/system-bars.ts';

setupIonic();
const count = ${PAGE_ORDERS};
const orders = Array.from({ length: count }, (_, i) => ({
  id: 'o' + i, number: String(1000 + i), status: 'new',
  created_at: new Date(Date.UTC(2026, 0, 15, 9) - i * 60000).toISOString(),
  total_kopecks: 125050, customer_name: i % 3 ? 'Покупатель ' + i : null,
}));
const http = new FakeHttp()
  .on('POST /api/auth/captcha', ok({ id: 'c', salt: 's', difficulty: 0 }))
  .on('POST /api/auth/login', ok({ token: 't' }))
  .on('GET /api/core/me', ok(userJson()))
  .on('GET /api/shops/shops', ok([shopJson('s1', 'Пекарня')]))
  .on('GET /api/core/events', ok({ events: [], unread: 0 }))
  .on('GET /api/shops/shops/s1/orders', ok(orders));
const time = new FakeTime();
const registry = new AppRegistry({
  settings: { apiBaseUrl: 'http://api.bench', publicHost: 'http://bench' },
  secureStore: new MemorySecureStore(), httpClient: http.factory,
  captchaSolver: { solve: () => Promise.resolve('0') },
  clock: time, timers: time, haptics: noHaptics,
  appControl: webAppControl, systemBars: webSystemBars,
});
await registry.authController.loginWithPassword('owner@example.ru', 'x');
await time.advance(0);
createRoot(document.getElementById('root')).render(
  h(RegistryProvider, { registry },
    h(IonApp, null,
      h(NavigationHost, { controller: new NavigationController(), appControl: registry.appControl,
        root: h(OrdersScreen) }))));
window.__ordersInState = registry.ordersController.getState().orders.length;
`;

function benchPagePlugin(): Plugin {
  return {
    name: 'orders-bench-page',
    resolveId: (id) => (id === PAGE_ENTRY ? `\0${PAGE_ENTRY}` : undefined),
    load: (id) => (id === `\0${PAGE_ENTRY}` ? pageSource : undefined),
    configureServer(server) {
      server.middlewares.use('/orders-bench.html', (req, res) => {
        const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module" src="/@id/${PAGE_ENTRY}"></script></body></html>`;
        void server.transformIndexHtml(req.url ?? '/', html).then((out) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(out);
        });
      });
    },
  };
}

async function pageFigures(): Promise<void> {
  const root = fileURLToPath(new URL('../apps/shop/', import.meta.url));
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [benchPagePlugin()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    console.log(`\nthe desk page with ${PAGE_ORDERS} orders, real Chromium`);
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 412, height: 1_830 },
    ]) {
      const page = await browser.newPage({ viewport });
      await page.goto(`http://127.0.0.1:${port}/orders-bench.html`);
      await page.waitForSelector('.orvo-order-card', { timeout: 60_000 });
      const inState = await page.evaluate(
        () => (window as unknown as { __ordersInState: number }).__ordersInState,
      );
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
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  mergeFigures();
  await pageFigures();
}

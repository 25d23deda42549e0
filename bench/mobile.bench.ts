// The app on a mid-range phone: Chromium with the main thread slowed 4× (the usual stand-in
// for one), a 412 × 915 viewport and a fresh profile for every run; medians of interleaved
// runs, each figure printed next to its reference measured in the same run:
//  - the JavaScript fetched before the sign-in form shows, against a bare Ionic React page;
//  - the sign-in form ready, against that bare page built with Ionic's unused components
//    dropped;
//  - the click on «Войти» to the first order card, and the longest task in between;
//  - the frames dropped by a scripted 8 000 px fling on the desk with 500 and 3 000 orders,
//    against a plain React list with every row in the DOM;
//  - the strict reading of a 500-order list against plain JSON.parse of the same text.
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../apps/demo-backend/src/server.ts';
import { defaultSettings } from '../apps/demo-backend/src/settings.ts';
import { ensureAppBuilt, repoRoot } from '../e2e/support/app-build.ts';
import type { PageMarks, ScriptEntry } from '../e2e/support/page-hooks.d.ts';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';
import { ionicPureCalls, ionicSideEffects } from '../scripts/ionic-treeshake.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const FLING_PX = 8_000;
const FLING_SPEED = 4_000; // px/s: a brisk fling, two seconds of scrolling
const FRAME_MS = 1000 / 60;
const SHOP_ID = 'shop-msk'; // the cashier's only shop: sign-in lands on its desk
const DESK_SIZES = [500, 3_000] as const;
const FULL_LIST = 500; // what the back end's full list (and one poll's answer) holds
const POLL_BATCH = 400;
/** A user takes a moment to type; the app may use it. */
const TYPING_MS = 1_500;

const pagesDir = join(repoRoot, 'bench/mobile');
const appDist = join(repoRoot, 'apps/shop/dist');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean, miss: string) => (met ? 'met' : `MISSED (${miss})`);

// ---------------------------------------------------------------------------------------
// The reference pages, built like the app (production React, minified), with and without the
// rule that drops Ionic's unused components.

async function buildReferences(outDir: string, shaken: boolean): Promise<void> {
  await build({
    root: pagesDir,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: ['bare', 'plain-list', 'parse'].map((p) => join(pagesDir, `${p}.html`)),
        ...(shaken
          ? {
              treeshake: {
                moduleSideEffects: ionicSideEffects,
                manualPureFunctions: ionicPureCalls,
              },
            }
          : {}),
      },
    },
  });
}

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** Plain files, uncompressed, from one folder. */
function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!));
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': mime[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

// ---------------------------------------------------------------------------------------
// In the page: when the marks first show, the long tasks and the scripts fetched by then.

function installProbes(): void {
  const bench: PageMarks = { marks: {}, scripts: {}, longTasks: [] };
  window.__bench = bench;
  const loginButton = () =>
    [...document.querySelectorAll('ion-button.hydrated')].some((b) =>
      (b.textContent ?? '').includes('Войти'),
    );
  const checks: Record<string, () => boolean> = {
    form: () => loginButton() && document.querySelector('ion-input.hydrated input') !== null,
    bare: () => document.querySelector('ion-title.hydrated') !== null,
    card: () => document.querySelector('.orvo-order-card') !== null,
  };
  const tick = () => {
    const now = performance.now();
    for (const [name, check] of Object.entries(checks)) {
      if (name in bench.marks || !check()) continue;
      bench.marks[name] = now;
      if (name === 'form' || name === 'bare') {
        // Per mark: the desk has an ion-title too, and must not count as the bare page's mark.
        bench.scripts[name] = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return {
              path: new URL(r.name).pathname,
              decoded: r.decodedBodySize,
              encoded: r.encodedBodySize,
            };
          });
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (e) => (bench.marks.click ??= e.timeStamp), true);
}

const readMarks = (page: Page) => page.evaluate(() => window.__bench);

async function waitForMark(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => n in window.__bench.marks, name, {
    timeout: 120_000,
    polling: 250,
  });
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Frames missed while the page scrolls 8 000 px by a wheel gesture, and long tasks. */
async function fling(
  { page, cdp }: Phone,
  listSelector: string,
): Promise<{ dropped: number; longTasks: number; scrolled: number }> {
  await page.evaluate(() => {
    const state = { frames: [] as number[], long: 0, stop: false };
    window.__fling = state;
    const loop = (t: number) => {
      if (state.stop) return;
      state.frames.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    new PerformanceObserver((list) => (state.long += list.getEntries().length)).observe({
      type: 'longtask',
    });
  });
  const box = await page.locator(listSelector).boundingBox();
  if (!box) throw new Error(`${listSelector} is not on screen`);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  });
  const { frames, long, scrolled } = await page.evaluate((selector) => {
    window.__fling.stop = true;
    return {
      frames: window.__fling.frames,
      long: window.__fling.long,
      scrolled: document.querySelector(selector)?.scrollTop ?? 0,
    };
  }, listSelector);
  let missed = 0;
  for (let i = 1; i < frames.length; i++) {
    missed += Math.max(0, Math.round((frames[i]! - frames[i - 1]!) / FRAME_MS) - 1);
  }
  const shown = Math.max(frames.length - 1, 1);
  return { dropped: (missed / (missed + shown)) * 100, longTasks: long, scrolled };
}

// ---------------------------------------------------------------------------------------

interface SizeFigures {
  raw: number;
  gzip: number;
  served: number;
  chunks: number;
}

function sizes(scripts: readonly ScriptEntry[], root: string): SizeFigures {
  let raw = 0;
  let gzip = 0;
  let served = 0;
  // The captcha's workers all start from one script: one file to ship and keep, however many
  // workers load it, so it counts once.
  const files = new Map(scripts.map((s) => [s.path, s]));
  for (const s of files.values()) {
    const file = join(root, normalize(s.path));
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    served += s.encoded;
  }
  return { raw, gzip, served, chunks: files.size };
}

async function barePage(browser: Browser, url: string, root: string) {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${url}/bare.html`);
    await waitForMark(phone.page, 'bare');
    const marks = await readMarks(phone.page);
    return { ready: marks.marks.bare!, size: sizes(marks.scripts.bare!, root) };
  } finally {
    await phone.context.close();
  }
}

async function plainList(browser: Browser, url: string, orders: number) {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${url}/plain-list.html?orders=${orders}`);
    await phone.page.waitForSelector('.orvo-order-card');
    await phone.page.waitForTimeout(1_000);
    return await fling(phone, '[data-testid="order-list"]');
  } finally {
    await phone.context.close();
  }
}

interface AppRun {
  ready: number;
  size: SizeFigures;
  toCard: number;
  longestTask: number;
  listText: string;
  fling: Awaited<ReturnType<typeof fling>>;
}

/** Cold start to the form, sign-in to the first card, then a fling over `desk` orders. */
async function appRun(browser: Browser, backend: RunningServer, desk: number): Promise<AppRun> {
  const phone = await openPhone(browser);
  const { page } = phone;
  let listText = '';
  page.on('response', (r) => {
    if (r.url().endsWith(`/shops/${SHOP_ID}/orders`) && r.ok())
      void r.text().then((t) => (listText = t));
  });
  try {
    await page.goto(backend.url);
    await waitForMark(page, 'form');
    const { cashier } = defaultSettings;
    await page.getByLabel('Электронная почта').fill(cashier.email);
    await page.getByLabel('Пароль', { exact: true }).fill(cashier.password);
    await page.waitForTimeout(TYPING_MS);
    await page.getByRole('button', { name: 'Войти' }).click();
    await waitForMark(page, 'card');
    const marks = await readMarks(page);
    const click = marks.marks.click!;
    const card = marks.marks.card!;
    const during = marks.longTasks.filter((t) => t.start + t.duration > click && t.start < card);
    // A poll brings at most the full list's window of changes: add them a batch per poll.
    for (let onDesk = FULL_LIST; onDesk < desk;) {
      const batch = Math.min(POLL_BATCH, desk - onDesk);
      for (let i = 0; i < batch; i++) backend.makeOrder(SHOP_ID);
      onDesk += batch;
      // The next poll brings them; the list's height shows when they are in.
      await page.waitForFunction(
        (rows) => {
          const list = document.querySelector('[data-testid="order-list"]');
          return list !== null && list.scrollHeight > rows * 80;
        },
        onDesk,
        { timeout: 60_000, polling: 500 },
      );
    }
    await page.waitForTimeout(1_000);
    const flung = await fling(phone, '[data-testid="order-list"]');
    return {
      ready: marks.marks.form!,
      size: sizes(marks.scripts.form!, appDist),
      toCard: card - click,
      longestTask: Math.max(0, ...during.map((t) => t.duration)),
      listText,
      fling: flung,
    };
  } finally {
    await phone.context.close();
  }
}

async function parseFigures(browser: Browser, url: string, text: string) {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${url}/parse.html`);
    await phone.page.waitForFunction(() => 'benchParse' in window);
    return await phone.page.evaluate((t) => window.benchParse(t, 15), text);
  } finally {
    await phone.context.close();
  }
}

export async function run(): Promise<void> {
  ensureAppBuilt();
  const work = mkdtempSync(join(tmpdir(), 'order-desk-mobile-bench-'));
  const shakenDir = join(work, 'shaken');
  const fullDir = join(work, 'full');
  await buildReferences(shakenDir, true);
  await buildReferences(fullDir, false);
  const shaken = await serveFolder(shakenDir);
  const full = await serveFolder(fullDir);
  const backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: join(work, 'data'),
    captchaDifficulty: 4,
    demoOrderEverySeconds: 0,
    logLevel: 'error',
  });
  for (let i = 0; i < FULL_LIST; i++) backend.makeOrder(SHOP_ID);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width} × ${VIEWPORT.height}, fresh profile per run, medians of ${RUNS} interleaved runs`,
    );
    const bareFull: Awaited<ReturnType<typeof barePage>>[] = [];
    const bareShaken: Awaited<ReturnType<typeof barePage>>[] = [];
    const apps = new Map<number, AppRun[]>(DESK_SIZES.map((d) => [d, []]));
    const plains = new Map<number, Awaited<ReturnType<typeof plainList>>[]>(
      DESK_SIZES.map((d) => [d, []]),
    );
    for (let r = 0; r < RUNS; r++) {
      bareFull.push(await barePage(browser, full.url, fullDir));
      bareShaken.push(await barePage(browser, shaken.url, shakenDir));
      for (const desk of DESK_SIZES) {
        apps.get(desk)!.push(await appRun(browser, backend, desk));
        plains.get(desk)!.push(await plainList(browser, shaken.url, desk));
      }
    }
    const all = DESK_SIZES.flatMap((d) => apps.get(d)!);
    const pick = <T>(runs: readonly T[], f: (run: T) => number) => median(runs.map(f));

    const app = all[0]!.size;
    const ref = bareFull[0]!.size;
    const aimGzip = 200 * 1024;
    console.log('\nJavaScript before the sign-in form');
    console.log(
      `  app:              ${kib(app.raw)} raw, ${kib(app.gzip)} gzip, ${kib(app.served)} as served, ${app.chunks} file(s)`,
    );
    console.log(
      `  bare Ionic page:  ${kib(ref.raw)} raw, ${kib(ref.gzip)} gzip (tree-shaken: ${kib(bareShaken[0]!.size.raw)} raw, ${kib(bareShaken[0]!.size.gzip)} gzip)`,
    );
    console.log(
      `  app / bare page:  ${(app.raw / ref.raw).toFixed(2)}× raw; aim ≤ 200 KiB gzip: ${verdict(app.gzip <= aimGzip, `${kib(app.gzip - aimGzip)} over`)}`,
    );
    console.log(
      `  served compressed: ${app.served < app.raw * 0.6 ? 'yes' : 'NO'} (${((app.served / app.raw) * 100).toFixed(0)} % of raw on the wire)`,
    );

    const ready = pick(all, (a) => a.ready);
    const bareReady = pick(bareShaken, (b) => b.ready);
    console.log('\nSign-in form ready (from navigation start)');
    console.log(
      `  app: ${ms(ready)}   bare Ionic page tree-shaken: ${ms(bareReady)} (not shaken: ${ms(pick(bareFull, (b) => b.ready))})`,
    );
    console.log(
      `  app / bare page: ${(ready / bareReady).toFixed(2)}×; aim ≤ 1.1×: ${verdict(ready <= bareReady * 1.1, `${ms(ready - bareReady * 1.1)} over`)}`,
    );

    const toCard = pick(all, (a) => a.toCard);
    const longest = pick(all, (a) => a.longestTask);
    console.log('\nClick «Войти» → first order card');
    console.log(
      `  ${ms(toCard)} (runs: ${all.map((a) => a.toCard.toFixed(0)).join(', ')}), longest task in between ${ms(longest)}`,
    );
    console.log(
      `  aim ≤ 700 ms: ${verdict(toCard <= 700, `${ms(toCard - 700)} over`)}; no task over 100 ms: ${verdict(longest <= 100, `${ms(longest)}`)}`,
    );

    console.log(`\nFling of ${FLING_PX} px at ${FLING_SPEED} px/s, frames dropped (long tasks)`);
    for (const desk of DESK_SIZES) {
      const ours = apps.get(desk)!;
      const plain = plains.get(desk)!;
      const d = pick(ours, (a) => a.fling.dropped);
      const p = pick(plain, (f) => f.dropped);
      const scrolled = pick(ours, (a) => a.fling.scrolled);
      console.log(
        `  ${String(desk).padStart(5)} orders: desk ${d.toFixed(0)} % (${pick(ours, (a) => a.fling.longTasks).toFixed(0)}), plain list ${p.toFixed(0)} % (${pick(plain, (f) => f.longTasks).toFixed(0)}); scrolled ${scrolled.toFixed(0)} px; aim ≤ the plain list: ${verdict(d <= p, `${(d - p).toFixed(0)} points over`)}`,
      );
    }

    const text = all.map((a) => a.listText).find((t) => t !== '') ?? '';
    const count = (JSON.parse(text) as unknown[]).length;
    const parse = await parseFigures(browser, shaken.url, text);
    console.log(`\nStrict reading of a ${count}-order list (${kib(text.length)} of JSON)`);
    console.log(
      `  JSON.parse ${parse.plainMs.toFixed(2)} ms; strict parse ${parse.strictMs.toFixed(2)} ms (${(parse.strictMs / parse.plainMs).toFixed(2)}×); strict parse and read ${parse.readMs.toFixed(2)} ms (${(parse.readMs / parse.plainMs).toFixed(2)}×)`,
    );
    console.log(
      `  aim strict parse ≤ 1.5× JSON.parse: ${verdict(parse.strictMs <= parse.plainMs * 1.5, `${(parse.strictMs / parse.plainMs).toFixed(2)}×`)}`,
    );
  } finally {
    await browser.close();
    await backend.close();
    shaken.server.close();
    full.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

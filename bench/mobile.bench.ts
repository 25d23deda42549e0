// The app on a mid-range phone: Chromium emulating one (412 × 915 at 2.625 device pixels per
// CSS pixel, touch, the main thread slowed 4×), a fresh profile for every run; medians of
// interleaved runs, each figure printed next to its reference measured in the same run:
//  - the sign-in form ready and the JavaScript fetched before it, against a bare Ionic React
//    page drawing the same two fields and button, built as the app is built (Ionic's unused
//    components dropped);
//  - the tap on «Войти» to the first order card, and the longest task in between, at the back
//    end's own captcha difficulty, for the cashier and for the owner whose shop is kept;
//  - the main thread's script time of one desk poll with 3 000 orders on the desk, against
//    plain JSON.parse of the same answer on the same page;
//  - the frames dropped by a scripted touch fling down the desk with 500 and 3 000
//    orders, against a plain React list with every row in the DOM;
//  - the owner's tap on «Каталог» to its product rows, against a plain page doing the same
//    fetch and drawing 12 plain rows;
//  - the strict reading of a 500-order list against plain JSON.parse of the same text.
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import { build, type Plugin } from 'vite';
import { startServer, type RunningServer } from '../apps/demo-backend/src/server.ts';
import { defaultSettings, type DemoAccount } from '../apps/demo-backend/src/settings.ts';
import { ensureAppBuilt, repoRoot } from '../e2e/support/app-build.ts';
import type { PageMarks, ScriptEntry } from '../e2e/support/page-hooks.d.ts';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';
import { ionicPureCalls, ionicSideEffects } from '../scripts/ionic-treeshake.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;
/**
 * A thumb pushing the list on in quick strokes: each 480 px at 3 600 px/s, held still a
 * moment before it lifts so that no coasting follows (Chromium's coasting after a lift
 * varies from run to run by a factor of two, which would leave the pages scrolling different
 * distances), then the next stroke. Chromium's synthesized touch scroll gesture sends no touch
 * moves (the page never scrolls), so the strokes are touch events sent one a frame, and the
 * browser's own gesture handling scrolls.
 */
const STROKES = 10;
const STROKE_MOVES = 8;
const STROKE_STEP_PX = 60;
const STROKE_HOLD_MS = 60;
const FRAME_MS = 1000 / 60;
/** The cashier's only shop, and the one the owner's device keeps: sign-in lands on its desk. */
const SHOP_ID = 'shop-msk';
const DESK_SIZES = [500, 3_000] as const;
/** The desk whose polls are timed. */
const POLLED_DESK = 3_000;
const DESK_ROW_PX = 92;
/** A user takes a moment to type; the app may use it. */
const TYPING_MS = 1_500;
/**
 * How long after a held poll answer is let through its handling is counted: far longer than
 * the handling takes, and over well before the next poll (3 s after the last one) is sent.
 */
const POLL_WINDOW_MS = 1_200;
/** How long after it is set the reference parse runs: the sampling has started by then. */
const REFERENCE_DELAY_MS = 200;
/**
 * Where the web build keeps the selected shop (WebSecureStore's prefix and AppStorage's key).
 * «Выйти» clears it with the token; an expired session leaves it behind without the token,
 * and that is the state this seeds: the next sign-in goes straight to that shop's desk.
 */
const KEPT_SHOP_KEY = 'orvo.shop_id';
const TOKEN_KEY = 'orvo.auth_token';

const AIM = {
  formRatio: 1.1,
  formGzip: 150 * 1024,
  toCardMs: 700,
  longTaskMs: 100,
  quietPollMs: 16,
  newOrderPollMs: 33,
  flingRatio: 1.2,
  catalogRatio: 2,
  strictRatio: 1.5,
};

const pagesDir = join(repoRoot, 'bench/mobile');
const appDist = join(repoRoot, 'apps/shop/dist');
const referencePages = ['bare', 'plain-list', 'parse', 'catalog-floor'];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, ref: number) => (ref > 0 ? `${(value / ref).toFixed(2)}×` : 'n/a');
const verdict = (met: boolean, miss: string) => (met ? 'met' : `MISSED (${miss})`);

// ---------------------------------------------------------------------------------------
// The reference pages, built like the app: production React, minified, Ionic's unused
// components dropped, the app's colour scheme computed by the build.

// Loaded by its path: its types reach into the app's theme code, which only the app's own
// compiler settings read.
const themePluginUrl = new URL('../scripts/vite-plugin-theme.ts', import.meta.url).href;

async function buildReferences(outDir: string): Promise<void> {
  const { themePlugin } = (await import(themePluginUrl)) as { themePlugin: () => Plugin };
  await build({
    root: pagesDir,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react(), themePlugin()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: referencePages.map((p) => join(pagesDir, `${p}.html`)),
        treeshake: { moduleSideEffects: ionicSideEffects, manualPureFunctions: ionicPureCalls },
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

/** The file of `root` an address names, or null. */
function fileUnder(root: string, address: string): string | null {
  const path = normalize(decodeURIComponent(address.split(/[?#]/)[0]!));
  const file = join(root, path);
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

/** Plain files, uncompressed, from one folder. */
function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createHttpServer((req, res) => {
    const file = fileUnder(root, req.url ?? '/');
    if (file === null) {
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
// In the page: when each awaited mark first shows (looked for at every frame while one is
// awaited, and not at all otherwise, so the probe adds nothing to the timed poll windows),
// the click that starts it, the long tasks, and the scripts fetched by the time the form shows.

function installProbes(awaited: string[]): void {
  const pending = new Set(awaited);
  let looking = false;
  const loginButton = () =>
    [...document.querySelectorAll('ion-button.hydrated')].some((b) =>
      (b.textContent ?? '').includes('Войти'),
    );
  const checks: Record<string, () => boolean> = {
    // The same check on the app and on the bare page.
    form: () => loginButton() && document.querySelector('ion-input.hydrated input') !== null,
    card: () => document.querySelector('.orvo-order-card') !== null,
    catalog: () => document.querySelector('.orvo-product-row') !== null,
  };
  const tick = () => {
    const now = performance.now();
    for (const name of [...pending]) {
      if (!checks[name]!()) continue;
      pending.delete(name);
      bench.marks[name] = now;
      if (name === 'form') {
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
    looking = pending.size > 0;
    if (looking) requestAnimationFrame(tick);
  };
  const look = () => {
    if (looking || pending.size === 0) return;
    looking = true;
    requestAnimationFrame(tick);
  };
  const bench: PageMarks = {
    marks: {},
    starts: {},
    scripts: {},
    longTasks: [],
    watch(name) {
      pending.add(name);
      look();
    },
  };
  window.__bench = bench;
  look();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (e) => {
      for (const name of pending) bench.starts[name] ??= e.timeStamp;
    },
    true,
  );
}

const readMarks = (page: Page) =>
  page.evaluate(() => {
    const { marks, starts, scripts, longTasks } = window.__bench;
    return { marks, starts, scripts, longTasks };
  });

const watchMark = (page: Page, name: string) => page.evaluate((n) => window.__bench.watch(n), name);

async function waitForMark(page: Page, name: string, why = ''): Promise<void> {
  try {
    await page.waitForFunction((n) => n in window.__bench.marks, name, {
      timeout: 60_000,
      polling: 250,
    });
  } catch (error) {
    throw new Error(`the "${name}" mark never showed${why}`, { cause: error });
  }
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPhone(browser: Browser, awaited: string[]): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbes, awaited);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * The page's main thread is sampled every 100 µs while a window is timed: the time of the
 * samples found in script (garbage collection included, being script's doing) is the
 * window's script time. CDP's own ScriptDuration metric leaves out promise continuations,
 * which is where all of a fetch's answer is handled, so it would miss the poll's work.
 */
const SAMPLE_US = 100;
const notScript = new Set(['(idle)', '(program)', '(root)']);

async function startSampling(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  await cdp.send('Profiler.start');
}

/** Stops the sampling; gives the script time it saw, in ms. */
async function scriptTime(cdp: CDPSession): Promise<number> {
  const { profile } = await cdp.send('Profiler.stop');
  const idle = new Set(
    profile.nodes.filter((n) => notScript.has(n.callFrame.functionName)).map((n) => n.id),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  const times = deltas.map((d) => (at += d));
  let us = 0;
  for (let i = 0; i < samples.length; i++) {
    const end = i + 1 < times.length ? times[i + 1]! : profile.endTime;
    if (!idle.has(samples[i]!)) us += end - times[i]!;
  }
  return us / 1000;
}

interface Flung {
  dropped: number;
  frames: number;
  longTasks: number;
  scrolled: number;
}

/** Frames missed while touch strokes push the list on, and long tasks meanwhile. */
async function fling({ page, cdp }: Phone, listSelector: string): Promise<Flung> {
  const box = await page.locator(listSelector).boundingBox();
  const stroke = STROKE_MOVES * STROKE_STEP_PX;
  if (!box || box.height < stroke + 60) throw new Error(`${listSelector} is too short to stroke`);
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
  const x = Math.round(box.x + box.width / 2);
  const bottom = Math.round(box.y + box.height - 40);
  // Each event at its own frame's time; one that comes late is not made up for by the next.
  let due = performance.now();
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
    due = Math.max(due, performance.now()) + FRAME_MS;
  };
  for (let n = 0; n < STROKES; n++) {
    await touch('touchStart', bottom);
    for (let i = 1; i <= STROKE_MOVES; i++) await touch('touchMove', bottom - i * STROKE_STEP_PX);
    due += STROKE_HOLD_MS;
    await touch('touchEnd', 0);
  }
  await sleep(200);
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
  return { dropped: missed, frames: missed + frames.length - 1, longTasks: long, scrolled };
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
  const phone = await openPhone(browser, ['form']);
  try {
    await phone.page.goto(`${url}/bare.html`);
    await waitForMark(phone.page, 'form');
    const marks = await readMarks(phone.page);
    return { ready: marks.marks.form!, size: sizes(marks.scripts.form!, root) };
  } finally {
    await phone.context.close();
  }
}

async function plainList(browser: Browser, url: string, orders: number): Promise<Flung> {
  const phone = await openPhone(browser, []);
  try {
    await phone.page.goto(`${url}/plain-list.html?orders=${orders}`);
    await phone.page.waitForSelector('.orvo-order-card');
    await phone.page.waitForTimeout(1_000);
    return await fling(phone, '[data-testid="order-list"]');
  } finally {
    await phone.context.close();
  }
}

/**
 * The back end as it was seeded, then the shop's desk filled to `desk` orders, all new: the
 * seed's own and, beneath them, orders made long ago, which a poll "since" a recent instant
 * never brings back, so the desk's polls start out with nothing to say.
 */
async function fillDesk(backend: RunningServer, desk: number): Promise<void> {
  await backend.reset();
  const open = backend.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status IN ('new', 'accepted')",
    SHOP_ID,
  )!.n;
  const count = desk - open;
  const answer = await fetch(`${backend.url}/demo/orders/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shop_id: SHOP_ID, count, new: count }),
  });
  if (answer.status !== 201) throw new Error(`POST /demo/orders/bulk: ${answer.status}`);
}

const isPoll = (url: URL) =>
  url.pathname.endsWith(`/shops/${SHOP_ID}/orders`) && url.searchParams.has('since');

interface PollFigures {
  /** Script time of the poll's handling on the main thread, ms. */
  script: number;
  /** Script time of JSON.parse of the same answer on the same page, ms. */
  parse: number;
  orders: number;
  bytes: number;
}

/**
 * The next poll's answer held back while the sampling starts, then let through: the window
 * from then to well after it is handled holds that one answer's work. Then the reference:
 * plain JSON.parse of the same text on the same page, timed the same way.
 */
async function timedPoll({ page, cdp }: Phone): Promise<PollFigures & { text: string }> {
  let release: (text: string) => void;
  const released = new Promise<string>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    // A busy machine can reset the driver's own connection to the back end: ask again.
    let response: Awaited<ReturnType<Route['fetch']>> | undefined;
    for (let attempt = 1; response === undefined; attempt++) {
      try {
        response = await route.fetch();
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    const text = await response.text();
    await startSampling(cdp);
    await route.fulfill({ response, body: text });
    release(text);
  };
  await page.route(isPoll, hold, { times: 1 });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no poll came within 10 s')), 10_000);
  });
  const text = await Promise.race([released, late]).finally(() => clearTimeout(timer));
  await sleep(POLL_WINDOW_MS);
  const script = await scriptTime(cdp);
  await page.unroute(isPoll, hold);

  // The parse runs in a task of the page's own, set for a moment after the sampling starts:
  // the driver's own calls into the page, sampled too, would outweigh a short answer's parse.
  await page.evaluate(
    ([t, delay]) => {
      window.__pollText = t;
      setTimeout(() => void JSON.parse(window.__pollText!), delay);
    },
    [text, REFERENCE_DELAY_MS] as const,
  );
  await startSampling(cdp);
  await sleep(REFERENCE_DELAY_MS * 3);
  const parse = await scriptTime(cdp);
  return {
    script,
    parse,
    orders: (JSON.parse(text) as unknown[]).length,
    bytes: text.length,
    text,
  };
}

interface DeskPolls {
  /** Nothing changed lately: the answer is empty. */
  empty: PollFigures;
  /** One new order: the desk shows it, with its alert. */
  arrived: PollFigures;
  /** The poll after that: the answer repeats the order the desk already has. */
  repeated: PollFigures;
}

async function deskPolls(phone: Phone, backend: RunningServer): Promise<DeskPolls> {
  // Two polls let by first, so what follows the sign-in (the desk's first load, the work put
  // off until after it) is over; then in step with the desk's timer: the next poll is a full
  // period away.
  for (let i = 0; i < 2; i++)
    await phone.page.waitForResponse((r) => isPoll(new URL(r.url())), { timeout: 10_000 });
  const empty = await timedPoll(phone);
  const made = backend.makeOrder(SHOP_ID);
  if (!made) throw new Error('the shop made no order');
  const arrived = await timedPoll(phone);
  const repeated = await timedPoll(phone);
  const shown = await phone.page.locator(`[data-order-id="${made.id}"]`).count();
  const brought = (t: string) => (JSON.parse(t) as { id: string }[]).some((o) => o.id === made.id);
  if (empty.orders !== 0 || !brought(arrived.text) || !brought(repeated.text) || shown !== 1) {
    throw new Error(
      `the polls were not as planned: ${empty.orders} order(s) in the quiet one, the new order brought ${brought(arrived.text)} then ${brought(repeated.text)}, shown ${shown}`,
    );
  }
  return { empty, arrived, repeated };
}

type Who = 'cashier' | 'owner';

interface AppRun {
  ready: number;
  size: SizeFigures;
  toCard: number;
  longestTask: number;
  listText: string;
  fling: Flung;
  polls: DeskPolls | null;
  toCatalog: number | null;
  token: string;
}

/**
 * Cold start to the form, sign-in to the first card; on the polled desk the polls; then a
 * fling over the desk and, for the owner, the catalog tab.
 */
async function appRun(
  browser: Browser,
  backend: RunningServer,
  who: Who,
  desk: number,
): Promise<AppRun> {
  await fillDesk(backend, desk);
  const phone = await openPhone(browser, ['form']);
  const { page, context } = phone;
  if (who === 'owner') {
    await context.addInitScript(
      ([key, shop]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, shop);
      },
      [KEPT_SHOP_KEY, SHOP_ID] as const,
    );
  }
  let listText = '';
  page.on('response', (r) => {
    if (r.url().endsWith(`/shops/${SHOP_ID}/orders`) && r.ok())
      void r.text().then((t) => (listText = t));
  });
  const account: DemoAccount = defaultSettings[who];
  try {
    await page.goto(backend.url);
    await waitForMark(page, 'form');
    await page.getByLabel('Электронная почта').fill(account.email);
    await page.getByLabel('Пароль', { exact: true }).fill(account.password);
    await page.waitForTimeout(TYPING_MS);
    await watchMark(page, 'card');
    await page.getByRole('button', { name: 'Войти' }).tap();
    await waitForMark(page, 'card', who === 'owner' ? ' (was the kept shop not taken?)' : '');
    const marks = await readMarks(page);
    const click = marks.starts.card!;
    const card = marks.marks.card!;
    const during = marks.longTasks.filter((t) => t.start + t.duration > click && t.start < card);
    await page.waitForFunction(
      (height) => {
        const list = document.querySelector('[data-testid="order-list"]');
        return list !== null && list.scrollHeight >= height;
      },
      desk * DESK_ROW_PX,
      { timeout: 30_000, polling: 500 },
    );
    const polls = who === 'owner' && desk === POLLED_DESK ? await deskPolls(phone, backend) : null;
    await page.waitForTimeout(1_000);
    const flung = await fling(phone, '[data-testid="order-list"]');
    let toCatalog: number | null = null;
    if (who === 'owner') {
      await watchMark(page, 'catalog');
      await page.getByRole('tab', { name: 'Каталог' }).tap();
      await waitForMark(page, 'catalog');
      const after = await readMarks(page);
      toCatalog = after.marks.catalog! - after.starts.catalog!;
    }
    return {
      ready: marks.marks.form!,
      size: sizes(marks.scripts.form!, appDist),
      toCard: card - click,
      longestTask: Math.max(0, ...during.map((t) => t.duration)),
      listText,
      fling: flung,
      polls,
      toCatalog,
      token: (await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) ?? '',
    };
  } finally {
    await context.close();
  }
}

/**
 * The catalog's floor, served from the back end's own origin (as the app is), so its call
 * is the app's: same address, same token, no cross-origin preflight.
 */
async function catalogFloor(
  browser: Browser,
  backend: RunningServer,
  root: string,
  token: string,
): Promise<number> {
  const phone = await openPhone(browser, []);
  const { page } = phone;
  try {
    await page.route(`${backend.url}/__bench/**`, (route) => {
      const file = fileUnder(
        root,
        new URL(route.request().url()).pathname.slice('/__bench'.length),
      );
      return file === null ? route.fulfill({ status: 404 }) : route.fulfill({ path: file });
    });
    await page.goto(`${backend.url}/__bench/catalog-floor.html#token=${encodeURIComponent(token)}`);
    const tab = page.getByRole('button', { name: 'Каталог' });
    await tab.waitFor();
    await page.waitForTimeout(500);
    await watchMark(page, 'catalog');
    await tab.tap();
    await waitForMark(page, 'catalog');
    const marks = await readMarks(page);
    return marks.marks.catalog! - marks.starts.catalog!;
  } finally {
    await phone.context.close();
  }
}

async function parseFigures(browser: Browser, url: string, text: string) {
  const phone = await openPhone(browser, []);
  try {
    await phone.page.goto(`${url}/parse.html`);
    await phone.page.waitForFunction(() => 'benchParse' in window);
    return await phone.page.evaluate((t) => window.benchParse(t, 15), text);
  } finally {
    await phone.context.close();
  }
}

// ---------------------------------------------------------------------------------------

export async function run(): Promise<void> {
  ensureAppBuilt();
  const work = mkdtempSync(join(tmpdir(), 'order-desk-mobile-bench-'));
  const refDir = join(work, 'references');
  await buildReferences(refDir);
  const refs = await serveFolder(refDir);
  // The back end's own settings but for the order simulator, which would put orders of its own
  // on the desks; the captcha at its default difficulty.
  const backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: join(work, 'data'),
    demoOrderEverySeconds: 0,
    logLevel: 'error',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const { width, height } = PHONE.viewport;
    console.log(
      `Chromium as a phone: ${width} × ${height} at ${PHONE.deviceScaleFactor}×, touch, CPU ${CPU_SLOWDOWN}× slower; fresh profile per run; medians of ${RUNS} runs, app and references interleaved`,
    );
    console.log(
      `The CPU slow-down does not reach Web Workers: the captcha (difficulty ${backend.settings.captchaDifficulty}, the back end's default) is solved at desktop speed, so the sign-in times below hold desktop captcha times.`,
    );
    const bare: Awaited<ReturnType<typeof barePage>>[] = [];
    const apps: (AppRun & { who: Who; desk: number })[] = [];
    const plains = new Map<number, Flung[]>(DESK_SIZES.map((d) => [d, []]));
    const floors: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      for (const desk of DESK_SIZES) {
        bare.push(await barePage(browser, refs.url, refDir));
        apps.push({ who: 'cashier', desk, ...(await appRun(browser, backend, 'cashier', desk)) });
        plains.get(desk)!.push(await plainList(browser, refs.url, desk));
        const owner = await appRun(browser, backend, 'owner', desk);
        apps.push({ who: 'owner', desk, ...owner });
        // Right after the owner's run: its session is still open on the back end.
        floors.push(await catalogFloor(browser, backend, refDir, owner.token));
      }
    }
    const pick = <T>(runs: readonly T[], f: (run: T) => number) => median(runs.map(f));
    const runsOf = (who: Who | null, desk: number | null) =>
      apps.filter((a) => (who === null || a.who === who) && (desk === null || a.desk === desk));

    const app = apps[0]!.size;
    const ref = bare[0]!.size;
    console.log('\n1. Sign-in form: JavaScript fetched before it shows');
    console.log(
      `  app:                 ${kib(app.raw)} raw, ${kib(app.gzip)} gzip, ${kib(app.served)} as served, ${app.chunks} file(s)`,
    );
    console.log(
      `  bare Ionic page with the form, tree-shaken: ${kib(ref.raw)} raw, ${kib(ref.gzip)} gzip, ${ref.chunks} file(s)`,
    );
    console.log(
      `  app / bare page: ${ratio(app.raw, ref.raw)} raw, ${ratio(app.gzip, ref.gzip)} gzip; aim ≤ ${kib(AIM.formGzip)} gzip: ${verdict(app.gzip <= AIM.formGzip, `${kib(app.gzip - AIM.formGzip)} over`)}`,
    );
    console.log(
      `  served compressed: ${app.served < app.raw * 0.6 ? 'yes' : 'NO'} (${((app.served / app.raw) * 100).toFixed(0)} % of raw on the wire)`,
    );

    const ready = pick(apps, (a) => a.ready);
    const bareReady = pick(bare, (b) => b.ready);
    console.log('\n1. Sign-in form ready (from navigation start)');
    console.log(
      `  app ${ms(ready)} (${apps.length} runs), bare Ionic page with the form, tree-shaken ${ms(bareReady)} (${bare.length} runs)`,
    );
    console.log(
      `  app / bare page: ${ratio(ready, bareReady)}; aim ≤ ${AIM.formRatio}×: ${verdict(ready <= bareReady * AIM.formRatio, `${ms(ready - bareReady * AIM.formRatio)} over`)}`,
    );

    console.log(
      `\n2. Tap «Войти» → first order card, captcha difficulty ${backend.settings.captchaDifficulty}; longest task in between`,
    );
    for (const who of ['cashier', 'owner'] as const) {
      for (const desk of DESK_SIZES) {
        const runs = runsOf(who, desk);
        const toCard = pick(runs, (a) => a.toCard);
        const longest = pick(runs, (a) => a.longestTask);
        const label = who === 'cashier' ? 'cashier (one shop)' : 'owner, shop kept';
        console.log(
          `  ${label.padEnd(18)} ${String(desk).padStart(5)} orders: ${ms(toCard)} (runs: ${runs.map((a) => a.toCard.toFixed(0)).join(', ')}), longest task ${ms(longest)}`,
        );
        console.log(
          `  ${''.padEnd(31)} aim ≤ ${AIM.toCardMs} ms: ${verdict(toCard <= AIM.toCardMs, `${ms(toCard - AIM.toCardMs)} over`)}; no task over ${AIM.longTaskMs} ms: ${verdict(longest <= AIM.longTaskMs, ms(longest))}`,
        );
      }
    }

    const polled = runsOf('owner', POLLED_DESK).map((a) => a.polls!);
    console.log(
      `\n3. One desk poll with ${POLLED_DESK} orders on the desk: main-thread script time of its handling (sampled every ${SAMPLE_US} µs over the ${POLL_WINDOW_MS} ms after its answer lands)`,
    );
    console.log(
      '  reference: JSON.parse of the same answer text on the same page, nothing else (the least any reading of it costs)',
    );
    const pollLines: { what: string; key: keyof DeskPolls; aim: number }[] = [
      { what: 'nothing new, empty answer', key: 'empty', aim: AIM.quietPollMs },
      { what: 'nothing new, known order again', key: 'repeated', aim: AIM.quietPollMs },
      { what: 'one new order', key: 'arrived', aim: AIM.newOrderPollMs },
    ];
    for (const { what, key, aim } of pollLines) {
      const runs = polled.map((p) => p[key]);
      const script = pick(runs, (p) => p.script);
      const parse = pick(runs, (p) => p.parse);
      console.log(
        `  ${what.padEnd(31)} (${runs[0]!.orders} order(s), ${runs[0]!.bytes} B): script ${script.toFixed(2)} ms (runs: ${runs.map((p) => p.script.toFixed(2)).join(', ')}); JSON.parse of it ${parse.toFixed(2)} ms, ${ratio(script, parse)}`,
      );
      console.log(
        `  ${''.padEnd(31)} aim ≤ ${aim} ms script: ${verdict(script <= aim, `${(script - aim).toFixed(2)} ms over`)}`,
      );
    }

    console.log(
      `\n4. Desk fling: ${STROKES} touch strokes of ${STROKE_MOVES * STROKE_STEP_PX} px at ${STROKE_STEP_PX * 60} px/s; frames dropped of frames due (long tasks)`,
    );
    for (const desk of DESK_SIZES) {
      const ours = runsOf(null, desk);
      const plain = plains.get(desk)!;
      const d = pick(ours, (a) => a.fling.dropped);
      const p = pick(plain, (f) => f.dropped);
      const aim = p * AIM.flingRatio;
      console.log(
        `  ${String(desk).padStart(5)} orders: desk ${d.toFixed(0)} of ${pick(ours, (a) => a.fling.frames).toFixed(0)} (${pick(ours, (a) => a.fling.longTasks).toFixed(0)}), scrolled ${pick(ours, (a) => a.fling.scrolled).toFixed(0)} px; plain list ${p.toFixed(0)} of ${pick(plain, (f) => f.frames).toFixed(0)} (${pick(plain, (f) => f.longTasks).toFixed(0)}), scrolled ${pick(plain, (f) => f.scrolled).toFixed(0)} px`,
      );
      console.log(
        `  ${''.padEnd(14)} desk / plain list ${ratio(d, p)}; aim ≤ ${AIM.flingRatio}×: ${verdict(d <= aim, `${(d - aim).toFixed(0)} frames over`)}`,
      );
    }

    const toCatalog = pick(runsOf('owner', null), (a) => a.toCatalog!);
    const floor = median(floors);
    console.log('\n5. Owner taps «Каталог» → its product rows drawn');
    console.log(
      `  app ${ms(toCatalog)} (runs: ${runsOf('owner', null)
        .map((a) => a.toCatalog!.toFixed(0))
        .join(
          ', ',
        )}); floor (the same fetch and token, parse, 12 plain rows, one frame) ${ms(floor)} (runs: ${floors.map((f) => f.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  app / floor: ${ratio(toCatalog, floor)}; aim ≤ ${AIM.catalogRatio}×: ${verdict(toCatalog <= floor * AIM.catalogRatio, `${ms(toCatalog - floor * AIM.catalogRatio)} over`)}`,
    );

    const text = runsOf(null, 500).find((a) => a.listText !== '')?.listText ?? '';
    const count = (JSON.parse(text) as unknown[]).length;
    const parse = await parseFigures(browser, refs.url, text);
    console.log(`\n5. Strict reading of a ${count}-order list (${kib(text.length)} of JSON)`);
    console.log(
      `  JSON.parse ${parse.plainMs.toFixed(2)} ms; strict parse ${parse.strictMs.toFixed(2)} ms (${ratio(parse.strictMs, parse.plainMs)}); strict parse and read ${parse.readMs.toFixed(2)} ms (${ratio(parse.readMs, parse.plainMs)})`,
    );
    console.log(
      `  aim strict parse ≤ ${AIM.strictRatio}× JSON.parse: ${verdict(parse.strictMs <= parse.plainMs * AIM.strictRatio, ratio(parse.strictMs, parse.plainMs))}`,
    );
  } finally {
    await browser.close();
    await backend.close();
    refs.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/*
 * Loads the demo back end's page twice in a phone-sized Chromium window with the processor slowed
 * four times, and prints what kept the main thread busy. Each run records a DevTools trace from
 * before navigation until the first hydrated input appears, prints the page's own milestone times,
 * then lists the long tasks with the larger events inside them. Both runs share one server and one
 * browser, but each has its own context, so the second does not start from the first one's browser
 * cache.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../apps/demo-backend/src/main.ts';
import { findChromium } from '../scripts/find-chromium.ts';

const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: mkdtempSync(join(tmpdir(), 'probe-')), captchaDifficulty: 4, demoOrderEverySeconds: 0, logLevel: 'error' });
const browser = await chromium.launch({ executablePath: findChromium() });
for (let run = 0; run < 2; run++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Registered before goto because an init script applies only to later navigations. The marks are
  // checked once a frame and keep the first sighting.
  await page.addInitScript(() => {
    const w = window as any;
    w.__marks = {};
    const tick = () => {
      const now = performance.now();
      const m = w.__marks;
      if (!m.splash && document.querySelector('ion-spinner')) m.splash = now;
      if (!m.login && document.querySelector('ion-input')) m.login = now;
      if (!m.form && document.querySelector('ion-input.hydrated input')) m.form = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  // The listener is in place before Tracing.end is sent, so the completion event cannot be missed;
  // events is read only after it.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  await page.goto(server.url);
  await page.waitForSelector('ion-input.hydrated input');
  await cdp.send('Tracing.end');
  await done;
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__marks)));
  const main = events.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  // Takes the thread with the largest RunTask total as the main one: tasks of 40000 and 20000 on
  // one thread beat a single 50000 on another.
  const tid = (() => { const c = new Map<number, number>(); for (const e of main) c.set(e.tid, (c.get(e.tid) ?? 0) + e.dur); return [...c.entries()].sort((x, y) => y[1] - x[1])[0]![0]; })();
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name === 'markAsMainFrame')?.ts ?? main[0].ts;
  for (const task of main.filter((e) => e.tid === tid && e.dur > 30000)) {
    // Events nested in one another are listed separately, so their times overlap and must not be
    // added up.
    const kids = events.filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task && e.dur > 8000 && e.name !== 'RunTask');
    console.log(`task @${((task.ts - nav) / 1000).toFixed(0)} ${(task.dur / 1000).toFixed(0)}ms: ` + kids.map((k) => `${k.name}${k.args?.data?.type ? '(' + k.args.data.type + ')' : ''}${k.args?.data?.url ? '[' + String(k.args.data.url).split('/').pop() + (k.args.data.functionName ? ' ' + k.args.data.functionName + ':' + k.args.data.lineNumber + ':' + k.args.data.columnNumber : '') + ']' : ''} ${(k.dur / 1000).toFixed(0)}`).join(', ').slice(0, 600));
  }
  await context.close();
}
await browser.close();
await server.close();

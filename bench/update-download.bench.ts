// The update package's download in Chromium on loopback: 64 MiB through the app's own path
// (update controller, HTTP client, streamed into a temporary file in the origin's private
// file system, then renamed) against a plain fetch of the same body into memory, in turns.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';
import type { Timing } from './update-download.page.ts';

const SIZE = 64 * 1024 * 1024;
const RUNS = 3;
const TARGET = 0.5;
const PAGE = '/update-download-bench.html';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function packageRoutes(body: Buffer): Plugin {
  return {
    name: 'update-download-bench-routes',
    configureServer(server) {
      server.middlewares.use(PAGE, (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end('<!doctype html><meta charset="utf-8"><title>update download bench</title>');
      });
      server.middlewares.use('/bench-api/apps/versions.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end('{"shop":{"build":2,"version":"2.0.0"}}');
      });
      server.middlewares.use('/bench-api/apps/shop.apk', (_req, res) => {
        res.setHeader('content-type', 'application/vnd.android.package-archive');
        res.setHeader('content-length', String(body.length));
        res.setHeader('etag', '"bench"');
        res.setHeader('cache-control', 'no-store');
        res.end(body);
      });
    },
  };
}

const mibPerSecond = (t: Timing) => t.bytes / t.seconds / (1024 * 1024);

export async function run(): Promise<void> {
  const body = randomBytes(SIZE);
  const server = await createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    plugins: [packageRoutes(body)],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // The state holder's module also holds its React hook: React must be served as ESM.
    optimizeDeps: { noDiscovery: true, include: ['react'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('bench server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  // A profile on disk, as on a device: a private window keeps its files in memory instead.
  const profile = mkdtempSync(join(tmpdir(), 'order-desk-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}${PAGE}`);
    const load = `import('/bench/update-download.page.ts')`;
    const app: Timing[] = [];
    const plain: Timing[] = [];
    // Warm-up of both paths, then alternating runs so that the machine's load hits both alike.
    for (let r = -1; r < RUNS; r++) {
      const a = await page.evaluate<Timing>(
        `${load}.then((p) => p.appDownload(${JSON.stringify(`${origin}/bench-api`)}, ${r + 1}))`,
      );
      const f = await page.evaluate<Timing>(
        `${load}.then((p) => p.plainFetch(${JSON.stringify(`${origin}/bench-api/apps/shop.apk`)}))`,
      );
      for (const t of [a, f]) {
        if (t.bytes !== SIZE) throw new Error(`downloaded ${t.bytes} of ${SIZE} bytes`);
      }
      if (r >= 0) {
        app.push(a);
        plain.push(f);
      }
    }
    const appRate = median(app.map(mibPerSecond));
    const plainRate = median(plain.map(mibPerSecond));
    const ratio = appRate / plainRate;
    console.log(`\n64 MiB package on loopback in Chromium, median of ${RUNS} runs (MiB/s):`);
    console.log(
      `  app: controller → HTTP client → temporary file   ${appRate.toFixed(1).padStart(8)}`,
    );
    console.log(
      `  plain fetch into memory (reference)            ${plainRate.toFixed(1).padStart(8)}`,
    );
    console.log(
      `  app / plain: ${ratio.toFixed(2)} (target ≥ ${TARGET}: ${ratio >= TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

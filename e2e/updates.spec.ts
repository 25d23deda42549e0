import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../apps/demo-backend/src/main.ts';
import { accounts, expect, test as base } from './fixtures.ts';

/** The web build's number is 1 (VITE_APP_BUILD unset); this back end announces build 2. */
const test = base.extend<object, { updateServer: { url: string; served: Buffer } }>({
  updateServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-update-'));
      const served = randomBytes(4 * 1024 * 1024);
      writeFileSync(join(dir, 'shop.apk'), served);
      const server = await startServer({
        host: '127.0.0.1',
        port: 0,
        dataDir: dir,
        captchaDifficulty: 8,
        demoOrderEverySeconds: 0,
        logLevel: 'error',
        updateBuild: 2,
        updateVersion: '1.1.0',
        updatePackage: join(dir, 'shop.apk'),
      });
      await provide({ url: server.url, served });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ updateServer }, provide) => provide(updateServer.url),
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('a newer build: the bar on the login screen and the desk, the package downloaded with progress', async ({
  page,
  loginPage,
  homeShell,
  updateServer,
}) => {
  const bar = page.getByRole('button', { name: 'Обновить приложение' });
  await loginPage.open();
  await expect(bar).toBeVisible();

  await loginPage.signIn(accounts.cashier);
  await expect(homeShell.tabBar).toBeVisible();
  await expect(bar).toBeVisible();
  // The bar sits under the tab bar, across the full width of the bottom edge.
  const [tabs, barBox] = [await homeShell.tabBar.boundingBox(), await bar.boundingBox()];
  expect(barBox!.y).toBeGreaterThanOrEqual(tabs!.y + tabs!.height - 1);
  expect(barBox!.height).toBe(52);
  // Messages rise above the bar, so that one never covers the tab bar.
  const messageSlot = page.locator('.orvo-message-bar-slot');
  expect(await messageSlot.evaluate((e) => getComputedStyle(e).bottom)).toBe(`${88 + 52}px`);

  // A slow link, so that the percentage is on screen for a few seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1.5 * 1024 * 1024,
    uploadThroughput: -1,
  });

  const download = page.waitForEvent('download', { timeout: 20_000 });
  await bar.click();
  const progress = page.getByRole('status').filter({ hasText: /^Скачивание \d+%\.\.\.$/ });
  await expect(progress).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^Скачивание [1-9]\d*%/ })).toBeVisible();

  const saved = await download;
  expect(saved.suggestedFilename()).toBe('shop-2-update.apk');
  expect(sha256(readFileSync(await saved.path()))).toBe(sha256(updateServer.served));
  await expect(bar).toBeVisible();
  await expect(progress).toBeHidden();
});

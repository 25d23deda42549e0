import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';

// Runs started side by side (two developers, one checkout) must not wipe each other's
// traces: each gets its own artifacts folder. Workers inherit the runner's value.
process.env.E2E_RUN_ID ??= String(process.pid);

// The root test runner asks for a JSON report through this variable; its `--reporter` flag
// does not survive being passed through two npm scripts, so the variable alone decides.
const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  // One back end and every test resets it first: tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : 'list',
  outputDir: `../test-results/e2e-artifacts/${process.env.E2E_RUN_ID}`,
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    locale: 'ru-RU',
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

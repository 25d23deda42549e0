/*
 * Splits the tests into two Vitest projects by file name: one runs in plain Node, the other in
 * headless Chromium through Playwright.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, quietChromiumArgs } from './scripts/find-chromium.ts';
import { themePlugin } from './scripts/vite-plugin-theme.ts';
import { watPlugin } from './scripts/vite-plugin-wat.ts';

const browserTests = ['**/*.test.tsx', '**/*.browser.test.ts'];
/**
 * Setting `exclude` replaces Vitest's defaults, hence `node_modules` here.
 */
const ignored = ['**/node_modules/**', '**/dist/**', 'e2e/**', 'bench/**'];
const setupFiles = ['apps/shop/src/test/signed-in-part.ts'];

/**
 * Only the browser project can resolve the virtual theme sheet; both can import `.wat?bytes`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [watPlugin()],
        test: {
          name: 'node',
          environment: 'node',
          setupFiles,
          include: ['**/*.test.ts'],
          exclude: [...ignored, ...browserTests],
        },
      },
      {
        plugins: [react(), watPlugin(), themePlugin()],
        test: {
          name: 'browser',
          include: browserTests,
          setupFiles,
          exclude: ignored,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

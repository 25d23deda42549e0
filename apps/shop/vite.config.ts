import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicPureCalls, ionicSideEffects } from '../../scripts/ionic-treeshake.ts';
import { precompressPlugin } from '../../scripts/vite-plugin-precompress.ts';
import { themePlugin } from '../../scripts/vite-plugin-theme.ts';
import { watPlugin } from '../../scripts/vite-plugin-wat.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as { version: string };

/**
 * The web build's number, compared with the update manifest's build: given by the build
 * machine, else 1 (an Android build reports its own versionCode instead).
 */
function buildNumber(): string {
  return process.env.VITE_APP_BUILD?.trim() || '1';
}

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(buildNumber()),
  },
  plugins: [react(), watPlugin(), themePlugin(), precompressPlugin()],
  // Relative asset paths: the same build is served from the demo back end and from the
  // Android WebView's own origin.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Chromium (the Android WebView too) preloads modules itself: no polyfill in the start-up chunk.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects, manualPureFunctions: ionicPureCalls },
    },
  },
  // The captcha workers import the assembled kernel too, and are bundled separately.
  worker: { format: 'es', plugins: () => [watPlugin()] },
  server: { host: '127.0.0.1' },
});

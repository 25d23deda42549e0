import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { watPlugin } from '../../scripts/vite-plugin-wat.ts';

export default defineConfig({
  plugins: [react(), watPlugin()],
  // Relative asset paths: the same build is served from the demo back end and from the
  // Android WebView's own origin.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true },
  // The captcha workers import the assembled kernel too, and are bundled separately.
  worker: { format: 'es', plugins: () => [watPlugin()] },
  server: { host: '127.0.0.1' },
});

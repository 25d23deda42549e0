import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.orvo.shop',
  appName: 'Магазин',
  webDir: 'dist',
  android: {
    // Release builds talk to the platform over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    SystemBars: {
      // Edge to edge: the page draws under transparent bars and pads itself by the insets.
      insetsHandling: 'css',
      style: 'DARK',
    },
  },
};

export default config;

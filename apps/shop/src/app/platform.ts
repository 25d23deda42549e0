import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import { WebAudioAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { browserHistoryAppControl } from '@orvo/common/platform/app-control.ts';
import { fixedAppInfo } from '@orvo/common/platform/app-info.ts';
import { webForeground } from '@orvo/common/platform/foreground.ts';
import { webHaptics } from '@orvo/common/platform/haptics.ts';
import { isNativeShell } from '@orvo/common/platform/native-shell.ts';
import { WebPreferences } from '@orvo/common/platform/preferences.ts';
import { lazyReceiptPrinter, lazySystemPrint } from '@orvo/common/platform/printing-lazy.ts';
import { localSessionHint } from '@orvo/common/platform/session-hint.ts';
import { WebSecureStore } from '@orvo/common/platform/secure-store.web.ts';
import { webSystemBars } from '@orvo/common/platform/system-bars.ts';
import { lazySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { systemClock, systemTimers } from '@orvo/common/platform/time.ts';
import { lazyScreenWakeLock } from '@orvo/common/platform/wake-lock.ts';
import type { UpdatePorts } from '@orvo/common/updates/orvo-update-controller.ts';
import { readSettings } from './settings.ts';
import type { Platform } from './registry.ts';

/**
 * The device's facilities: Capacitor plugins inside the Android app, browser stand-ins
 * elsewhere. The plugins' code is its own chunk, fetched only inside the app.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./platform.native.ts');
    return createNativePlatform(commonPorts());
  }
  return createWebPlatform();
}

export type CommonPorts = ReturnType<typeof commonPorts>;

/** What the browser and the Android WebView share. */
function commonPorts() {
  // Web Audio plays in the Android WebView as in the browser: one adapter serves both.
  const alertSound = new WebAudioAlertSound();
  return {
    settings: readSettings(),
    sessionHint: localSessionHint(),
    httpClient: createFetchClient,
    captchaSolver: CaptchaPow,
    clock: systemClock,
    timers: systemTimers,
    alertSound,
  } satisfies Partial<Platform>;
}

function createWebPlatform(): Platform {
  const common = commonPorts();
  // End-to-end tests read how many chimes the desk played.
  Object.defineProperty(globalThis, '__orvoChimes', { get: () => common.alertSound.played });
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    ...common,
    secureStore: new WebSecureStore(),
    haptics: webHaptics,
    appControl: browserHistoryAppControl(window),
    systemBars: webSystemBars,
    // Only a signed-in desk keeps the screen on or shows notices: their code comes then.
    wakeLock: lazyScreenWakeLock(() =>
      import('@orvo/common/platform/wake-lock.web.ts').then((m) => new m.WebScreenWakeLock()),
    ),
    systemNotifications: lazySystemNotifications(() =>
      import('@orvo/common/platform/system-notifications.web.ts').then(
        (m) => new m.WebSystemNotifications(),
      ),
    ),
    foreground: webForeground,
    // No order service nor battery optimisation in a browser: their web adapters, which say
    // so, come with the signed-in part rather than in the start-up chunk.
    preferences: new WebPreferences(),
    appInfo: fixedAppInfo(env.VITE_APP_VERSION ?? '0.0.0', env.VITE_APP_BUILD ?? '1'),
    updates: webUpdates,
    systemPrint: lazySystemPrint(() =>
      import('@orvo/common/platform/system-print.ts').then((m) => m.createWebSystemPrint()),
    ),
    receiptPrinter: lazyReceiptPrinter('bluetooth' in navigator, () =>
      import('@orvo/common/platform/receipt-printer.web.ts').then((m) =>
        m.createWebReceiptPrinter(),
      ),
    ),
  };
}

/** In a browser the package ends in the browser's downloads: the flow runs to its end there. */
async function webUpdates(): Promise<UpdatePorts> {
  const [{ OpfsTempFiles }, { browserDownloadInstaller }] = await Promise.all([
    import('@orvo/common/platform/temp-files.web.ts'),
    import('@orvo/common/platform/installer.web.ts'),
  ]);
  const tempFiles = new OpfsTempFiles();
  return { tempFiles, installer: browserDownloadInstaller(tempFiles, systemTimers) };
}

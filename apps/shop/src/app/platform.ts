import { Capacitor } from '@capacitor/core';
import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import { WebAudioAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { browserHistoryAppControl } from '@orvo/common/platform/app-control.ts';
import { capacitorAppControl } from '@orvo/common/platform/app-control.capacitor.ts';
import { fixedAppInfo } from '@orvo/common/platform/app-info.ts';
import { capacitorAppInfo } from '@orvo/common/platform/app-info.capacitor.ts';
import { webForeground } from '@orvo/common/platform/foreground.ts';
import { createCapacitorForeground } from '@orvo/common/platform/foreground.capacitor.ts';
import { webHaptics } from '@orvo/common/platform/haptics.ts';
import { capacitorHaptics } from '@orvo/common/platform/haptics.capacitor.ts';
import { capacitorImagePicker } from '@orvo/common/platform/image-picker.capacitor.ts';
import { createWebImagePicker } from '@orvo/common/platform/image-picker.web.ts';
import { WebPreferences } from '@orvo/common/platform/preferences.ts';
import { lazyReceiptPrinter, lazySystemPrint } from '@orvo/common/platform/printing-lazy.ts';
import { capacitorPreferences } from '@orvo/common/platform/preferences.capacitor.ts';
import { CapacitorSecureStore } from '@orvo/common/platform/secure-store.capacitor.ts';
import { WebSecureStore } from '@orvo/common/platform/secure-store.web.ts';
import { webSystemBars } from '@orvo/common/platform/system-bars.ts';
import { capacitorSystemBars } from '@orvo/common/platform/system-bars.capacitor.ts';
import { WebSystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { capacitorSystemNotifications } from '@orvo/common/platform/system-notifications.capacitor.ts';
import { systemClock, systemTimers } from '@orvo/common/platform/time.ts';
import { WebScreenWakeLock } from '@orvo/common/platform/wake-lock.ts';
import { capacitorScreenWakeLock } from '@orvo/common/platform/wake-lock.capacitor.ts';
import { browserDownloadInstaller } from '@orvo/common/platform/installer.web.ts';
import { capacitorInstaller } from '@orvo/common/platform/installer.capacitor.ts';
import { capacitorTempFiles } from '@orvo/common/platform/temp-files.capacitor.ts';
import { OpfsTempFiles } from '@orvo/common/platform/temp-files.web.ts';
import type { UpdatePorts } from '@orvo/common/updates/orvo-update-controller.ts';
import { readSettings } from './settings.ts';
import type { Platform } from './registry.ts';

/** The device's facilities: Capacitor plugins inside the Android app, browser stand-ins elsewhere. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  // Web Audio plays in the Android WebView as in the browser: one adapter serves both.
  const alertSound = new WebAudioAlertSound();
  if (!native) {
    // End-to-end tests read how many chimes the desk played.
    Object.defineProperty(globalThis, '__orvoChimes', { get: () => alertSound.played });
  }
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    settings: readSettings(),
    secureStore: native ? new CapacitorSecureStore() : new WebSecureStore(),
    httpClient: createFetchClient,
    captchaSolver: CaptchaPow,
    clock: systemClock,
    timers: systemTimers,
    haptics: native ? capacitorHaptics : webHaptics,
    appControl: native ? capacitorAppControl : browserHistoryAppControl(window),
    systemBars: native ? capacitorSystemBars : webSystemBars,
    imagePicker: native ? capacitorImagePicker : createWebImagePicker(),
    alertSound,
    wakeLock: native ? capacitorScreenWakeLock : new WebScreenWakeLock(),
    systemNotifications: native ? capacitorSystemNotifications : new WebSystemNotifications(),
    foreground: native ? createCapacitorForeground() : webForeground,
    preferences: native ? capacitorPreferences : new WebPreferences(),
    appInfo: native
      ? capacitorAppInfo
      : fixedAppInfo(env.VITE_APP_VERSION ?? '0.0.0', env.VITE_APP_BUILD ?? '1'),
    updates: native ? nativeUpdates : webUpdates(),
    systemPrint: lazySystemPrint(() =>
      native
        ? import('@orvo/common/platform/system-print.capacitor.ts').then(
            (m) => m.capacitorSystemPrint,
          )
        : import('@orvo/common/platform/system-print.ts').then((m) => m.createWebSystemPrint()),
    ),
    receiptPrinter: lazyReceiptPrinter(native || 'bluetooth' in navigator, () =>
      native
        ? import('@orvo/common/platform/receipt-printer.capacitor.ts').then(
            (m) => m.capacitorReceiptPrinter,
          )
        : import('@orvo/common/platform/receipt-printer.web.ts').then((m) =>
            m.createWebReceiptPrinter(),
          ),
    ),
  };
}

const nativeUpdates: UpdatePorts = {
  tempFiles: capacitorTempFiles,
  installer: capacitorInstaller,
};

/** In a browser the package ends in the browser's downloads: the flow runs to its end there. */
function webUpdates(): UpdatePorts {
  const tempFiles = new OpfsTempFiles();
  return {
    tempFiles,
    installer: browserDownloadInstaller(tempFiles, systemTimers),
  };
}

/*
 * Assembles the device adapters the registry runs on inside the Android app. `createPlatform`
 * imports this module dynamically once `isNativeShell()` is true, which is why the plugin adapters
 * can be plain static imports here without weighing on the browser. The caller passes in the ports
 * both environments share and gets back one object that fits `Platform`; the two printing adapters
 * stay behind dynamic imports of their own.
 */
import { capacitorAppControl } from '@orvo/common/platform/app-control.capacitor.ts';
import { capacitorAppInfo } from '@orvo/common/platform/app-info.capacitor.ts';
import { createCapacitorBatteryOptimization } from '@orvo/common/platform/battery.capacitor.ts';
import { createCapacitorForeground } from '@orvo/common/platform/foreground.capacitor.ts';
import { capacitorHaptics } from '@orvo/common/platform/haptics.capacitor.ts';
import { capacitorImagePicker } from '@orvo/common/platform/image-picker.capacitor.ts';
import { capacitorInstaller } from '@orvo/common/platform/installer.capacitor.ts';
import { createCapacitorOrderService } from '@orvo/common/platform/order-service.capacitor.ts';
import { capacitorPreferences } from '@orvo/common/platform/preferences.capacitor.ts';
import { lazyReceiptPrinter, lazySystemPrint } from '@orvo/common/platform/printing-lazy.ts';
import { CapacitorSecureStore } from '@orvo/common/platform/secure-store.capacitor.ts';
import { capacitorSystemBars } from '@orvo/common/platform/system-bars.capacitor.ts';
import { capacitorSystemNotifications } from '@orvo/common/platform/system-notifications.capacitor.ts';
import { capacitorTempFiles } from '@orvo/common/platform/temp-files.capacitor.ts';
import { capacitorScreenWakeLock } from '@orvo/common/platform/wake-lock.capacitor.ts';
import type { CommonPorts } from './platform.ts';
import type { Platform } from './registry.ts';

/** Inside the Android app: each facility through its Capacitor plugin. */
export function createNativePlatform(common: CommonPorts): Platform {
  // The shared ports are spread first, so a key listed below would replace a shared one of the
  // same name; none overlap now.
  return {
    ...common,
    secureStore: new CapacitorSecureStore(),
    haptics: capacitorHaptics,
    appControl: capacitorAppControl,
    systemBars: capacitorSystemBars,
    imagePicker: capacitorImagePicker,
    wakeLock: capacitorScreenWakeLock,
    systemNotifications: capacitorSystemNotifications,
    foreground: createCapacitorForeground(),
    orderService: createCapacitorOrderService(),
    battery: createCapacitorBatteryOptimization(),
    preferences: capacitorPreferences,
    appInfo: capacitorAppInfo,
    // `Platform` wants a function returning a promise because the web version loads its modules on
    // demand; here both adapters are already imported, so it resolves at once. Its mere presence
    // makes `updatesPossible` true.
    updates: () =>
      Promise.resolve({ tempFiles: capacitorTempFiles, installer: capacitorInstaller }),
    systemPrint: lazySystemPrint(() =>
      import('@orvo/common/platform/system-print.capacitor.ts').then((m) => m.capacitorSystemPrint),
    ),
    receiptPrinter: lazyReceiptPrinter(true, () =>
      import('@orvo/common/platform/receipt-printer.capacitor.ts').then(
        (m) => m.capacitorReceiptPrinter,
      ),
    ),
  };
}

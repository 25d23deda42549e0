// Test support: one recorder per device plugin the adapters use. Plugins whose web code works
// in a headless browser get no fake and run it; the others answer from a fake typed as the
// plugin's own interface, so a changed signature fails the type check here.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { SystemBars } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import type { PrinterPlugin } from '@capgo/capacitor-printer';
import { PluginRecorder } from './plugin-recorder.ts';

const done = () => Promise.resolve();

/** A printer's service as the BLE plugin describes it: one characteristic, written unanswered. */
export const PRINTER_SERVICE = {
  uuid: '000018F0-0000-1000-8000-00805F9B34FB',
  characteristics: [
    {
      uuid: '00002AF1-0000-1000-8000-00805F9B34FB',
      properties: {
        broadcast: false,
        read: false,
        writeWithoutResponse: true,
        write: true,
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
      },
      descriptors: [],
    },
  ],
};

export const plugins = {
  // Web code on localStorage, IndexedDB, a file input and the Wake Lock API.
  secureStorage: new PluginRecorder<SecureStoragePlugin>({
    pkg: '@aparajita/capacitor-secure-storage',
    exportName: 'SecureStorage',
    // On Android the plugin is this class, which hands only its internal calls to Java.
    androidClass: () =>
      import('@aparajita/capacitor-secure-storage/dist/esm/native.js').then(
        (m) => m.SecureStorageNative.prototype,
      ),
  }),
  preferences: new PluginRecorder<PreferencesPlugin>({
    pkg: '@capacitor/preferences',
    exportName: 'Preferences',
  }),
  filesystem: new PluginRecorder<FilesystemPlugin>({
    pkg: '@capacitor/filesystem',
    exportName: 'Filesystem',
  }),
  camera: new PluginRecorder<CameraPlugin>({ pkg: '@capacitor/camera', exportName: 'Camera' }),
  keepAwake: new PluginRecorder<KeepAwakePlugin>({
    pkg: '@capacitor-community/keep-awake',
    exportName: 'KeepAwake',
  }),

  // The web code vibrates the same for a heavy impact as for none: nothing to tell apart.
  haptics: new PluginRecorder<HapticsPlugin>({
    pkg: '@capacitor/haptics',
    exportName: 'Haptics',
    fake: { impact: done } satisfies Partial<HapticsPlugin>,
  }),
  // The web code has no getInfo or exitApp, and no back button to report.
  app: new PluginRecorder<AppPlugin>({
    pkg: '@capacitor/app',
    exportName: 'App',
    fake: {
      exitApp: done,
      getInfo: () =>
        Promise.resolve({ name: 'Orvo', id: 'ru.orvo.shop', build: '42', version: '1.4.0' }),
      getState: () => Promise.resolve({ isActive: true }),
    } satisfies Partial<AppPlugin>,
  }),
  // No web code at all.
  statusBar: new PluginRecorder<StatusBarPlugin>({
    pkg: '@capacitor/status-bar',
    exportName: 'StatusBar',
    fake: {
      setStyle: done,
      setOverlaysWebView: done,
      setBackgroundColor: done,
    } satisfies Partial<StatusBarPlugin>,
  }),
  // The web code only says it is unavailable.
  systemBars: new PluginRecorder<typeof SystemBars>({
    pkg: '@capacitor/core',
    exportName: 'SystemBars',
    androidFolder:
      '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    fake: { setStyle: done } satisfies Partial<typeof SystemBars>,
  }),
  fileOpener: new PluginRecorder<FileOpenerPlugin>({
    pkg: '@capacitor-community/file-opener',
    exportName: 'FileOpener',
    fake: { open: done } satisfies Partial<FileOpenerPlugin>,
  }),
  // The web code makes no channels, and shows nothing without the browser's permission.
  localNotifications: new PluginRecorder<LocalNotificationsPlugin>({
    pkg: '@capacitor/local-notifications',
    exportName: 'LocalNotifications',
    fake: {
      checkPermissions: () => Promise.resolve({ display: 'granted' }),
      requestPermissions: () => Promise.resolve({ display: 'granted' }),
      createChannel: done,
      deleteChannel: done,
      schedule: ({ notifications }) =>
        Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) }),
    } satisfies Partial<LocalNotificationsPlugin>,
  }),
  // Web Bluetooth's device chooser needs a person at it.
  bluetooth: new PluginRecorder<BleClientInterface>({
    pkg: '@capacitor-community/bluetooth-le',
    exportName: 'BleClient',
    // Web Bluetooth grants a page only the services it names; Android reaches all of them.
    webOnlyOptions: ['optionalServices'],
    fake: {
      initialize: done,
      requestDevice: () => Promise.resolve({ deviceId: 'AA:BB:CC:DD:EE:FF', name: 'MPT-II' }),
      connect: done,
      getServices: () => Promise.resolve([PRINTER_SERVICE]),
      getMtu: () => Promise.resolve(23),
      write: done,
      writeWithoutResponse: done,
      disconnect: done,
    } satisfies Partial<BleClientInterface>,
  }),
  // The web code waits for an `afterprint` a headless browser never sends.
  printer: new PluginRecorder<PrinterPlugin>({
    pkg: '@capgo/capacitor-printer',
    exportName: 'Printer',
    fake: { printHtml: done } satisfies Partial<PrinterPlugin>,
  }),
  // Android only.
  foregroundService: new PluginRecorder<ForegroundServicePlugin>({
    pkg: '@capawesome-team/capacitor-android-foreground-service',
    exportName: 'ForegroundService',
    fake: {
      createNotificationChannel: done,
      startForegroundService: done,
      updateForegroundService: done,
      stopForegroundService: done,
    } satisfies Partial<ForegroundServicePlugin>,
  }),
  battery: new PluginRecorder<BatteryOptimizationPlugin>({
    pkg: '@capawesome-team/capacitor-android-battery-optimization',
    exportName: 'BatteryOptimization',
    fake: {
      isBatteryOptimizationEnabled: () => Promise.resolve({ enabled: true }),
      requestIgnoreBatteryOptimization: done,
      openBatteryOptimizationSettings: done,
    } satisfies Partial<BatteryOptimizationPlugin>,
  }),
};

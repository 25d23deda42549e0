/*
 * Assembles the one object through which the rest of the app reaches the device. createPlatform
 * asks Capacitor whether it runs inside the native app and uses the answer to pick the plugin or
 * the browser version of secure storage, haptics, app control, system bars and the image picker.
 * Settings, HTTP, captcha, clock and timers are the same in both cases.
 */
import { Capacitor } from '@capacitor/core';
import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import { webAppControl } from '@orvo/common/platform/app-control.ts';
import { capacitorAppControl } from '@orvo/common/platform/app-control.capacitor.ts';
import { webHaptics } from '@orvo/common/platform/haptics.ts';
import { capacitorHaptics } from '@orvo/common/platform/haptics.capacitor.ts';
import { capacitorImagePicker } from '@orvo/common/platform/image-picker.capacitor.ts';
import { createWebImagePicker } from '@orvo/common/platform/image-picker.web.ts';
import { CapacitorSecureStore } from '@orvo/common/platform/secure-store.capacitor.ts';
import { WebSecureStore } from '@orvo/common/platform/secure-store.web.ts';
import { webSystemBars } from '@orvo/common/platform/system-bars.ts';
import { capacitorSystemBars } from '@orvo/common/platform/system-bars.capacitor.ts';
import { systemClock, systemTimers } from '@orvo/common/platform/time.ts';
import { readSettings } from './config/settings.ts';
import type { Platform } from './providers/registry.ts';

/** The device's facilities: Capacitor plugins inside the Android app, browser stand-ins elsewhere. */
export function createPlatform(): Platform {
  // Asked once, so the five choices below agree: a browser run gets WebSecureStore together with
  // webHaptics, not a mix.
  const native = Capacitor.isNativePlatform();
  // Another call reads the settings again and builds another secure store, while the clock and
  // timers stay shared.
  return {
    settings: readSettings(),
    secureStore: native ? new CapacitorSecureStore() : new WebSecureStore(),
    httpClient: createFetchClient,
    captchaSolver: CaptchaPow,
    clock: systemClock,
    timers: systemTimers,
    haptics: native ? capacitorHaptics : webHaptics,
    appControl: native ? capacitorAppControl : webAppControl,
    systemBars: native ? capacitorSystemBars : webSystemBars,
    imagePicker: native ? capacitorImagePicker : createWebImagePicker(),
  };
}

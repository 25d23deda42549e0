/*
 * Passes each wake-lock request to the device plugin and turns its rejections into false or a
 * quiet finish, so callers need no error handling.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenWakeLock } from './wake-lock.ts';

export const capacitorScreenWakeLock: ScreenWakeLock = {
  isSupported: () =>
    KeepAwake.isSupported().then(
      (r) => r.isSupported,
      () => false,
    ),
  keepAwake: () => KeepAwake.keepAwake().catch(() => undefined),
  allowSleep: () => KeepAwake.allowSleep().catch(() => undefined),
  isKeptAwake: () =>
    KeepAwake.isKeptAwake().then(
      (r) => r.isKeptAwake,
      () => false,
    ),
};

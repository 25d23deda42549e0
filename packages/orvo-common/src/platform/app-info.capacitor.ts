/*
 * Takes the version and build from Capacitor's App plugin and drops the other fields of its
 * answer.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './app-info.ts';

export const capacitorAppInfo: AppInfo = {
  read: () => App.getInfo().then(({ version, build }) => ({ version, build })),
};

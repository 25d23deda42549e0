/*
 * Connects the app's back button and its exit to Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppControl } from './app-control.ts';

export const capacitorAppControl: AppControl = {
  onBackButton(handler) {
    const handle = App.addListener('backButton', () => handler());
    return () => {
      // The handle arrives as a promise, so the listener goes a little after the cancel call.
      void handle.then((h) => h.remove());
    };
  },
  exitApp: () => App.exitApp(),
};

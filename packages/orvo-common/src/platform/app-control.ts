import type { Cancel } from './time.ts';

/** The app as the operating system sees it: its back button and leaving it. */
export interface AppControl {
  /** While a handler is registered the system no longer navigates back by itself. */
  onBackButton(handler: () => void): Cancel;
  exitApp(): Promise<void>;
}

/** A browser tab has no system back button to take over and cannot close itself. */
export const webAppControl: AppControl = {
  onBackButton: () => () => undefined,
  exitApp: () => Promise.resolve(),
};

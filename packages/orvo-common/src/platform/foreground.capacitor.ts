import { App } from '@capacitor/app';
import type { Foreground } from './foreground.ts';

/**
 * The activity's own state, followed from the moment this is made: the WebView's page
 * visibility does not always follow the app to the background.
 */
export function createCapacitorForeground(): Foreground {
  let active = true;
  // An event is newer than the first reading: an answer that comes after one must not undo it.
  let heard = false;
  const listeners = new Set<(foreground: boolean) => void>();
  void App.getState().then(
    (s) => {
      if (!heard) active = s.isActive;
    },
    () => undefined,
  );
  void App.addListener('appStateChange', ({ isActive }) => {
    heard = true;
    active = isActive;
    for (const listener of [...listeners]) listener(isActive);
  });
  return {
    isForeground: () => active,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

import { App } from '@capacitor/app';
import type { Foreground } from './foreground.ts';

/**
 * The activity's own state, followed from the moment this is made: the WebView's page
 * visibility does not always follow the app to the background.
 */
export function createCapacitorForeground(): Foreground {
  let active = true;
  const listeners = new Set<(foreground: boolean) => void>();
  void App.getState().then(
    (s) => (active = s.isActive),
    () => undefined,
  );
  void App.addListener('appStateChange', ({ isActive }) => {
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

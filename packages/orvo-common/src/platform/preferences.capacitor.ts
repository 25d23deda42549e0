/*
 * Keeps settings through Capacitor's Preferences plugin, unwrapping the `value` of its answer for
 * the caller.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences.ts';

export const capacitorPreferences: Preferences = {
  get: (key) => CapacitorPreferences.get({ key }).then((r) => r.value),
  set: (key, value) => CapacitorPreferences.set({ key, value }),
};

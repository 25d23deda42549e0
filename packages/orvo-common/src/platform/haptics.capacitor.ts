/*
 * Plays the heavy pulse through the Capacitor plugin and reports support without asking the
 * device.
 */
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics.ts';

export const capacitorHaptics: Haptics = {
  heavyImpact: () => CapacitorHaptics.impact({ style: ImpactStyle.Heavy }),
  isSupported: () => true,
};

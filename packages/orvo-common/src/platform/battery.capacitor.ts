import {
  BatteryOptimization as AndroidBatteryOptimization,
  type BatteryOptimizationPlugin,
} from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from './battery.ts';

/**
 * The plugin's check and the system's own request dialog ("allow the app to always run in the
 * background?"); where a device refuses that dialog, its list of optimised apps instead.
 */
export function createCapacitorBatteryOptimization(
  plugin: BatteryOptimizationPlugin = AndroidBatteryOptimization,
): BatteryOptimization {
  return {
    status: () =>
      plugin.isBatteryOptimizationEnabled().then(
        ({ enabled }) => (enabled ? 'optimised' : 'exempt'),
        () => 'unsupported',
      ),
    async requestExemption() {
      try {
        await plugin.requestIgnoreBatteryOptimization();
      } catch {
        await plugin.openBatteryOptimizationSettings().catch(() => undefined);
      }
    },
  };
}

import type { BatteryOptimization } from './battery.ts';

/** A browser has no battery optimisation of its own to exempt a page from. */
export const webBatteryOptimization: BatteryOptimization = {
  status: () => Promise.resolve('unsupported'),
  requestExemption: () => Promise.resolve(),
};

/**
 * `optimised`: the system may stop the app's work while the screen is off (Android's Doze and
 * app standby); `exempt`: the user let it run; `unsupported`: no such thing here (a browser).
 */
export type BatteryExemption = 'exempt' | 'optimised' | 'unsupported';

/** The system's battery optimisation as it applies to this app. */
export interface BatteryOptimization {
  status(): Promise<BatteryExemption>;
  /**
   * Opens the system's own screen where the user exempts the app; settles once it opened,
   * not once the user chose: ask `status` again when the app comes back.
   */
  requestExemption(): Promise<void>;
}

/** For tests: the answer a test sets, and whether the system's screen was asked for. */
export class MemoryBatteryOptimization implements BatteryOptimization {
  state: BatteryExemption;
  requests = 0;
  constructor(state: BatteryExemption = 'optimised') {
    this.state = state;
  }
  status(): Promise<BatteryExemption> {
    return Promise.resolve(this.state);
  }
  requestExemption(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}

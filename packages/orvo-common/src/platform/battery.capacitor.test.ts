/*
 * Checks the battery adapter against a fake plugin passed in as its argument. One table maps the
 * plugin's answer, or its failure, to a status; the other follows a request for exemption through
 * the calls it makes. The fake notes each call before it answers, so a refused call is in the
 * record too.
 */
import { describe, expect, it } from 'vitest';
import type {
  BatteryOptimizationPlugin,
  IsBatteryOptimizationEnabledResult,
} from '@capawesome-team/capacitor-android-battery-optimization';
import { createCapacitorBatteryOptimization } from './battery.capacitor.ts';

/** The plugin's registered interface, recording the calls made. */
class FakeBatteryOptimization implements BatteryOptimizationPlugin {
  readonly calls: string[] = [];
  /**
   * Holds the check's answer, or the error it rejects with.
   */
  enabled: boolean | Error = true;
  refuseRequest = false;
  isBatteryOptimizationEnabled(): Promise<IsBatteryOptimizationEnabledResult> {
    this.calls.push('isBatteryOptimizationEnabled');
    const enabled = this.enabled;
    return enabled instanceof Error ? Promise.reject(enabled) : Promise.resolve({ enabled });
  }
  openBatteryOptimizationSettings(): Promise<void> {
    this.calls.push('openBatteryOptimizationSettings');
    return Promise.resolve();
  }
  requestIgnoreBatteryOptimization(): Promise<void> {
    this.calls.push('requestIgnoreBatteryOptimization');
    return this.refuseRequest ? Promise.reject(new Error('no activity')) : Promise.resolve();
  }
}

describe('the battery optimisation adapter', () => {
  // A rejected check must become a status of its own and not reach the caller as an error.
  it.each([
    { enabled: true, status: 'optimised' },
    { enabled: false, status: 'exempt' },
    { enabled: new Error('not Android'), status: 'unsupported' },
  ] satisfies { enabled: boolean | Error; status: string }[])(
    'reads $enabled as $status',
    async ({ enabled, status }) => {
      const plugin = new FakeBatteryOptimization();
      plugin.enabled = enabled;
      expect(await createCapacitorBatteryOptimization(plugin).status()).toBe(status);
    },
  );

  // The settings list is only a fallback: when the request resolves, the record must end after
  // that one call.
  it.each([
    { refuseRequest: false, calls: ['requestIgnoreBatteryOptimization'] },
    {
      refuseRequest: true,
      calls: ['requestIgnoreBatteryOptimization', 'openBatteryOptimizationSettings'],
    },
  ])(
    "opens the system's request, or its settings list where that is refused ($refuseRequest)",
    async ({ refuseRequest, calls }) => {
      const plugin = new FakeBatteryOptimization();
      plugin.refuseRequest = refuseRequest;
      // Awaited without a catch, so a refusal that escaped the adapter would fail the second row
      // here.
      await createCapacitorBatteryOptimization(plugin).requestExemption();
      expect(plugin.calls).toEqual(calls);
    },
  );
});

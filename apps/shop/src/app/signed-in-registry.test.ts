/*
 * Checks that an order already waiting at the desk's first poll is announced exactly once,
 * whichever of the poller and the alerts is asked for first. It drives a real `AppRegistry` over
 * fake HTTP and time.
 */
import { describe, expect, it, vi } from 'vitest';
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { orderJson } from '../test/factories.ts';
import { FakeHttp, ok } from '../test/fake-http.ts';
import { AppRegistry } from './registry.ts';

function setUp() {
  const http = new FakeHttp().on(
    'GET /api/shops/shops/s1/orders',
    ok([orderJson({ id: 'o1', status: 'new' })]),
  );
  const time = new FakeTime();
  const sound = new CountingAlertSound();
  const registry = new AppRegistry({
    settings: { apiBaseUrl: 'http://api.test', publicHost: 'https://shop.test' },
    secureStore: new MemorySecureStore(),
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
    clock: time,
    timers: time,
    haptics: noHaptics,
    alertSound: sound,
  });
  return { registry, sound };
}

describe('the signed-in part', () => {
  it.each([
    { name: 'before any screen asks for the alerts', alertsFirst: false },
    { name: 'with the banner asking for the alerts first', alertsFirst: true },
  ])(
    'hears the orders already waiting when the desk opens, once, $name',
    async ({ alertsFirst }) => {
      const { registry, sound } = setUp();
      // The bare read builds the desk. It throws until the signed-in module has been imported; the
      // factory is kept at module level, so an import made by an earlier case serves this one.
      if (alertsFirst) void registry.orderAlerts;
      // As a restart with a kept shop does it: the session starts the desk, nothing is drawn yet.
      registry.ordersPolling.startPolling('s1');
      // `ordersController` also throws until that import ends; `waitFor` retries on a throw as on
      // a failed expectation.
      await vi.waitFor(() => expect(registry.ordersController.getState().orders).toHaveLength(1));
      await vi.waitFor(() =>
        expect(registry.orderAlerts.getState().waiting.map((o) => o.id)).toEqual(['o1']),
      );
      // 0 would mean the first answer went unheard, 2 that it was announced twice.
      expect(sound.played).toBe(1);
      registry.ordersPolling.stopPolling();
    },
  );
});

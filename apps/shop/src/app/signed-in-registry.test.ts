import { describe, expect, it, vi } from 'vitest';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { orderJson } from '../test/factories.ts';
import { FakeHttp, ok } from '../test/fake-http.ts';
import { AppRegistry } from './registry.ts';

describe('the signed-in part', () => {
  it('hears the orders already waiting when the desk opens, before any screen asks for the alerts', async () => {
    const http = new FakeHttp().on(
      'GET /api/shops/shops/s1/orders',
      ok([orderJson({ id: 'o1', status: 'new' })]),
    );
    const time = new FakeTime();
    const registry = new AppRegistry({
      settings: { apiBaseUrl: 'http://api.test', publicHost: 'https://shop.test' },
      secureStore: new MemorySecureStore(),
      httpClient: http.factory,
      captchaSolver: { solve: () => Promise.resolve('0') },
      clock: time,
      timers: time,
      haptics: noHaptics,
    });
    // As a restart with a kept shop does it: the session starts the desk, nothing is drawn yet.
    registry.ordersPolling.startPolling('s1');
    await vi.waitFor(() => expect(registry.ordersController.getState().orders).toHaveLength(1));
    expect(registry.orderAlerts.getState().waiting.map((o) => o.id)).toEqual(['o1']);
    registry.ordersPolling.stopPolling();
  });
});

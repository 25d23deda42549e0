import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { setupIonic } from '../app/ionic-setup.ts';
import { NavigationController } from '../ui/navigation/navigation-controller.ts';
import { NavigationHost } from '../ui/navigation/navigation.tsx';
import { RegistryProvider } from '../app/registry-context.tsx';
import { AppRegistry, type Platform } from '../app/registry.ts';
import { FakeHttp, ok } from './fake-http.ts';
import { TEST_PUBLIC_HOST, userJson } from './factories.ts';

setupIonic();

/** A registry over fakes: the real REST client and session controller run on `FakeHttp`. */
export function testRegistry(http = new FakeHttp(), devices: Partial<Platform> = {}) {
  const time = new FakeTime();
  const registry = new AppRegistry({
    settings: { apiBaseUrl: 'http://api.test', publicHost: TEST_PUBLIC_HOST },
    secureStore: new MemorySecureStore(),
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
    clock: time,
    timers: time,
    haptics: noHaptics,
    ...devices,
  });
  return { registry, http, time };
}

/** Routes for a sign-in that opens a session for an account with these permissions and shops. */
export function signInRoutes(http: FakeHttp, permissions: readonly string[], shops: unknown[]) {
  http
    .on('POST /api/auth/captcha', ok({ id: 'c1', salt: 'salt', difficulty: 1 }))
    .on('POST /api/auth/login', ok({ token: 't1' }))
    .on('GET /api/core/me', ok(userJson(permissions)))
    .on('GET /api/shops/shops', ok(shops));
}

/** Renders `root` as the root page of a navigation stack, as the app does. */
export async function renderInApp(registry: AppRegistry, root: ReactNode) {
  const navigation = new NavigationController();
  const screen = await render(
    <RegistryProvider registry={registry}>
      <IonApp>
        <NavigationHost controller={navigation} appControl={registry.appControl} root={root} />
      </IonApp>
    </RegistryProvider>,
  );
  return { screen, navigation };
}

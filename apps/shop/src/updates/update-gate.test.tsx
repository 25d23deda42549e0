/*
 * Renders the whole shop app over fake HTTP and checks when the update bar shows and how the
 * manifest is requested. The answers must be registered before the render, since the app starts
 * asking as soon as it is drawn.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { fixedAppInfo } from '@orvo/common/platform/app-info.ts';
import { MemoryTempFiles } from '@orvo/common/platform/temp-files.ts';
import { ShopApp } from '../app/app.tsx';
import { Permission } from '@orvo/common/permissions.ts';
import { userJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { testRegistry } from '../test/render-app.tsx';

/**
 * Build 41 is installed and the manifest offers 42, so an update is due. The `updates` entry is
 * what sets this registry apart from the plain one in the last test.
 */
function updatingRegistry() {
  const env = testRegistry(undefined, {
    appInfo: fixedAppInfo('1.0.0', '41'),
    updates: () =>
      Promise.resolve({
        tempFiles: new MemoryTempFiles(),
        installer: { open: () => Promise.resolve({ opened: true }) },
      }),
  });
  env.http.on('GET /apps/versions.json', ok({ shop: { build: 42, version: '1.4.2' } }));
  return env;
}

describe('UpdateGate', () => {
  it('puts the bar under the splash from the start and keeps it once the session is open', async () => {
    const { registry, http, time } = updatingRegistry();
    await registry.appStorage.writeToken('t1');
    // Left pending to hold the app on its splash while the bar is checked there; resolving it lets
    // the session open.
    const me = Promise.withResolvers<FakeAnswer>();
    http.on('GET /api/core/me', () => me.promise).on('GET /api/shops/shops', ok([]));
    const screen = await render(<ShopApp registry={registry} />);
    const bar = screen.getByRole('button', { name: 'Обновить приложение' });

    await expect.element(screen.getByLabelText('Загрузка')).toBeVisible();
    await expect.element(bar).toBeVisible();
    me.resolve(ok(userJson([Permission.orderRead])));
    await expect.element(screen.getByRole('tab', { name: 'Заказы' })).toBeVisible();
    await expect.element(bar).toBeVisible();

    // Its own client: the session's token never goes to the manifest.
    const manifest = http.sent.filter((r) => r.path === '/apps/versions.json');
    // A list of exactly one entry also proves that the manifest was asked for once.
    expect(manifest.map((r) => [r.url, r.query, r.defaultHeaders, r.headers])).toEqual([
      ['http://api.test/apps/versions.json', { t: time.now() }, {}, undefined],
    ]);
    // The same fake records the token here, so the empty headers above are a real difference
    // between the clients.
    const me1 = http.sent.find((r) => r.path === '/api/core/me');
    expect(me1?.defaultHeaders).toMatchObject({ Authorization: 'Bearer t1' });
  });

  it('shows no bar when the platform cannot update the app', async () => {
    const { registry, http } = testRegistry();
    http.on('GET /apps/versions.json', ok({ shop: { build: 42 } }));
    const screen = await render(<ShopApp registry={registry} />);
    // Waits for the sign-in screen first: the two checks below do not wait, and would pass
    // trivially before anything was drawn.
    await expect.element(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Обновить приложение' }).query()).toBeNull();
    expect(http.paths()).not.toContain('GET /apps/versions.json');
  });
});

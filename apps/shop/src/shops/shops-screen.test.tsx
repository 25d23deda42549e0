/*
 * Renders the shops screen in a browser against a fake HTTP layer and follows its list through
 * loading, failing and reloading. Each test signs in first, because the screen loads shops through
 * the session, then changes a route's answer before the step that asks it again. Closing the
 * editor is the usual trigger for a second load.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ALL_PERMISSIONS, shopJson, TEST_PUBLIC_HOST } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ShopsScreen } from './shops-screen.tsx';

/** A signed-in owner; the shop list answers with `shops` until told otherwise. */
async function shopsWorld(
  permissions: readonly string[] = ALL_PERMISSIONS,
  first: FakeAnswer = ok([{ ...shopJson('s1', 'Тверская'), city_id: 'msk' }]),
) {
  const { registry, http } = testRegistry();
  // The sign-in list carries an old name for the same shop, so a new name in the session can only
  // come from the screen's own load.
  signInRoutes(http, permissions, [shopJson('s1', 'Старое имя')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // Set after the login, so that the sign-in still reads the old list and the screen is the first
  // to get `first`.
  http
    .on('GET /api/shops/shops', first)
    .on('GET /api/core/cities', ok([{ id: 'msk', name: 'Москва' }]));
  const { screen } = await renderInApp(registry, <ShopsScreen />);
  // Counts requests since the registry was made, including the one at sign-in.
  const shopLoads = () => http.paths().filter((p) => p === 'GET /api/shops/shops').length;
  return { registry, http, screen, shopLoads };
}

/**
 * Matches the start of the name only, because the button's accessible name goes on with the
 * subtitle. The name goes into the pattern unescaped, so it must hold no special characters.
 */
const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

describe('ShopsScreen', () => {
  it('lists through the session, so the chooser and the desk see the new names at once', async () => {
    const { registry } = await shopsWorld();
    await expect.element(card('Тверская')).toBeVisible();
    // An exact match also proves that no address and no "заказы выключены" is in the subtitle.
    await expect
      .element(page.getByText(`Москва · ${TEST_PUBLIC_HOST}/shops/shop-s1`, { exact: true }))
      .toBeVisible();
    // Compares the session's state, not the screen: the "Старое имя" of the sign-in must be
    // replaced.
    expect(registry.authController.getState().shops.map((s) => s.name)).toEqual(['Тверская']);
  });

  it('a first load without connection shows the offline stub; "Обновить" loads again', async () => {
    const { http, screen } = await shopsWorld(ALL_PERMISSIONS, { fail: 'connectionError' });
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    // A different shop is answered now, so seeing its card proves that the button made a new
    // request.
    http.on('GET /api/shops/shops', ok([shopJson('s2', 'Баумана')]));
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(card('Баумана')).toBeVisible();
  });

  it.each([
    { failure: { fail: 'receiveTimeout' }, text: null },
    {
      failure: { status: 422, json: '{"error":"Нет такой компании"}' },
      text: 'Нет такой компании',
    },
  ] satisfies { failure: FakeAnswer; text: string | null }[])(
    'a failed reload after the editor closes keeps the list ($text)',
    async ({ failure, text }) => {
      const { http, screen, shopLoads } = await shopsWorld();
      await card('Тверская').click();
      // Set once the list is on screen, so only the reload after the editor fails.
      http.on('GET /api/shops/shops', failure);
      await screen.getByRole('button', { name: 'Назад' }).click();
      // The three loads are the sign-in, the screen's opening and the reload. Waiting for the
      // third keeps the checks below from passing on the state before the failure.
      await expect.poll(shopLoads).toBe(3);
      await expect.element(card('Тверская')).toBeVisible();
      // The offline stub is for an empty list; here the old rows stay. A timeout shows no alert
      // either, while a refusal with status 422 shows the server's own text.
      expect(screen.getByText('Нет связи с сервером').query()).toBeNull();
      if (text === null) expect(screen.getByRole('alert').query()).toBeNull();
      else await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    },
  );

  it('an empty account reads the invitation, and a city list that fails leaves names out', async () => {
    const { http, screen } = await shopsWorld(ALL_PERMISSIONS, ok([]));
    await expect.element(screen.getByText('Магазинов пока нет — создайте первый.')).toBeVisible();
    // Both answers change while the screen still shows the empty account; closing the editor makes
    // it ask again.
    http
      .on('GET /api/shops/shops', ok([{ ...shopJson('s1', 'Тверская'), city_id: 'msk' }]))
      .on('GET /api/core/cities', { status: 500 });
    await screen.getByRole('button', { name: 'Магазин' }).click();
    await expect.element(screen.getByText('Новый магазин')).toBeVisible();
    await screen.getByRole('button', { name: 'Назад' }).click();
    // Without city names the subtitle starts at the page address: the shop has a city id, but its
    // name is simply left out.
    await expect
      .element(page.getByText(`${TEST_PUBLIC_HOST}/shops/shop-s1`, { exact: true }))
      .toBeVisible();
  });

  it('without "shops.shop.create" there is no create button, yet a shop opens', async () => {
    const { screen } = await shopsWorld(ALL_PERMISSIONS.filter((p) => p !== 'shops.shop.create'));
    await card('Тверская').click();
    await expect.element(screen.getByRole('textbox', { name: 'Название' })).toHaveValue('Тверская');
    // `query()` looks once and does not wait, so it follows an awaited element that shows the app
    // has settled.
    expect(screen.getByRole('button', { name: 'Магазин' }).query()).toBeNull();
  });
});

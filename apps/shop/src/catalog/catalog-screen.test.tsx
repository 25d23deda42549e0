/*
 * Checks how the catalog screen loads, what its rows show, and how it behaves when loading goes
 * wrong. The screen needs two answers, the products and the shops, and the tests vary each one:
 * held back, empty, refused, malformed or cut off. `signedIn` prepares a session whose routes can
 * still be changed before anything is drawn, and `catalog` builds on it by setting the products'
 * answer and rendering. Later changes to a route take effect on the next load, which returning
 * from a product page or pressing retry sets off.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALL_PERMISSIONS, shopJson, userJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { CatalogScreen } from './catalog-screen.tsx';

const twoShops = [shopJson('s1', 'Кофейня'), shopJson('s2', 'Пекарня')];

function productJson(id: string, name: string, extra: object = {}) {
  return { id, name, ...extra };
}

/**
 * Gives "2 из 2" with the two shops above: the active placements are `s1` and `closed-shop`, which
 * is not among the user's shops but still counts, while `s2` is inactive and does not.
 */
const latte = productJson('p1', 'Латте', {
  image_url: '/media/latte.jpg',
  placements: [
    { shop_id: 's1', price_kopecks: 25_000, is_active: true },
    { shop_id: 'closed-shop', price_kopecks: 20_000, is_active: true },
    { shop_id: 's2', is_active: false },
  ],
});
/**
 * An absolute picture address, which has to stay as it is, unlike the relative one above.
 */
const tea = productJson('p2', 'Чай', { image_url: 'https://cdn.test/tea.png' });
/**
 * No picture and no placements, so the row needs a substitute for the image and a coverage of 0.
 */
const bun = productJson('p3', 'Булочка');

/**
 * Stops before rendering, so a test can replace a route or take a count of requests before the
 * screen sends its own.
 */
async function signedIn(permissions: readonly string[] = ALL_PERMISSIONS) {
  const { registry, http, time } = testRegistry();
  signInRoutes(http, permissions, twoShops);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  return { registry, http, time };
}

async function catalog(
  products: FakeAnswer = ok([latte, tea, bun]),
  permissions: readonly string[] = ALL_PERMISSIONS,
) {
  const ctx = await signedIn(permissions);
  ctx.http.on('GET /api/shops/products', products);
  const { screen } = await renderInApp(ctx.registry, <CatalogScreen />);
  return { ...ctx, screen };
}

const loads = (paths: string[]) => paths.filter((p) => p === 'GET /api/shops/products').length;
/**
 * Used as a difference from a count taken before rendering, so the result does not depend on
 * whether signing in already asked for the shops.
 */
const shopCalls = (paths: string[]) => paths.filter((p) => p === 'GET /api/shops/shops').length;

describe('CatalogScreen', () => {
  it('lists the products with pictures from the API base URL and the coverage of every placement', async () => {
    const { screen } = await catalog();
    const rows = screen.getByRole('button', { name: /^(Латте|Чай|Булочка)/ });
    await expect.element(rows.nth(0)).toHaveTextContent('Латтев каталоге 2 из 2');
    await expect.element(rows.nth(1)).toHaveTextContent('Чайв каталоге 0 из 2');
    await expect.element(rows.nth(2)).toHaveTextContent('Булочкав каталоге 0 из 2');
    // Two addresses for three rows: the relative one gains the API's base, the absolute one is
    // unchanged, and the product without a picture adds no `img` there.
    const pictures = [...screen.container.querySelectorAll('.orvo-avatar img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual(['http://api.test/media/latte.jpg', 'https://cdn.test/tea.png']);
    expect(rows.nth(2).element().querySelector('[data-testid="no-picture"]')).not.toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Категории магазинов' })).toBeEnabled();
  });

  it('shows only a spinner during the first load, the categories action disabled, the shops asked for meanwhile', async () => {
    const ctx = await signedIn();
    const before = shopCalls(ctx.http.paths());
    // The promise's executor runs at once, so `release` is set before the route that waits on it
    // is registered. The `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    ctx.http.on('GET /api/shops/products', async () => {
      await held;
      return ok([latte]);
    });
    const { screen } = await renderInApp(ctx.registry, <CatalogScreen />);
    await expect.element(screen.getByLabelText('Загрузка')).toBeVisible();
    // The two calls go out together: the shops do not wait for the products' answer.
    await expect.poll(() => shopCalls(ctx.http.paths())).toBe(before + 1);
    await expect
      .element(screen.getByRole('button', { name: 'Категории магазинов' }))
      .toBeDisabled();
    // The products are still unknown at this point, so saying there are none would be wrong.
    expect(screen.getByText('Товаров пока нет — создайте первый.').query()).toBeNull();
    release();
    await expect.element(screen.getByRole('button', { name: /^Латте/ })).toBeVisible();
  });

  it("when both calls are refused, the products' refusal is the one shown, whichever came first", async () => {
    const ctx = await signedIn();
    const before = shopCalls(ctx.http.paths());
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The shops' refusal is not held, while the products' one waits for `release`. If the screen
    // showed whichever failure arrived first, it would show the shops' text.
    ctx.http
      .on('GET /api/shops/products', async () => {
        await held;
        return { status: 422, json: '{"error":"Товары недоступны"}' };
      })
      .on('GET /api/shops/shops', { status: 422, json: '{"error":"Магазины недоступны"}' });
    const { screen } = await renderInApp(ctx.registry, <CatalogScreen />);
    // Releasing is put off until the shops request has gone out; otherwise the products' refusal
    // could come first and the order under test would be lost.
    await expect.poll(() => shopCalls(ctx.http.paths())).toBe(before + 1);
    release();
    await expect.element(screen.getByText('Товары недоступны')).toBeVisible();
    expect(screen.getByText('Магазины недоступны').query()).toBeNull();
  });

  it('with no shops every subtitle is empty and the categories action stays disabled', async () => {
    const ctx = await signedIn();
    // Replaces the shops' answer set for sign-in, so the screen itself gets an empty list.
    ctx.http.on('GET /api/shops/products', ok([latte])).on('GET /api/shops/shops', ok([]));
    const { screen } = await renderInApp(ctx.registry, <CatalogScreen />);
    const row = screen.getByRole('button', { name: /^Латте/ });
    await expect.element(row).toBeVisible();
    // With no shops there is nothing to count against, so the subtitle is an empty string and not
    // "0 из 0".
    expect(row.element().querySelector('.orvo-small')?.textContent).toBe('');
    await expect
      .element(screen.getByRole('button', { name: 'Категории магазинов' }))
      .toBeDisabled();
  });

  it('"Товар" is there only with the create right; products open either way and the list reloads on return', async () => {
    // All rights but one, so a missing button can be put down to the create right alone.
    const readOnly = ALL_PERMISSIONS.filter((p) => p !== 'shops.product.create');
    const { screen, http } = await catalog(ok([latte]), readOnly);
    await expect.element(screen.getByRole('button', { name: /^Латте/ })).toBeVisible();
    // Checked after a product row is visible, when the screen has already drawn its loaded state.
    expect(screen.getByRole('button', { name: 'Товар' }).query()).toBeNull();
    expect(loads(http.paths())).toBe(1);

    await screen.getByRole('button', { name: /^Латте/ }).click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => loads(http.paths())).toBe(2);
  });

  it('"Товар" follows the session\'s permissions without a reload', async () => {
    const { screen, http, registry } = await catalog(ok([latte]));
    await expect.element(screen.getByRole('button', { name: 'Товар' })).toBeVisible();
    const fewer = ALL_PERMISSIONS.filter((p) => p !== 'shops.product.create');
    // The answer to a profile update carries the user's permissions, which makes it a way to take
    // a right away in the middle of a session.
    http.on('PATCH /api/core/me', ok(userJson(fewer)));
    await registry.authController.updateProfile('Анна', '');
    await expect.element(screen.getByRole('button', { name: 'Товар' })).not.toBeInTheDocument();
    // Still the first load: the button went away because the session changed, not because the
    // catalog was fetched again.
    expect(loads(http.paths())).toBe(1);
  });

  it('a new product opens from "Товар" and its page closing reloads the catalog', async () => {
    const { screen, http } = await catalog(ok([]));
    await expect.element(screen.getByText('Товаров пока нет — создайте первый.')).toBeVisible();
    // Swapped after the empty catalog is on screen, so the new row can appear only through another
    // load.
    http.on('GET /api/shops/products', ok([bun]));
    await screen.getByRole('button', { name: 'Товар' }).click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.element(screen.getByRole('button', { name: /^Булочка/ })).toBeVisible();
  });

  // `text` is the message expected above the kept list. `null` means no message at all, which is
  // the case for a lost connection when there are already products to show.
  it.each([
    {
      name: 'a refusal',
      shops: { status: 422, json: '{"error":"Магазины недоступны"}' },
      text: 'Магазины недоступны',
    },
    { name: 'a lost connection', shops: { fail: 'connectionError' }, text: null },
  ] satisfies { name: string; shops: FakeAnswer; text: string | null }[])(
    '$name of the shops call after the products call keeps both lists as they were',
    async ({ shops, text }) => {
      const { screen, http } = await catalog(ok([latte]));
      await expect.element(screen.getByRole('button', { name: /^Латте/ })).toBeVisible();
      // The products now answer with a different list, but the shops fail. The two are taken
      // together or not at all: showing the tea with the old shops would mix two loads.
      http.on('GET /api/shops/products', ok([tea])).on('GET /api/shops/shops', shops);
      await screen.getByRole('button', { name: /^Латте/ }).click();
      await screen.getByRole('button', { name: 'Назад' }).click();
      // Without waiting for the second request, the checks below could pass on the old list before
      // any reload had begun.
      await expect.poll(() => loads(http.paths())).toBe(2);
      await expect
        .element(screen.getByRole('button', { name: /^Латте/ }))
        .toHaveTextContent('Латтев каталоге 2 из 2');
      expect(screen.getByRole('button', { name: /^Чай/ }).query()).toBeNull();
      if (text === null) expect(screen.container.querySelector('.orvo-error-text')).toBeNull();
      else await expect.element(screen.getByText(text)).toBeVisible();
      // The offline stub is for a screen with nothing to show; here the earlier list stays in its
      // place.
      expect(screen.getByText('Нет связи с сервером').query()).toBeNull();
    },
  );

  it('with nothing to show a lost connection gives the offline stub, whose retry loads again', async () => {
    // The very first load fails, so there is no earlier list to fall back on.
    const { screen, http } = await catalog({ fail: 'receiveTimeout' });
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    http.on('GET /api/shops/products', ok([tea]));
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(screen.getByRole('button', { name: /^Чай/ })).toBeVisible();
  });

  it('a malformed answer reads as such in Russian; what was wrong with it goes to the log', async () => {
    // Replaced with an empty function so that the expected warning can be inspected without being
    // printed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Written as raw text because `250.0` would not survive `JSON.stringify`, which prints the
    // number as `250`.
    const { screen } = await catalog({
      status: 200,
      json: '[{"id":"p","name":"x","weight_grams":250.0}]',
    });
    await expect
      .element(screen.getByText('Сервер ответил непонятно — попробуйте ещё раз'))
      .toBeVisible();
    // The log line begins with the list that failed and names the field, details the message on
    // screen leaves out.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^products: .*weight_grams/));
    await expect.element(screen.getByRole('button', { name: 'Повторить' })).toBeVisible();
    warn.mockRestore();
    expect(screen.getByText('Товаров пока нет — создайте первый.').query()).toBeNull();
  });

  it('5 000 products render only the rows in view', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => productJson(`p${i}`, `Товар ${i}`));
    const { screen } = await catalog(ok(many));
    await expect.element(screen.getByRole('button', { name: /^Товар 0/ })).toBeVisible();
    const rows = screen.container.querySelectorAll('[data-product-id]').length;
    // Guards the upper limit below: a selector that matched nothing would give 0 and pass it.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(60);
  });
});

/*
 * Checks the catalog's search box and its scroll position against the real list. The products come
 * from a fixed answer, and tests read the names of the rendered rows to see what the search left.
 * Opening a product and going back makes the catalog load again, so both the typed text and the
 * scroll offset have to survive that reload.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { CatalogScreen } from './catalog-screen.tsx';

/**
 * Id and name are all these tests need; the other product fields are left out of the answer.
 */
const product = (id: string, name: string) => ({ id, name });

async function catalog(products: unknown[]) {
  const { registry, http } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1', 'Кофейня')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  http.on('GET /api/shops/products', ok(products));
  const { screen } = await renderInApp(registry, <CatalogScreen />);
  // Counts catalog requests so far. A value of 2 after a visit to a product shows that the reload
  // was asked for on return.
  const loads = () => http.paths().filter((p) => p === 'GET /api/shops/products').length;
  return { screen, http, loads };
}

const names = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-product-id] .orvo-row-title')].map((el) => el.textContent);

describe('CatalogScreen search', () => {
  it.each([
    { typed: 'лат', shown: ['Латте', 'Латте на овсяном'] },
    { typed: '  ЧАЙ ', shown: ['Чай'] },
    // ё and е are one letter to the search, either way round.
    { typed: 'елк', shown: ['Ёлка'] },
    { typed: 'ЁЛКА', shown: ['Ёлка'] },
    { typed: '   ', shown: ['Латте', 'Чай', 'Ёлка', 'Латте на овсяном'] },
  ] satisfies { typed: string; shown: string[] }[])(
    '"$typed" shows $shown',
    async ({ typed, shown }) => {
      const { screen } = await catalog([
        product('p1', 'Латте'),
        product('p2', 'Чай'),
        product('p3', 'Ёлка'),
        product('p4', 'Латте на овсяном'),
      ]);
      // The list must be there before typing. `first()` is needed because two of the products
      // begin with "Латте".
      await expect.element(screen.getByRole('button', { name: /^Латте/ }).first()).toBeVisible();
      await screen.getByRole('searchbox', { name: 'Поиск товаров' }).fill(typed);
      // Compares the order too: matches keep the catalog's order, and a query of spaces alone
      // leaves all four rows.
      await expect.poll(() => names(screen.container)).toEqual(shown);
    },
  );

  it('nothing found says so, not that the catalog is empty; the search outlives a visit to a product', async () => {
    const { screen, loads } = await catalog([product('p1', 'Латте'), product('p2', 'Чай')]);
    const search = screen.getByRole('searchbox', { name: 'Поиск товаров' });
    await search.fill('кофе');
    await expect.element(screen.getByText('Ничего не найдено')).toBeVisible();
    // The catalog has two products here, so the text for an empty catalog would be untrue.
    expect(screen.getByText('Товаров пока нет — создайте первый.').query()).toBeNull();

    await search.fill('чай');
    await screen.getByRole('button', { name: /^Чай/ }).click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(loads).toBe(2);
    await expect.element(search).toHaveValue('чай');
    await expect.poll(() => names(screen.container)).toEqual(['Чай']);
  });
});

describe('CatalogScreen scroll', () => {
  it('returning from a product keeps the list where it was scrolled to', async () => {
    const many = Array.from({ length: 80 }, (_, i) => product(`p${i}`, `Товар ${i}`));
    const { screen, loads } = await catalog(many);
    await expect.element(screen.getByRole('button', { name: /^Товар 0/ })).toBeVisible();
    const list = screen.getByTestId('product-list').element();
    // Scrolls to 2160 pixels, far enough that row 32 comes into view.
    list.scrollTop = 30 * 72;
    // The space after the number relies on the coverage text that follows the name in the row's
    // accessible name.
    await expect.element(screen.getByRole('button', { name: /^Товар 32 / })).toBeVisible();

    await screen.getByRole('button', { name: /^Товар 32 / }).click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(loads).toBe(2);
    await expect.element(screen.getByRole('button', { name: /^Товар 32 / })).toBeVisible();
    // Read after the second request has gone out and the row is visible again. A list that went
    // back to the top would give 0 here.
    expect(screen.getByTestId('product-list').element().scrollTop).toBe(30 * 72);
  });
});

/*
 * Renders the stop-list screen in a browser against scripted HTTP answers and checks both what it
 * shows and which requests it sends. One helper signs in, scripts the product list and renders.
 * The tests that click a switch wait for the first load to appear and only then change the
 * scripted answers, so the reread behind the click sees different data from the first load. The
 * log of sent requests then shows whether a save went out, with what body and after which read.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { StopListScreen } from './stop-list-screen.tsx';

const PRODUCTS = 'GET /api/shops/products';
const PUT_LATTE = 'PUT /api/shops/products/p1/placements';

/**
 * Builds a placement in the server's JSON shape. Key order matters here: the save test compares
 * JSON text, so reordering these keys alone would fail it.
 */
const placement = (shop: string, price: number, active: boolean, sort = 0) => ({
  shop_id: shop,
  price_kopecks: price,
  is_active: active,
  sort,
});
const product = (id: string, name: string, placements: object[]) => ({ id, name, placements });

/**
 * The sign-in routes have to be in place before the login call, and the products route before
 * rendering, since the screen requests its list once rendered.
 */
async function stopListOf(products: object[]) {
  const { registry, http, time } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1', 'Пекарня'), shopJson('s2', 'Кофейня')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  http.on(PRODUCTS, ok(products));
  const { screen } = await renderInApp(registry, <StopListScreen shopId="s1" shopName="Пекарня" />);
  const row = (name: string) => screen.getByRole('group', { name });
  const sale = (name: string) => row(name).getByRole('switch', { name: 'в продаже' });
  // Flattens the list in document order: a row gives its aria-label, while a heading has none and
  // falls back to its text. `['В продаже', 'Латте']` is thus one heading with one product under
  // it.
  const order = () =>
    [...screen.getByTestId('stop-list').element().querySelectorAll('h2, [role="group"]')]
      .map((el) => el.getAttribute('aria-label') ?? el.textContent)
      .filter((t) => t !== null);
  return { registry, http, time, screen, row, sale, order };
}

const latteInTwoShops = product('p1', 'Латте', [
  placement('s1', 25050, true, 3),
  placement('s2', 27099, false, 1),
]);

describe('StopListScreen', () => {
  it('lists the shop’s products off sale first, and searches them by name', async () => {
    const { screen, order, sale } = await stopListOf([
      latteInTwoShops,
      product('p2', 'Эклер', [placement('s1', 12000, false)]),
      product('p3', 'Американо', [placement('s2', 15000, true)]),
      product('p4', 'Бриошь', [placement('s1', 9000, true)]),
    ]);
    // Американо is placed only in s2, so the s1 list leaves it out.
    await expect.poll(order).toEqual(['Нет в наличии', 'Эклер', 'В продаже', 'Бриошь', 'Латте']);
    await expect.element(sale('Эклер')).not.toBeChecked();
    await expect.element(sale('Латте')).toBeChecked();
    await expect
      .element(screen.getByRole('group', { name: 'Латте' }))
      .toMatchTextContent(/250\.50 ₽/);

    const search = screen.getByRole('searchbox', { name: 'Поиск товаров' });
    await userEvent.type(search, 'лат');
    await expect.poll(order).toEqual(['В продаже', 'Латте']);
    // This adds to the text already in the field, making the query «лать», which no product name
    // contains.
    await userEvent.type(search, 'ь');
    await expect.element(screen.getByText('Ничего не найдено')).toBeVisible();
  });

  it('reads the product afresh and sends its whole list with only this shop switched', async () => {
    const { http, order, sale } = await stopListOf([latteInTwoShops]);
    await expect.element(sale('Латте')).toBeChecked();
    // Meanwhile another device changed the price in the other shop.
    const edited = product('p1', 'Латте', [
      placement('s1', 25050, true, 3),
      placement('s2', 30001, true, 1),
    ]);
    http.on(PRODUCTS, ok([edited]));
    http.on(PUT_LATTE, ok({}));
    await sale('Латте').click();
    await expect.poll(order).toEqual(['Нет в наличии', 'Латте']);
    const sent = http.sent.filter((r) => r.method === 'PUT');
    // Text comparison also pins the order of placements and keys. For s2 the body must carry the
    // reread 30001 and true, not the 27099 and false of the first load.
    expect(JSON.stringify(sent.map((r) => r.json))).toBe(
      JSON.stringify([
        { placements: [placement('s1', 25050, false, 3), placement('s2', 30001, true, 1)] },
      ]),
    );
    const reads = http.sent.filter((r) => r.path === '/api/shops/products');
    // One read is the first load and one belongs to the click; the saved state is shown without a
    // third.
    expect(reads).toHaveLength(2);
    expect(http.sent.indexOf(reads[1]!)).toBeLessThan(http.sent.indexOf(sent[0]!));
    await expect.element(sale('Латте')).not.toBeChecked();
  });

  it.each([
    {
      why: 'a refused save',
      reread: [latteInTwoShops],
      put: { status: 422, json: JSON.stringify({ error: 'Цена вне допустимых пределов' }) },
      message: 'Цена вне допустимых пределов',
      after: ['В продаже', 'Латте'],
    },
    {
      why: 'a product taken out of the shop meanwhile',
      reread: [product('p1', 'Латте', [placement('s2', 27099, false, 1)])],
      put: ok({}),
      message: 'Товар больше не выставлен в этом магазине',
      after: [],
    },
  ])('$why: says so and sends nothing wrong', async ({ reread, put, message, after }) => {
    const { http, registry, screen, order, sale } = await stopListOf([latteInTwoShops]);
    await expect.element(sale('Латте')).toBeChecked();
    http.on(PRODUCTS, ok(reread));
    http.on(PUT_LATTE, put);
    await sale('Латте').click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe(message);
    // With no products left the list element isn't rendered and `order` would have nothing to
    // read, so the empty-state text is checked instead.
    if (after.length > 0) {
      await expect.poll(order).toEqual(after);
      // The click had moved the switch to off; after the refusal it must stand on again, matching
      // the stored product.
      await expect.element(sale('Латте')).toBeChecked();
    } else {
      await expect.element(screen.getByText('В этом магазине нет товаров')).toBeVisible();
      expect(http.sent.some((r) => r.method === 'PUT')).toBe(false);
    }
  });
});

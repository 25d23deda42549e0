/*
 * Checks that a save keeps going after its screen is left, and that the reopened screen starts
 * from what that save stored. A small stateful back end holds one product and can keep a write
 * waiting, which lets a test leave the page mid-save and reopen it before or after the write
 * lands. Each scenario then saves a second time without further edits and looks at the stored
 * product, because a screen that had started from older data would overwrite the first save.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeHttp } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { CatalogScreen } from './catalog-screen.tsx';

interface AttrJson {
  id: string;
  name: string;
  kind: string;
  options: { id: string; label: string; price_kopecks: number | null }[];
}
interface ProductJson {
  id: string;
  name: string;
  placements: { shop_id: string; price_kopecks: number; is_active: boolean; sort: number }[];
  attributes: AttrJson[];
}

/**
 * What a write of attributes carries: no ids for attributes or options, so the back end has to
 * give them out.
 */
type AttrBody = Omit<AttrJson, 'id' | 'options'> & {
  options: { label: string; price_kopecks: number | null }[];
};

const size: AttrJson = {
  id: 'a1',
  name: 'Размер',
  kind: 'radio',
  options: [{ id: 'o1', label: 'Малый', price_kopecks: null }],
};

/**
 * A back end with one product that changes only when a write's answer goes out, so a write
 * held back has not happened yet for whoever asks meanwhile. `hold` keeps the next request
 * to a route waiting until the function it gives is called.
 */
function backEnd(http: FakeHttp) {
  const server = {
    product: {
      id: 'p1',
      name: 'Латте',
      placements: [{ shop_id: 's1', price_kopecks: 25_000, is_active: true, sort: 0 }],
      attributes: [size],
    } as ProductJson,
    /** Catalog loads and held writes landing, in the order they happened. */
    events: [] as string[],
    // Arm this before the click that sends the request. A request that has already passed the
    // check in `write` is not held by a later call.
    hold(route: string): () => void {
      let release!: () => void;
      held.set(route, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
  // Declared after `server`, which is fine because `hold` reads it when called, and by then
  // `backEnd` has finished.
  const held = new Map<string, Promise<void>>();
  const write = (route: string, apply: (body: never) => void) =>
    http.on(route, async (request) => {
      // The hold is taken out of the map before waiting, so it covers one request: the second save
      // to the same route goes straight through.
      const wait = held.get(route);
      held.delete(route);
      if (wait) {
        await wait;
        server.events.push(`${route} landed`);
      }
      // The change is applied after the wait, so a catalog load made during a hold still gets the
      // old product.
      apply(request.json as never);
      return ok({});
    });
  http.on('GET /api/shops/products', () => {
    server.events.push('load');
    return ok([server.product]);
  });
  write('PATCH /api/shops/products/p1', (body: { name: string }) => {
    // A new object replaces the old one here and in the other writes, so the shared `size`
    // constant is never changed and the next test starts from the same attribute.
    server.product = { ...server.product, name: body.name };
  });
  write('PUT /api/shops/products/p1/categories', () => undefined);
  write('PUT /api/shops/products/p1/placements', (body: Pick<ProductJson, 'placements'>) => {
    server.product = { ...server.product, placements: body.placements };
  });
  // The whole list is replaced and ids are given by position: saving "Размер" and "Сироп" stores
  // `s0` and `s1`, with options `s0-0` and `s1-0`. The ids the screen opened with, `a1` and `o1`,
  // are gone after the first save.
  write('PUT /api/shops/products/p1/attributes', (body: { attributes: AttrBody[] }) => {
    server.product = {
      ...server.product,
      attributes: body.attributes.map((a, i) => ({
        id: `s${i}`,
        name: a.name,
        kind: a.kind,
        options: a.options.map((o, j) => ({ ...o, id: `s${i}-${j}` })),
      })),
    };
  });
  return server;
}

async function catalog() {
  const { registry, http } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1', 'Кофейня'), shopJson('s2', 'Пекарня')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  const server = backEnd(http);
  await renderInApp(registry, <CatalogScreen />);
  // Waiting for the coverage text means the first load is complete. The count is 1 of 2 because
  // the product is placed in `s1` alone.
  await expect.element(productRow()).toMatchTextContent(/в каталоге 1 из 2/);
  return { http, server };
}

/** The top page's title; pages below stay mounted. */
const title = () => [...document.querySelectorAll('ion-title')].at(-1)?.textContent;
/**
 * Matched by its beginning, since the row's name also includes the coverage text, which changes
 * during the tests.
 */
const productRow = () => page.getByRole('button', { name: /^Латте/ });
const back = () => page.getByRole('button', { name: 'Назад' });
const saveButton = () => page.getByRole('button', { name: 'Сохранить', exact: true });
const waiting = () => page.getByRole('status').getByText('Сохраняется…');
/**
 * Counts requests as they arrive, including one still held, so a test can tell that a save is
 * under way before leaving the page.
 */
const sent = (http: FakeHttp, route: string) => http.paths().filter((p) => p === route).length;
const attrRows = () =>
  [...document.querySelectorAll('.orvo-attr-row .orvo-row-title')].map((e) => e.textContent);

/**
 * `early` picks which comes first, the reopening or the write landing. Both orders must end in the
 * same stored product.
 */
const cases = [
  { when: 'after it landed', early: false },
  { when: 'while it still runs', early: true },
] satisfies { when: string; early: boolean }[];

describe('a save outlives its screen', () => {
  it.each(cases)(
    'a product left during its save and opened again $when shows what it stored, which the next save keeps',
    async ({ early }) => {
      const { http, server } = await catalog();
      const placements = 'PUT /api/shops/products/p1/placements';
      await productRow().click();
      await page.getByRole('switch', { name: 'Пекарня' }).click();
      const release = server.hold(placements);
      await saveButton().click();
      // The request must have gone out before the page is left; otherwise the test would be
      // leaving an unsaved page and not a running save.
      await expect.poll(() => sent(http, placements)).toBe(1);
      await back().click();
      await expect.poll(title).toBe('Каталог');

      if (early) {
        // Opened while the write is held, the page has to show the waiting text. It is released
        // after that is seen, so the wait is known to have happened.
        await productRow().click();
        await expect.element(waiting()).toBeVisible();
        release();
      } else {
        release();
        // "2 из 2" can come only from a load made after the write landed, so the row opened next
        // already carries the new placement.
        await expect.element(productRow()).toMatchTextContent(/в каталоге 2 из 2/);
        await productRow().click();
      }
      await expect.element(page.getByRole('switch', { name: 'Пекарня' })).toBeChecked();
      // The list came again only once the placements were stored.
      await expect.poll(() => server.events).toEqual(['load', `${placements} landed`, 'load']);

      // Nothing was edited since reopening. Had the page started from the old placements, this
      // save would send `s2` without its active placement and undo the first one.
      await saveButton().click();
      await expect.poll(title).toBe('Каталог');
      expect(sent(http, placements)).toBe(2);
      expect(server.product.placements.map((p) => [p.shop_id, p.is_active])).toEqual([
        ['s1', true],
        ['s2', true],
      ]);
    },
  );

  it.each(cases)(
    'attributes left during their save and opened again $when start from what it stored, which the next save keeps',
    async ({ early }) => {
      const { http, server } = await catalog();
      const attributes = 'PUT /api/shops/products/p1/attributes';
      await productRow().click();
      await page.getByRole('button', { name: 'Атрибуты (1)' }).click();
      await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
      const sheet = page.getByRole('form', { name: 'Атрибут' });
      await sheet.getByLabelText('Название (напр. «Размер»)').fill('Сироп');
      await sheet.getByLabelText('Вариант', { exact: true }).fill('Ваниль');
      await sheet.getByRole('button', { name: 'Готово' }).click();
      await expect.element(sheet).not.toBeInTheDocument();
      // The hold is set after the sheet closes and before the save, so the write about to be sent
      // is the one kept waiting.
      const release = server.hold(attributes);
      await saveButton().click();
      await expect.poll(() => sent(http, attributes)).toBe(1);
      await back().click();
      await expect.poll(title).toBe('Латте');

      if (early) {
        // The button still counts one attribute because the held write has not changed the product
        // yet; in the other branch it counts two once the write has landed.
        await page.getByRole('button', { name: 'Атрибуты (1)' }).click();
        await expect.element(waiting()).toBeVisible();
        release();
      } else {
        release();
        await page.getByRole('button', { name: 'Атрибуты (2)' }).click();
      }
      // Polled because in the early case the rows can appear only after the release.
      await expect.poll(attrRows).toEqual(['Размер', 'Сироп']);

      await saveButton().click();
      await expect.poll(title).toBe('Латте');
      expect(sent(http, attributes)).toBe(2);
      // Two names and no more: the second save neither dropped the new attribute nor stored it
      // twice.
      expect(server.product.attributes.map((a) => a.name)).toEqual(['Размер', 'Сироп']);
    },
  );
});

/*
 * Checks that leaving an editor during its save neither loses the save nor lets the next one undo
 * it. Placements and attributes each go through the same course: edit, hold the save request, go
 * back, open the page again before or after the answer, then save with no further edit and read
 * the product from the back end. `holdNext` fixes the order of events, and `top` picks the page in
 * front. The last test follows a new product from creation through its attributes to a second
 * save.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { apiGet, CatalogPage } from './pages/catalog.ts';

interface ProductJson {
  id: string;
  name: string;
  placements: { shop_id: string; price_kopecks: number; is_active: boolean; sort: number }[];
  attributes: { name: string }[];
}

const MSK = { id: 'shop-msk', name: 'Сидим-Едим на Тверской' };
const KZN = { id: 'shop-kzn', name: 'Сидим-Едим на Баумана' };

/** The pushed page on top: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.getByRole('form', { name: 'Атрибут' });

/**
 * Gives every product of that name, so a test can also notice a duplicate instead of reading just
 * the first match.
 */
const stored = async (page: Page, name: string) =>
  (await apiGet<ProductJson[]>(page, '/api/shops/products')).filter((p) => p.name === name);

/**
 * Holds the next request to a path ending in `suffix` until `release`, which lets it through
 * and waits for the back end's answer: until then the back end has not seen it.
 */
async function holdNext(page: Page, suffix: string) {
  // Two signals: `arrival` tells the test that the request was caught, and `released` keeps the
  // handler waiting until the test lets it go on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  // With `times: 1` the route serves a single request, so the second save in the same test passes
  // without being held.
  await page.route(
    `**${suffix}`,
    async (route) => {
      arrived();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return {
    arrived: arrival,
    // The call inside reaches the outer `release` variable, since a method's name is not in scope
    // in its own body. The wait is set up first so that a quick answer isn't missed.
    async release() {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(suffix));
      release();
      expect((await answered).ok()).toBe(true);
    },
  };
}

/** Adds a radio attribute with one option on the attributes page on top. */
async function addAttribute(page: Page, name: string, option: string) {
  await top(page).getByRole('button', { name: 'Атрибут', exact: true }).click();
  await sheet(page).getByLabel('Название (напр. «Размер»)').fill(name);
  await sheet(page).getByLabel('Вариант', { exact: true }).fill(option);
  await sheet(page).getByRole('button', { name: 'Готово' }).click();
  // The sheet has to be gone before the caller presses a button on the page beneath it.
  await expect(sheet(page)).toBeHidden();
}

test.beforeEach(async ({ page, loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Каталог');
  await expect(new CatalogPage(page).title).toBeVisible();
});

/**
 * `when` completes the test titles; `early` picks whether the page is opened again before or after
 * the held save is released.
 */
const comeBack = [
  { when: 'once it has landed', early: false },
  { when: 'while it is still on its way', early: true },
] satisfies { when: string; early: boolean }[];

for (const { when, early } of comeBack) {
  test(`a product left during its save and opened again ${when} shows the new placement, and the next save keeps it`, async ({
    page,
  }) => {
    const catalog = new CatalogPage(page);
    const [raf] = await stored(page, 'Раф ванильный');
    // The starting point matters: with one active placement, in the first shop, whatever appears
    // for the second shop comes from this test.
    expect(raf!.placements.map((p) => [p.shop_id, p.is_active])).toEqual([[MSK.id, true]]);
    await catalog.row(raf!.id).click();
    // A locator is looked up anew on each use, so `editor` means whichever page is on top at that
    // moment.
    const editor = top(page);
    await expect(editor.locator('ion-title')).toHaveText('Раф ванильный');
    const kzn = editor.getByRole('group', { name: KZN.name, exact: true });
    await kzn.getByRole('switch', { name: KZN.name }).click();
    await kzn.getByLabel('Цена, ₽').fill('270');
    // The hold must be in place before the click that sends the request.
    const placements = await holdNext(page, `/api/shops/products/${raf!.id}/placements`);
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    // Going back sooner could leave the page before its request was sent, which would be a
    // different case.
    await placements.arrived;
    await editor.getByRole('button', { name: 'Назад' }).click();
    await expect(catalog.title).toBeVisible();

    // Early: the page opens while the back end still has the old placements, shows the saving
    // status, and gets the result afterwards. Otherwise the row is first awaited with its new
    // count of 2, one old placement plus the added one, and then opened.
    if (early) {
      await catalog.row(raf!.id).click();
      await expect(top(page).getByRole('status')).toHaveText('Сохраняется…');
      await placements.release();
    } else {
      await placements.release();
      await expect(catalog.row(raf!.id)).toContainText(/в каталоге 2 из/);
      await catalog.row(raf!.id).click();
    }
    const reopened = top(page).getByRole('group', { name: KZN.name, exact: true });
    await expect(reopened.getByRole('switch', { name: KZN.name })).toBeChecked();
    await expect(reopened.getByLabel('Цена, ₽')).toHaveValue('270');

    // Nothing is edited here, so this save sends what the reopened page holds. A form filled from
    // the old product would drop the second shop again.
    await top(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(catalog.title).toBeVisible();
    const [after] = await stored(page, 'Раф ванильный');
    // The typed 270 ₽ is stored as 27000 kopecks; the first shop's placement has to come through
    // both saves.
    expect(after!.placements).toEqual([
      { shop_id: MSK.id, price_kopecks: 29000, is_active: true, sort: 0 },
      { shop_id: KZN.id, price_kopecks: 27000, is_active: true, sort: 0 },
    ]);
  });

  test(`attributes left during their save and opened again ${when} start from what it stored, and the next save keeps it`, async ({
    page,
  }) => {
    const [latte] = await stored(page, 'Латте');
    // Names and their count are read beforehand, so the expectations below follow from the seeded
    // data.
    const names = latte!.attributes.map((a) => a.name);
    const count = names.length;
    await new CatalogPage(page).row(latte!.id).click();
    await top(page)
      .getByRole('button', { name: `Атрибуты (${count})` })
      .click();
    await expect(top(page).locator('ion-title')).toHaveText('Атрибуты — Латте');
    await addAttribute(page, 'Топпинг', 'Карамель');
    const attributes = await holdNext(page, `/api/shops/products/${latte!.id}/attributes`);
    await top(page).getByRole('button', { name: 'Сохранить' }).click();
    await attributes.arrived;
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Латте');

    // The button's number shows which state the product page is in: `count` while the save is
    // held, `count + 1` once it has landed.
    if (early) {
      await top(page)
        .getByRole('button', { name: `Атрибуты (${count})` })
        .click();
      await expect(top(page).getByRole('status')).toHaveText('Сохраняется…');
      await attributes.release();
    } else {
      await attributes.release();
      await top(page)
        .getByRole('button', { name: `Атрибуты (${count + 1})` })
        .click();
    }
    const tree = top(page);
    await expect(tree.locator('ion-title')).toHaveText('Атрибуты — Латте');
    await expect(tree.getByRole('button', { name: /^Топпинг/ })).toBeVisible();

    await tree.getByRole('button', { name: 'Сохранить' }).click();
    await expect(top(page).getByRole('button', { name: `Атрибуты (${count + 1})` })).toBeVisible();
    const [after] = await stored(page, 'Латте');
    // The order counts too: the old attributes keep their places and the new one comes last, once.
    expect(after!.attributes.map((a) => a.name)).toEqual([...names, 'Топпинг']);
  });
}

test('«Создать» keeps the new product open as a stored one, and its attributes go on at once', async ({
  page,
}) => {
  const catalog = new CatalogPage(page);
  await catalog.newProduct.click();
  const editor = top(page);
  await expect(editor.locator('ion-title')).toHaveText('Новый товар');
  await editor.getByLabel('Название', { exact: true }).fill('Морс клюквенный');
  await editor.getByRole('button', { name: 'Создать' }).click();

  // No navigation happens between the click and this check: the page on top changes its title from
  // «Новый товар» to the product's name.
  await expect(editor.locator('ion-title')).toHaveText('Морс клюквенный');
  await expect(editor.getByRole('button', { name: 'Сохранить', exact: true })).toBeEnabled();
  await expect(editor.getByRole('button', { name: 'Удалить товар' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Добавить фото' })).toBeVisible();
  const [created] = await stored(page, 'Морс клюквенный');
  expect(created).toBeDefined();

  await editor.getByRole('button', { name: 'Атрибуты (0)' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Атрибуты — Морс клюквенный');
  await addAttribute(page, 'Объём', '0,5 л');
  await top(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(top(page).getByRole('button', { name: 'Атрибуты (1)' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(catalog.title).toBeVisible();
  // Comparing the whole list catches a second save that creates another product: there would be
  // two entries, or an id other than the first.
  const after = await stored(page, 'Морс клюквенный');
  expect(after.map((p) => [p.id, p.attributes.map((a) => a.name)])).toEqual([
    [created!.id, ['Объём']],
  ]);
});

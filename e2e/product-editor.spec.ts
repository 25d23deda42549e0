/*
 * Walks the product editor through the interface and checks the stored result through the API. The
 * long test carries one product through creation, reopening, a photo and an attribute tree, each
 * stage building on the one before; the short one deletes a product. Both start in the catalog,
 * signed in as the owner. Page locators are lazy and mean whichever page is on top when they are
 * used, so the order of navigation decides what they point at.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { apiGet, CatalogPage } from './pages/catalog.ts';

/**
 * Types the part of the reply that the tests use. The reply can hold more: a placement also has
 * `sort`, which the exact comparison below includes.
 */
interface ProductJson {
  id: string;
  name: string;
  short_description: string | null;
  category_ids: string[];
  placements: { shop_id: string; price_kopecks: number; is_active: boolean }[];
  attributes: {
    id: string;
    name: string;
    kind: string;
    price_kopecks: number | null;
    visible_when_attribute_id: string | null;
    visible_when_option_ids: string[];
    options: { id: string; label: string; price_kopecks: number | null }[];
  }[];
}

const MSK = { id: 'shop-msk', name: 'Сидим-Едим на Тверской' };
// A 1 × 1 PNG: the picker re-encodes it as JPEG before the upload.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The pushed page on top: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.getByRole('form', { name: 'Атрибут' });

/**
 * Picks an option of a select. The options open outside the select, so they are sought on the
 * whole page, and the wait at the end keeps the next choice from meeting a list that is still
 * closing.
 */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByRole('radio', { name: option })).toBeHidden();
}

test.beforeEach(async ({ page, loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Каталог');
  await expect(new CatalogPage(page).title).toBeVisible();
});

test('a product is created priced to the kopeck, reopened, given a photo and an attribute tree', async ({
  page,
}) => {
  const catalog = new CatalogPage(page);
  await catalog.newProduct.click();
  // Not tied to this one page: after going back, the same locator resolves to whatever page is
  // then on top.
  const editor = top(page);
  await expect(editor.locator('ion-title')).toHaveText('Новый товар');
  await editor.getByLabel('Название', { exact: true }).fill('Какао с зефиром');
  await editor.getByRole('textbox', { name: 'Описание', exact: true }).fill('Горячий шоколад');

  // One badge over the word "хит".
  const short = editor.getByRole('textbox', { name: 'Краткое описание карточки' });
  await short.fill('Зимний хит');
  // Selects characters 7 up to, but not including, 10 of "Зимний хит". Six letters and a space
  // come first, so the selection is "хит", the word the badge is then put on.
  await short.evaluate((el: HTMLTextAreaElement) => {
    el.focus();
    el.setSelectionRange(7, 10);
  });
  await editor.getByRole('button', { name: 'Бейдж' }).click();
  await page.getByRole('button', { name: 'Цвет #FFC30B' }).click();
  await expect(page.getByRole('heading', { name: 'Цвет бейджа' })).toBeHidden();

  // Exact, because the group "Категории: …" below also contains the shop's name.
  const msk = editor.getByRole('group', { name: MSK.name, exact: true });
  await msk.getByRole('switch', { name: MSK.name }).click();
  // Typed with a decimal comma; 250,50 roubles is checked further down as 25050 kopecks.
  await msk.getByLabel('Цена, ₽').fill('250,50');
  await editor
    .getByRole('group', { name: `Категории: ${MSK.name}` })
    .getByRole('checkbox', { name: 'Кофе' })
    .click();
  await editor.getByRole('button', { name: 'Создать' }).click();
  // Created, it stays open as a stored product; the catalog lists it on return.
  await expect(editor.locator('ion-title')).toHaveText('Какао с зефиром');
  await expect(editor.getByRole('button', { name: 'Сохранить', exact: true })).toBeEnabled();
  // Going back is part of the check: the product is opened afresh from the catalog later on, so
  // its fields are not just what was left on screen.
  await editor.getByRole('button', { name: 'Назад' }).click();
  await expect(catalog.title).toBeVisible();

  // Asks the back end anew at each call, so it gives the state of that moment. It takes the first
  // product of this name, and the name has to stay unchanged through the test.
  const find = async () =>
    (await apiGet<ProductJson[]>(page, '/api/shops/products')).find(
      (p) => p.name === 'Какао с зефиром',
    )!;
  const created = await find();
  // toEqual compares the whole list: a second placement or an additional field in this one would
  // fail.
  expect(created.placements).toEqual([
    { shop_id: MSK.id, price_kopecks: 25050, is_active: true, sort: 0 },
  ]);
  expect(created.category_ids).toEqual(['msk-coffee']);
  // The short description is stored as markup, with the badge's colour in an attribute of the
  // element round the word.
  expect(created.short_description).toContain('data-bg="#FFC30B"');
  expect(created.short_description).toContain('>хит</span>');

  // Reopened, the price reads as it was typed; a photo goes on through the file chooser.
  await catalog.scrollToEnd();
  await catalog.row(created.id).click();
  const reopened = top(page);
  await expect(reopened.locator('ion-title')).toHaveText('Какао с зефиром');
  await expect(
    reopened.getByRole('group', { name: MSK.name, exact: true }).getByLabel('Цена, ₽'),
  ).toHaveValue('250,50');
  await expect(reopened.getByRole('heading', { name: 'Фото (0/1)' })).toBeVisible();
  // Starts listening before the click that opens the chooser, and is awaited after it. Awaiting
  // here would hang, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await reopened.getByRole('button', { name: 'Добавить фото' }).click();
  await (await chooser).setFiles({ name: 'cocoa.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(reopened.getByRole('img', { name: 'Фото 1' })).toBeVisible();
  await expect(reopened.getByRole('heading', { name: 'Фото (1/1)' })).toBeVisible();
  await expect(
    reopened.getByText(
      'Лимит бесплатного аккаунта — 1 фото. ПРО расширяет до 4 — обратитесь к оператору.',
    ),
  ).toBeVisible();
  const images = await apiGet<{ url: string }[]>(page, `/api/shops/products/${created.id}/images`);
  expect(images).toHaveLength(1);

  // The tree: "Размер" with two priced options, and a checkbox shown only for "Большой".
  await reopened.getByRole('button', { name: 'Атрибуты (0)' }).click();
  const tree = top(page);
  await expect(tree.locator('ion-title')).toHaveText('Атрибуты — Какао с зефиром');
  await tree.getByRole('button', { name: 'Атрибут', exact: true }).click();
  await sheet(page).getByLabel('Название (напр. «Размер»)').fill('Размер');
  // The sheet already has one empty option, so the first is filled in without adding a row.
  await sheet(page).getByLabel('Вариант', { exact: true }).fill('Малый');
  await sheet(page).getByLabel('Цена, ₽').fill('250,50');
  await sheet(page).getByRole('button', { name: 'Вариант', exact: true }).click();
  // With two options the sheet has two fields of each label, so the second option's are reached
  // through its group.
  const second = sheet(page).getByRole('group', { name: 'Вариант 2' });
  await second.getByLabel('Вариант', { exact: true }).fill('Большой');
  await second.getByLabel('Цена, ₽').fill('320');
  await sheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(sheet(page)).toBeHidden();

  await tree.getByRole('button', { name: 'Атрибут', exact: true }).click();
  await sheet(page).getByLabel('Название (напр. «Размер»)').fill('Сироп');
  // The selects are told apart by position: the first sets the kind of attribute, the second the
  // condition for showing it.
  const selects = sheet(page).locator('ion-select');
  await choose(page, selects.nth(0), 'Галочка (надбавка к цене)');
  await sheet(page).getByLabel('Надбавка к цене, ₽').fill('30');
  // This choice refers to an attribute by name, which is why "Размер" is made before "Сироп".
  await choose(page, selects.nth(1), 'При выборе в «Размер»');
  await sheet(page).getByRole('checkbox', { name: 'Большой' }).click();
  await sheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(
    tree.getByText('Галочка (надбавка к цене) · по условию (Размер: Большой)'),
  ).toBeVisible();
  await tree.getByRole('button', { name: 'Сохранить' }).click();
  // The tree page has gone by now, so `reopened` resolves to the product editor again, whose
  // button has gone from 0 attributes to 2.
  await expect(reopened.getByRole('button', { name: 'Атрибуты (2)' })).toBeVisible();

  // Relies on the back end listing attributes in the order they were made.
  const [size, syrup] = (await find()).attributes;
  expect(size).toMatchObject({ name: 'Размер', kind: 'radio' });
  expect(size!.options.map((o) => [o.label, o.price_kopecks])).toEqual([
    ['Малый', 25050],
    ['Большой', 32000],
  ]);
  // The condition is stored by id, not by label, so it is compared with the ids that "Размер" and
  // its second option, "Большой", have in the same reply. The surcharge of 30 roubles becomes 3000
  // kopecks.
  expect(syrup).toMatchObject({
    name: 'Сироп',
    kind: 'checkbox',
    price_kopecks: 3000,
    visible_when_attribute_id: size!.id,
    visible_when_option_ids: [size!.options[1]!.id],
  });
});

test('a product is deleted after the question, and is gone from the back end', async ({ page }) => {
  const catalog = new CatalogPage(page);
  const before = await apiGet<ProductJson[]>(page, '/api/shops/products');
  // Takes whichever product the back end lists first, so the test needs at least one in the
  // catalog but no particular one.
  const victim = before[0]!;
  await catalog.row(victim.id).click();
  const editor = top(page);
  await editor.getByRole('button', { name: 'Удалить товар' }).click();
  const question = page.getByRole('alertdialog', { name: 'Удалить товар?' });
  await expect(question).toContainText('Товар пропадёт из каталога всех магазинов.');
  // Sought within the question, since on the whole page this name would also match the editor's
  // "Удалить товар" button.
  await question.getByRole('button', { name: 'Удалить' }).click();
  await expect(catalog.title).toBeVisible();
  // The row's absence speaks for the interface alone; the second request checks that the back end
  // dropped the product too.
  await expect(catalog.row(victim.id)).toHaveCount(0);
  const after = await apiGet<ProductJson[]>(page, '/api/shops/products');
  expect(after.some((p) => p.id === victim.id)).toBe(false);
});

/*
 * Walks the catalog and its categories page as the owner, comparing what the screen shows with
 * what the API returns. The first test covers the product list, its pictures and scrolling; the
 * second takes a category through its whole life in one shop; the third shows that categories
 * belong to a single shop and that a refused name keeps the dialog open. Expected counts and names
 * are mostly read from the back end during the test, so they follow the seeded data.
 */
import { accounts, expect, test } from './fixtures.ts';
import { apiGet, CatalogPage, CategoriesPage } from './pages/catalog.ts';

interface ProductJson {
  id: string;
  name: string;
  image_url: string | null;
  placements: { shop_id: string; is_active: boolean }[];
}
interface CategoryJson {
  id: string;
  name: string;
  sort: number;
}

const MSK = { id: 'shop-msk', name: 'Сидим-Едим на Тверской' };

test.beforeEach(async ({ page, loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Каталог');
  await expect(new CatalogPage(page).title).toBeVisible();
});

test('the catalog lists every seeded product with its picture and coverage', async ({ page }) => {
  const catalog = new CatalogPage(page);
  const products = await apiGet<ProductJson[]>(page, '/api/shops/products');
  const shops = await apiGet<unknown[]>(page, '/api/shops/shops');
  expect(products.length).toBeGreaterThan(10);
  // Inactive placements don't count: a product placed in two shops but active in one, with three
  // shops in all, reads «в каталоге 1 из 3».
  const note = (p: ProductJson) =>
    `в каталоге ${p.placements.filter((x) => x.is_active).length} из ${shops.length}`;

  const first = products[0]!;
  await expect(catalog.row(first.id)).toHaveText(new RegExp(`${first.name}\\s*${note(first)}`));
  // The picture is the back end's file, shown from the API's address.
  const picture = catalog.row(first.id).locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`${first.image_url}$`));
  // `naturalWidth` stays 0 until the image has loaded, and a broken one never gets past it, so a
  // correct `src` alone would not be enough.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // The list holds only what is in view; scrolling to the end reaches the last product.
  expect(await catalog.rows.count()).toBeLessThan(products.length + 1);
  const last = products.at(-1)!;
  await catalog.scrollToEnd();
  await expect(catalog.row(last.id)).toBeVisible();
  await expect(catalog.row(last.id)).toContainText(note(last));
  await expect(catalog.categoriesAction).toBeEnabled();
});

test('a category is created, renamed and deleted, and the back end holds each result', async ({
  page,
}) => {
  const catalog = new CatalogPage(page);
  await catalog.categoriesAction.click();
  const categories = new CategoriesPage(page);
  // Asks the back end again on each call, so every step is compared with its current state.
  const held = () => apiGet<CategoryJson[]>(page, `/api/shops/shops/${MSK.id}/categories`);

  const seeded = await held();
  await expect(categories.rows.first()).toContainText(
    `${seeded[0]!.name}порядок: ${seeded[0]!.sort}`,
  );
  await expect(categories.rows).toHaveCount(seeded.length);

  await categories.add.click();
  // The spaces are deliberate: the exact name and the number 7 checked below hold only if they
  // were dropped from both fields.
  await categories.save('  Смузи  ', ' 7 ');
  await expect(categories.row('Смузи')).toContainText('порядок: 7');
  expect((await held()).filter((c) => c.name === 'Смузи').map((c) => c.sort)).toEqual([7]);

  await categories
    .row('Смузи')
    .getByRole('button', { name: /^Смузи/ })
    .click();
  await categories.save('Смузи и фреши', '2');
  await expect(categories.row('Смузи и фреши')).toContainText('порядок: 2');
  const renamed = await held();
  // The old name has to be gone, otherwise the edit would have added a category instead of
  // renaming one.
  expect(renamed.some((c) => c.name === 'Смузи')).toBe(false);
  expect(renamed.filter((c) => c.name === 'Смузи и фреши').map((c) => c.sort)).toEqual([2]);

  await categories.remove('Смузи и фреши');
  await expect(categories.row('Смузи и фреши')).toHaveCount(0);
  // Compares ids in order, so the list must be back to the seeded one, with nothing else removed
  // or moved.
  expect((await held()).map((c) => c.id)).toEqual(seeded.map((c) => c.id));
});

test('the second shop has categories of its own; a refused name shows in the dialog', async ({
  page,
}) => {
  await new CatalogPage(page).categoriesAction.click();
  const categories = new CategoriesPage(page);
  const shops = await apiGet<{ id: string; name: string }[]>(page, '/api/shops/shops');
  // Picked by id, so the test doesn't depend on the order in which the shops are returned.
  const second = shops.find((s) => s.id !== MSK.id)!;
  await categories.chooseShop(second.name);
  const theirs = await apiGet<CategoryJson[]>(page, `/api/shops/shops/${second.id}/categories`);
  await expect(categories.rows).toHaveCount(theirs.length);
  await expect(categories.rows.first()).toContainText(theirs[0]!.name);

  // A name the shop already has is refused by the server; the dialog stays with its text.
  await categories.add.click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Название', { exact: true }).fill(theirs[0]!.name);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog.getByRole('alert')).toContainText(theirs[0]!.name);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // The next click on the add button needs the modal out of the way, and the dialog then starts
  // afresh for a valid name.
  await expect(dialog).toBeHidden();

  await categories.add.click();
  await categories.save('Лимонады', '9');
  await expect(categories.row('Лимонады')).toContainText('порядок: 9');
  const after = await apiGet<CategoryJson[]>(page, `/api/shops/shops/${second.id}/categories`);
  expect(after.filter((c) => c.name === 'Лимонады')).toHaveLength(1);
  // The first shop is read as well: a category created for every shop would pass the checks above.
  const first = await apiGet<CategoryJson[]>(page, `/api/shops/shops/${MSK.id}/categories`);
  expect(first.some((c) => c.name === 'Лимонады')).toBe(false);
});

/*
 * Plays one race through the categories page. The owner deletes a category of the first shop, a
 * route handler holds that DELETE while the second shop is chosen, and then it is let go. The
 * screen has to stay with the second shop, the reload that follows has to ask for that shop's
 * list, and the first shop has to have lost the category on the back end. Direct API reads supply
 * the expected lists before and after.
 */
import { accounts, expect, test } from './fixtures.ts';
import { apiGet, CatalogPage, CategoriesPage } from './pages/catalog.ts';

interface CategoryJson {
  id: string;
  name: string;
}
interface ShopJson {
  id: string;
  name: string;
}

test.beforeEach(async ({ page, loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Каталог');
  await expect(new CatalogPage(page).title).toBeVisible();
});

test('a delete answered after another shop was chosen leaves that shop on screen', async ({
  page,
}) => {
  const [first, second] = await apiGet<ShopJson[]>(page, '/api/shops/shops');
  const categoriesOf = (shop: ShopJson) =>
    apiGet<CategoryJson[]>(page, `/api/shops/shops/${shop.id}/categories`);
  const ours = await categoriesOf(first!);
  const theirs = await categoriesOf(second!);
  // The shops share some names; only the first shop's own ones tell the lists apart.
  const onlyOurs = ours.filter((c) => !theirs.some((t) => t.name === c.name));
  // One of these is deleted; at least one more must remain, as its name would show up if the first
  // shop's list came back.
  expect(onlyOurs.length).toBeGreaterThan(1);
  const doomed = onlyOurs.at(-1)!;

  await new CatalogPage(page).categoriesAction.click();
  const categories = new CategoriesPage(page);
  await expect(categories.rows).toHaveCount(ours.length);

  // A promise runs its executor at once, so both resolvers are set before the route can use them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const heldBack = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**/api/shops/shops/${first!.id}/categories/${doomed.id}`, async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    arrived();
    await released;
    await route.continue();
  });

  await categories.remove(doomed.name);
  await heldBack;
  await categories.chooseShop(second!.name);
  await expect(categories.rows).toHaveCount(theirs.length);

  // Both waits start before `release`, because a response that came earlier would be missed.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/categories/${doomed.id}`),
  );
  // Matches either shop's list, so the pathname check below decides which one was asked for.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/categories$/.test(r.url()),
  );
  release();
  expect((await deleted).status()).toBe(204);
  const reload = await reloaded;
  expect(new URL(reload.url()).pathname).toBe(`/api/shops/shops/${second!.id}/categories`);

  await expect(page.getByRole('button', { name: `Магазин, ${second!.name}` })).toBeAttached();
  await expect(categories.rows).toHaveCount(theirs.length);
  for (const category of theirs) await expect(categories.row(category.name)).toBeVisible();
  for (const category of onlyOurs) await expect(categories.row(category.name)).toHaveCount(0);
  expect((await categoriesOf(first!)).some((c) => c.id === doomed.id)).toBe(false);

  // An edit from here goes to the shop on screen, and the back end takes it.
  const renamed = theirs[0]!;
  await categories
    .row(renamed.name)
    .getByRole('button', { name: new RegExp(`^${renamed.name}`) })
    .click();
  await categories.save(`${renamed.name} и чай`, '0');
  await expect(categories.row(`${renamed.name} и чай`)).toBeVisible();
  const after = await categoriesOf(second!);
  expect(after.find((c) => c.id === renamed.id)?.name).toBe(`${renamed.name} и чай`);
});

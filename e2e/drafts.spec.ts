/*
 * Checks two things the app must keep when a user leaves a product and returns: an unsaved edit
 * and the catalog's scroll position. Both tests sign in through the form, open the catalog tab and
 * pick their product from what the API lists. The first runs three sessions in a row on one page,
 * so localStorage carries over from each to the next. Its route stubs stand in for an expired
 * session and a shared product id, and each is removed before the steps that need the real back
 * end.
 */
import type { Page } from '@playwright/test';
import { defaultSettings } from '../apps/demo-backend/src/settings.ts';
import { accounts, expect, test } from './fixtures.ts';
import { apiGet, CatalogPage } from './pages/catalog.ts';

interface ProductJson {
  id: string;
  name: string;
}

/** The owner of the other seeded company: none of the first one's records are theirs. */
const otherOwner = defaultSettings.other;

const RESTORE = 'Восстановить несохранённые изменения?';
/**
 * Ionic leaves covered pages in the DOM, so a plain lookup by label could match fields on several;
 * the last page not marked hidden is the one in front.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const offer = (page: Page) => page.getByRole('alertdialog', { name: RESTORE });
const nameField = (page: Page) => top(page).getByLabel('Название', { exact: true });

/** What the device keeps of unsaved edits, as the app stored it. */
const keptDrafts = (page: Page) =>
  page.evaluate(() => localStorage.getItem('orvo.prefs.editor-drafts') ?? '');

async function openCatalog(page: Page): Promise<CatalogPage> {
  await page
    .getByRole('tablist', { name: 'Разделы' })
    .getByRole('tab', { name: 'Каталог' })
    .click();
  const catalog = new CatalogPage(page);
  await expect(catalog.title).toBeVisible();
  return catalog;
}

test('a product edit cut short by an ended session is offered back to the same account only', async ({
  page,
  loginPage,
}) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  let catalog = await openCatalog(page);
  const products = await apiGet<ProductJson[]>(page, '/api/shops/products');
  const product = products[0]!;
  // Read while the session is still alive, because the drafts are checked against it only after
  // that session has ended.
  const token = await page.evaluate(() => localStorage.getItem('orvo.auth_token'));

  await catalog.row(product.id).click();
  await expect(top(page).locator('ion-title')).toHaveText(product.name);
  await nameField(page).fill('Латте — новое имя');
  // The save is the call that finds the session gone.
  await page.route(`**/api/shops/products/${product.id}`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 401, json: { error: 'unauthorized' } })
      : route.fallback(),
  );
  // The stub answers this PATCH itself, so the server still holds the old name when the next
  // account opens the product.
  await top(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сессия истекла — войдите заново')).toBeVisible();
  await page.unroute(`**/api/shops/products/${product.id}`);
  const kept = await keptDrafts(page);
  expect(kept).toContain('Латте — новое имя');
  expect(kept).not.toContain(token!);

  // Another account, even on a record of the same id, is offered nothing.
  await loginPage.signIn(otherOwner);
  await page.route('**/api/shops/products', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: [product] }) : route.fallback(),
  );
  catalog = await openCatalog(page);
  await catalog.row(product.id).click();
  await expect(nameField(page)).toHaveValue(product.name);
  // Kept as soon as typed: the editor asked this account nothing first.
  await top(page).getByRole('textbox', { name: 'Описание', exact: true }).fill('Чужая правка');
  await expect.poll(() => keptDrafts(page)).toContain('Чужая правка');
  // Comes after the draft was seen in storage: a count of zero passes at once and would prove
  // little right after opening.
  await expect(offer(page)).toHaveCount(0);
  await page.unroute('**/api/shops/products');
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();

  await loginPage.signIn(accounts.owner);
  catalog = await openCatalog(page);
  await catalog.row(product.id).click();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Восстановить' }).click();
  await expect(offer(page)).toBeHidden();
  await expect(nameField(page)).toHaveValue('Латте — новое имя');

  // Saved, it is the product's name and nothing is kept any more.
  await top(page).getByRole('button', { name: 'Сохранить' }).click();
  // A successful save returns to the list by itself, so there is no click on the back button.
  await expect(catalog.title).toBeVisible();
  await expect(catalog.row(product.id)).toContainText('Латте — новое имя');
  await expect.poll(() => keptDrafts(page)).not.toContain('Латте — новое имя');
});

test('returning from a product keeps the catalog scrolled where it was', async ({
  page,
  loginPage,
}) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  const catalog = await openCatalog(page);
  const products = await apiGet<ProductJson[]>(page, '/api/shops/products');
  // Index 20 needs at least 21 products. Counting 72 px a row, the scroll of 19 * 72 = 1368 px
  // puts index 19 at the top edge and this one right below it.
  const far = products[20]!;
  // The row just under the top edge: clear of the floating button, so the tap scrolls nothing.
  await catalog.list.evaluate((el) => (el.scrollTop = 19 * 72));
  await expect(catalog.row(far.id)).toBeInViewport();
  // Read back instead of assuming 1368, since the browser clamps scrollTop to what the list
  // allows; the next check rejects a list too short to scroll far.
  const scrolled = await catalog.list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(1000);
  await catalog.row(far.id).click();
  await expect(top(page).locator('ion-title')).toHaveText(far.name);
  // Set up before the click, or a fast response could pass unseen. Waiting for it means the
  // position is compared after the list was fetched again.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/shops/products') && r.request().method() === 'GET',
  );
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await reloaded;
  await expect(catalog.row(far.id)).toBeInViewport();
  expect(await catalog.list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

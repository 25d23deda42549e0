/*
 * Gives the catalog tests their way into the product list and the category screen, plus a direct
 * API read to compare the screen with. The page objects hold Playwright locators, which are
 * resolved anew at each use, so they can be built before their screen is drawn. Methods that
 * change something through a dialog wait for it to close.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** What the back end holds now, asked with the signed-in app's own session. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  // Read on each call, so the request follows whoever is signed in now. page.request shares the
  // page's cookies but not its localStorage, so the token has to be sent by hand.
  const token = await page.evaluate(() => localStorage.getItem('orvo.auth_token'));
  const response = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status(), `GET ${path}`).toBe(200);
  // The cast checks nothing at run time; the caller vouches for T.
  return (await response.json()) as T;
}

/** The "Каталог" tab. */
export class CatalogPage {
  readonly page: Page;
  readonly title: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly categoriesAction: Locator;
  readonly newProduct: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title', { hasText: 'Каталог' });
    this.list = page.getByTestId('product-list');
    this.rows = this.list.locator('button[data-product-id]');
    this.categoriesAction = page.getByRole('button', { name: 'Категории магазинов' });
    this.newProduct = page.getByRole('button', { name: 'Товар', exact: true });
  }

  row(productId: string): Locator {
    return this.list.locator(`button[data-product-id="${productId}"]`);
  }

  async scrollToEnd(): Promise<void> {
    // Goes to the end as it is at this moment; rows added later lie below the position reached.
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
}

/** "Категории": one shop's categories at a time. */
export class CategoriesPage {
  readonly page: Page;
  readonly shopSelect: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly add: Locator;

  constructor(page: Page) {
    this.page = page;
    this.shopSelect = page.locator('ion-select');
    this.list = page.getByRole('list', { name: 'Категории' });
    this.rows = this.list.getByRole('listitem');
    this.add = page.getByRole('button', { name: 'Категория', exact: true });
  }

  row(name: string): Locator {
    // Exact text keeps a name from matching a longer one that contains it: "Чай" doesn't find
    // "Чайники".
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async chooseShop(name: string): Promise<void> {
    await this.shopSelect.click();
    await this.page.getByRole('radio', { name }).click();
    // Waits until the select's button carries the chosen shop's name, so callers go on with the
    // choice made.
    await expect(this.page.getByRole('button', { name: `Магазин, ${name}` })).toBeAttached();
  }

  /** Fills the open create or edit dialog and saves it; resolves once it has closed. */
  async save(name: string, sort: string): Promise<void> {
    const dialog = this.page.locator('ion-modal');
    await dialog.getByLabel('Название', { exact: true }).fill(name);
    await dialog.getByLabel('Порядок (меньше — выше)').fill(sort);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toBeHidden();
  }

  async remove(name: string): Promise<void> {
    await this.row(name)
      .getByRole('button', { name: `Удалить категорию «${name}»` })
      .click();
    const question = this.page.getByRole('alertdialog', { name: `Удалить категорию «${name}»?` });
    // Searched inside the question, because «Удалить» is also part of the name of the rows' own
    // delete buttons.
    await question.getByRole('button', { name: 'Удалить' }).click();
    await expect(question).toBeHidden();
  }
}

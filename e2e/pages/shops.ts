import { expect, type Locator, type Page } from '@playwright/test';

/** The pushed page on top: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The "Магазины" tab. */
export class ShopsPage {
  readonly page: Page;
  readonly title: Locator;
  readonly create: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title', { hasText: 'Магазины' });
    this.create = page.getByRole('button', { name: 'Магазин', exact: true });
  }

  row(name: string): Locator {
    return this.page.locator('ion-item').filter({ hasText: name });
  }
}

/** The shop editor, for a new shop or an existing one. */
export class ShopEditPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = top(page);
  }

  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  switch(label: string): Locator {
    return this.root.getByRole('switch', { name: label });
  }

  async chooseCity(name: string): Promise<void> {
    await this.root.locator('ion-select').click();
    await this.page.getByRole('radio', { name }).click();
    await expect(this.page.getByRole('radio', { name })).toBeHidden();
  }

  /** Types the address and picks the register's line that reads `line`. */
  async pickAddress(typed: string, line: string): Promise<void> {
    await this.field('Адрес').fill(typed);
    await this.root.getByRole('button', { name: line, exact: true }).click();
    await expect(this.root.getByText('Адрес подтверждён')).toBeVisible();
  }

  async addAlias(alias: string): Promise<void> {
    await this.field('Добавить синоним').fill(alias);
    await this.root.getByRole('button', { name: 'Добавить', exact: true }).click();
  }
}

import { expect, type Locator, type Page } from '@playwright/test';

/** The signed-in main screen: the selected tab's screen over the bottom navigation bar. */
export class HomeShell {
  readonly page: Page;
  readonly tabBar: Locator;
  readonly tabs: Locator;

  constructor(page: Page) {
    this.page = page;
    this.tabBar = page.getByRole('tablist', { name: 'Разделы' });
    this.tabs = this.tabBar.getByRole('tab');
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  async expectTabs(labels: readonly string[]): Promise<void> {
    await expect(this.tabs).toHaveText([...labels]);
  }

  async selectTab(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }
}

/** "Выберите точку": the Orders tab without a shop, or the page the desk pushes to switch. */
export class ShopSelectPage {
  readonly page: Page;
  readonly title: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.getByText('Выберите точку');
  }

  async choose(shopName: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await this.page.locator('ion-item').filter({ hasText: shopName }).click();
  }
}

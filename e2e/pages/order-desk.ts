import { expect, type Locator, type Page } from '@playwright/test';

/** The order desk: the Orders tab once a shop is chosen. */
export class OrderDeskPage {
  readonly page: Page;
  readonly title: Locator;
  readonly cards: Locator;
  readonly offlineCloud: Locator;
  readonly syncBanner: Locator;
  readonly bell: Locator;
  readonly bellBadge: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title').filter({ hasText: 'Заказы' });
    this.cards = page.locator('.orvo-order-card');
    this.offlineCloud = page.getByTestId('offline-cloud');
    this.syncBanner = page.locator('.orvo-sync-banner');
    this.bell = page.getByTitle('Уведомления');
    this.bellBadge = page.getByTestId('bell-badge');
  }

  /** The card of the order with this number ("#" and the number). */
  card(number: string): Locator {
    return this.cards.filter({ has: this.page.getByText(`#${number}`, { exact: true }) });
  }

  /** The status chip on that card: its «Принят» is not the «Принять» button beside it. */
  cardStatus(number: string): Locator {
    return this.card(number).locator('.orvo-status-chip');
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.cards.first()).toBeVisible();
  }

  async open(number: string): Promise<void> {
    await this.card(number).click();
  }

  /** A status filter chip by its text, such as «Новые · 3». */
  filterChip(name: string | RegExp): Locator {
    return this.page.getByRole('group', { name: 'Статус заказов' }).getByRole('button', { name });
  }

  /** Types into the desk's search, opening it first when it is closed. */
  async search(text: string): Promise<void> {
    const field = this.page.getByRole('searchbox', { name: 'Поиск заказов' });
    if (!(await field.isVisible())) await this.page.getByRole('button', { name: 'Поиск' }).click();
    await field.fill(text);
  }
}

/** The new-order banner above every page, and the chimes the app has played. */
export class NewOrderAlert {
  readonly page: Page;
  readonly banner: Locator;
  readonly openButton: Locator;
  readonly quietButton: Locator;

  constructor(page: Page) {
    this.page = page;
    this.banner = page.getByRole('alert').filter({ hasText: /Нов(ый заказ|ых заказов)/ });
    this.openButton = this.banner.getByRole('button', { name: 'Открыть' });
    this.quietButton = this.banner.getByRole('button', { name: 'Тише' });
  }

  chimes(): Promise<number> {
    return this.page.evaluate(() => window.__orvoChimes);
  }
}

/** One order in full, with its status actions. */
export class OrderDetailPage {
  readonly page: Page;
  readonly chip: Locator;
  readonly rejectionCard: Locator;
  readonly reasonField: Locator;

  constructor(page: Page) {
    this.page = page;
    this.chip = page.locator('.orvo-detail > .orvo-status-chip');
    this.rejectionCard = page.getByTestId('rejection-card');
    this.reasonField = page.locator('ion-modal textarea');
  }

  title(number: string): Locator {
    return this.page.locator('ion-title').filter({ hasText: `#${number}` });
  }

  /** The order's own «Принять», not a desk card's beside it on a wide screen. */
  async accept(): Promise<void> {
    await this.page.getByTestId('actions').getByRole('button', { name: 'Принять' }).click();
  }

  async reject(reason: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Другие действия' }).click();
    await this.page.getByRole('menuitem', { name: 'Отклонить' }).click();
    await expect(this.page.getByText('Отклонение заказа')).toBeVisible();
    await this.reasonField.fill(reason);
    await this.page.getByRole('button', { name: 'Отклонить заказ' }).click();
  }

  async back(): Promise<void> {
    await this.page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
  }
}

/** Events and announcements, newest first. */
export class NotificationsPage {
  readonly page: Page;
  readonly title: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title').filter({ hasText: 'Уведомления' });
    this.rows = page.locator('.orvo-notification-list [role="listitem"]');
  }

  async back(): Promise<void> {
    await this.page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
  }
}

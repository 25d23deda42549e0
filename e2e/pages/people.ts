/*
 * Drives four screens of the app for the tests: staff, roles, the More tab and the profile.
 * Constructors just build locators, which Playwright resolves anew at each use, so an object can
 * be made before its screen is on show. No method navigates to its screen first, so the caller has
 * to be there already. The create and password flows wait for their modal to show, work inside it
 * and wait for it to go, so the next step never meets a modal that is still closing.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The "Персонал" tab: member cards, the create dialog, the member sheet. */
export class StaffPage {
  readonly page: Page;
  readonly title: Locator;
  readonly rolesButton: Locator;
  readonly createButton: Locator;
  readonly dialog: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title').filter({ hasText: 'Персонал' });
    this.rolesButton = page.getByRole('button', { name: 'Роли', exact: true });
    // Exact, since a plain name matches any part of a button's name, ignoring case: "Новый
    // сотрудник" would match as well.
    this.createButton = page.getByRole('button', { name: 'Сотрудник', exact: true });
    this.dialog = page.locator('ion-modal').filter({ hasText: 'Новый сотрудник' });
  }

  /** The card of a member, found by the name it shows. */
  card(name: string): Locator {
    // The text filter matches a part of the card's text, so a name contained in another member's
    // gives two cards, and a click on the result then fails as ambiguous.
    return this.page.locator('.orvo-person-card').filter({ hasText: name });
  }

  async create(member: {
    name: string;
    email: string;
    password: string;
    role: string;
  }): Promise<void> {
    await this.createButton.click();
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByLabel('Имя').fill(member.name);
    await this.dialog.getByLabel('Почта (вход)').fill(member.email);
    await this.dialog.getByLabel('Пароль (не короче 8 символов)').fill(member.password);
    // The select has to be open before the next step, because its options exist in a popover.
    await this.dialog.locator('ion-select').filter({ hasText: 'Роль' }).click();
    // Looked up from the page and not from the dialog: the popover is not inside the modal.
    await this.page.locator('ion-popover').getByRole('radio', { name: member.role }).click();
    await this.dialog.getByRole('button', { name: 'Создать' }).click();
    // The closed dialog is the one sign of success checked here. If it stays open, the call fails
    // when the expect timeout runs out.
    await expect(this.dialog).toBeHidden();
  }

  /** Opens the member's sheet and takes one of its actions. */
  async act(name: string, action: string): Promise<void> {
    await this.card(name).click();
    // Returns right after the click, without waiting for the sheet to close or the action to
    // finish; the caller checks the outcome.
    await this.page.locator('ion-modal').getByText(action, { exact: true }).click();
  }
}

/** The roles page: cards with their rights, the edit sheet. */
export class RolesPage {
  readonly page: Page;
  readonly title: Locator;
  readonly createButton: Locator;
  readonly sheet: Locator;

  constructor(page: Page) {
    this.page = page;
    // Anchored at both ends, so a longer title that merely contains this word does not match.
    this.title = page.locator('ion-title').filter({ hasText: /^Роли$/ });
    this.createButton = page.getByRole('button', { name: 'Роль', exact: true });
    this.sheet = page.locator('ion-modal').filter({ hasText: 'Права роли' });
  }

  card(name: string): Locator {
    return this.page.locator('.orvo-role-card').filter({ hasText: name });
  }

  async create(name: string, rights: readonly string[]): Promise<void> {
    await this.createButton.click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByLabel('Название (напр. «Официант»)').fill(name);
    // Each click toggles a box, so the rights named are set only if they start unticked, and a
    // right listed twice ends up as it began. An empty list leaves the boxes alone.
    for (const right of rights) await this.sheet.getByRole('checkbox', { name: right }).click();
    await this.sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(this.sheet).toBeHidden();
  }

  async back(): Promise<void> {
    await this.page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
  }
}

/** The "Ещё" tab and the profile page above it. */
export class MorePage {
  readonly page: Page;
  readonly profileRow: Locator;
  readonly signOut: Locator;

  constructor(page: Page) {
    this.page = page;
    this.profileRow = page.locator('ion-item').filter({ hasText: 'Профиль' });
    this.signOut = page.getByRole('button', { name: 'Выйти' });
  }
}

export class ProfilePage {
  readonly page: Page;
  readonly name: Locator;
  readonly save: Locator;
  readonly passwordDialog: Locator;

  constructor(page: Page) {
    this.page = page;
    this.name = page.getByLabel('Имя', { exact: true });
    this.save = page.getByRole('button', { name: 'Сохранить', exact: true });
    this.passwordDialog = page.locator('ion-modal').filter({ hasText: 'Изменить пароль' });
  }

  /**
   * Starts from the open profile page and ends with the dialog closed. The values are typed as
   * given, so a refusal that keeps the dialog open appears as a timeout on the last step.
   */
  async changePassword(current: string, next: string): Promise<void> {
    await this.page.getByText('Изменить пароль').click();
    await expect(this.passwordDialog).toBeVisible();
    await this.passwordDialog.getByLabel('Текущий пароль').fill(current);
    await this.passwordDialog.getByLabel('Новый пароль').fill(next);
    await this.passwordDialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(this.passwordDialog).toBeHidden();
  }
}

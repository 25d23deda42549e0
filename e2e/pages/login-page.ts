/*
 * Operates the two signed-out forms: signing in and replacing a temporary password. The submitting
 * methods return right after the click, because the outcome differs by test; the caller waits for
 * the next screen or checks the message box.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The signed-out screen: the sign-in page and the temporary-password page. */
export class LoginPage {
  readonly page: Page;
  readonly email: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly messageBox: Locator;
  readonly newPassword: Locator;
  readonly repeatPassword: Locator;
  readonly saveButton: Locator;

  constructor(page: Page) {
    this.page = page;
    this.email = page.getByLabel('Электронная почта');
    // Label matching by default ignores case and accepts substrings, so without exact this would
    // also find «Новый пароль» and «Повторите пароль».
    this.password = page.getByLabel('Пароль', { exact: true });
    this.signInButton = page.getByRole('button', { name: 'Войти' });
    this.messageBox = page.getByRole('alert');
    this.newPassword = page.getByLabel('Новый пароль');
    this.repeatPassword = page.getByLabel('Повторите пароль');
    this.saveButton = page.getByRole('button', { name: 'Сохранить и войти' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByText('Вход сотрудника')).toBeVisible();
  }

  /**
   * Expects the form to be on screen already, after open() or once a session has ended.
   */
  async signIn(account: { email: string; password: string }): Promise<void> {
    await this.email.fill(account.email);
    await this.password.fill(account.password);
    await this.signInButton.click();
  }

  async replaceTemporaryPassword(newPassword: string): Promise<void> {
    // This page appears only after the sign-in has been answered, so it is awaited before filling.
    await expect(this.page.getByText('Замените временный пароль')).toBeVisible();
    await this.newPassword.fill(newPassword);
    await this.repeatPassword.fill(newPassword);
    await this.saveButton.click();
  }

  /** The message box with this text, drawn as a neutral notice or as an error. */
  async expectMessage(text: string, tone: 'neutral' | 'error'): Promise<void> {
    await expect(this.messageBox).toHaveText(text);
    await expect(this.messageBox).toHaveAttribute('data-tone', tone);
  }
}

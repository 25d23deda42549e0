/*
 * Has a cashier change first the name and then the password on the profile page, each in a test of
 * its own. Both go from sign-in to the More tab and its profile row, and judge the change by its
 * effect elsewhere: the name on that row, the password at the next sign-in.
 */
import { accounts, expect, test } from './fixtures.ts';
import { MorePage, ProfilePage } from './pages/people.ts';

test('a new name saved on the profile shows on the More tab', async ({
  page,
  loginPage,
  homeShell,
}) => {
  const more = new MorePage(page);
  const profile = new ProfilePage(page);
  await loginPage.open();
  await loginPage.signIn(accounts.cashier);
  await homeShell.selectTab('Ещё');
  await expect(more.profileRow).toContainText('Кирилл Фомин');
  await more.profileRow.click();
  await expect(profile.name).toHaveValue('Кирилл Фомин');
  // Typed with spaces at both ends, while the check on the More tab looks for the name without
  // them.
  await profile.name.fill('  Кирилл Андреевич Фомин ');
  await profile.save.click();
  await expect(page.getByText('Профиль сохранён')).toBeVisible();
  // Read without going back: a text check does not need the element to be visible, just present in
  // the document.
  await expect(more.profileRow).toContainText('Кирилл Андреевич Фомин');
});

test('a changed password is the one that signs in after "Выйти"', async ({
  page,
  loginPage,
  homeShell,
}) => {
  const more = new MorePage(page);
  const profile = new ProfilePage(page);
  const next = 'новый пароль кассира';
  await loginPage.open();
  await loginPage.signIn(accounts.cashier);
  await homeShell.selectTab('Ещё');
  await more.profileRow.click();
  await profile.changePassword(accounts.cashier.password, next);
  await expect(page.getByText('Новый пароль сохранён')).toBeVisible();
  // "Выйти" belongs to the More tab, so the profile page above it has to be left first.
  await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
  await more.signOut.click();

  // The old password is tried first: its refusal shows that the new one replaced it and was not
  // merely accepted beside it.
  await loginPage.signIn(accounts.cashier);
  await loginPage.expectMessage('Неверная почта или пароль', 'error');
  await loginPage.signIn({ ...accounts.cashier, password: next });
  await homeShell.expectTabs(['Заказы', 'Ещё']);
});

/*
 * Follows staff changes made by the owner through to their effect on the affected person's own
 * sign-in. Each test changes something on the staff tab, signs out through the last tab and signs
 * in again as that member in the same page. One ends at the order desk, the other in a refusal.
 */
import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage } from './pages/order-desk.ts';
import { MorePage, RolesPage, StaffPage } from './pages/people.ts';

test('a role, a member with it, and that member at the desk after replacing the temporary password', async ({
  page,
  loginPage,
  homeShell,
}) => {
  const staff = new StaffPage(page);
  const roles = new RolesPage(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Персонал');
  await expect(staff.card('Кирилл Фомин')).toBeVisible();

  await staff.rolesButton.click();
  await expect(roles.title).toBeVisible();
  // The role must exist before the member is created, since the member form picks it by this name.
  await roles.create('Официант', ['Просмотр заказов', 'Обработка заказов']);
  await expect(roles.card('Официант')).toContainText('Просмотр заказов, Обработка заказов');
  await roles.back();

  // The same object fills the creation form and the later sign-in, so its password is the
  // temporary one that gets replaced.
  const member = { name: 'Зоя Орлова', email: 'zoya@demo.example.ru', password: 'временный-2024' };
  await staff.create({ ...member, role: 'Официант' });
  await expect(staff.card(member.name)).toContainText('Сидим-Едим на Тверской · Официант');

  await homeShell.selectTab('Ещё');
  await new MorePage(page).signOut.click();
  await loginPage.signIn(member);
  await loginPage.replaceTemporaryPassword('постоянный-2024');
  // The role grants order rights only, so the other three tabs the owner has must be missing.
  await homeShell.expectTabs(['Заказы', 'Ещё']);
  await new OrderDeskPage(page).expectShown();
});

test('a member whose sign-in is switched off is refused at sign-in', async ({
  page,
  loginPage,
  homeShell,
}) => {
  const staff = new StaffPage(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Персонал');
  await staff.act('Кирилл Фомин', 'Отключить вход');
  // Waiting for the changed card makes sure the switch-off has shown before the owner signs out.
  await expect(staff.card('Кирилл Фомин')).toContainText('Кассир · отключён');

  await homeShell.selectTab('Ещё');
  await new MorePage(page).signOut.click();
  await loginPage.signIn(accounts.cashier);
  await loginPage.expectMessage(
    'Вход для этой учётной записи отключён — обратитесь к руководителю',
    'error',
  );
  await expect(homeShell.tabBar).toBeHidden();
});

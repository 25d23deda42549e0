/*
 * Follows the unread badge from the desk to the notifications screen and back. The starting count
 * of 3 holds only on freshly reset demo data, because visiting the screen uses up the unread
 * events.
 */
import { accounts, expect, test } from './fixtures.ts';
import { NotificationsPage, OrderDeskPage } from './pages/order-desk.ts';

test('the bell counts unread events and drops to 0 once the screen has marked them read', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose('Сидим-Едим на Тверской');
  const desk = new OrderDeskPage(page);
  // The seed leaves three of the owner's events unread.
  await expect(desk.bellBadge).toHaveText('3');
  await desk.bell.click();
  const notifications = new NotificationsPage(page);
  await expect(notifications.title).toBeVisible();
  await expect(notifications.rows.first()).toContainText('Плановые работы ночью');
  await expect(notifications.rows.filter({ hasText: 'Выплата отправлена' })).toHaveCount(1);
  await notifications.back();
  // The desk has to be back first: a badge on a covered page would count as hidden too.
  await expect(desk.bell).toBeVisible();
  await expect(desk.bellBadge).toBeHidden();
});

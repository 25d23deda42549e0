import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder, SHOP_NAME } from './support/desk.ts';

test('an order change that gets no answer ends as a lost connection and can be tried again', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await desk.expectShown();
  const number = await makeOrder(page);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();

  // The status change reaches a server that never answers.
  let held = 0;
  await page.route('**/api/shops/shops/*/orders/*', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    held += 1;
  });
  // The request's time-out is a page timer made from here on, so it runs on the test's clock.
  await page.clock.install();
  const accept = page.getByRole('button', { name: 'Принять' });
  await accept.click();
  await expect.poll(() => held).toBe(1);
  await expect(accept).toBeDisabled();

  await page.clock.fastForward(31_000);
  // An order action's failure shows in the message bar with its own message.
  await expect(page.getByText('Нет соединения', { exact: true })).toBeVisible();
  await expect(accept).toBeEnabled();
  await expect(detail.chip).toHaveText('Новый');

  // Once the server answers again, the same button does its work.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await accept.click();
  await expect(detail.chip).toHaveText('Принят');
});

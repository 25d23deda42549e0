import { accounts, expect, test } from './fixtures.ts';
import { NewOrderAlert, OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder } from './support/demo.ts';
import { acceptWaitingOrders, SHOP_NAME } from './support/desk.ts';

/** The owner's other shop, beside the desk's. */
const OTHER_SHOP_ID = 'shop-kzn';
const OTHER_SHOP_NAME = 'Сидим-Едим на Баумана';
/** What the issue allows between the order being made and the alert. */
const HEARD_WITHIN_MS = 6_000;

test('an order made in another shop rings on this desk, and "Открыть" opens it in its shop', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  const alert = new NewOrderAlert(page);
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  // The other shop's first answer only starts its poll: an order made before it would not ring.
  const otherShopHeard = page.waitForResponse(
    (r) => r.url().includes(`/shops/${OTHER_SHOP_ID}/orders?since=`) && r.ok(),
  );
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await desk.expectShown();
  await acceptWaitingOrders(page);
  await expect(alert.banner).toBeHidden();
  await otherShopHeard;
  const before = await alert.chimes();

  const number = await makeOrder(page, OTHER_SHOP_ID);
  await expect(alert.banner).toContainText(`Новый заказ #${number} · ${OTHER_SHOP_NAME}`, {
    timeout: HEARD_WITHIN_MS,
  });
  await expect.poll(() => alert.chimes()).toBe(before + 1);

  await alert.openButton.click();
  await expect(detail.title(number)).toBeVisible();
  await expect(detail.chip).toHaveText('Новый');
  await detail.back();
  await expect(desk.title).toBeVisible();
  await expect(page.locator('ion-header').getByText(OTHER_SHOP_NAME)).toBeVisible();
  await expect(desk.card(number)).toBeVisible();
});

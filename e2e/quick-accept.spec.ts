/*
 * Tests accepting a new order straight from its card or from the banner, without opening it. Each
 * test makes an order through the desk helpers, waits for a poll to bring it to the screen,
 * presses the button and checks the desk. Network routes fix the timing where it matters: one
 * holds the request so that a second tap lands while it is pending, another cuts off polling so
 * that the card goes out of date.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { NewOrderAlert, OrderDeskPage } from './pages/order-desk.ts';
import { makeOrder, ONE_POLL_MS, quietDesk, SHOP_ID } from './support/desk.ts';

/** The order as the back end holds it, read with the session's own token. */
async function orderOnServer(page: Page, id: string): Promise<{ status: string }> {
  // Requests made through page.request share the page's cookies but not its local storage, so the
  // token is read in the page and sent as a header.
  const token = await page.evaluate(() => localStorage.getItem('orvo.auth_token'));
  const response = await page.request.get(`/api/shops/shops/${SHOP_ID}/orders/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { status: string };
}

/** An order made for the test, once its card is on the desk. */
async function newOrderCard(page: Page, desk: OrderDeskPage) {
  const number = await makeOrder(page);
  const card = desk.card(number);
  await expect(card).toBeVisible({ timeout: ONE_POLL_MS });
  // The API addresses orders by id, while the card shows the number, so the id is taken from the
  // card's attribute.
  const id = (await card.getAttribute('data-order-id'))!;
  return { number, card, id };
}

/** An answer the test lets through when it chooses; counts the requests it held. */
async function holdRequests(page: Page, url: string, method: string) {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before this function returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(url, async (route) => {
    // Requests of other methods to the same address pass on uncounted to the next handler or the
    // network.
    if (route.request().method() !== method) return route.fallback();
    // Counted before the wait, so `held()` already includes a request that is still being kept
    // back.
    held += 1;
    // Once released, the gate stays open: later requests are still counted but go straight
    // through.
    await gate;
    await route.fallback();
  });
  return { release, held: () => held };
}

test.beforeEach(async ({ page, loginPage }) => {
  await loginPage.open();
  // A cashier works in one shop: the desk opens on it.
  await loginPage.signIn(accounts.cashier);
  await new OrderDeskPage(page).expectShown();
});

test('a cashier accepts a new order from its card without opening it, and the back end holds it accepted', async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const { number, card, id } = await newOrderCard(page, desk);
  const accept = card.getByRole('button', { name: 'Принять' });

  // Set up before the tap, or the request could leave before there is anything to hold it.
  const patch = await holdRequests(page, `**/orders/${id}`, 'PATCH');
  await accept.click();
  await expect(accept).toHaveAttribute('aria-busy', 'true');
  // A second tap while the first is on its way sends nothing more.
  await accept.click({ force: true });
  // Polled, as the request may reach the route a little after the tap.
  await expect.poll(patch.held).toBe(1);
  patch.release();

  await expect(
    page.getByRole('status').filter({ hasText: `Заказ #${number} принят` }),
  ).toBeVisible();
  await expect(desk.cardStatus(number)).toHaveText('Принят');
  await expect(accept).toBeHidden();
  // Counted again once the order is accepted, which also catches a second request that came later
  // than the first check.
  expect(patch.held()).toBe(1);
  // Still the desk: the order was never opened over it.
  await expect(page.locator('ion-title').filter({ hasText: `#${number}` })).toHaveCount(0);
  expect((await orderOnServer(page, id)).status).toBe('accepted');
});

test('an order accepted elsewhere meanwhile: the back end’s refusal in the bar, and the desk reloaded', async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const { number, card, id } = await newOrderCard(page, desk);
  // The desk hears of nothing from here on but its full reload.
  await page.route('**/orders?since=*', (route) => route.abort('connectionfailed'));
  const token = await page.evaluate(() => localStorage.getItem('orvo.auth_token'));
  // Sent outside the page, so the desk is not told of the change and goes on showing the order as
  // new.
  const elsewhere = await page.request.patch(`/api/shops/shops/${SHOP_ID}/orders/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { status: 'accepted' },
  });
  expect(elsewhere.ok()).toBe(true);
  // Makes sure the card is really out of date before the tap; otherwise there would be no button
  // to press and no refusal to see.
  await expect(card).toContainText('Новый');

  // Listens before the tap that sets off the reload. Matching the end of the address leaves out
  // the polls, which carry `?since=` after it.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith(`/shops/${SHOP_ID}/orders`) && r.request().method() === 'GET',
  );
  await card.getByRole('button', { name: 'Принять' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: /^Нельзя перевести заказ из статуса/ }),
  ).toBeVisible();
  await reloaded;
  // With polling cut off, the new status can have come from the full reload.
  await expect(desk.cardStatus(number)).toHaveText('Принят');
  await expect(card.getByRole('button', { name: 'Принять' })).toBeHidden();
});

test('with one order new, «Принять» on the banner accepts it where the cashier is', async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const alert = new NewOrderAlert(page);
  await quietDesk(page);
  const number = await makeOrder(page);
  await expect(alert.banner).toContainText(`Новый заказ #${number}`, { timeout: ONE_POLL_MS });
  // Read while the order is still new, for the check on the back end at the end.
  const id = (await desk.card(number).getAttribute('data-order-id'))!;

  // Sought inside the banner, because the order's card on the desk has a button of the same name.
  await alert.banner.getByRole('button', { name: 'Принять' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: `Заказ #${number} принят` }),
  ).toBeVisible();
  await expect(alert.banner).toBeHidden();
  await expect(desk.card(number)).toContainText('Принят');
  expect((await orderOnServer(page, id)).status).toBe('accepted');
});

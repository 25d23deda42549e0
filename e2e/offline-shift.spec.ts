import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import type { ShopSelectPage } from './pages/home-shell.ts';
import type { LoginPage } from './pages/login-page.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder, ONE_POLL_MS, SHOP_NAME } from './support/desk.ts';

/** Where the browser build's secure store keeps the shift: beside the session token. */
const KEPT_DESK = 'orvo.kept_desk';
const KEPT_ORDERS = 'orvo.kept_orders';
/** The desk's trailing write and a poll's room. */
const KEPT_WITHIN_MS = 10_000;

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k) ?? '', key);

/** Signs in, opens the desk and an order made for the test, and waits until both are kept. */
async function shiftWithAnOpenedOrder(
  page: Page,
  loginPage: LoginPage,
  shopSelect: ShopSelectPage,
) {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await desk.expectShown();
  const number = await makeOrder(page);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  const lines = await page.getByTestId('order-line').allTextContents();
  await detail.back();
  await expect
    .poll(() => stored(page, KEPT_ORDERS), { timeout: KEPT_WITHIN_MS })
    .toContain(`"number":"${number}"`);
  await expect
    .poll(() => stored(page, KEPT_DESK), { timeout: KEPT_WITHIN_MS })
    .toContain(`"number":"${number}"`);
  return { desk, detail, number, lines };
}

test('a desk reloaded with the network cut shows the orders it had; the live desk comes back', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  const { desk, detail, number, lines } = await shiftWithAnOpenedOrder(page, loginPage, shopSelect);

  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await page.reload();

  await expect(desk.title).toContainText(SHOP_NAME);
  await expect(desk.offlineCloud).toBeVisible();
  await expect(desk.syncBanner).toHaveText(/^Нет сети · \d{2}:\d{2}:\d{2}$/);
  await expect(page.getByText(/^Нет связи с сервером\. Это заказы, сохранённые/)).toBeVisible();
  await expect(desk.card(number)).toContainText('Новый');

  // The order opened in the shift opens in full; its status waits for the network.
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  await expect(detail.chip).toHaveText('Новый');
  await expect(page.getByTestId('order-line')).toHaveText(lines);
  await expect(
    page.getByText('Нет связи с сервером — статус заказа можно изменить, когда связь вернётся.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Принять' })).toBeHidden();

  await page.unroute('**/api/**');
  // The restore gets through at its next try: the live desk, in touch, with its own controls.
  await expect(desk.offlineCloud).toBeHidden({ timeout: KEPT_WITHIN_MS });
  await expect(detail.title(number)).toBeHidden();
  await expect(desk.card(number)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Поиск' })).toBeVisible();
  await expect(page.getByText(/сохранённые на телефоне/)).toBeHidden();
});

test('«Выйти» takes the kept shift with the session', async ({
  page,
  loginPage,
  shopSelect,
  homeShell,
}) => {
  await shiftWithAnOpenedOrder(page, loginPage, shopSelect);
  await homeShell.selectTab('Ещё');
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /kept|auth_token/.test(key)),
  );
  expect(kept).toEqual([]);

  // Started again without the network, there is nothing to show but the sign-in form.
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

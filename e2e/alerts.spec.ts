import { accounts, expect, test } from './fixtures.ts';
import { NewOrderAlert, OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder } from './support/demo.ts';

const SHOP_ID = 'shop-msk';
const SHOP_NAME = 'Сидим-Едим на Тверской';
/** One poll period and some room for the request. */
const ONE_POLL_MS = 4_500;
const REPEAT_MS = 15_000;

test.beforeEach(async ({ page, loginPage, shopSelect }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await new OrderDeskPage(page).expectShown();
});

test('a new order rings within one poll, rings again every 15 s, and stops once opened', async ({
  page,
}) => {
  const alert = new NewOrderAlert(page);
  const detail = new OrderDetailPage(page);
  // Timers made from here on run on the test's clock; the desk's poll keeps real time.
  await page.clock.install();
  expect(await alert.chimes()).toBe(0);
  const number = await makeOrder(page, SHOP_ID);
  await expect(alert.banner).toHaveText(new RegExp(`Новый заказ #${number}`), {
    timeout: ONE_POLL_MS,
  });
  await expect.poll(() => alert.chimes()).toBe(1);

  await page.clock.fastForward(REPEAT_MS);
  await expect.poll(() => alert.chimes()).toBe(2);
  await page.clock.fastForward(REPEAT_MS);
  await expect.poll(() => alert.chimes()).toBe(3);

  await alert.openButton.click();
  await expect(detail.title(number)).toBeVisible();
  await expect(alert.banner).toBeHidden();
  await page.clock.fastForward(2 * REPEAT_MS);
  expect(await alert.chimes()).toBe(3);
});

test('the banner counts waiting orders, stays over an open order, and "Тише" silences it', async ({
  page,
}) => {
  const alert = new NewOrderAlert(page);
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  await page.clock.install();
  const first = await makeOrder(page, SHOP_ID);
  await expect(alert.banner).toContainText(`Новый заказ #${first}`, { timeout: ONE_POLL_MS });
  const second = await makeOrder(page, SHOP_ID);
  await expect(alert.banner).toContainText('Новых заказов: 2', { timeout: ONE_POLL_MS });

  // Opening one from the desk leaves the other calling, over the page now on top.
  await desk.open(second);
  await expect(detail.title(second)).toBeVisible();
  await expect(alert.banner).toContainText(`Новый заказ #${first}`);

  const before = await alert.chimes();
  await alert.quietButton.click();
  await expect(alert.quietButton).toBeHidden();
  await page.clock.fastForward(2 * REPEAT_MS);
  expect(await alert.chimes()).toBe(before);
  await expect(alert.banner).toBeVisible();
});

test('the readiness check on the More tab lists its rows and plays the chime', async ({
  page,
  homeShell,
}) => {
  const alert = new NewOrderAlert(page);
  await homeShell.selectTab('Ещё');
  await expect(
    page.getByRole('switch', { name: 'Не гасить экран на столе заказов' }),
  ).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Повторять каждые 15 с' })).toBeChecked();
  await page.getByRole('button', { name: 'Проверка готовности' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Проверка готовности' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Проверка готовности' }).locator('ion-item');
  await expect(rows.locator('h3')).toHaveText([
    'Звук',
    'Вибрация',
    'Уведомления',
    'Экран не гаснет',
    'Связь с сервером',
    'Последний опрос',
    'Версия',
  ]);
  const row = (title: string) => rows.filter({ has: page.locator('h3', { hasText: title }) });
  await expect(row('Связь с сервером')).toContainText(/Сервер ответил за \d+ мс/);
  await expect(row('Связь с сервером').getByRole('img', { name: 'Готово' })).toBeVisible();
  await expect(row('Последний опрос').getByRole('img', { name: 'Готово' })).toBeVisible();
  await expect(row('Версия')).toContainText(/\d+\.\d+\.\d+ \(сборка .+\)/);
  const before = await alert.chimes();
  await page.getByRole('button', { name: 'Проверить звук' }).click();
  await expect.poll(() => alert.chimes()).toBe(before + 1);
});

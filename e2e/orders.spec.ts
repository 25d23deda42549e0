import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder as makeDemoOrder } from './support/demo.ts';

const SHOP_ID = 'shop-msk';
const SHOP_NAME = 'Сидим-Едим на Тверской';
/** One poll period and some room for the request. */
const ONE_POLL_MS = 4_500;

/** Counts vibrations instead of making them; the desk's haptic pulse is one call. */
async function countVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: number };
    w.vibrations = 0;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: () => {
        w.vibrations++;
        return true;
      },
    });
  });
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: number }).vibrations);

test.beforeEach(async ({ page, loginPage, shopSelect }) => {
  await countVibrations(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await new OrderDeskPage(page).expectShown();
});

/** Resolves when the desk has received and applied its next "changed since" answer. */
async function nextIncrementalPoll(page: Page): Promise<void> {
  const response = await page.waitForResponse(
    (r) => r.url().includes(`/shops/${SHOP_ID}/orders?since=`) && r.ok(),
    { timeout: ONE_POLL_MS },
  );
  await response.finished();
  // The answer is applied (and any pulse given) in the tasks right after it arrives.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

const makeOrder = (page: Page) => makeDemoOrder(page, SHOP_ID);

test('the owner picks a shop and sees its orders', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  await expect(desk.title).toContainText(SHOP_NAME);
  await expect(desk.cards.first()).toContainText('₽');
  expect(await desk.cards.count()).toBeGreaterThan(1);
  await expect(desk.offlineCloud).toBeHidden();
});

test('a new order appears within one poll and vibrates once', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  // Let the first incremental poll pass, so the pulse counted is the new order's.
  await nextIncrementalPoll(page);
  expect(await vibrations(page)).toBe(0);
  const number = await makeOrder(page);
  await expect(desk.card(number)).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(desk.card(number)).toContainText('Новый');
  await expect.poll(() => vibrations(page)).toBe(1);
  // Later polls repeat nothing new.
  await nextIncrementalPoll(page);
  await nextIncrementalPoll(page);
  expect(await vibrations(page)).toBe(1);
});

test('accepting shows "Принят" on the detail and on the desk', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  await expect(detail.chip).toHaveText('Новый');
  await detail.accept();
  await expect(detail.chip).toHaveText('Принят');
  await expect(page.getByText('Заказ принят')).toBeVisible();
  await detail.back();
  await expect(desk.card(number)).toContainText('Принят');
});

test('rejecting with a reason shows the rejection card and "Отклонён"', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await desk.open(number);
  await detail.reject('  Закончилось молоко  ');
  await expect(detail.chip).toHaveText('Отклонён');
  await expect(detail.rejectionCard).toContainText('Причина отклонения');
  await expect(detail.rejectionCard).toContainText('Закончилось молоко');
  await expect(page.getByRole('button', { name: 'Другие действия' })).toBeHidden();
  await detail.back();
  await expect(desk.card(number)).toContainText('Отклонён');
});

test('cutting the API off brings the cloud and "Нет сети · HH:mm:ss"; restoring clears them', async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await expect(desk.offlineCloud).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(desk.syncBanner).toHaveText(/^Нет сети · \d{2}:\d{2}:\d{2}$/);
  await page.unroute('**/api/**');
  await expect(desk.offlineCloud).toBeHidden({ timeout: ONE_POLL_MS });
  await expect(desk.syncBanner).toBeHidden();
});

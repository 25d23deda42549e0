import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makePastOrders } from './support/demo.ts';
import { SHOP_ID, SHOP_NAME } from './support/desk.ts';

const isFullLoad = (url: string) =>
  url.includes(`/api/shops/shops/${SHOP_ID}/orders`) && !url.includes('since=');

test('orders still new stay on the desk and on the «Новые» chip beneath 600 newer ones, after accepting one too', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  // Far more orders than one full answer holds; the 30 oldest of them were never worked.
  const history = await makePastOrders(page, SHOP_ID, { count: 600, fresh: 30 });
  const stillNew = history.slice(0, 30);
  expect(stillNew.map((o) => o.status)).toEqual(Array(30).fill('new'));
  const fromHistory = new Set(history.map((o) => o.id));

  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  const loaded = page.waitForResponse((r) => isFullLoad(r.url()) && r.ok());
  await shopSelect.choose(SHOP_NAME);
  // The seeded day is newer than the whole history, so any full answer holds all of it.
  const day = ((await (await loaded).json()) as { id: string; status: string }[]).filter(
    (o) => !fromHistory.has(o.id),
  );
  const dayNew = day.filter((o) => o.status === 'new').length;
  const dayInWork = day.filter((o) => o.status === 'accepted').length;
  const desk = new OrderDeskPage(page);
  await desk.expectShown();
  await expect(desk.filterChip(`Новые · ${dayNew + 30}`)).toBeVisible();

  // Accepting reloads the whole list, which must still hold every open order.
  const oldest = stillNew[0]!.number;
  await desk.search(oldest);
  await desk.open(oldest);
  const detail = new OrderDetailPage(page);
  await expect(detail.title(oldest)).toBeVisible();
  const reloaded = page.waitForResponse((r) => isFullLoad(r.url()) && r.ok());
  await detail.accept();
  await expect(detail.chip).toHaveText('Принят');
  await reloaded;
  await detail.back();
  await desk.expectShown();

  await expect(desk.filterChip(`Новые · ${dayNew + 29}`)).toBeVisible();
  await expect(desk.filterChip(`В работе · ${dayInWork + 1}`)).toBeVisible();
  for (const order of stillNew) {
    await desk.search(order.number);
    await expect(desk.card(order.number)).toContainText(
      order.number === oldest ? 'Принят' : 'Новый',
    );
  }
});

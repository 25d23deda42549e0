/*
 * Exercises the tools around the order desk: status chips, search and the line for today, the
 * switch that pauses ordering, and the stop-list. Each test starts with `openDesk`, which signs
 * in, chooses the seeded shop and returns the orders from the very response the desk loaded. The
 * tests then derive their expectations from such captured traffic rather than from fixed numbers.
 * The pause and stop-list tests also load their data again to see that the change was stored and
 * not merely drawn.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import type { ShopSelectPage } from './pages/home-shell.ts';
import type { LoginPage } from './pages/login-page.ts';
import { OrderDeskPage } from './pages/order-desk.ts';
import { SHOP_ID, SHOP_NAME } from './support/desk.ts';

interface WireOrder {
  number: number | string;
  status: string;
  created_at: string;
  total_kopecks: number;
  customer_name: string | null;
  customer_phone: string | null;
}

interface WireProduct {
  id: string;
  name: string;
  placements: { shop_id: string; price_kopecks: number; is_active: boolean; sort: number }[];
}

/**
 * Requests with `since=` are left out, so a wait on this predicate can't settle on an incremental
 * answer that holds just part of the day.
 */
const isFullLoad = (url: string) =>
  url.includes(`/api/shops/shops/${SHOP_ID}/orders`) && !url.includes('since=');

/** Signs in as the owner and opens the desk of the seeded shop; gives the day as loaded. */
async function openDesk(
  page: Page,
  loginPage: LoginPage,
  shopSelect: ShopSelectPage,
): Promise<WireOrder[]> {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  // Set up before the shop is chosen, since that choice sets off the load.
  const loaded = page.waitForResponse((r) => isFullLoad(r.url()) && r.ok());
  await shopSelect.choose(SHOP_NAME);
  const orders = (await (await loaded).json()) as WireOrder[];
  await new OrderDeskPage(page).expectShown();
  return orders;
}

/**
 * Scoped to the status group, so buttons elsewhere on the desk with similar words can't match.
 */
const chip = (page: Page, name: string | RegExp) =>
  page.getByRole('group', { name: 'Статус заказов' }).getByRole('button', { name });

const menuSwitch = (page: Page) => page.getByRole('switch', { name: 'Принимаю заказы' });

test('the seeded day: chips count it, a chip and a search narrow it, today has its line', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  const day = await openDesk(page, loginPage, shopSelect);
  const desk = new OrderDeskPage(page);
  const fresh = day.filter((o) => o.status === 'new');
  const inWork = day.filter((o) => o.status === 'accepted');
  // Without a new order, the narrowing by chip below would prove nothing.
  expect(fresh.length).toBeGreaterThan(0);

  await expect(chip(page, `Все · ${day.length}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, `В работе · ${inWork.length}`)).toBeVisible();
  await chip(page, `Новые · ${fresh.length}`).click();
  await expect(desk.cards).toHaveCount(fresh.length);
  // The same count with and without the text filter means that every card left on screen is a new
  // order.
  await expect(desk.cards.filter({ hasText: 'Новый' })).toHaveCount(fresh.length);

  // A phone typed as people say it finds the order that carries it.
  await chip(page, `Все · ${day.length}`).click();
  const withPhone = day.find((o) => o.customer_phone !== null)!;
  const digits = withPhone.customer_phone!.replace(/\D/g, '');
  await page.getByRole('button', { name: 'Поиск' }).click();
  const field = page.getByRole('searchbox', { name: 'Поиск заказов' });
  // Regroups the bare digits with a plus and spaces: 70001112233 is typed as "+7 000 1112233", so
  // the search has to look past the formatting.
  await field.fill(`+${digits.slice(0, 1)} ${digits.slice(1, 4)} ${digits.slice(4)}`);
  await expect(desk.card(String(withPhone.number))).toBeVisible();
  // Several orders may carry the same phone, so the expected number of cards is counted from the
  // day and not taken as one.
  const samePhone = day.filter((o) => o.customer_phone?.replace(/\D/g, '').includes(digits));
  await expect(desk.cards).toHaveCount(samePhone.length);
  await field.fill('Такого заказа нет');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  await expect(desk.cards.first()).toBeVisible();

  // Computed inside the page, because the start of today depends on the browser's time zone, which
  // may differ from that of the test process. `setHours` returns the moment in milliseconds, ready
  // to compare with `Date.parse`.
  const midnight = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
  const today = day.filter(
    (o) =>
      Date.parse(o.created_at) >= midnight && o.status !== 'rejected' && o.status !== 'cancelled',
  );
  // The count must be exact, while the sum is checked by form alone: "1250 ₽" and "1250.50 ₽" both
  // fit. The optional endings allow for заказ, заказа and заказов.
  await expect(page.getByTestId('today-line')).toHaveText(
    new RegExp(`^Сегодня: ${today.length} заказ(а|ов)? на \\d+(\\.\\d\\d)? ₽$`),
  );
});

test('pausing the shop: asked first, the banner shows, the shop is stored so, "Включить" undoes it', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  await openDesk(page, loginPage, shopSelect);
  const banner = page.getByText('Приём заказов выключен');
  await expect(banner).toBeHidden();
  await page.getByRole('button', { name: 'Меню магазина' }).click();
  // The shop has to start out open, or the click below would turn ordering on instead of asking to
  // stop it.
  await expect(menuSwitch(page)).toBeChecked();
  await menuSwitch(page).click();
  const ask = page.getByRole('alertdialog', {
    name: `Остановить приём заказов в «${SHOP_NAME}»?`,
  });
  await expect(ask).toContainText('Клиенты увидят каталог, но не смогут заказать.');
  // Listens from before the confirmation, so the list read is the one the app fetches after it,
  // carrying the stored flag.
  const reread = page.waitForResponse(
    (r) => r.url().endsWith('/api/shops/shops') && r.request().method() === 'GET',
  );
  await ask.getByRole('button', { name: 'Остановить' }).click();
  const shops = (await (await reread).json()) as { id: string; order_enabled: boolean }[];
  expect(shops.find((s) => s.id === SHOP_ID)?.order_enabled).toBe(false);
  await expect(banner).toBeVisible();

  // Stored on the back end: a fresh start of the app still finds the shop paused.
  await page.reload();
  await new OrderDeskPage(page).expectShown();
  await expect(banner).toBeVisible();

  await page.getByRole('button', { name: 'Включить' }).click();
  await expect(banner).toBeHidden();
  // The switch in the menu has to agree with the banner, and the shop ends the test taking orders
  // as it did at the start.
  await page.getByRole('button', { name: 'Меню магазина' }).click();
  await expect(menuSwitch(page)).toBeChecked();
});

test('the stop-list takes a product off sale in this shop only, prices untouched', async ({
  page,
  loginPage,
  shopSelect,
}) => {
  await openDesk(page, loginPage, shopSelect);
  // Opens the stop-list through the shop menu and returns the products the page itself loaded. It
  // has to be called with the desk on screen, hence the step back before its second use.
  const openStopList = async () => {
    const loaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/shops/products') && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Меню магазина' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Стоп-лист' }).click();
    return (await (await loaded).json()) as WireProduct[];
  };
  const before = (await openStopList()).find((p) => p.name === 'Капучино')!;
  const here = before.placements.find((p) => p.shop_id === SHOP_ID)!;
  const elsewhere = before.placements.filter((p) => p.shop_id !== SHOP_ID);
  expect(here.is_active).toBe(true);
  // The product must also be placed in another shop, otherwise the claim that other shops stay
  // untouched would be empty.
  expect(elsewhere.length).toBeGreaterThan(0);

  const row = page.getByRole('group', { name: 'Капучино' });
  const sale = row.getByRole('switch', { name: 'в продаже' });
  await expect(sale).toBeChecked();
  // Waits for the request and not the answer, because the body being sent is what gets checked.
  const put = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith(`/products/${before.id}/placements`),
  );
  await sale.click();
  const sent = (await put).postDataJSON() as { placements: WireProduct['placements'] };
  // The PUT carries the full list of placements, not just the changed one. If the product is
  // active in two shops, both entries are sent, and `is_active` turns false in this shop's entry
  // while prices and sort stay the same.
  expect(sent.placements).toEqual(
    before.placements.map((p) => (p.shop_id === SHOP_ID ? { ...p, is_active: false } : p)),
  );
  await expect(sale).not.toBeChecked();
  const offHead = page.getByRole('heading', { name: 'Нет в наличии' });
  await expect(offHead).toBeVisible();

  // Read back from the back end: inactive here, the other shop and every price as they were.
  await page.getByRole('button', { name: 'Назад' }).click();
  // Found by id this time, to be sure it is the same product, and compared with the body that was
  // sent.
  const after = (await openStopList()).find((p) => p.id === before.id)!;
  expect(after.placements).toEqual(sent.placements);
  await expect(page.getByRole('group', { name: 'Капучино' }).getByRole('switch')).not.toBeChecked();
});

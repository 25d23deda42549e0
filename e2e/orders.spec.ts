/*
 * Drives the order desk and the order detail in a real browser against the demo back end: polling,
 * status changes, loss of network, browser history and layout at several screen sizes. Each test
 * starts signed in as the owner with one shop's desk on screen, and most make their own order so
 * that they don't depend on the state of seeded ones. New orders and network changes reach the
 * desk through its polling, which is why those checks wait up to one poll. The layout tests
 * compare bounding boxes, so they first wait for the elements to be visible.
 */
import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import {
  countVibrations,
  makeOrder,
  nextIncrementalPoll,
  ONE_POLL_MS,
  quietDesk,
  SHOP_NAME,
  vibrations,
} from './support/desk.ts';

// The vibration counter goes in before the app is opened. The last step waits for a first card, so
// the shop must have at least one order and each test begins with a filled list.
test.beforeEach(async ({ page, loginPage, shopSelect }) => {
  await countVibrations(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await new OrderDeskPage(page).expectShown();
});

test('the owner picks a shop and sees its orders', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  await expect(desk.title).toContainText(SHOP_NAME);
  await expect(desk.cards.first()).toContainText('₽');
  // count() reads once without retrying, so the waiting check on the first card has to come before
  // it.
  expect(await desk.cards.count()).toBeGreaterThan(1);
  await expect(desk.offlineCloud).toBeHidden();
});

test('a new order appears within one poll and vibrates once', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  await quietDesk(page);
  // Let the next incremental poll pass, so the pulse counted is the new order's.
  await nextIncrementalPoll(page);
  const before = await vibrations(page);
  const number = await makeOrder(page);
  await expect(desk.card(number)).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(desk.card(number)).toContainText('Новый');
  await expect.poll(() => vibrations(page)).toBe(before + 1);
  // Later polls repeat nothing new.
  await nextIncrementalPoll(page);
  await nextIncrementalPoll(page);
  // A plain read suffices here: after two further polls, a repeated pulse would already have made
  // this before + 2.
  expect(await vibrations(page)).toBe(before + 1);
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
  // Compares the chip's whole text; a search for «Принят» across the card would also be satisfied
  // by a «Принять» button.
  await expect(desk.cardStatus(number)).toHaveText('Принят');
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
  // Fails the calls at the connection, not with an HTTP status. The page itself stays loaded, and
  // the desk notices at its next poll, hence the timeout below; recovery is given the same time.
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await expect(desk.offlineCloud).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(desk.syncBanner).toHaveText(/^Нет сети · \d{2}:\d{2}:\d{2}$/);
  await page.unroute('**/api/**');
  await expect(desk.offlineCloud).toBeHidden({ timeout: ONE_POLL_MS });
  await expect(desk.syncBanner).toBeHidden();
});

test("the browser's back button closes the dialog, then the order, and stays in the app", async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  await page.getByRole('button', { name: 'Другие действия' }).click();
  await page.getByRole('menuitem', { name: 'Отклонить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отклонение заказа' });
  await expect(dialog).toBeVisible();
  // Each step back may close one layer only, so the order is checked to be still open before the
  // second step.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(detail.title(number)).toBeVisible();
  await page.goBack();
  await expect(detail.title(number)).toBeHidden();
  await desk.expectShown();
  // The order closed by its own back arrow leaves nothing behind for the browser to go back to.
  await desk.open(number);
  await detail.back();
  await desk.expectShown();
  // Polled because history moves finish asynchronously. A null state and a state without a depth
  // both read as undefined.
  await expect
    .poll(() => page.evaluate(() => (history.state as { orvoDepth?: number } | null)?.orvoDepth))
    .toBeUndefined();
});

test('at 1280 × 800 the open order stands beside the list and the tabs are a side rail', async ({
  page,
}) => {
  // The desk is already loaded at the default size, so the layout has to adapt to a live resize.
  await page.setViewportSize({ width: 1280, height: 800 });
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await expect(page.getByText('Выберите заказ')).toBeVisible();
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  await detail.accept();
  await expect(detail.chip).toHaveText('Принят');
  // The list is still there, to the left of the order, and follows it.
  await expect(desk.cardStatus(number)).toHaveText('Принят');
  // boundingBox() gives null for an element that isn't visible; the checks above make the
  // assertion on the card hold.
  const list = (await desk.card(number).boundingBox())!;
  const order = (await page.getByTestId('order-pane').boundingBox())!;
  expect(list.x + list.width).toBeLessThanOrEqual(order.x);
  // Nothing was pushed over the desk: there is no way back, nor a need for one.
  await expect(page.locator('ion-toolbar').getByRole('button', { name: 'Назад' })).toHaveCount(0);
  const tabs = page.getByRole('tablist', { name: 'Разделы' }).getByRole('tab');
  const first = (await tabs.nth(0).boundingBox())!;
  const second = (await tabs.nth(1).boundingBox())!;
  // Equal x with a growing y means the tabs are stacked vertically. With the checks around it, the
  // order from left to right is rail, list, order.
  expect(second.x).toBe(first.x);
  expect(second.y).toBeGreaterThan(first.y);
  expect(first.x + first.width).toBeLessThanOrEqual(list.x);
});

test('at 360 × 740 the offline line stays above a scrolled list, amounts stay whole and the main action spans the row', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  let number = '';
  // Ten orders make the list taller than the screen; the variable ends up holding the last one,
  // which is opened further down.
  for (let i = 0; i < 10; i++) number = await makeOrder(page);
  await expect(desk.card(number)).toBeVisible({ timeout: ONE_POLL_MS });

  const list = page.getByTestId('order-list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Shows that the list really scrolled: one that fits the screen would stay at 0 and the banner
  // check would prove nothing.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await expect(desk.syncBanner).toBeInViewport({ timeout: ONE_POLL_MS });
  const banner = (await desk.syncBanner.boundingBox())!;
  expect(banner.width).toBe(360);
  // The banner's bottom edge may pass the list's top by at most 1 px, which absorbs fractional
  // layout positions.
  expect(banner.y + banner.height).toBeLessThanOrEqual((await list.boundingBox())!.y + 1);
  await page.unroute('**/api/**');
  await expect(desk.syncBanner).toBeHidden({ timeout: ONE_POLL_MS });

  // Every amount on screen is drawn whole, inside its card.
  const amounts = await page.evaluate(() => {
    // Elements that aren't laid out have a height of 0 and are left out, so only drawn amounts are
    // judged.
    const shown = [...document.querySelectorAll<HTMLElement>('.orvo-order-amount')].filter(
      (el) => el.getBoundingClientRect().height > 0,
    );
    const cut = shown.filter((el) => {
      const card = el.closest('.orvo-order-card')!.getBoundingClientRect();
      // Text wider than its box is clipped; 1 px is allowed for rounding. With a clientWidth of
      // 60, a scrollWidth of 61 passes and 62 counts as cut.
      return el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > card.right;
    });
    return { shown: shown.length, cut: cut.map((el) => el.textContent) };
  });
  // Without this, a page with no amounts at all would pass the next check.
  expect(amounts.shown).toBeGreaterThan(3);
  expect(amounts.cut).toEqual([]);

  await list.evaluate((el) => (el.scrollTop = 0));
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  const main = (await page.getByRole('button', { name: 'Принять' }).boundingBox())!;
  const more = (await page.getByRole('button', { name: 'Другие действия' }).boundingBox())!;
  // Padding and gap take 16 + 8 + 16 = 40 px of this row; the limit of 48 below leaves 8 px to
  // spare. In a 360 px row the buttons must total more than 312 px.
  const row = (await page.getByTestId('actions').boundingBox())!;
  expect(main.height).toBeGreaterThanOrEqual(48);
  expect(Math.min(more.width, more.height)).toBeGreaterThanOrEqual(48);
  // The row's 16 px sides and the 8 px between the two are all it leaves.
  expect(main.width + more.width).toBeGreaterThan(row.width - 48);
  expect(main.x + main.width).toBeLessThanOrEqual(more.x);
});

/** What the test calls on an `ion-content` element in the page. */
interface IonContentLike {
  /**
   * ion-content scrolls an inner element, not itself, so the heights have to be read from the
   * element this resolves to.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(duration: number): Promise<void>;
}

test("at 200 % zoom the order's action stays in reach while the order scrolls", async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await expect(desk.card(number)).toBeVisible({ timeout: ONE_POLL_MS });
  // A 412 × 915 phone at 200 %: half as many CSS pixels each way.
  await page.setViewportSize({ width: 206, height: 457 });
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();
  const accept = page.getByRole('button', { name: 'Принять' });
  await expect(accept).toBeInViewport({ ratio: 1 });
  // The desk beneath may have an ion-content of its own; the filter picks the one holding the
  // order.
  const content = page.locator('ion-content').filter({ has: page.locator('.orvo-detail') });
  const scrollable = await content.evaluate(async (el) => {
    const inner = await (el as unknown as IonContentLike).getScrollElement();
    return inner.scrollHeight > inner.clientHeight;
  });
  // A precondition: if everything fitted, scrolling would do nothing and the button would stay put
  // anyway.
  expect(scrollable, 'the order is longer than the screen').toBe(true);
  const before = (await accept.boundingBox())!;
  await content.evaluate(async (el) => {
    await (el as unknown as IonContentLike).scrollToBottom(0);
  });
  // Also confirms that the scroll has reached the history section before the button is measured
  // again.
  await expect(page.getByText('История статусов')).toBeInViewport();
  expect(await accept.boundingBox()).toEqual(before);
  await expect(accept).toBeInViewport({ ratio: 1 });
});

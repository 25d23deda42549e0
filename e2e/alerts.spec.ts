/*
 * Checks when the new-order alert shows its banner and plays its chime: at sign-in, on a poll, on
 * repeats, over an open order and after being silenced. Orders are made through the demo helper
 * while the page is open, and the tests compare the banner's text and the number of chimes. The
 * first group starts with orders waiting; the second accepts them all beforehand, so that any
 * later ring comes from an order its test made. Where repeats matter, the page's clock is jumped
 * forward instead of waiting.
 */
import { accounts, expect, test } from './fixtures.ts';
import { NewOrderAlert, OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder } from './support/demo.ts';
import { acceptWaitingOrders, ONE_POLL_MS, SHOP_ID, SHOP_NAME } from './support/desk.ts';

/**
 * Matches the repeat setting that the readiness test finds selected, "every 15 s"; the clock jumps
 * below depend on the two agreeing.
 */
const REPEAT_MS = 15_000;

test.describe('waiting when the desk opens', () => {
  test('rings once at sign-in, and a restart does not announce the same orders again', async ({
    page,
    loginPage,
    shopSelect,
  }) => {
    const alert = new NewOrderAlert(page);
    // The demo shop opens with three new orders from the last half hour, and one more now.
    await makeOrder(page, SHOP_ID);
    await loginPage.open();
    await loginPage.signIn(accounts.owner);
    await shopSelect.choose(SHOP_NAME);
    await expect(alert.banner).toContainText('Новых заказов: 4');
    // Four waiting orders make one chime, not four.
    expect(await alert.chimes()).toBe(1);

    await page.reload();
    await new OrderDeskPage(page).expectShown();
    await expect(alert.banner).toContainText('Новых заказов: 4');
    // Zero rather than one: the count starts again with the reloaded page, so any chime here would
    // be a repeat announcement. It is read after the banner is back, when the orders are known to
    // be loaded.
    expect(await alert.chimes()).toBe(0);
  });
});

test.describe('on a quiet desk', () => {
  /** Chimes played before the test's own steps. */
  let before = 0;

  // Brings the desk to a state with nothing waiting. The banner must be seen before the orders are
  // accepted, otherwise the check that it is hidden could pass before it had ever appeared. The
  // chime count is taken last, so the sign-in ring is part of the baseline.
  test.beforeEach(async ({ page, loginPage, shopSelect }) => {
    const alert = new NewOrderAlert(page);
    await loginPage.open();
    await loginPage.signIn(accounts.owner);
    await shopSelect.choose(SHOP_NAME);
    await new OrderDeskPage(page).expectShown();
    await expect(alert.banner).toBeVisible();
    await acceptWaitingOrders(page);
    await expect(alert.banner).toBeHidden({ timeout: ONE_POLL_MS });
    before = await alert.chimes();
  });

  test('a new order rings within one poll and every 15 s, not while open, again once back', async ({
    page,
  }) => {
    const alert = new NewOrderAlert(page);
    const detail = new OrderDetailPage(page);
    // Timers made from here on run on the test's clock; the desk's poll keeps real time.
    await page.clock.install();
    // Counts from the baseline, so the figures below are this test's own chimes.
    const chimes = async () => (await alert.chimes()) - before;
    const number = await makeOrder(page, SHOP_ID);
    await expect(alert.banner).toHaveText(new RegExp(`Новый заказ #${number}`), {
      timeout: ONE_POLL_MS,
    });
    await expect.poll(chimes).toBe(1);

    // fastForward fires a due timer at most once however long the jump, so each repeat gets its
    // own jump and its own check: 1, then 2, then 3.
    await page.clock.fastForward(REPEAT_MS);
    await expect.poll(chimes).toBe(2);
    await page.clock.fastForward(REPEAT_MS);
    await expect.poll(chimes).toBe(3);

    await alert.openButton.click();
    await expect(detail.title(number)).toBeVisible();
    await expect(alert.banner).toBeHidden();
    // Thirty seconds is time enough for two more repeats, yet the count has to stay at 3 while the
    // order is open.
    await page.clock.fastForward(2 * REPEAT_MS);
    expect(await chimes()).toBe(3);

    // Back on the desk without accepting it: the order still waits, so it calls again.
    await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
    await expect(alert.banner).toHaveText(new RegExp(`Новый заказ #${number}`));
    await page.clock.fastForward(REPEAT_MS);
    await expect.poll(chimes).toBe(4);
  });

  test('an order made while an accept is on its way rings once the desk reloads', async ({
    page,
  }) => {
    const alert = new NewOrderAlert(page);
    const desk = new OrderDeskPage(page);
    const detail = new OrderDetailPage(page);
    const first = await makeOrder(page, SHOP_ID);
    await expect(alert.banner).toContainText(`Новый заказ #${first}`, { timeout: ONE_POLL_MS });
    await desk.open(first);
    await expect(detail.title(first)).toBeVisible();

    // The accept is held, and the polls meanwhile fail, so only the reload after the accept
    // can bring the order made in between.
    let releaseAccept!: () => void;
    // The promise runs its callback at once, so releaseAccept is set before anything can call it;
    // the "!" tells the compiler so.
    const acceptHeld = new Promise<void>((resolve) => (releaseAccept = resolve));
    // Holds only the PATCH that carries the accept. Other requests to an order pass straight on,
    // so the page can still read it.
    await page.route(`**/shops/${SHOP_ID}/orders/*`, async (route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      await acceptHeld;
      await route.fallback();
    });
    await page.route(`**/shops/${SHOP_ID}/orders?since=*`, (route) => route.abort());
    const chimesBefore = await alert.chimes();
    await detail.accept();
    // Listening starts before the second order is made, so a refusal that comes quickly is not
    // missed.
    const pollRefused = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('/orders?since='),
      timeout: ONE_POLL_MS,
    });
    const second = await makeOrder(page, SHOP_ID);
    await pollRefused;
    // The address must end in "/orders", which tells the full list from a poll, whose address goes
    // on with "?since=". The wait is set up before the accept is released, or the reload could
    // finish unseen.
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith(`/shops/${SHOP_ID}/orders`),
    );
    releaseAccept();
    await reloaded;
    await expect(detail.chip).toHaveText('Принят');
    await expect(alert.banner).toContainText(`Новый заказ #${second}`);
    // Exactly one more chime: the second order rings, and the first, now accepted, does not.
    await expect.poll(() => alert.chimes()).toBe(chimesBefore + 1);
    await page.unroute(`**/shops/${SHOP_ID}/orders?since=*`);
  });

  test('the banner counts waiting orders, stays over an open order, and "Тише" silences it', async ({
    page,
  }) => {
    const alert = new NewOrderAlert(page);
    const desk = new OrderDeskPage(page);
    const detail = new OrderDetailPage(page);
    // Installed before any order is made, so that the repeat timers started by these orders follow
    // the test's clock and the later jump reaches them.
    await page.clock.install();
    const first = await makeOrder(page, SHOP_ID);
    await expect(alert.banner).toContainText(`Новый заказ #${first}`, { timeout: ONE_POLL_MS });
    const second = await makeOrder(page, SHOP_ID);
    await expect(alert.banner).toContainText('Новых заказов: 2', { timeout: ONE_POLL_MS });

    // Opening one from the desk leaves the other calling, over the page now on top.
    await desk.open(second);
    await expect(detail.title(second)).toBeVisible();
    // With one of the two orders open, the banner goes from a count back to naming the single
    // order left.
    await expect(alert.banner).toContainText(`Новый заказ #${first}`);

    const before = await alert.chimes();
    await alert.quietButton.click();
    await expect(alert.quietButton).toBeHidden();
    // Silencing stops the sound, not the notice: two repeat periods pass without a chime, and the
    // banner is still there.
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
    await expect(
      page.locator('ion-title').filter({ hasText: 'Проверка готовности' }),
    ).toBeVisible();
    const rows = page.getByRole('list', { name: 'Проверка готовности' }).locator('ion-item');
    // Given a list, toHaveText requires the same number of rows in the same order, so a new,
    // missing or moved row fails here.
    await expect(rows.locator('h3')).toHaveText([
      'Звук',
      'Вибрация',
      'Уведомления',
      'Экран не гаснет',
      'Работа в фоне',
      'Экономия батареи',
      'Связь с сервером',
      'Последний опрос',
      'Печать',
      'Версия',
    ]);
    // Finds a row by its heading alone, so the same words in another row's description do not
    // match.
    const row = (title: string) => rows.filter({ has: page.locator('h3', { hasText: title }) });
    await expect(row('Связь с сервером')).toContainText(/Сервер ответил за \d+ мс/);
    await expect(row('Связь с сервером').getByRole('img', { name: 'Готово' })).toBeVisible();
    await expect(row('Последний опрос').getByRole('img', { name: 'Готово' })).toBeVisible();
    await expect(row('Версия')).toContainText(/\d+\.\d+\.\d+ \(сборка .+\)/);
    await expect(row('Работа в фоне')).toContainText('Только в приложении для Android');
    // The baseline is read just before the button is pressed, so the one extra chime can be put
    // down to it.
    const before = await alert.chimes();
    await page.getByRole('button', { name: 'Проверить звук' }).click();
    await expect.poll(() => alert.chimes()).toBe(before + 1);
  });
});

/*
 * Checks the order desk as drawn in a browser, against a fake server and an injected clock. The
 * tests sign in through one shared helper; those that need orders give the orders route its
 * answer, start polling for shop s1 and move the fake clock so that the poll settles. Registering
 * the route again swaps the answer for later polls, which is how a desk that has already synced is
 * put offline.
 */
import { describe, expect, it } from 'vitest';
import { orderJson, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ALL_PERMISSIONS } from '../test/factories.ts';
import { ACCEPT_ROW_HEIGHT } from './order-card.tsx';
import { OrdersScreen } from './orders-screen.tsx';
import { textContrast } from '../test/visual-checks.ts';
import { MemoryScreenWakeLock } from '@orvo/common/platform/wake-lock.ts';
import type { Platform } from '../app/registry.ts';
import { MemoryOrderService } from '@orvo/common/platform/order-service.ts';

/** The wire form of a local time on the desk's day. */
const at = (h: number, m: number, s = 0) => new Date(2026, 0, 15, h, m, s).toISOString();

/**
 * Signs in and hands back the registry with its fake server and clock. The routes go in before the
 * login, which is answered from them. Polling is not started here, so a test can still set the
 * orders answer first. Pass undefined for `shops` to keep the single default shop while giving
 * `devices`.
 */
async function desk(shops = [shopJson('s1', 'Пекарня')], devices: Partial<Platform> = {}) {
  const { registry, http, time } = testRegistry(undefined, devices);
  signInRoutes(http, ALL_PERMISSIONS, shops);
  http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  return { registry, http, time };
}

describe('OrdersScreen', () => {
  it('shows only a spinner while the first load runs, then the cards in the order given', async () => {
    const { registry, http, time } = await desk();
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    http.on('GET /api/shops/shops/s1/orders', async () => {
      await answered;
      return ok([
        orderJson({
          id: '1',
          number: '101',
          status: 'new',
          created_at: at(9, 5),
          total_kopecks: 125050,
        }),
        orderJson({
          id: '2',
          number: '102',
          status: 'accepted',
          created_at: at(10, 7),
          total_kopecks: 125050,
          customer_name: 'Ирина',
        }),
      ]);
    });
    registry.ordersController.startPolling('s1');
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    // The answer is still held, so the desk has no orders but is loading: the spinner must stand
    // in place of the "no orders" text.
    await expect.element(screen.getByLabelText('Загрузка')).toBeVisible();
    expect(screen.getByText('Нет активных заказов').query()).toBeNull();
    release();
    await time.advance(0);
    const cards = screen.getByRole('button', { name: /^#10/ });
    // 125050 kopecks read as 1250.50 ₽, and the order given no customer name here reads «Клиент».
    // The `.+` takes up the age between status and time, which is tested on its own below.
    await expect.element(cards.first()).toMatchTextContent(/^#101Новый.+09:05Клиент · 1250\.50 ₽$/);
    await expect.element(cards.nth(1)).toMatchTextContent(/^#102Принят.+10:07Ирина · 1250\.50 ₽$/);
    expect(screen.getByRole('status').query()).toBeNull();
  });

  it('an order without a number reads "#—" and the rest of the desk is unaffected', async () => {
    const { registry, http, time } = await desk();
    http.on(
      'GET /api/shops/shops/s1/orders',
      ok([
        orderJson({
          id: '1',
          number: null,
          status: 'new',
          created_at: at(9, 5),
          total_kopecks: 125050,
        }),
        orderJson({
          id: '2',
          number: '102',
          status: 'new',
          created_at: at(9, 7),
          total_kopecks: 125050,
        }),
      ]),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    const cards = screen.getByRole('button', { name: /^#/ });
    await expect.element(cards.first()).toMatchTextContent(/^#—Новый.+09:05Клиент · 1250\.50 ₽$/);
    await expect.element(cards.nth(1)).toMatchTextContent(/^#102Новый.+09:07Клиент · 1250\.50 ₽$/);
    // The poll counted as a good one: the null number did not spoil the answer that also carried
    // #102.
    expect(registry.ordersController.getState().offline).toBe(false);
  });

  it('ages move on every 30 s from the injected clock; a new order waiting 5 minutes is called out', async () => {
    const { registry, http, time } = await desk();
    // Ages are set back from the injected clock, not the machine's, and half a minute past a whole
    // one: 4.5 min reads as 4 and 64.5 as 1 h 04, so one 30 s step brings each exactly to the next
    // minute.
    const now = time.now();
    http.on(
      'GET /api/shops/shops/s1/orders',
      ok([
        orderJson({
          id: '1',
          number: '101',
          status: 'new',
          created_at: new Date(now - 4.5 * 60_000).toISOString(),
        }),
        orderJson({
          id: '2',
          number: '102',
          status: 'accepted',
          created_at: new Date(now - 64.5 * 60_000).toISOString(),
        }),
        orderJson({
          id: '3',
          number: '103',
          status: 'done',
          created_at: new Date(now - 90 * 60_000).toISOString(),
        }),
      ]),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    const card = (n: string) => screen.getByRole('button', { name: new RegExp(`^#10${n}`) });
    const late = (n: string) =>
      card(n).element().closest('.orvo-order-card')!.classList.contains('orvo-order-late');
    await expect.element(card('1')).toMatchTextContent('Новый4 мин');
    await expect.element(card('2')).toMatchTextContent('Принят1 ч 04 мин');
    expect(card('3').element().textContent).not.toContain('мин');
    expect(late('1')).toBe(false);
    // 4.5 + 0.5 gives exactly 5 minutes, so the limit itself already counts as late. The accepted
    // order reaches 65 minutes and stays unmarked: the mark goes by status as well as age.
    await time.advance(30_000);
    await expect.element(card('1')).toMatchTextContent('Новыйждёт 5 мин');
    await expect.element(card('2')).toMatchTextContent('Принят1 ч 05 мин');
    expect(late('1')).toBe(true);
    expect(late('2')).toBe(false);
  });

  it('keeps the screen on while the desk is shown and the setting allows it', async () => {
    const wakeLock = new MemoryScreenWakeLock();
    const { registry, http } = await desk(undefined, { wakeLock });
    http.on('GET /api/shops/shops/s1/orders', ok([]));
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    // Polled, because the lock is taken in an effect that runs after the render, and let go in its
    // cleanup once the changed setting has redrawn the screen.
    await expect.poll(() => wakeLock.kept).toBe(true);
    await registry.deviceSettings.update({ keepScreenOn: false });
    await expect.poll(() => wakeLock.kept).toBe(false);
    await registry.deviceSettings.update({ keepScreenOn: true });
    await expect.poll(() => wakeLock.kept).toBe(true);
    await screen.unmount();
    expect(wakeLock.kept).toBe(false);
  });

  it('an empty desk says so and shows no banner, even offline; the cloud is in the app bar', async () => {
    const { registry, http, time } = await desk();
    http.on('GET /api/shops/shops/s1/orders', ok([]));
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    // This registration takes the place of the first, so the next poll, due within 3 s, fails
    // after one good but empty sync.
    http.on('GET /api/shops/shops/s1/orders', { fail: 'connectionError' });
    await time.advance(3_000);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    await expect.element(screen.getByText('Нет активных заказов')).toBeVisible();
    await expect.element(screen.getByTestId('offline-cloud')).toBeVisible();
    // The banner is drawn only over a list that holds orders; with none, the cloud alone tells of
    // the lost connection.
    expect(screen.getByText(/Нет сети/).query()).toBeNull();
  });

  it('offline after a sync heads the list with the time of that sync', async () => {
    const { registry, http, time } = await desk();
    http.on('GET /api/shops/shops/s1/orders', ok([orderJson({ created_at: at(9, 0) })]));
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    // Read before the connection drops: the failed poll must leave this time as it was, and the
    // banner must show it rather than the time of the failure.
    const synced = registry.ordersController.getState().lastSync!;
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    expect(screen.getByTestId('offline-cloud').query()).toBeNull();
    http.on('GET /api/shops/shops/s1/orders', { fail: 'connectionError' });
    await time.advance(3_000);
    const d = new Date(synced);
    const hms = [d.getHours(), d.getMinutes(), d.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    await expect.element(screen.getByRole('status')).toHaveTextContent(`Нет сети · ${hms}`);
    await expect.element(screen.getByTestId('offline-cloud')).toBeVisible();
  });

  it('the offline line stays in view, full width and in the warning colour, when the list is scrolled', async () => {
    const { registry, http, time } = await desk();
    // Numbers run from #100 to #1059, "10" joined with the index, and the times fall from 9:59 to
    // 9:00. Sixty rows make the list longer than the screen, so there is something to scroll.
    const many = Array.from({ length: 60 }, (_, i) =>
      orderJson({ id: String(i), number: `10${i}`, created_at: at(9, 59 - i) }),
    );
    http.on('GET /api/shops/shops/s1/orders', ok(many));
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    await expect.element(screen.getByText('#100', { exact: true })).toBeVisible();
    http.on('GET /api/shops/shops/s1/orders', { fail: 'connectionError' });
    await time.advance(3_000);
    const line = screen.getByRole('status');
    await expect.element(line).toBeVisible();
    expect(line.element().textContent).toMatch(/^Нет сети · \d\d:\d\d:\d\d$/);
    const list = screen.getByTestId('order-list').element();
    // The browser stops the scroll at the last possible offset, so the full height is a simple way
    // to the end; #1059 coming into view proves the list did move.
    list.scrollTop = list.scrollHeight;
    await expect.element(screen.getByText('#1059', { exact: true })).toBeVisible();
    await expect.element(line).toBeInViewport();
    const box = line.element().getBoundingClientRect();
    expect(box.top).toBeLessThan(list.getBoundingClientRect().top + 1);
    expect(box.width).toBe(document.documentElement.clientWidth);
    expect(getComputedStyle(line.element()).backgroundColor).toBe('rgb(255, 183, 77)');
    expect(textContrast(line.element())).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    { shops: [shopJson('s1', 'Пекарня')], switcher: false },
    { shops: [shopJson('s1', 'Пекарня'), shopJson('s2', 'Кофейня')], switcher: true },
  ])(
    'with $shops.length shop(s) the switch button shown: $switcher',
    async ({ shops, switcher }) => {
      const { registry } = await desk(shops);
      // The bar's subtitle is the name of the selected shop, so s1 is chosen outright instead of
      // relying on what the login leaves selected.
      await registry.authController.selectShop('s1');
      const { screen } = await renderInApp(registry, <OrdersScreen />);
      await expect.element(screen.getByText('Пекарня')).toBeVisible();
      expect(screen.getByRole('button', { name: 'Сменить магазин' }).query() !== null).toBe(
        switcher,
      );
    },
  );

  it('paused from the service’s notice, says so instead of "no orders" and goes on from «Продолжить приём»', async () => {
    const service = new MemoryOrderService();
    const { registry, http, time } = await desk(undefined, { orderService: service });
    http.on('GET /api/shops/shops/s1/orders', ok([orderJson({ id: '1', number: '101' })]));
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    await expect.element(screen.getByRole('button', { name: /^#101/ })).toBeVisible();

    // The notice's button acts outside the screen. The screen learns of it from the service's
    // store and swaps the list for the pause text and a button to resume.
    service.pressPause();
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent('Приём на паузе: новые заказы не приходят.');
    expect(screen.getByText('Нет активных заказов').query()).toBeNull();
    // Counts the order requests sent, so the check is on the network and not on the screen alone.
    // Ten seconds would hold several polls if they were still running.
    const polls = () => http.sent.filter((r) => r.path.includes('/orders')).length;
    const before = polls();
    await time.advance(10_000);
    expect(polls()).toBe(before);

    await screen.getByRole('button', { name: 'Продолжить приём' }).click();
    await time.advance(0);
    await expect.element(screen.getByRole('button', { name: /^#101/ })).toBeVisible();
    expect(polls()).toBeGreaterThan(before);
  });

  it('renders only the rows in view of a long desk', async () => {
    const { registry, http, time } = await desk();
    // Order i has the number "10" followed by i: the first is #100, and the one at index 1000 is
    // #101000.
    http.on(
      'GET /api/shops/shops/s1/orders',
      ok(
        Array.from({ length: 2_000 }, (_, i) =>
          orderJson({ id: String(i), number: `10${i}`, created_at: at(9, 0) }),
        ),
      ),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    await expect.element(screen.getByRole('button', { name: /^#100 / })).toBeVisible();
    // Each number here begins with 10, so this counts the cards present in the page. The lower
    // bound catches a list that draws next to nothing, the upper one a list that draws all 2,000.
    const rendered = () => screen.getByRole('button', { name: /^#10/ }).elements().length;
    expect(rendered()).toBeGreaterThan(3);
    expect(rendered()).toBeLessThan(40);

    // Halfway down, the rows there are drawn and the ones at the top are gone. Every order is
    // new, and this user may accept them: each row holds «Принять».
    screen.getByTestId('order-list').element().scrollTop = 1_000 * ACCEPT_ROW_HEIGHT;
    // The offset of 1,000 row heights leads to index 1000. Waiting for that card lets the list
    // redraw after the scroll; only then does the absence of #100 mean anything.
    await expect.element(screen.getByRole('button', { name: /^#101000 / })).toBeVisible();
    expect(screen.getByRole('button', { name: /^#100 / }).query()).toBeNull();
    expect(rendered()).toBeLessThan(40);
  });
});

/*
 * Renders the orders screen in a browser on top of a real registry, with the HTTP client and the
 * clock faked, and checks what a shop's worker can see and press. `desk` signs in and hands back
 * the registry, the routes and the clock. Most tests then set the order route, start polling and
 * let the first answer in before rendering, so the screen opens on a loaded list. A later change
 * on the back end is played by replacing a route and advancing the clock by a poll period. The
 * second group keeps a small stored state behind the routes, so that a changed shop setting is
 * seen again when the shops are re-read.
 */
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ALL_PERMISSIONS, orderJson, shopJson } from '../test/factories.ts';
import { ok, type FakeHttp } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { OrdersScreen } from './orders-screen.tsx';

/**
 * Also the stem of a single order's route, as in `${ORDERS}/2`.
 */
const ORDERS = 'GET /api/shops/shops/s1/orders';
/**
 * Address, phone and the other fields are spelled out because switching the intake sends the
 * shop's details along with the switch; `body` below repeats these same values.
 */
const PEKARNYA = {
  ...shopJson('s1', 'Пекарня'),
  description: null,
  phone: '+79990000000',
  address: 'Москва, ул. Ленина, 1',
  address_fias_id: 'f-1',
  city_id: 'msk',
  slug: 'pekarnya',
};

const iso = (ms: number) => new Date(ms).toISOString();

/** A signed-in desk polling shop s1, on a clock that starts at `start`. */
async function desk(start?: number, permissions: readonly string[] = ALL_PERMISSIONS) {
  const time = new FakeTime(start);
  const { registry, http } = testRegistry(undefined, { clock: time, timers: time });
  // The sign-in routes have to be in place before the login below asks for them.
  signInRoutes(http, permissions, [PEKARNYA]);
  http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  return { registry, http, time };
}

describe('OrdersScreen filters, search and today line', () => {
  it('chips count the desk and keep their choice through a poll and a visit to an order', async () => {
    const { registry, http, time } = await desk();
    const t = time.now();
    // Creation times step back a minute at a time, so the order of the cards is settled.
    http.on(
      ORDERS,
      ok([
        orderJson({ id: '1', number: '101', status: 'new', created_at: iso(t - 60_000) }),
        orderJson({ id: '2', number: '102', status: 'accepted', created_at: iso(t - 120_000) }),
        orderJson({ id: '3', number: '103', status: 'done', created_at: iso(t - 180_000) }),
        orderJson({ id: '4', number: '104', status: 'rejected', created_at: iso(t - 240_000) }),
      ]),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    // The orders are numbered from 101 up, so this prefix picks out the cards and none of the
    // chips or other buttons. As a function it finds the cards afresh after each change.
    const cards = () => screen.getByRole('button', { name: /^#10/ });
    const chip = (name: string | RegExp) => screen.getByRole('button', { name });
    await expect.element(chip('Все · 4')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Новые · 1')).toHaveAttribute('aria-pressed', 'false');
    // The finished chip is named without a number, unlike its neighbours, although two orders,
    // done and rejected, belong to it.
    await expect.element(chip('Завершённые')).toBeVisible();
    expect(cards().elements()).toHaveLength(4);

    await chip('В работе · 1').click();
    // The card's text starts with its number, so four characters are enough to tell which order is
    // shown.
    await expect
      .poll(() =>
        cards()
          .elements()
          .map((c) => c.textContent?.slice(0, 4)),
      )
      .toEqual(['#102']);

    // A new order arrives: it counts on its chip, the chosen one still shows only its own.
    http.on(
      ORDERS,
      ok([orderJson({ id: '5', number: '105', status: 'new', created_at: iso(t + 1_000) })]),
    );
    // One poll period. The answer holds just order 5, and merging by id keeps the other four,
    // which gives five in all.
    await time.advance(3_000);
    await expect.element(chip('Новые · 2')).toBeVisible();
    await expect.element(chip('Все · 5')).toBeVisible();
    expect(cards().elements()).toHaveLength(1);

    // Opening a card asks for that order by itself; this answer has the `lines` that the list
    // leaves out.
    http.on(
      `${ORDERS}/2`,
      ok(
        orderJson({
          id: '2',
          number: '102',
          status: 'accepted',
          created_at: iso(t - 120_000),
          lines: [],
        }),
      ),
    );
    await cards().first().click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    // The choice outlives the visit: coming back shows the same chip pressed and the same single
    // card, not the whole list.
    await expect.element(chip('В работе · 1')).toHaveAttribute('aria-pressed', 'true');
    expect(cards().elements()).toHaveLength(1);

    await chip('Завершённые').click();
    await expect.poll(() => cards().elements()).toHaveLength(2);
    // The same id with a new status: order 3 moves from done back to accepted. The finished cards
    // go from two to one, and those in work from one to two.
    http.on(
      ORDERS,
      ok([orderJson({ id: '3', number: '103', status: 'accepted', created_at: iso(t - 180_000) })]),
    );
    await time.advance(3_000);
    // The order taken back into work leaves the finished ones.
    await expect.poll(() => cards().elements()).toHaveLength(1);
    await expect.element(chip('В работе · 2')).toBeVisible();
  });

  it('searches by number, name and phone digits, and says when nothing matches', async () => {
    const { registry, http, time } = await desk();
    const t = time.now();
    http.on(
      ORDERS,
      ok([
        orderJson({
          id: '1',
          number: '101',
          status: 'new',
          created_at: iso(t),
          customer_name: 'Анна',
          customer_phone: '+79161234567',
        }),
        orderJson({
          id: '2',
          number: '102',
          status: 'accepted',
          created_at: iso(t - 1),
          customer_name: 'Олег',
          customer_phone: '+79031112233',
        }),
        orderJson({ id: '3', number: '103', status: 'done', created_at: iso(t - 2) }),
      ]),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    // A function, so that each poll of the assertion reads the cards as they are at that moment.
    const shown = () =>
      screen
        .getByRole('button', { name: /^#10/ })
        .elements()
        .map((c) => c.textContent?.slice(0, 4));
    await expect.poll(shown).toHaveLength(3);

    await screen.getByRole('button', { name: 'Поиск' }).click();
    const field = screen.getByRole('searchbox', { name: 'Поиск заказов' });
    await expect.element(field).toBeVisible();
    await expect.element(field).toHaveFocus();
    // The field holds a plus sign and a space, but the match goes by digits: 7916 is in
    // +79161234567 and not in +79031112233.
    await userEvent.type(field, '+7 916');
    await expect.poll(shown).toEqual(['#101']);
    await userEvent.clear(field);
    // Typed in lower case while the name is stored as "Олег": case does not matter.
    await userEvent.type(field, 'олег');
    await expect.poll(shown).toEqual(['#102']);
    await userEvent.clear(field);
    // The number is found with the leading # too, just as the card prints it.
    await userEvent.type(field, '#103');
    await expect.poll(shown).toEqual(['#103']);

    // Searching within a chip: nothing of the new ones is number 103.
    await screen.getByRole('button', { name: 'Новые · 1' }).click();
    await expect.element(screen.getByText('Ничего не найдено')).toBeVisible();
    expect(shown()).toEqual([]);

    await screen.getByRole('button', { name: 'Закрыть поиск' }).click();
    // Closing the search drops its text but not the chip, so the new order alone comes back.
    await expect.poll(shown).toEqual(['#101']);
    await screen.getByRole('button', { name: 'Поиск' }).click();
    // Opened again, the field starts empty rather than with the last search.
    await expect.element(screen.getByRole('searchbox', { name: 'Поиск заказов' })).toHaveValue('');
  });

  it('an empty chip says what it lacks', async () => {
    const { registry, http, time } = await desk();
    // A single accepted order: the desk itself is not empty, so the message has to come from the
    // chosen chip.
    http.on(ORDERS, ok([orderJson({ id: '1', status: 'accepted', created_at: iso(time.now()) })]));
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    await screen.getByRole('button', { name: 'Новые · 0' }).click();
    await expect.element(screen.getByText('Нет новых заказов')).toBeVisible();
  });

  it("today's line counts since local midnight and starts again when the day turns", async () => {
    // Built from local parts, because the line counts from local midnight and the test must hold
    // in whatever time zone it runs. Months count from zero, so 11 is December; the clock starts
    // 20 seconds before the day ends.
    const evening = new Date(2026, 11, 20, 23, 59, 40).getTime();
    const { registry, http, time } = await desk(evening);
    const yesterday = new Date(2026, 11, 19, 22, 0).getTime();
    http.on(
      ORDERS,
      ok([
        orderJson({
          id: '1',
          status: 'done',
          created_at: iso(evening - 60_000),
          total_kopecks: 125050,
        }),
        orderJson({
          id: '2',
          status: 'new',
          created_at: iso(evening - 120_000),
          total_kopecks: 30000,
        }),
        orderJson({
          id: '3',
          status: 'cancelled',
          created_at: iso(evening - 180_000),
          total_kopecks: 99900,
        }),
        orderJson({ id: '4', status: 'done', created_at: iso(yesterday), total_kopecks: 50000 }),
      ]),
    );
    registry.ordersController.startPolling('s1');
    await time.advance(0);
    const { screen } = await renderInApp(registry, <OrdersScreen />);
    const line = screen.getByTestId('today-line');
    // 125050 and 30000 kopecks make 155050, shown as 1550.50. The cancelled order is from today
    // but is left out of both count and sum, and the done one from the evening before is left out
    // by its date.
    await expect.element(line).toHaveTextContent('Сегодня: 2 заказа на 1550.50 ₽');
    // Empty answers from here on remove nothing from the desk, so the change below comes from the
    // clock alone.
    http.on(ORDERS, ok([]));
    // Goes past midnight to 00:00:10, where all four orders belong to an earlier day.
    await time.advance(30_000);
    await expect.element(line).toHaveTextContent('Сегодня: 0 заказов на 0 ₽');
  });
});

describe('OrdersScreen pausing orders', () => {
  // The bodies as text, in sending order. Comparing text makes the order of keys count too, so
  // `body` must list its fields in the order in which the app sends them.
  const patches = (http: FakeHttp) =>
    http.sent.filter((r) => r.method === 'PATCH').map((r) => JSON.stringify(r.json));
  // Nothing but `order_enabled` varies; any other field that differed from the stored shop would
  // fail the comparison.
  const body = (orderEnabled: boolean) =>
    JSON.stringify({
      name: 'Пекарня',
      description: null,
      phone: '+79990000000',
      address: 'Москва, ул. Ленина, 1',
      address_fias_id: 'f-1',
      order_enabled: orderEnabled,
      is_open: true,
      city_id: 'msk',
    });

  async function pausable(permissions?: readonly string[]) {
    const ctx = await desk(undefined, permissions);
    ctx.http.on(
      ORDERS,
      ok([orderJson({ id: '1', status: 'new', created_at: iso(ctx.time.now()) })]),
    );
    // Stands in for the back end's memory: PATCH writes it and the shop list reads it.
    let stored = true;
    ctx.http.on('PATCH /api/shops/shops/s1', (r) => {
      stored = (r.json as { order_enabled: boolean }).order_enabled;
      return ok({});
    });
    // A function rather than a fixed answer, so that each read reports the switch as last stored.
    // This route is set after the sign-in, which had its shops from `signInRoutes`.
    ctx.http.on('GET /api/shops/shops', () => ok([{ ...PEKARNYA, order_enabled: stored }]));
    ctx.registry.ordersController.startPolling('s1');
    await ctx.time.advance(0);
    const { screen } = await renderInApp(ctx.registry, <OrdersScreen />);
    // The switch is found in the shop's menu, so this locator resolves only while the menu is
    // open.
    const intake = () => screen.getByRole('switch', { name: 'Принимаю заказы' });
    return { ...ctx, screen, intake };
  }

  it('asks before stopping, sends the shop as stored with the switch off, and turns back on from the banner', async () => {
    const { http, screen, intake } = await pausable();
    const menu = screen.getByRole('button', { name: 'Меню магазина' });
    await menu.click();
    await expect.element(intake()).toBeChecked();
    // Pressing the switch opens the question and sends nothing yet.
    await intake().click();
    const ask = screen.getByRole('alertdialog', {
      name: 'Остановить приём заказов в «Пекарня»?',
    });
    await expect
      .element(ask.getByText('Клиенты увидят каталог, но не смогут заказать.'))
      .toBeVisible();
    await screen.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(ask).not.toBeInTheDocument();
    // Cancelling leaves no PATCH behind, and the reopened menu still shows the switch on.
    expect(patches(http)).toEqual([]);
    await menu.click();
    await expect.element(intake()).toBeChecked();

    await intake().click();
    await screen.getByRole('button', { name: 'Остановить' }).click();
    // The banner appears after the PATCH has changed `stored` and the shops have been fetched
    // again.
    await expect.element(screen.getByText('Приём заказов выключен')).toBeVisible();
    expect(patches(http)).toEqual([body(false)]);
    // The session's shops were read again after the change, not before it.
    const afterPatch = http.sent.slice(http.sent.findIndex((r) => r.method === 'PATCH'));
    expect(afterPatch.some((r) => r.method === 'GET' && r.path === '/api/shops/shops')).toBe(true);
    await menu.click();
    await expect.element(intake()).not.toBeChecked();
    // Closes the menu before the banner's button is used.
    await userEvent.keyboard('{Escape}');
    await expect.element(intake()).not.toBeInTheDocument();

    await screen.getByRole('button', { name: 'Включить' }).click();
    await expect.element(screen.getByText('Приём заказов выключен')).not.toBeInTheDocument();
    // Turning intake back on needs one press: the second PATCH goes out with no question asked,
    // unlike the one that stopped it.
    expect(patches(http)).toEqual([body(false), body(true)]);
    expect(screen.getByRole('alertdialog').query()).toBeNull();
  });

  it('opens the stop-list of the selected shop from the menu', async () => {
    const { http, screen } = await pausable();
    // An empty list of products is enough: the text for a shop without products shows that the
    // stop-list opened.
    http.on('GET /api/shops/products', ok([]));
    await screen.getByRole('button', { name: 'Меню магазина' }).click();
    await screen.getByText('Стоп-лист').click();
    await expect.element(screen.getByText('В этом магазине нет товаров')).toBeVisible();
    await expect.element(screen.getByRole('searchbox', { name: 'Поиск товаров' })).toBeVisible();
  });

  it("shows the back end's refusal and leaves the switch on", async () => {
    const { http, registry, screen, intake } = await pausable();
    const refusal = 'Адрес магазина не найден в ФИАС: выберите адрес из подсказок';
    // Replaces the PATCH route that `pausable` set, so `stored` stays true and a re-read would
    // report the shop as still taking orders.
    http.on('PATCH /api/shops/shops/s1', {
      status: 422,
      json: JSON.stringify({ error: refusal }),
    });
    await screen.getByRole('button', { name: 'Меню магазина' }).click();
    await intake().click();
    await screen.getByRole('button', { name: 'Остановить' }).click();
    // The back end's own sentence reaches the user word for word.
    await expect.poll(() => registry.messageBar.getState()?.text).toBe(refusal);
    expect(screen.getByText('Приём заказов выключен').query()).toBeNull();
    await screen.getByRole('button', { name: 'Меню магазина' }).click();
    // The refused change leaves no trace on the screen: no banner, and the switch is on when the
    // menu is opened again.
    await expect.element(intake()).toBeChecked();
  });

  it('without the right to edit shops: no switch, and the banner offers nothing to press', async () => {
    // Both rights are taken away, the one for shops and the one for products, and with neither of
    // them the menu button itself is absent.
    const rights = ALL_PERMISSIONS.filter(
      (p) => p !== 'shops.shop.update' && p !== 'shops.product.update',
    );
    const ctx = await desk(undefined, rights);
    ctx.http.on('GET /api/shops/shops', ok([{ ...PEKARNYA, order_enabled: false }]));
    // The sign-in read the shop before this route was set, so the session has to read its shops
    // again to learn that intake is off.
    await ctx.registry.authController.refreshShops();
    ctx.http.on(ORDERS, ok([]));
    const { screen } = await renderInApp(ctx.registry, <OrdersScreen />);
    // The banner still informs a worker who cannot change the setting; only the button that would
    // turn intake on is withheld.
    await expect.element(screen.getByText('Приём заказов выключен')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Включить' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Меню магазина' }).query()).toBeNull();
  });
});

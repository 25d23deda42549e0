/*
 * Exercises the page of one order from loading to a changed status, over a fake back end. `detail`
 * signs in, opens order o1 and keeps a small server state: a PATCH rewrites the order that the
 * next GET returns, and its body is recorded. The action tests tap, wait for the new status on
 * screen and then compare the recorded bodies. Tests of refusals and of changes made elsewhere
 * replace routes after the page is open, so what appears next must come from a fresh load. The
 * body tests set up their own routes and check the text, notes, timeline and offline stub.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, orderJson, shopJson } from '../test/factories.ts';
import { ok, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { targetSide } from '../test/visual-checks.ts';
import { OrderDetailScreen, READY_REASONS } from './order-detail-screen.tsx';

const ORDER = 'GET /api/shops/shops/s1/orders/o1';
const PATCH = 'PATCH /api/shops/shops/s1/orders/o1';

/**
 * Opens the page on an order in the given back-end status and returns once it is drawn. `patches`
 * is filled as requests arrive, so read it after waiting for a visible result.
 */
async function detail(status: string, permissions: readonly string[] = ALL_PERMISSIONS) {
  const { registry, http } = testRegistry();
  signInRoutes(http, permissions, [shopJson('s1')]);
  http.on('GET /api/shops/shops/s1/orders', ok([]));
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The state of the fake back end: replaced by the PATCH route and read anew by each GET.
  let current = orderJson({ status, total_kopecks: 70000 });
  http.on(ORDER, () => ok(current));
  const patches: SentRequest[] = [];
  http.on(PATCH, (req) => {
    patches.push(req);
    const body = req.json as { status: string; rejection_reason?: string };
    // The order is rebuilt from the body sent, so the status and reason later seen on the page
    // prove that the request carried them.
    current = orderJson({
      status: body.status,
      total_kopecks: 70000,
      rejection_reason: body.rejection_reason ?? null,
    });
    // An empty answer holds no order, so the page can show the back end's new status and reason
    // only by loading the order again.
    return ok({});
  });
  const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
  // 70 000 kopecks are drawn as 700 ₽; waiting for the total makes sure the order has loaded
  // before a test acts.
  await expect.element(screen.getByText('Итого: 700 ₽')).toBeVisible();
  return { registry, http, screen, patches };
}

describe('OrderDetailScreen actions', () => {
  // The statuses done, rejected and cancelled are final and offer nothing, whatever the
  // permissions. The last row shows the other cause: a new order, but a user who may only read.
  it.each([
    { status: 'new', permissions: ALL_PERMISSIONS, primary: ['Принять'], menu: true },
    { status: 'accepted', permissions: ALL_PERMISSIONS, primary: ['Выполнен'], menu: true },
    { status: 'done', permissions: ALL_PERMISSIONS, primary: [], menu: false },
    { status: 'rejected', permissions: ALL_PERMISSIONS, primary: [], menu: false },
    { status: 'cancelled', permissions: ALL_PERMISSIONS, primary: [], menu: false },
    { status: 'new', permissions: [Permission.orderRead], primary: [], menu: false },
  ] satisfies {
    status: string;
    permissions: readonly string[];
    primary: string[];
    menu: boolean;
  }[])(
    'a $status order for $permissions.length permission(s): $primary, menu $menu',
    async ({ status, permissions, primary, menu }) => {
      const { screen } = await detail(status, permissions);
      const row = screen.getByTestId('actions');
      // With nothing to offer, the row itself must be absent and not merely empty.
      if (primary.length === 0 && !menu) {
        expect(row.query()).toBeNull();
        return;
      }
      // A button without text is known by its title, which is how the menu button gets into the
      // list of labels.
      const labels = [...row.element().querySelectorAll('ion-button')].map(
        (b) => b.textContent || b.getAttribute('title'),
      );
      // Also checks the order: the main action first, the menu last. For a new order that is
      // «Принять», «Другие действия».
      expect(labels).toEqual([...primary, 'Другие действия']);
    },
  );

  it('accepting sends the status once, even when tapped twice, and shows the order as returned', async () => {
    const { screen, patches, registry } = await detail('new');
    // Taken as a DOM element so that both clicks run in the same turn; awaited locator clicks
    // would let the page redraw in between.
    const accept = screen.getByRole('button', { name: 'Принять' }).element() as HTMLElement;
    // Two taps in one go, before anything could redraw.
    accept.click();
    accept.click();
    // Exact, because «Принят» is also the beginning of the button's «Принять» and would match
    // before anything was accepted.
    await expect.element(screen.getByText('Принят', { exact: true })).toBeVisible();
    expect(patches.map((p) => p.json)).toEqual([{ status: 'accepted' }]);
    expect(registry.ordersController.getState().loading).toBe(false);
  });

  // The reason is trimmed before sending. An empty one and one of three spaces both end as no
  // reason, while the spaces around «Нет в наличии» are dropped and the one inside stays.
  it.each([
    { typed: '', sent: { status: 'rejected' } },
    { typed: '   ', sent: { status: 'rejected' } },
    { typed: '  Нет в наличии  ', sent: { status: 'rejected', rejection_reason: 'Нет в наличии' } },
  ])('rejecting with "$typed" sends $sent', async ({ typed, sent }) => {
    const { screen, patches } = await detail('accepted');
    await screen.getByRole('button', { name: 'Другие действия' }).click();
    await screen.getByRole('menuitem', { name: 'Отклонить' }).click();
    await expect.element(screen.getByText('Отклонение заказа')).toBeVisible();
    if (typed !== '') await userEvent.type(screen.getByRole('textbox'), typed);
    await screen.getByRole('button', { name: 'Отклонить заказ' }).click();
    await expect.element(screen.getByText('Отклонён', { exact: true })).toBeVisible();
    expect(patches.map((p) => p.json)).toEqual([sent]);
    // A rejected order is final, so its actions must go without the page being reopened.
    expect(screen.getByTestId('actions').query()).toBeNull();
    if (sent.rejection_reason)
      await expect
        .element(screen.getByTestId('rejection-card'))
        .toHaveTextContent('Причина отклоненияНет в наличии');
  });

  it('the order page and the reject dialog give every button 48 × 48 px, the main one full height', async () => {
    const { screen } = await detail('accepted');
    const done = screen.getByRole('button', { name: 'Выполнен' });
    await expect.element(done).toBeVisible();
    const more = screen.getByRole('button', { name: 'Другие действия' });
    expect(targetSide(done.element())).toBeGreaterThanOrEqual(48);
    expect(targetSide(more.element())).toBeGreaterThanOrEqual(48);
    // The main action takes the row but for the menu button.
    const rowElement = screen.getByTestId('actions').element();
    const style = getComputedStyle(rowElement);
    // getBoundingClientRect includes the padding, so it is taken off to get the width the buttons
    // can share.
    const rowWidth =
      rowElement.getBoundingClientRect().width -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    const main = done.element().getBoundingClientRect();
    // The 8 is the gap between the two buttons. Precision 0 accepts a difference under half a
    // pixel.
    expect(main.width + more.element().getBoundingClientRect().width + 8).toBeCloseTo(rowWidth, 0);
    await more.click();
    await screen.getByRole('menuitem', { name: 'Отклонить' }).click();
    await expect.element(screen.getByRole('button', { name: 'Отклонить заказ' })).toBeVisible();
    // The ready reasons are buttons too and are held to the same size; the name goes along as the
    // message so that a failure tells which one is too small.
    for (const name of ['Назад', 'Отклонить заказ', ...READY_REASONS])
      expect(
        targetSide(screen.getByRole('button', { name }).element()),
        name,
      ).toBeGreaterThanOrEqual(48);
  });

  it('the menu is not announced as a modal dialog', async () => {
    const { screen } = await detail('new');
    await screen.getByRole('button', { name: 'Другие действия' }).click();
    await expect.element(screen.getByRole('menuitem', { name: 'Отклонить' })).toBeVisible();
    const popover = document.querySelector('ion-popover')!;
    // Tests for the attribute itself, so even aria-modal="false" would fail here.
    expect(popover.hasAttribute('aria-modal')).toBe(false);
  });

  it('"Назад" in the reason dialog sends nothing', async () => {
    const { screen, patches } = await detail('new');
    await screen.getByRole('button', { name: 'Другие действия' }).click();
    await screen.getByRole('menuitem', { name: 'Отклонить' }).click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    // Waits for the dialog to close before looking at `patches`; checked earlier, the empty list
    // would prove little.
    await expect.element(screen.getByText('Отклонение заказа')).not.toBeInTheDocument();
    expect(patches).toEqual([]);
  });

  it('the reason field stops at 500 characters and counts them', async () => {
    const { screen } = await detail('new');
    await screen.getByRole('button', { name: 'Другие действия' }).click();
    await screen.getByRole('menuitem', { name: 'Отклонить' }).click();
    const field = screen.getByRole('textbox');
    // The browser enforces maxlength on what the user types, so the limit holds without a check on
    // each key.
    await expect.element(field).toHaveAttribute('maxlength', '500');
    await userEvent.fill(field, 'а'.repeat(3));
    // Three letters were filled in, so the counter reads 3 of 500.
    await expect.element(screen.getByText('3 / 500')).toBeVisible();
  });

  it('a refused change shows the message and keeps the order', async () => {
    const { screen, http, registry } = await detail('new');
    // Takes the place of the route from `detail`, the one that rewrites the order. The back end
    // therefore still holds it as new, and the page must show that after the refusal.
    http.on(PATCH, { status: 409, json: '{"error":"Заказ уже принят"}' });
    await screen.getByRole('button', { name: 'Принять' }).click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Заказ уже принят');
    await expect.element(screen.getByText('Новый', { exact: true })).toBeVisible();
    // The button has to come back to life after the refusal, or the user could not try again.
    await expect.element(screen.getByRole('button', { name: 'Принять' })).toBeEnabled();
  });

  it('after a refusal the order is loaded again and shows where it went meanwhile', async () => {
    const { screen, http, registry } = await detail('new');
    http.on(PATCH, { status: 409, json: '{"error":"Заказ уже выполнен"}' });
    // Set after the page has loaded the order as new, so «Выполнен» can appear only if the refusal
    // leads to another load.
    http.on(ORDER, ok(orderJson({ status: 'done' })));
    await screen.getByRole('button', { name: 'Принять' }).click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Заказ уже выполнен');
    await expect.element(screen.getByText('Выполнен', { exact: true })).toBeVisible();
    // The reloaded order is done, so the actions offered a moment ago must be gone.
    expect(screen.getByTestId('actions').query()).toBeNull();
  });

  it('a status the desk poll brings for the open order reloads the page', async () => {
    const { screen, http, registry } = await detail('new');
    await expect.element(screen.getByRole('button', { name: 'Принять' })).toBeVisible();
    // Another employee finished it; the desk learns it first.
    http.on(ORDER, ok(orderJson({ status: 'done' })));
    // Both routes have to agree: the list is what reveals the change, and the order's own route is
    // what the page then loads.
    http.on('GET /api/shops/shops/s1/orders', ok([orderJson({ status: 'done' })]));
    // Refreshes the desk and not the page, so the page has to notice the new status by itself.
    await registry.ordersController.refresh(true);
    await expect.element(screen.getByText('Выполнен', { exact: true })).toBeVisible();
    expect(screen.getByTestId('actions').query()).toBeNull();
  });

  it('ready-made reasons fill the field, which stays editable, and the field is what is sent', async () => {
    const { screen, patches } = await detail('new');
    await screen.getByRole('button', { name: 'Другие действия' }).click();
    await screen.getByRole('menuitem', { name: 'Отклонить' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Отклонение заказа' })).toBeVisible();
    // Searched inside the group, which leaves out the dialog's own buttons.
    const chips = screen.getByRole('group', { name: 'Готовые причины' }).getByRole('button');
    expect(chips.elements().map((c) => c.textContent)).toEqual([...READY_REASONS]);
    await screen.getByRole('button', { name: 'Большая загрузка' }).click();
    const field = screen.getByRole('textbox');
    await expect.element(field).toHaveValue('Большая загрузка');
    // Typed after the inserted reason, which shows that a ready reason is ordinary text in the
    // field. The space at the end is there to be trimmed.
    await userEvent.type(field, ', до 20:00 ');
    await screen.getByRole('button', { name: 'Отклонить заказ' }).click();
    await expect.element(screen.getByText('Отклонён', { exact: true })).toBeVisible();
    // «Большая загрузка» plus «, до 20:00 » is sent as one reason, without the trailing space.
    expect(patches.map((p) => p.json)).toEqual([
      { status: 'rejected', rejection_reason: 'Большая загрузка, до 20:00' },
    ]);
  });
});

describe('OrderDetailScreen body', () => {
  it('shows customer lines present, choices, extras and the timeline', async () => {
    const { registry, http } = testRegistry();
    signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    // Two pieces at 35 000 kopecks give «2 × 350 ₽» and 700 ₽ for the line. The attributes cover a
    // plain choice, a switch and two ticked extras, each drawn in its own way.
    http.on(
      ORDER,
      ok(
        orderJson({
          number: '42',
          status: 'done',
          customer_phone: '+7 900 000-00-00',
          lines: [
            {
              product_id: 'p',
              product_name: 'Пицца',
              qty: 2,
              price_kopecks: 35000,
              attributes_snapshot: [
                { name: 'Размер', kind: 'select', value: 'L' },
                { name: 'Острая', kind: 'switch', value: true },
                { name: 'Сыр', kind: 'checkbox', value: true },
                { name: 'Бекон', kind: 'checkbox', value: true },
              ],
            },
          ],
          status_history: [
            { id: 'e', to_status: 'new', created_at: '2026-03-05T09:07:00' },
            { id: 'f', to_status: 'done', created_at: '0999-03-05T09:07:00' },
          ],
        }),
      ),
    );
    const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
    await expect.element(screen.getByTestId('customer')).toBeVisible();
    // Compares the whole text, so a label for a customer detail that the order lacks would fail
    // the test.
    expect(screen.getByTestId('customer').element().textContent).toBe('Телефон: +7 900 000-00-00');
    await expect.element(screen.getByTestId('order-line')).toBeVisible();
    // The switch reads «Да», while the ticked checkboxes are gathered under one heading by name
    // alone. The parts run together because textContent puts nothing between elements.
    expect(screen.getByTestId('order-line').element().textContent).toBe(
      'ПрочееПиццаРазмер: LОстрая: ДаДополнительные ингредиенты•  Сыр•  Бекон2 × 350 ₽700 ₽',
    );
    // Both spaces after the bullet stay on screen, not only in the text.
    const extras = screen.getByText(/Сыр|Бекон/).elements();
    // innerText follows the styles and would show collapsed spaces as one; textContent would
    // return both either way.
    expect(extras.map((e) => e.closest('div')!.innerText)).toEqual(['•  Сыр', '•  Бекон']);
    await expect.element(screen.getByText('#42')).toBeVisible();
    // The timeline's year always has four digits.
    const events = screen.getByRole('listitem');
    // The sample times carry no zone offset and are expected back with the same clock time, 09:07.
    await expect.element(events.first()).toHaveTextContent('Заказ создан05.03.2026 · 09:07');
    // Year 0999 is the case that matters: printed as a bare number it would lose its leading zero.
    expect(events.elements().map((e) => e.textContent)).toEqual([
      'Заказ создан05.03.2026 · 09:07',
      'Заказ выполнен05.03.0999 · 09:07',
    ]);
  });

  it.each([
    { answer: { fail: 'connectionError' as const }, shown: 'Нет связи с сервером' },
    { answer: { status: 403 }, shown: 'Нет доступа' },
  ])('a failed load shows "$shown"', async ({ answer, shown }) => {
    // No sign-in here: the page asks for its order by the ids it is given, so the failing route is
    // enough.
    const { registry, http } = testRegistry();
    http.on(ORDER, answer);
    const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
    await expect.element(screen.getByText(shown)).toBeVisible();
    // With no order loaded there is no number to show, and the plain word stands in the page
    // instead.
    await expect.element(screen.getByText('Заказ', { exact: true })).toBeVisible();
  });

  it('the phone dials and what the customer wrote stands out', async () => {
    const { registry, http } = testRegistry();
    http.on(
      ORDER,
      ok(
        orderJson({
          customer_phone: '+7 (900) 000-00-00',
          lines: [
            {
              product_id: 'p',
              product_name: 'Суп',
              qty: 1,
              price_kopecks: 30000,
              attributes_snapshot: [
                { name: 'Размер', kind: 'select', value: 'L' },
                { name: 'Комментарий', kind: 'text_long', value: 'Аллергия на орехи' },
                { name: 'Подпись', kind: 'text_short', value: 'Маше' },
              ],
            },
          ],
        }),
      ),
    );
    const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
    // The link keeps the number as written for reading and strips it down in the address for
    // dialling.
    await expect
      .element(screen.getByRole('link', { name: '+7 (900) 000-00-00' }))
      .toHaveAttribute('href', 'tel:+79000000000');
    // Both text kinds, long and short, count as the customer's own words; the size, a select, must
    // not be among the notes.
    const notes = screen.getByTestId('order-line').element().querySelectorAll('.orvo-line-note');
    expect([...notes].map((n) => n.textContent)).toEqual([
      'Комментарий: Аллергия на орехи',
      'Подпись: Маше',
    ]);
    // The comparison above has already shown that there are two notes, so the first one exists. A
    // fully transparent background computes to rgba(0, 0, 0, 0).
    const box = getComputedStyle(notes[0]!);
    expect(box.backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
    expect(box.borderLeftWidth).toBe('4px');
  });

  it('an offline stub loads the order by itself once the desk is back online', async () => {
    const { registry, http } = testRegistry();
    signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
    http.on('GET /api/shops/shops/s1/orders', { fail: 'connectionError' });
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    // The desk must be known to be offline first, since the page is expected to react to the
    // change from offline to online.
    await expect.poll(() => registry.ordersController.getState().offline).toBe(true);
    http.on(ORDER, { fail: 'connectionError' });
    const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
    // Waits for the stub before the routes are mended; otherwise the first load might succeed and
    // leave nothing to recover from.
    await expect.element(screen.getByRole('button', { name: 'Обновить' })).toBeVisible();
    http.on(ORDER, ok(orderJson()));
    http.on('GET /api/shops/shops/s1/orders', ok([]));
    // Nobody taps «Обновить»: the desk's successful refresh is the sole trigger for loading the
    // order.
    await registry.ordersController.refresh(false);
    await expect.element(screen.getByText('История пока пуста')).toBeVisible();
  });

  it('retry from the offline stub loads the order', async () => {
    const { registry, http } = testRegistry();
    http.on(ORDER, { fail: 'connectionError' });
    const { screen } = await renderInApp(registry, <OrderDetailScreen orderId="o1" shopId="s1" />);
    // The desk is not refreshed in this test, so the tap below is what brings the order in.
    http.on(ORDER, ok(orderJson()));
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(screen.getByText('История пока пуста')).toBeVisible();
    // This order has no customer details, so their block is left out altogether and not drawn
    // empty.
    expect(screen.getByTestId('customer').query()).toBeNull();
  });
});

/*
 * Drives accepting an order straight from its desk card, in a real page over a fake back end.
 * `desk` signs in, picks shop s1, draws the list and hands back the handles of the fake. Tests
 * that tap the button then register an answer for PATCH and read the outcome from the recorded
 * requests, the message bar and the cards. The list route calls its `orders` argument on every
 * request, so a test can change an order between the tap and the reload.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, orderJson, shopJson, type OrderJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { targetSide } from '../test/visual-checks.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import type { SystemPrint } from '@orvo/common/platform/system-print.ts';
import type { Platform } from '../app/registry.ts';
import { ACCEPT_ROW_HEIGHT, DESK_ROW_HEIGHT } from './order-card.tsx';
import { OrdersScreen } from './orders-screen.tsx';

const LIST = 'GET /api/shops/shops/s1/orders';
const PATCH = 'PATCH /api/shops/shops/s1/orders/o1';
const ONE = 'GET /api/shops/shops/s1/orders/o1';

const newOrder = orderJson({ id: 'o1', number: '101', created_at: '2026-01-15T09:05:00Z' });
const inWork = orderJson({
  id: 'o2',
  number: '102',
  status: 'accepted',
  created_at: '2026-01-15T09:00:00Z',
});

/** The desk of shop s1 over a fake back end that answers its list with `orders()`. */
async function desk(
  permissions: readonly string[],
  orders: () => OrderJson[],
  devices: Partial<Platform> = {},
) {
  const { registry, http, time } = testRegistry(undefined, devices);
  // The routes must be in place before the login below, which already sends requests to them.
  signInRoutes(http, permissions, [shopJson('s1', 'Пекарня')]);
  http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
  // Passed as a function so that `orders()` runs for each request; a ready answer would freeze the
  // list at its first state.
  http.on(LIST, () => ok(orders()));
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  await registry.authController.selectShop('s1');
  await time.advance(0);
  const { screen, navigation } = await renderInApp(registry, <OrdersScreen />);
  // Waits until the list is drawn, so every caller's `orders()` has to include an order numbered
  // 101.
  await expect.element(screen.getByRole('button', { name: /^#101/ })).toBeVisible();
  // Counts over the whole life of the fake, sign-in included, which is why tests compare against a
  // number taken just before the tap.
  const count = (key: string) => http.paths().filter((p) => p === key).length;
  return { registry, http, time, screen, navigation, count };
}

/** An answer held until the test lets it go. */
function held(answer: FakeAnswer) {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before
  // `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Each call waits on the same gate, so after `release` a later request is answered without
  // waiting.
  return { route: () => gate.then(() => answer), release };
}

describe('«Принять» on a desk card', () => {
  it.each([
    { who: 'a cashier', permissions: ALL_PERMISSIONS, buttons: 1 },
    { who: 'a reader of orders only', permissions: [Permission.orderRead], buttons: 0 },
  ] satisfies { who: string; permissions: readonly string[]; buttons: number }[])(
    'shows on the new order alone for $who',
    async ({ permissions, buttons }) => {
      const { screen } = await desk(permissions, () => [newOrder, inWork]);
      await expect.element(screen.getByRole('button', { name: /^#102/ })).toBeVisible();
      // With both orders on the desk a cashier gets one button, not two: the accepted #102 must
      // have none. A reader gets zero even on the new one.
      expect(screen.getByRole('button', { name: 'Принять' }).elements()).toHaveLength(buttons);
    },
  );

  it('accepts in one tap without opening the order: a spinner, a second tap ignored, then the message and the reload', async () => {
    // Shared by the list route and the single-order route below, so one assignment moves the order
    // for both.
    let status = 'new';
    const { registry, http, time, screen, navigation, count } = await desk(ALL_PERMISSIONS, () => [
      { ...newOrder, status },
    ]);
    // Holding the answer keeps the accept in flight long enough to look at the busy state; an
    // immediate answer could finish before the checks.
    const patch = held(ok({}));
    http.on(PATCH, patch.route);
    http.on(ONE, () => ok({ ...newOrder, status }));
    const reloadsBefore = count(LIST);

    const button = screen.getByRole('button', { name: 'Принять' });
    await button.click();
    expect(navigation.getState().pages).toHaveLength(0);
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    expect(button.element().querySelector('.orvo-order-accept-spinner')).not.toBeNull();
    // A second tap while the first is on its way: the button says it is busy but is still there.
    await button.click({ force: true });
    // Gives work queued by the second tap a chance to run before requests are counted, so that a
    // duplicate would show up.
    await time.advance(0);
    expect(count(PATCH)).toBe(1);
    // The trip through JSON compares the body as it would travel, with keys holding undefined
    // dropped.
    expect(JSON.parse(JSON.stringify(http.sent.find((r) => r.method === 'PATCH')?.json))).toEqual({
      status: 'accepted',
    });
    // Nothing opened the order: no page pushed, and the order not loaded while the accept waits.
    expect(navigation.getState().pages).toHaveLength(0);
    expect(count(ONE)).toBe(0);

    // Must change before the release: the reload that follows the answer reads this variable, and
    // with 'new' still in it the button would stay.
    status = 'accepted';
    patch.release();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Заказ #101 принят');
    await expect.element(screen.getByRole('button', { name: 'Принять' })).not.toBeInTheDocument();
    // One successful accept costs exactly one reload of the list.
    expect(count(LIST)).toBe(reloadsBefore + 1);
    // The number and the status chip are adjacent spans, so their texts join without a space. The
    // accept button lies outside this one and cannot satisfy the pattern.
    await expect
      .element(screen.getByRole('button', { name: /^#101/ }))
      .toMatchTextContent(/^#101Принят/);
    expect(navigation.getState().pages).toHaveLength(0);
  });

  it('a refusal shows the back end’s text and reloads the desk', async () => {
    const { registry, http, count, screen } = await desk(ALL_PERMISSIONS, () => [newOrder]);
    // The list keeps returning the order as new, so the button is still there after the reload and
    // its busy state can be checked.
    http.on(PATCH, { status: 409, json: '{"error":"Заказ уже отменён клиентом"}' });
    const reloadsBefore = count(LIST);
    await screen.getByRole('button', { name: 'Принять' }).click();
    await expect
      .poll(() => registry.messageBar.getState()?.text)
      .toBe('Заказ уже отменён клиентом');
    await expect.poll(() => count(LIST)).toBe(reloadsBefore + 1);
    // The card passes `accepting || undefined`, so an idle button has no attribute at all rather
    // than aria-busy="false".
    await expect
      .element(screen.getByRole('button', { name: 'Принять' }))
      .not.toHaveAttribute('aria-busy');
  });

  it('prints the ticket once when the device prints on accepting, as the order page does', async () => {
    const pages: string[] = [];
    const systemPrint: SystemPrint = {
      print: (html) => {
        pages.push(html);
        return Promise.resolve();
      },
    };
    const { registry, http, screen } = await desk(ALL_PERMISSIONS, () => [newOrder], {
      systemPrint,
    });
    // Has to be set before the tap, since the accept is what triggers the printing.
    await registry.deviceSettings.updatePrinting({ way: 'system', onAccept: true });
    http.on(PATCH, ok({}));
    // The PATCH answer is an empty object and the list still says new, so the accepted order can
    // be had from this route alone.
    http.on(ONE, ok({ ...newOrder, status: 'accepted' }));
    await screen.getByRole('button', { name: 'Принять' }).click();
    await expect.poll(() => pages.length).toBe(1);
    expect(pages[0]).toContain('#101');
  });

  it('at 360 px the button is a full touch target inside its card, and the rows do not overlap', async () => {
    const { screen } = await desk(ALL_PERMISSIONS, () => [newOrder, inWork]);
    const list = screen.getByTestId('order-list').element() as HTMLElement;
    // Narrowed after drawing, so the measurements below are of the layout at phone width.
    list.style.width = '360px';
    await expect.element(screen.getByRole('button', { name: /^#102/ })).toBeVisible();
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // The new order comes first: 92 + 60 = 152 px for its row, then 92 px for the accepted one.
    expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual([
      ACCEPT_ROW_HEIGHT,
      DESK_ROW_HEIGHT,
    ]);
    const [tall, short] = rows.map((r) => r.querySelector('.orvo-order-card')!);
    const card = tall!.getBoundingClientRect();
    // Compares the cards and not the rows: a card taller than its row would spill over the next
    // one even with both row heights right.
    expect(card.bottom).toBeLessThanOrEqual(short!.getBoundingClientRect().top);
    const accept = screen.getByRole('button', { name: 'Принять' }).element();
    const box = accept.getBoundingClientRect();
    expect(targetSide(accept)).toBeGreaterThanOrEqual(48);
    expect(box.left).toBeGreaterThanOrEqual(card.left);
    expect(box.right).toBeLessThanOrEqual(card.right);
    expect(box.bottom).toBeLessThanOrEqual(card.bottom);
    // The summary above it is as tall as any other card's.
    const open = screen.getByRole('button', { name: /^#101/ }).element().getBoundingClientRect();
    // 92 − 12 = 80 px, the same as on a card without the button; the extra 60 px of the row go to
    // accepting.
    expect(open.height).toBe(DESK_ROW_HEIGHT - 12);
    expect(open.bottom).toBeLessThanOrEqual(box.top);
  });
});

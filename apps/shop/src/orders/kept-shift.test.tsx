/*
 * Runs the whole shop app in a browser from a stored session whose session requests fail, and
 * follows the desk kept on the phone until the live one replaces it. `keptShift` must finish
 * before the app renders: it writes the token, the chosen shop and the cache that the start reads.
 * The tests then steer the app through that same registry, by answering routes differently, moving
 * the fake clock or changing the stored shop. The order of steps in the first test matters, since
 * each retry is timed from the end of the one before.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { localHms } from '@orvo/common/instant.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { ShopApp } from '../app/app.tsx';
import { orderJson, shopJson, userJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { testRegistry } from '../test/render-app.tsx';
import { targetSide } from '../test/visual-checks.ts';
import { KEPT_ORDER_NOTE, KEPT_RETRY_MS, NOT_KEPT_ORDER } from './kept-shift.tsx';
import { OrderDetail, OrderListItem } from './order.ts';
import { ShiftCache } from './shift-cache.ts';

const noConnection = { fail: 'connectionError' } as const;

/** A stored session of shop s1 whose last shift kept orders #1 and #2, #1 opened in full. */
async function keptShift() {
  const { registry, http, time } = testRegistry();
  await registry.appStorage.writeToken('t1');
  await registry.appStorage.writeShopId('s1');
  // Built over the registry's own store and the test clock, so the app's cache finds what is
  // written here and judges its age by the same time.
  const cache = new ShiftCache({
    store: registry.platform.secureStore,
    clock: time,
    live: () => true,
  });
  const card = (id: string, number: string) =>
    OrderListItem.fromJson(orderJson({ id, number, customer_name: 'Ира', total_kopecks: 35_000 }));
  await cache.writeDesk({
    shopId: 's1',
    shopName: 'Кофейня',
    lastSync: time.now(),
    orders: [card('o1', '1'), card('o2', '2')],
  });
  const opened = orderJson({
    id: 'o1',
    number: '1',
    total_kopecks: 35_000,
    lines: [{ product_id: 'p1', product_name: 'Лате', qty: 1, price_kopecks: 35_000 }],
  });
  // Only o1 is kept in full; o2 stays a card in the desk, which gives the test both outcomes of
  // opening a kept order.
  await cache.keepOrder('s1', 'o1', OrderDetail.fromJson(opened));
  http.on('GET /api/core/me', noConnection).on('GET /api/shops/shops', noConnection);
  return { registry, http, time };
}

describe('the kept shift', () => {
  it('shows the kept desk read only, opens what was kept, and gives way to the live desk', async () => {
    const { registry, http, time } = await keptShift();
    const screen = await render(<ShopApp registry={registry} />);

    await expect.element(screen.getByRole('img', { name: 'Нет связи' })).toBeVisible();
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent(`Нет сети · ${localHms(time.now())}`);
    await expect.element(screen.getByText('Кофейня')).toBeVisible();
    for (const name of ['Повторить', 'Выйти'])
      expect(
        targetSide(screen.getByRole('button', { name }).element()),
        name,
      ).toBeGreaterThanOrEqual(48);

    // Never opened: what the card knows, and why there is no more.
    await screen.getByRole('button', { name: /^#2/ }).click();
    await expect.element(screen.getByText(NOT_KEPT_ORDER)).toBeVisible();
    // The page pushed over the desk, whose cards read the same.
    await expect.element(screen.getByText('Ира · 350 ₽').last()).toBeVisible();
    // Back to the desk first, because the card of #1 is there and not on the order page.
    await screen.getByRole('button', { name: 'Назад' }).click();

    // Opened in the shift: in full, and no status change offered.
    await screen.getByRole('button', { name: /^#1/ }).click();
    await expect.element(screen.getByText('Лате')).toBeVisible();
    await expect.element(screen.getByText(KEPT_ORDER_NOTE)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Принять' }).elements()).toHaveLength(0);

    // Still no connection at the next try: the kept desk stays.
    await time.advance(KEPT_RETRY_MS);
    expect(registry.authController.getState().offline).toBe(true);

    // From here the session requests succeed, but nothing asks them until the next retry is due.
    http
      .on('GET /api/core/me', ok(userJson([Permission.orderRead])))
      .on('GET /api/shops/shops', ok([shopJson('s1', 'Кофейня')]))
      .on(
        'GET /api/shops/shops/s1/orders',
        ok([orderJson({ id: 'o3', number: '3', created_at: new Date(time.now()).toISOString() })]),
      );
    // The wait starts again only once the failed try has ended, so a second full interval is
    // needed to reach the new answers.
    await time.advance(KEPT_RETRY_MS);
    await time.advance(0);
    // #3 was never in the kept desk, so its card can only come from the live list.
    await expect.element(screen.getByRole('button', { name: /^#3/ })).toBeVisible();
    expect(screen.getByRole('img', { name: 'Нет связи' }).elements()).toHaveLength(0);
    // The page of #1 was left open above, so the missing note shows that it went away together
    // with the kept desk.
    expect(screen.getByText(KEPT_ORDER_NOTE).elements()).toHaveLength(0);
  });

  it('with the kept desk of another shop, ends as any start without a connection', async () => {
    const { registry } = await keptShift();
    // The cache holds the desk of s1 while the stored shop is now s2, so there is no desk to show
    // and the failed start ends the session, token included.
    await registry.appStorage.writeShopId('s2');
    const screen = await render(<ShopApp registry={registry} />);
    const box = screen.getByRole('alert');
    await expect.element(box).toHaveTextContent('Нет соединения');
    await expect.element(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
    expect(await registry.appStorage.readToken()).toBeNull();
  });
});

/*
 * Signs in an owner of two shops, lets their order polls run against canned answers, then checks
 * the counts in the rows and that a click selects the shop.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, orderJson, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ShopSelectScreen } from './shop-select-screen.tsx';

const newOrder = (id: string) => orderJson({ id, number: id, status: 'new' });

describe('ShopSelectScreen', () => {
  it('shows each shop’s new orders in its row, read out with the shop’s name', async () => {
    const { registry, http, time } = testRegistry();
    signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1', 'Пекарня'), shopJson('s2', 'Кофейня')]);
    http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
    // Each shop's first answer only starts its poll; what comes after is heard.
    const answers = new Map([
      ['s1', [[], [newOrder('a')]]],
      ['s2', [[], [newOrder('b'), newOrder('c')]]],
    ]);
    // Each request takes the next answer off its shop's queue; once both are used up, further
    // requests get an empty list.
    for (const [id, queue] of answers)
      http.on(`GET /api/shops/shops/${id}/orders`, () => ok(queue.shift() ?? []));
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    const { screen } = await renderInApp(registry, <ShopSelectScreen />);
    // The new orders are in the second answers, so time must pass for another poll before the rows
    // are checked.
    await time.advance(8_000);

    const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    await expect.element(row('Пекарня')).toHaveAccessibleName(/^Пекарня.*Новых заказов: 1$/);
    await expect.element(row('Кофейня')).toHaveAccessibleName(/^Кофейня.*Новых заказов: 2$/);
    // The accessible name alone would not show that the badge is visible, so its drawn width is
    // measured too.
    const badge = screen.container.querySelector('.orvo-shop-new-count')!;
    expect(badge.getBoundingClientRect().width).toBeGreaterThan(0);
    await row('Кофейня').click();
    await expect.poll(() => registry.authController.getState().shopId).toBe('s2');
  });
});

/*
 * Drives the notifications screen through the bell, against a fake server and fake timers. The
 * shared helper signs in, waits until the badge shows the polled count and opens the screen. The
 * tests then compare the rendered rows, the bodies of the read marks sent and the controller's
 * unread count. That count starts above zero, so a cleared bell can be told from one left alone.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { NotificationsBell } from './notifications-bell.tsx';

/**
 * Month index 2 is March. The date is built in local time, so the row reads 09:07 in whatever zone
 * the test runs.
 */
const event = (id: number, day: number, extra: object = {}) => ({
  id,
  event_type: 'order',
  title: `Событие ${id}`,
  body: null,
  payload: null,
  created_at: new Date(2025, 2, day, 9, 7).toISOString(),
  ...extra,
});
const announcement = (id: number, day: number, read = false) => ({
  id,
  text: `Анонс ${id}`,
  created_at: new Date(2025, 2, day, 9, 7).toISOString(),
  read,
});

async function openedFromBell(events: FakeAnswer, announcements: FakeAnswer, unread = 3) {
  const { registry, http, time } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
  // The poller and the screen ask the same path and differ by `limit`: 1 gets the unread count,
  // the screen's 100 gets the events under test.
  http
    .on('GET /api/shops/shops/s1/orders', ok([]))
    .on('GET /api/core/events', (req) =>
      req.query?.limit === 1 ? ok({ events: [], unread }) : events,
    )
    .on('GET /api/core/announcements/feed', announcements)
    .on('POST /api/core/events/read', { status: 204 });
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  await time.advance(0);
  const { screen } = await renderInApp(registry, <NotificationsBell />);
  await expect.element(screen.getByTestId('bell-badge')).toHaveTextContent(String(unread));
  await screen.getByTitle('Уведомления').click();
  // A function, not a list: each call filters what has been sent by then, so it can be polled.
  const reads = () =>
    http.sent.filter((r) => r.path === '/api/core/events/read').map((r) => r.json);
  return { registry, http, screen, reads };
}

describe('NotificationsScreen', () => {
  it('lists events and announcements newest first and marks them read, which empties the bell', async () => {
    const { screen, registry, reads } = await openedFromBell(
      ok({ events: [event(4, 1, { body: 'Заказ #7' }), event(5, 5, { read: true })], unread: 3 }),
      ok([announcement(2, 3, true), announcement(3, 4)]),
    );
    const rows = screen.getByRole('listitem');
    // `textContent` joins title and date without a space: "Событие 5" and "05.03.2025" run
    // together.
    await expect.element(rows.first()).toHaveTextContent('Событие 505.03.2025 09:07');
    expect(rows.elements().map((r) => r.textContent)).toEqual([
      'Событие 505.03.2025 09:07',
      'Анонс 304.03.2025 09:07',
      'Анонс 203.03.2025 09:07',
      'Событие 4Заказ #701.03.2025 09:07',
    ]);
    // The count is cleared after the mark is answered, so at zero the request is already among
    // those sent.
    await expect.poll(() => registry.notificationsController.unreadCount).toBe(0);
    expect(reads()).toEqual([{ last_id: 5, app: 'shop', ann_last_id: 3 }]);
  });

  it('with no events and no announcements says so and marks nothing', async () => {
    const { screen, registry, reads } = await openedFromBell(
      ok({ events: [], last_id: 0, unread: 0 }),
      ok([]),
      2,
    );
    await expect.element(screen.getByText('Уведомлений пока нет')).toBeVisible();
    // Both marks are 0 here, so no request goes out and the count stays at 2.
    expect(reads()).toEqual([]);
    expect(registry.notificationsController.unreadCount).toBe(2);
  });

  it('events only mark with "last_id" alone, from the page marker when it is empty', async () => {
    const { screen, reads } = await openedFromBell(
      ok({ events: [], last_id: 9, unread: 0 }),
      ok([]),
    );
    await expect.element(screen.getByText('Уведомлений пока нет')).toBeVisible();
    await expect.poll(reads).toEqual([{ last_id: 9 }]);
  });

  it('a failing announcement feed shows "Повторить" even though the events came; retry loads', async () => {
    const { screen, http, registry } = await openedFromBell(
      ok({ events: [event(1, 1)], unread: 1 }),
      { status: 500 },
    );
    // Said in words, not by a lone button.
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    // The feed still answers 500, so this retry fails too and the count stays at 3.
    await screen.getByRole('button', { name: 'Повторить' }).click();
    expect(registry.notificationsController.unreadCount).toBe(3);
    http.on('GET /api/core/announcements/feed', ok([]));
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(screen.getByText('Событие 1')).toBeVisible();
  });
});

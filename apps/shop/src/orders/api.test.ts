/*
 * Checks the order and notification calls at the HTTP boundary: real API operations run against a
 * fake client that answers by method and path and records what was sent. The tests look at both
 * sides, the query or body that went out and the value or error that came back. Each one builds
 * its own client, so recorded requests and routes don't carry over.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { JsonReadError } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../app/app-config.ts';
import { FakeHttp, ok } from '../test/fake-http.ts';
import { orderJson } from '../test/factories.ts';
import { ShopsApi } from '../app/api/shops-api.ts';

function client() {
  const http = new FakeHttp();
  const api = new ShopsApi(new AppConfig('https://api.test'), 't1', undefined, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
  });
  return { api, http };
}

describe('order calls', () => {
  it('asks for the whole list without "since" and for changes with it, in UTC with milliseconds', async () => {
    const { api, http } = client();
    // The slash in the id must be escaped as `%2F`, or it would split the path into another
    // segment.
    http.on('GET /api/shops/shops/s%2F1/orders', ok([orderJson()]));
    expect(await api.orders.listOrders('s/1', null)).toHaveLength(1);
    await api.orders.listOrders('s/1', Date.UTC(2024, 4, 1, 9, 30, 0, 125));
    // The first call sends no query at all. In the second, month index 4 is May and the 125
    // milliseconds survive the formatting.
    expect(http.sent.map((r) => r.query)).toEqual([
      undefined,
      { since: '2024-05-01T09:30:00.125Z' },
    ]);
  });

  it('an empty list body is an empty list', async () => {
    const { api, http } = client();
    http.on('GET /api/shops/shops/s1/orders', { status: 200 });
    expect(await api.orders.listOrders('s1', null)).toEqual([]);
  });

  it.each([
    { reason: null, body: { status: 'accepted' } },
    { reason: 'Нет в наличии', body: { status: 'accepted', rejection_reason: 'Нет в наличии' } },
  ])(
    'patchStatus with reason $reason sends $body, then fetches the order anew',
    async ({ reason, body }) => {
      // The PATCH answer is deliberately no order: its body is ignored, and the result comes from
      // the GET that follows.
      const { api, http } = client();
      http
        .on('PATCH /api/shops/shops/s1/orders/o1', ok({ ignored: true }))
        .on('GET /api/shops/shops/s1/orders/o1', ok(orderJson({ status: 'accepted' })));
      const order = await api.orders.patchStatus('s1', 'o1', 'accepted', reason);
      expect(order.status).toBe('accepted');
      // The list is compared in order, so the fetch has to come after the change.
      expect(http.sent.map((r) => [r.method, r.json])).toEqual([
        ['PATCH', body],
        ['GET', undefined],
      ]);
    },
  );

  it('a failing fetch after the change reports the load fallback', async () => {
    const { api, http } = client();
    http
      .on('PATCH /api/shops/shops/s1/orders/o1', ok({}))
      .on('GET /api/shops/shops/s1/orders/o1', { status: 422 });
    // The change itself went through; the error comes from the second request and so carries that
    // request's text.
    await expect(api.orders.patchStatus('s1', 'o1', 'done', null)).rejects.toEqual(
      new ApiException('Не удалось загрузить заказ', false),
    );
  });

  it('a refused change reports its own fallback; a bad body is a reading error', async () => {
    const { api, http } = client();
    // The 409 body is an empty array with no message to show, so the call's own fallback text is
    // used. The order route is only reached by the direct `getOrder` below, as a refused change
    // stops before its fetch.
    http
      .on('PATCH /api/shops/shops/s1/orders/o1', { status: 409, json: '[]' })
      .on('GET /api/shops/shops/s1/orders/o1', ok(orderJson({ status: 'NEW' })));
    await expect(api.orders.patchStatus('s1', 'o1', 'done', null)).rejects.toEqual(
      new ApiException('Не удалось сменить статус', false),
    );
    // The status `NEW` is not one the reader accepts, and it throws instead of picking a default.
    await expect(api.orders.getOrder('s1', 'o1')).rejects.toThrow(JsonReadError);
  });
});

describe('notification calls', () => {
  it('asks the events feed from the start for this app', async () => {
    const { api, http } = client();
    http.on(
      'GET /api/core/events',
      ok({ events: [{ id: 3, created_at: '2026-01-15T09:00:00Z' }] }),
    );
    const page = await api.notifications.events(1);
    expect(http.sent[0]?.query).toEqual({ after: 0, limit: 1, app: 'shop' });
    // The answer has neither `last_id` nor `unread`, and both read as 0; a missing title or body
    // reads as an empty string.
    expect(page).toMatchObject({ lastId: 0, unread: 0 });
    expect(page.events[0]).toMatchObject({ id: 3, title: '', body: '', read: false });
  });

  it('an event without "created_at" fails the whole page', async () => {
    const { api, http } = client();
    http.on('GET /api/core/events', ok({ events: [{ id: 3 }], unread: 1 }));
    // `created_at` has no default, unlike the title and body, and one bad event rejects the page
    // rather than being skipped.
    await expect(api.notifications.events(1)).rejects.toThrow(JsonReadError);
  });

  it.each([
    { annLastId: null, body: { last_id: 17 } },
    { annLastId: 4, body: { last_id: 17, app: 'shop', ann_last_id: 4 } },
  ])('eventsRead(17, $annLastId) sends $body', async ({ annLastId, body }) => {
    // The app name goes out only together with an announcement id, so a mark for events alone has
    // the single field `last_id`.
    const { api, http } = client();
    http.on('POST /api/core/events/read', { status: 204 });
    await api.notifications.eventsRead(17, annLastId);
    expect(http.sent[0]?.json).toEqual(body);
  });

  it('the announcement feed is asked for this app; an empty body is no announcements', async () => {
    const { api, http } = client();
    http.on('GET /api/core/announcements/feed', { status: 200 });
    expect(await api.notifications.announcementsFeed()).toEqual([]);
    expect(http.sent[0]?.query).toEqual({ app: 'shop' });
    // Registering the route again replaces its answer. A 500 is reported as a lost connection, not
    // with the call's fallback text, while the 409 and 422 above get their fallbacks.
    http.on('GET /api/core/announcements/feed', { status: 500 });
    await expect(api.notifications.announcementsFeed()).rejects.toEqual(
      new ApiException('Нет соединения', true),
    );
  });
});

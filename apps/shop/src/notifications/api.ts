// The notification feeds of this app: events, their read mark, and the operator's announcements.
import { Announcement, EventsPage } from '@orvo/common/notifications/models.ts';
import { CLIENT_APP, type ApiTransport } from '../app/api/transport.ts';

export async function events(t: ApiTransport, limit: number): Promise<EventsPage> {
  const body = await t.call(
    { method: 'GET', url: t.config.events, query: { after: 0, limit, app: CLIENT_APP } },
    'Не удалось загрузить уведомления',
  );
  return EventsPage.fromJson(body);
}

/** Marks events up to `lastId`, and announcements up to `annLastId` when given, as read. */
export async function eventsRead(
  t: ApiTransport,
  lastId: number,
  annLastId: number | null,
): Promise<void> {
  const json: Record<string, string | number> = { last_id: lastId };
  if (annLastId !== null) {
    json.app = CLIENT_APP;
    json.ann_last_id = annLastId;
  }
  await t.call(
    { method: 'POST', url: t.config.eventsRead, json },
    'Не удалось пометить прочитанным',
  );
}

export async function announcementsFeed(t: ApiTransport): Promise<Announcement[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.announcementsFeed, query: { app: CLIENT_APP } },
    'Не удалось загрузить анонсы',
  );
  return Announcement.listFromJson(body);
}

/** What `ShopsApi` offers as `api.notifications`. */
export const notificationsOperations = { events, eventsRead, announcementsFeed };

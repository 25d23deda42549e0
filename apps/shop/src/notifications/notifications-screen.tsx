/*
 * Loads events and announcements together, shows them as one list by date, and marks them read.
 * The loaded feed carries both the sorted rows and the two ids for the read mark, and a new feed
 * object is what triggers the marking. A successful mark clears the app-wide unread count; a
 * failed one turns the screen into the same retry stub as a failed load. Retrying therefore loads
 * again as well as clearing the failure.
 */
import { IonIcon, IonItem, IonLabel } from '../ui/ionic.ts';
import { FailedStub } from '../ui/offline-stub.tsx';
import { megaphoneOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { localDate, localHm } from '@orvo/common/instant.ts';
import type {
  Announcement,
  NotificationEvent,
  NotificationItem,
} from '@orvo/common/notifications/models.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import { Screen } from '../ui/screen.tsx';
import { useLoad } from '../ui/use-load.ts';
import './notifications.css';

const dateText = (epochMs: number) => `${localDate(epochMs)} ${localHm(epochMs)}`;

const rowColour = (read: boolean) => (read ? 'var(--md-outline)' : 'var(--md-on-surface)');

/** The page of the feed shown, and where its read mark goes (0: nothing of that kind). */
interface Feed {
  readonly items: readonly NotificationItem[];
  /**
   * The last event's id, or the page's own marker when the page holds no events.
   */
  readonly lastId: number;
  readonly annLastId: number;
}

async function fetchFeed(api: ShopsApi): Promise<Feed> {
  // Both requests run at once, and either one failing rejects the load, so half a feed is neither
  // shown nor marked.
  const [page, announcements] = await Promise.all([
    api.notifications.events(100),
    api.notifications.announcementsFeed(),
  ]);
  // A new array, because the sort works in place and the ids below are taken from the end of each
  // list in the order it was received.
  const items: NotificationItem[] = [...page.events, ...announcements];
  items.sort((a, b) => b.createdAt - a.createdAt);
  return {
    items,
    lastId: page.events.at(-1)?.id ?? page.lastId,
    annLastId: announcements.at(-1)?.id ?? 0,
  };
}

/**
 * Marks what a load brought as read once it is shown, which empties the bell. A mark that
 * fails is a failed load: the screen offers to try again.
 */
function useMarkRead(feed: Feed | null) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [failed, setFailed] = useState(false);
  // Runs for each new feed object, so a reload marks again. With both ids at 0 there is nothing to
  // mark and the bell keeps its count.
  useEffect(() => {
    if (feed === null) return;
    const { lastId, annLastId } = feed;
    if (lastId <= 0 && annLastId <= 0) return;
    // The count is cleared even if the screen has closed meanwhile, as the controller outlives it;
    // only the screen's own state is guarded by the mounted check.
    registry.shopsApi.notifications.eventsRead(lastId, annLastId > 0 ? annLastId : null).then(
      () => registry.notificationsController.clearUnread(),
      () => {
        if (isMounted()) setFailed(true);
      },
    );
  }, [feed, registry, isMounted]);
  return { failed, reset: () => setFailed(false) };
}

/** The user's events and the platform's announcements, newest first; opening marks them read. */
export function NotificationsScreen() {
  const { data: feed, loading, offline, error, reload } = useLoad(fetchFeed, null);
  const mark = useMarkRead(feed);

  // The reset alone would send nothing, since marking waits for a new feed; the reload alone would
  // leave the stub up, since `mark.failed` would still be set.
  const retry = () => {
    mark.reset();
    reload();
  };

  // Failure is tested first: a failed mark comes with a loaded feed, which would otherwise show as
  // a normal list. Row keys include the kind because an event and an announcement can have the
  // same id.
  return (
    <Screen title="Уведомления">
      {offline || error !== null || mark.failed ? (
        // A lone button would not say what went wrong, nor that trying again may help.
        <FailedStub
          text={
            offline
              ? 'Нет связи с сервером'
              : (error ?? 'Не удалось отметить уведомления прочитанными')
          }
          onRetry={retry}
        />
      ) : loading || feed === null ? (
        <LoadingView />
      ) : feed.items.length === 0 ? (
        <div className="orvo-centered">Уведомлений пока нет</div>
      ) : (
        <div className="orvo-notification-list" role="list">
          {feed.items.map((item, i) => (
            <Fragment key={`${item.kind}-${item.id}`}>
              {i > 0 && <div className="orvo-notification-divider" />}
              <div role="listitem">
                {item.kind === 'event' ? (
                  <EventRow event={item} />
                ) : (
                  <AnnouncementRow item={item} />
                )}
              </div>
            </Fragment>
          ))}
        </div>
      )}
    </Screen>
  );
}

/**
 * `read` is as the feed was loaded, so a new event keeps its stronger colour after the mark, until
 * the next load.
 */
function EventRow({ event }: { event: NotificationEvent }) {
  const colour = rowColour(event.read);
  return (
    <IonItem lines="none" data-read={event.read}>
      <IonLabel>
        <div className="orvo-notification-event-title" style={{ color: colour }}>
          {event.title}
        </div>
        {event.body !== '' && (
          <div className="orvo-notification-body" style={{ color: colour }}>
            {event.body}
          </div>
        )}
        <div className="orvo-notification-date">{dateText(event.createdAt)}</div>
      </IonLabel>
    </IonItem>
  );
}

function AnnouncementRow({ item }: { item: Announcement }) {
  return (
    <IonItem lines="none" data-read={item.read}>
      <IonIcon
        slot="start"
        icon={megaphoneOutline}
        aria-hidden="true"
        style={{ color: item.read ? 'var(--md-outline)' : 'var(--ion-color-primary)' }}
      />
      <IonLabel>
        <div style={{ fontSize: '14px', color: rowColour(item.read) }}>{item.text}</div>
        <div className="orvo-notification-date">{dateText(item.createdAt)}</div>
      </IonLabel>
    </IonItem>
  );
}

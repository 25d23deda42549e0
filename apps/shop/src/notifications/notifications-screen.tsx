import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  IonHeader,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@orvo/common/ionic/signed-in-components.ts';
import { megaphoneOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { localDate, localHm } from '@orvo/common/instant.ts';
import type {
  Announcement,
  NotificationEvent,
  NotificationItem,
} from '@orvo/common/notifications/models.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/order-desk.css';

const dateText = (epochMs: number) => `${localDate(epochMs)} ${localHm(epochMs)}`;

const rowColour = (read: boolean) => (read ? 'var(--md-outline)' : 'var(--md-on-surface)');

/** The user's events and the platform's announcements, newest first; opening marks them read. */
export function NotificationsScreen() {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [items, setItems] = useState<readonly NotificationItem[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Results are applied in the promise's callbacks, never synchronously, and dropped once
  // the screen has closed.
  const fetchItems = useCallback(() => {
    const api = registry.shopsApi;
    Promise.all([api.events(100), api.announcementsFeed()])
      .then(async ([page, announcements]) => {
        if (!isMounted()) return;
        const merged: NotificationItem[] = [...page.events, ...announcements];
        merged.sort((a, b) => b.createdAt - a.createdAt);
        setItems(merged);
        const lastId = page.events.at(-1)?.id ?? page.lastId;
        const annLastId = announcements.at(-1)?.id ?? 0;
        if (lastId > 0 || annLastId > 0) {
          await api.eventsRead(lastId, annLastId > 0 ? annLastId : null);
          registry.notificationsController.clearUnread();
        }
      })
      .catch(() => {
        if (isMounted()) setFailed(true);
      });
  }, [registry, isMounted]);

  useEffect(fetchItems, [fetchItems]);

  const load = () => {
    setItems(null);
    setFailed(false);
    fetchItems();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Уведомления</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {failed ? (
          <div className="orvo-centered">
            <IonButton fill="clear" onClick={load}>
              Повторить
            </IonButton>
          </div>
        ) : items === null ? (
          <LoadingView />
        ) : items.length === 0 ? (
          <div className="orvo-centered">Уведомлений пока нет</div>
        ) : (
          <div className="orvo-notification-list" role="list">
            {items.map((item, i) => (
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
      </IonContent>
    </IonPage>
  );
}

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

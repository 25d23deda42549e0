import { IonButton, IonIcon } from '@ionic/react';
import { IonBadge } from '@orvo/common/ionic/signed-in-components.ts';
import { notificationsOutline } from 'ionicons/icons';

/** A bell with the unread count on it; the count is shown in full and only when above 0. */
export function OrvoNotificationsBell({
  count,
  onPressed,
}: {
  count: number;
  onPressed: () => void;
}) {
  const label = count > 0 ? `Уведомления: ${count}` : 'Уведомления';
  return (
    <IonButton
      className="orvo-bell"
      title="Уведомления"
      aria-label={label}
      onClick={() => onPressed()}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={notificationsOutline} />
      {count > 0 && (
        <IonBadge className="orvo-bell-badge" color="danger" data-testid="bell-badge">
          {count}
        </IonBadge>
      )}
    </IonButton>
  );
}

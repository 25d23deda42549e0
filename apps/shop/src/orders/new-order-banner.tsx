import { IonButton, IonIcon } from '../ui/ionic.ts';
import { notificationsOutline } from 'ionicons/icons';
import { useStore } from '@orvo/common/state/store.ts';
import { orderTitle } from './order.ts';
import { callingOrders, type WaitingOrder } from './order-alerts.ts';
import { useRegistry } from '../app/registry-context.tsx';
import './new-order-banner.css';

/**
 * Above every page, not in the desk's list: it stays while the list scrolls and while another
 * page (an open order, the shop list) is pushed over the desk.
 */
export function NewOrderBanner({ onOpen }: { onOpen: (order: WaitingOrder) => void }) {
  const alerts = useRegistry().orderAlerts;
  const state = useStore(alerts);
  const { silenced } = state;
  const waiting = callingOrders(state);
  const oldest = waiting[0];
  if (!oldest) return null;
  const text =
    waiting.length === 1
      ? `Новый заказ ${orderTitle(oldest.number)}`
      : `Новых заказов: ${waiting.length}`;
  return (
    <div className="orvo-new-order-banner" role="alert">
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      <span className="orvo-new-order-text">{text}</span>
      {!silenced && (
        <IonButton fill="clear" onClick={() => alerts.silence()}>
          Тише
        </IonButton>
      )}
      <IonButton color="light" onClick={() => onOpen(oldest)}>
        Открыть
      </IonButton>
    </div>
  );
}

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
  return (
    <NewOrderBannerView
      waiting={callingOrders(state)}
      silenced={state.silenced}
      onSilence={() => alerts.silence()}
      onOpen={onOpen}
    />
  );
}

export function NewOrderBannerView({
  waiting,
  silenced,
  onSilence,
  onOpen,
}: {
  waiting: readonly WaitingOrder[];
  silenced: boolean;
  onSilence: () => void;
  onOpen: (order: WaitingOrder) => void;
}) {
  const oldest = waiting[0];
  if (!oldest) return null;
  // The number or count is one word: a narrow screen breaks the line before it, never inside.
  const text =
    waiting.length === 1 ? (
      <>
        Новый заказ <span className="orvo-nowrap">{orderTitle(oldest.number)}</span>
      </>
    ) : (
      <>
        Новых заказов: <span className="orvo-nowrap">{waiting.length}</span>
      </>
    );
  return (
    <div className="orvo-new-order-banner" role="alert">
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      <span className="orvo-new-order-text">{text}</span>
      <span className="orvo-new-order-actions">
        {!silenced && (
          <IonButton fill="clear" onClick={onSilence}>
            Тише
          </IonButton>
        )}
        <IonButton color="light" onClick={() => onOpen(oldest)}>
          Открыть
        </IonButton>
      </span>
    </div>
  );
}

import { IonButton, IonIcon, IonSpinner } from '../ui/ionic.ts';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import { orderTitle } from './order.ts';
import { callingOrders, type WaitingOrder } from './order-alerts.ts';
import { useRegistry } from '../app/registry-context.tsx';
import type { AppRegistry } from '../app/registry.ts';
import { listedShop, SessionEndedError, useCan } from '../session/index.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { acceptKey } from './quick-accept.ts';
import { useQuickAccept } from './use-quick-accept.ts';
import './new-order-banner.css';

/**
 * Opens a waiting order of any shop heard: another shop's first becomes the desk's, so the
 * order opens in its own shop and the desk behind it shows that shop's orders.
 */
async function openInItsShop(
  registry: AppRegistry,
  order: WaitingOrder,
  onOpen: (order: WaitingOrder) => void,
): Promise<void> {
  const auth = registry.authController;
  if (auth.getState().shopId !== order.shopId) {
    try {
      await auth.selectShop(order.shopId);
    } catch (failure) {
      // A choice the sign-out overtook has nothing left to open.
      if (!(failure instanceof SessionEndedError)) registry.messageBar.show(auth.message(failure));
      return;
    }
  }
  onOpen(order);
}

/**
 * Above every page, not in the desk's list: it stays while the list scrolls and while another
 * page (an open order, the shop list) is pushed over the desk.
 */
export function NewOrderBanner({ onOpen }: { onOpen: (order: WaitingOrder) => void }) {
  const registry = useRegistry();
  const alerts = registry.orderAlerts;
  const state = useStore(alerts);
  const { shops, shopId } = useStore(registry.authController);
  const canAccept = useCan(Permission.orderUpdate);
  // No page to ask over: a ticket that fails to print says so in the message bar.
  const { sending, accept } = useQuickAccept();
  // The app opens a tapped notice of the desk's shop; one of another shop heard opens here,
  // as "Открыть" would.
  useEffect(
    () =>
      registry.systemNotifications.onOpen((data) => {
        const current = registry.authController.getState().shopId;
        if (!data.shopId || !data.orderId || data.shopId === current) return;
        const order = alerts
          .getState()
          .waiting.find((o) => o.shopId === data.shopId && o.id === data.orderId);
        if (order) void openInItsShop(registry, order, onOpen);
      }),
    [registry, alerts, onOpen],
  );
  return (
    <NewOrderBannerView
      waiting={callingOrders(state)}
      silenced={state.silenced}
      shopName={(id) => (id === shopId ? null : (listedShop(shops, id)?.name ?? null))}
      onSilence={() => alerts.silence()}
      onOpen={(order) => void openInItsShop(registry, order, onOpen)}
      onAccept={canAccept ? (order) => accept(order.shopId, order) : undefined}
      accepting={(order) => sending.has(acceptKey(order.shopId, order.id))}
    />
  );
}

export function NewOrderBannerView({
  waiting,
  silenced,
  shopName = () => null,
  onSilence,
  onOpen,
  onAccept,
  accepting = () => false,
}: {
  waiting: readonly WaitingOrder[];
  silenced: boolean;
  /** The name of an order's shop when it is not the desk's, else null. */
  shopName?: (shopId: string) => string | null;
  onSilence: () => void;
  onOpen: (order: WaitingOrder) => void;
  /** Given to those who may accept orders: «Принять» while one order alone is new. */
  onAccept?: (order: WaitingOrder) => void;
  accepting?: (order: WaitingOrder) => boolean;
}) {
  const oldest = waiting[0];
  if (!oldest) return null;
  const elsewhere = shopName(oldest.shopId);
  // The number or count is one word: a narrow screen breaks the line before it, never inside.
  const text =
    waiting.length === 1 ? (
      <>
        Новый заказ <span className="orvo-nowrap">{orderTitle(oldest.number)}</span>
        {elsewhere !== null && ` · ${elsewhere}`}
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
        {onAccept && waiting.length === 1 && (
          <BannerAccept busy={accepting(oldest)} onAccept={() => onAccept(oldest)} />
        )}
        <IonButton color="light" onClick={() => onOpen(oldest)}>
          Открыть
        </IonButton>
      </span>
    </div>
  );
}

/**
 * The desk card's «Принять», for the one order the banner names; held while it is sent
 * (nothing under the banner takes a tap that passes a held button).
 */
function BannerAccept({ busy, onAccept }: { busy: boolean; onAccept: () => void }) {
  return (
    <IonButton
      className="orvo-banner-accept"
      disabled={busy}
      onClick={() => {
        if (!busy) onAccept();
      }}
    >
      {busy && <IonSpinner name="circular" slot="start" aria-hidden="true" />}
      Принять
    </IonButton>
  );
}

/*
 * Renders the order desk from three stores: the session for the shop's name and the shop switch,
 * the orders controller for the rows and connection state, and the device settings for keeping the
 * screen on. OrdersScreen draws the toolbar and passes the orders state down; DeskBody chooses
 * between a spinner, an empty note and the list; DeskList draws the rows. A tap on a row travels
 * back up through onOpen and pushes the order's page.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudOfflineOutline, swapHorizontal } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import type { OrderListItem } from '../models/order.ts';
import { useNavigator } from '../navigation/navigation.tsx';
import type { OrdersState } from '../providers/orders-controller.ts';
import { useRegistry } from '../providers/registry-context.tsx';
import { NotificationsBell } from '../widgets/notifications-bell.tsx';
import { DESK_ROW_HEIGHT, OrderCard } from '../widgets/order-card.tsx';
import { SyncBanner } from '../widgets/sync-banner.tsx';
import { VirtualList } from '../widgets/virtual-list.tsx';
import { OrderDetailScreen } from './order-detail-screen.tsx';
import { ShopSelectScreen } from './shop-select-screen.tsx';
import '../widgets/order-desk.css';

/** The order desk: what the orders controller publishes, as it publishes it. */
export function OrdersScreen() {
  const registry = useRegistry();
  const auth = useStore(registry.authController);
  const orders = useStore(registry.ordersController);
  const navigator = useNavigator();
  const { keepScreenOn } = useStore(registry.deviceSettings);

  // While the desk is the tab in view, a phone left on the counter does not go dark.
  useEffect(() => {
    // Switching the setting off first runs the previous effect's cleanup, which lets the screen
    // sleep again, and then stops here.
    if (!keepScreenOn) return;
    // Kept in a variable so that the cleanup releases the same lock object that was taken.
    const lock = registry.wakeLock;
    void lock.keepAwake();
    return () => void lock.allowSleep();
  }, [registry, keepScreenOn]);

  // Keeps its identity between renders as long as the registry and navigator do, however often the
  // orders change.
  const open = useCallback(
    (item: OrderListItem) => {
      // Read at the moment of the tap instead of from the rendered auth state, so the callback
      // need not depend on it and still uses the shop selected now.
      const shopId = registry.authController.getState().shopId;
      // With no shop selected there is no order page to address, so the tap does nothing.
      if (shopId === null) return;
      void navigator.push(<OrderDetailScreen orderId={item.id} shopId={shopId} />);
    },
    [registry, navigator],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            Заказы
            {auth.selectedShop && (
              <div className="orvo-toolbar-subtitle">{auth.selectedShop.name}</div>
            )}
          </IonTitle>
          <IonButtons slot="end">
            {orders.offline && (
              <IonIcon
                className="orvo-offline-cloud"
                icon={cloudOfflineOutline}
                role="img"
                aria-label="Нет связи"
                data-testid="offline-cloud"
              />
            )}
            <NotificationsBell />
            {auth.shops.length > 1 && (
              <IonButton
                aria-label="Сменить магазин"
                title="Сменить магазин"
                onClick={() => void navigator.push(<ShopSelectScreen />)}
              >
                <IonIcon slot="icon-only" icon={swapHorizontal} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* A plain scrolling element, not ion-content: its scroll handling cost the desk frames. */}
      <div className="orvo-desk-body">
        <DeskBody state={orders} onOpen={open} />
      </div>
    </IonPage>
  );
}

function DeskBody({
  state,
  onOpen,
}: {
  state: OrdersState;
  onOpen: (item: OrderListItem) => void;
}) {
  // Loaded orders win over the loading flag: a refresh with 3 orders on the desk keeps them in
  // view, and the spinner shows only when there are none.
  if (state.orders.length === 0) {
    return (
      <div className="orvo-desk-scroll">
        {state.loading ? (
          <div className="orvo-centered" aria-label="Загрузка">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="orvo-centered">Нет активных заказов</div>
        )}
      </div>
    );
  }
  // The sync banner is the head of this list, so an empty desk does not show it.
  return <DeskList state={state} onOpen={onOpen} />;
}

/** Only the rows in view (and a few around) exist: the desk may hold thousands of orders. */
function DeskList({
  state,
  onOpen,
}: {
  state: OrdersState;
  onOpen: (item: OrderListItem) => void;
}) {
  // Subscribed here and not in OrdersScreen, so a tick of the clock renders the list again but
  // leaves the toolbar alone. Every row gets the same time.
  const now = useStore(useRegistry().ageClock);
  return (
    <VirtualList
      items={state.orders}
      head={<SyncBanner state={state} />}
      rowHeight={DESK_ROW_HEIGHT}
      keyOf={(order) => order.id}
      renderRow={(order) => <OrderCard item={order} now={now} onTap={onOpen} />}
      testId="order-list"
    />
  );
}

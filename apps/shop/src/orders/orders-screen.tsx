import { IonButton, IonIcon, IonToolbar } from '../ui/ionic.ts';
import { search, swapHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStore, type Store } from '@orvo/common/state/store.ts';
import {
  DeskQuery,
  deskView,
  EMPTY_FILTER_TEXT,
  NOTHING_FOUND,
  type DeskFilter,
} from './desk-view.ts';
import type { OrderListItem } from './order.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { DeskMenu, PausedBanner } from './desk-menu.tsx';
import { DeskFilterBar, DeskSearchField, TodayLine } from './desk-tools.tsx';
import { NotificationsBell } from '../notifications/index.ts';
import { ACCEPT_ROW_HEIGHT, acceptable, DESK_ROW_HEIGHT, OrderCard } from './order-card.tsx';
import { acceptKey } from './quick-accept.ts';
import { useQuickAccept } from './use-quick-accept.ts';
import { retryInDialog } from './use-ticket-printer.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { OfflineCloud, SyncBanner } from './sync-banner.tsx';
import { VirtualList } from '../ui/virtual-list.tsx';
import { OrderDetailScreen } from './order-detail-screen.tsx';
import { isWideLayout, useWideLayout } from '../ui/use-wide-layout.ts';
import { selectedShop, ShopSelectScreen, useCan } from '../session/index.ts';
import { StopListScreen } from '../catalog/index.ts';
import { LoadingView } from '../ui/loading-view.tsx';
import { Screen } from '../ui/screen.tsx';
import '../ui/shared-markup.css';
import '../ui/virtual-list.css';
import './desk.css';

/**
 * One part of what a store publishes, redrawing only when that part changes: every poll
 * publishes its time, and a desk that read the whole state would redraw for a poll that
 * brought nothing.
 */
function usePart<S, T>(store: Store<S>, part: (state: S) => T): T {
  return useSyncExternalStore(store.subscribe, () => part(store.getState()));
}

/** The order desk: what the orders controller publishes, as it publishes it. */
export function OrdersScreen() {
  const registry = useRegistry();
  const auth = useStore(registry.authController);
  const selected = selectedShop(auth);
  const desk = registry.ordersController;
  const orders = usePart(desk, (s) => s.orders);
  const loading = usePart(desk, (s) => s.loading);
  const offline = usePart(desk, (s) => s.offline);
  // Shown only while out of touch, so the time of every good poll redraws nothing.
  const lastSync = usePart(desk, (s) => (s.offline ? s.lastSync : null));
  const navigator = useNavigator();
  // «Пауза» on the service's notice stops the desk's poll, which empties the list: the desk
  // says why and how to go on rather than "no orders".
  const servicePaused = useStore(registry.orderService) === 'paused';
  // Not the whole settings: they change with every order announced.
  const keepScreenOn = usePart(registry.deviceSettings, (s) => s.keepScreenOn);

  // While the desk is the tab in view, a phone left on the counter does not go dark.
  useEffect(() => {
    if (!keepScreenOn) return;
    const lock = registry.wakeLock;
    void lock.keepAwake();
    return () => void lock.allowSleep();
  }, [registry, keepScreenOn]);

  // Kept while the desk is mounted: through every poll and a visit to an order.
  const [filter, setFilter] = useState<DeskFilter>('all');
  const [searching, setSearching] = useState(false);
  const [typed, setTyped] = useState('');
  const query = useMemo(() => new DeskQuery(searching ? typed : ''), [searching, typed]);
  const view = useMemo(() => deskView(orders, filter, query), [orders, filter, query]);

  const openStopList = useCallback(() => {
    const shop = selectedShop(registry.authController.getState());
    if (shop !== null)
      void navigator.push(<StopListScreen shopId={shop.id} shopName={shop.name} />);
  }, [registry, navigator]);

  const wide = useWideLayout();
  const [opened, setOpened] = useState<{ shopId: string; orderId: string } | null>(null);
  const open = useCallback(
    (item: OrderListItem) => {
      const shopId = registry.authController.getState().shopId;
      if (shopId === null) return;
      if (isWideLayout()) setOpened({ shopId, orderId: item.id });
      else void navigator.push(<OrderDetailScreen orderId={item.id} shopId={shopId} />);
    },
    [registry, navigator],
  );
  const shown = opened !== null && opened.shopId === auth.shopId ? opened : null;

  // One tree at every width, so the desk keeps its search and filter when the width changes.
  return (
    <div className="orvo-desk-split">
      <div className="orvo-desk-pane">
        <Screen
          title="Заказы"
          subtitle={selected?.name}
          actions={
            <DeskActions
              offline={offline}
              onSearch={() => setSearching(true)}
              onStopList={openStopList}
            />
          }
          below={
            searching && (
              <IonToolbar>
                <DeskSearchField
                  value={typed}
                  onChange={setTyped}
                  onClose={() => {
                    setSearching(false);
                    setTyped('');
                  }}
                />
              </IonToolbar>
            )
          }
          // The desk lays out its own body: banners and filters over a list that scrolls itself.
          body="bare"
        >
          <PausedBanner />
          <DeskFilterBar counts={view.counts} selected={filter} onSelect={setFilter} />
          <TodayLine orders={orders} />
          {/* Above the list, not its first row: a user scrolled down still sees it. */}
          {orders.length > 0 && <SyncBanner state={{ offline, lastSync }} />}
          {/* A plain scrolling element, not ion-content: its scroll handling cost the desk frames. */}
          <div className="orvo-desk-body">
            {servicePaused ? (
              <ServicePaused onResume={() => registry.orderService.resume()} />
            ) : (
              <DeskBody
                orders={orders}
                loading={loading}
                visible={view.visible}
                emptyText={query.isEmpty ? EMPTY_FILTER_TEXT[filter] : NOTHING_FOUND}
                onOpen={open}
              />
            )}
          </div>
        </Screen>
      </div>
      {wide && (
        <div className="orvo-desk-pane" data-testid="order-pane">
          {shown ? (
            <OrderDetailScreen
              key={`${shown.shopId}/${shown.orderId}`}
              orderId={shown.orderId}
              shopId={shown.shopId}
            />
          ) : (
            <div className="orvo-desk-placeholder">Выберите заказ</div>
          )}
        </div>
      )}
    </div>
  );
}

/** The desk's app-bar buttons: the connection mark, search, the bell, the shop switch, the menu. */
function DeskActions({
  offline,
  onSearch,
  onStopList,
}: {
  offline: boolean;
  onSearch: () => void;
  onStopList: () => void;
}) {
  const registry = useRegistry();
  const { shops } = useStore(registry.authController);
  const navigator = useNavigator();
  return (
    <>
      {offline && <OfflineCloud />}
      <IonButton aria-label="Поиск" title="Поиск" onClick={onSearch}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={search} />
      </IonButton>
      <NotificationsBell />
      {shops.length > 1 && (
        <IonButton
          aria-label="Сменить магазин"
          title="Сменить магазин"
          onClick={() => void navigator.push(<ShopSelectScreen />)}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={swapHorizontal} />
        </IonButton>
      )}
      <DeskMenu onStopList={onStopList} />
    </>
  );
}

function ServicePaused({ onResume }: { onResume: () => void }) {
  return (
    <div className="orvo-desk-scroll">
      <div className="orvo-centered orvo-service-paused">
        <p role="status">Приём на паузе: новые заказы не приходят.</p>
        <IonButton onClick={onResume}>Продолжить приём</IonButton>
      </div>
    </div>
  );
}

function DeskBody({
  orders,
  loading,
  visible,
  emptyText,
  onOpen,
}: {
  orders: readonly OrderListItem[];
  loading: boolean;
  /** What the chosen filter and search leave of the desk's list. */
  visible: readonly OrderListItem[];
  emptyText: string;
  onOpen: (item: OrderListItem) => void;
}) {
  if (orders.length > 0 && visible.length === 0) {
    return (
      <div className="orvo-desk-scroll">
        <div className="orvo-centered">{emptyText}</div>
      </div>
    );
  }
  if (orders.length === 0) {
    return (
      <div className="orvo-desk-scroll">
        {loading ? <LoadingView /> : <div className="orvo-centered">Нет активных заказов</div>}
      </div>
    );
  }
  return <DeskList items={visible} onOpen={onOpen} />;
}

/** A new order's row holds «Принять» for those who may accept it. */
const rowWithAccept = (order: OrderListItem) =>
  acceptable(order) ? ACCEPT_ROW_HEIGHT : DESK_ROW_HEIGHT;

/** Only the rows in view (and a few around) exist: the desk may hold thousands of orders. */
function DeskList({
  items,
  onOpen,
}: {
  items: readonly OrderListItem[];
  onOpen: (item: OrderListItem) => void;
}) {
  const registry = useRegistry();
  const now = useStore(registry.ageClock);
  const canAccept = useCan(Permission.orderUpdate);
  const navigator = useNavigator();
  const retry = useMemo(() => retryInDialog(navigator), [navigator]);
  const { accept, sending } = useQuickAccept(retry);
  const onAccept = useCallback(
    (order: OrderListItem) => {
      // The shop of the tap: the card on screen is of the selected one.
      const shopId = registry.authController.getState().shopId;
      if (shopId !== null) accept(shopId, order);
    },
    [registry, accept],
  );
  const shopId = useStore(registry.authController).shopId;
  // Kept between renders, so the rows that stay in the window are not drawn again.
  const renderRow = useCallback(
    (order: OrderListItem) => (
      <OrderCard
        item={order}
        now={now}
        onTap={onOpen}
        onAccept={canAccept ? onAccept : undefined}
        accepting={shopId !== null && sending.has(acceptKey(shopId, order.id))}
      />
    ),
    [now, onOpen, canAccept, onAccept, shopId, sending],
  );
  return (
    <VirtualList
      items={items}
      head={null}
      rowHeight={canAccept ? rowWithAccept : DESK_ROW_HEIGHT}
      keyOf={orderKey}
      renderRow={renderRow}
      testId="order-list"
    />
  );
}

const orderKey = (order: OrderListItem) => order.id;

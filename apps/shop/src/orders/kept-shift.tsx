import { IonButton } from '../ui/ionic.ts';
import { useCallback, useEffect, useMemo } from 'react';
import { localDate, localHm } from '@orvo/common/instant.ts';
import { showTransientSnack } from '@orvo/common/net-errors.ts';
import { useStore } from '@orvo/common/state/store.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { AppStorage } from '../app/app-storage.ts';
import type { AppRegistry } from '../app/registry.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import { formatRub } from '../ui/money.ts';
import { Screen } from '../ui/screen.tsx';
import { useLoad } from '../ui/use-load.ts';
import { VirtualList } from '../ui/virtual-list.tsx';
import { DESK_ROW_HEIGHT, OrderCard } from './order-card.tsx';
import { OrderView } from './order-detail-screen.tsx';
import { orderTitle, type OrderListItem } from './order.ts';
import { shiftCacheOf, type KeptDesk, type ShiftCache } from './shift-cache.ts';
import { StatusChip } from './status-chip.tsx';
import { OfflineCloud, SyncBanner } from './sync-banner.tsx';
import '../ui/shared-markup.css';
import '../ui/virtual-list.css';
import './desk.css';
import './kept-shift.css';

export const KEPT_DESK_NOTE =
  'Нет связи с сервером. Это заказы, сохранённые на телефоне; менять их статус можно, когда связь вернётся.';
export const KEPT_ORDER_NOTE =
  'Нет связи с сервером — статус заказа можно изменить, когда связь вернётся.';
export const NOT_KEPT_ORDER =
  'Этот заказ не открывали в эту смену, его состав появится, когда связь вернётся.';

/** How long after a failed try the restore of the session is tried again. */
export const KEPT_RETRY_MS = 3_000;

interface DeskKey {
  readonly cache: ShiftCache;
  readonly storage: AppStorage;
}

const readDesk = async (_api: ShopsApi, { cache, storage }: DeskKey) =>
  cache.readDesk(await storage.readShopId());

/**
 * Runs the restore again `KEPT_RETRY_MS` after each try has failed, one try at a time, for as
 * long as the kept desk shows: the one that gets through puts the live desk in its place.
 */
function useRetriedRestore(registry: AppRegistry): void {
  useEffect(() => {
    const { timers } = registry.platform;
    let live = true;
    let cancel = (): void => undefined;
    const next = () => {
      cancel = timers.setTimeout(() => {
        void registry.authController.bootstrap().finally(() => live && next());
      }, KEPT_RETRY_MS);
    };
    next();
    return () => {
      live = false;
      cancel();
    };
  }, [registry]);
}

/**
 * The desk as the last shift left it, for an app started without a connection: read only,
 * marked as the desk marks a lost connection, until the session's restore gets through and
 * the live desk takes its place.
 */
export function KeptShift() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const key = useMemo(
    () => ({ cache: shiftCacheOf(registry), storage: registry.appStorage }),
    [registry],
  );
  const kept = useLoad<KeptDesk | null, DeskKey>(readDesk, null, { key });
  const desk = kept.data;
  const now = useStore(registry.ageClock);
  const { bootstrapping } = useStore(registry.authController);
  useRetriedRestore(registry);
  // Nothing of this shift kept after all (it was not fresh, or of another shop, and is gone
  // now): the restore, tried again, ends as any start without a connection does.
  const nothingKept = !kept.loading && desk === null;
  useEffect(() => {
    if (nothingKept) void registry.authController.bootstrap();
  }, [registry, nothingKept]);

  const open = useCallback(
    (item: OrderListItem) => {
      if (desk) void navigator.push(<KeptOrderScreen shopId={desk.shopId} item={item} />);
    },
    [navigator, desk],
  );
  const renderRow = useCallback(
    (order: OrderListItem) => <OrderCard item={order} now={now} onTap={open} />,
    [now, open],
  );

  const retry = async () => {
    const auth = registry.authController;
    await auth.bootstrap();
    if (auth.getState().offline) showTransientSnack(registry.messageBar);
  };

  return (
    <Screen title="Заказы" subtitle={desk?.shopName} actions={<OfflineCloud />} body="bare">
      {desk && <SyncBanner state={{ offline: true, lastSync: desk.lastSync ?? desk.savedAt }} />}
      <div className="orvo-kept-note" role="note">
        <p>{KEPT_DESK_NOTE}</p>
        <div className="orvo-kept-buttons">
          <IonButton fill="clear" disabled={bootstrapping} onClick={() => void retry()}>
            Повторить
          </IonButton>
          <IonButton fill="clear" onClick={() => void registry.authController.logout()}>
            Выйти
          </IonButton>
        </div>
      </div>
      <div className="orvo-desk-body">
        {desk === null ? (
          <LoadingView />
        ) : desk.orders.length === 0 ? (
          <div className="orvo-desk-scroll">
            <div className="orvo-centered">Нет сохранённых заказов</div>
          </div>
        ) : (
          <VirtualList
            items={desk.orders}
            head={null}
            rowHeight={DESK_ROW_HEIGHT}
            keyOf={orderKey}
            renderRow={renderRow}
            testId="order-list"
          />
        )}
      </div>
    </Screen>
  );
}

const orderKey = (order: OrderListItem) => order.id;

interface KeptKey {
  readonly cache: ShiftCache;
  readonly shopId: string;
  readonly orderId: string;
}

const readOrder = (_api: ShopsApi, { cache, shopId, orderId }: KeptKey) =>
  cache.readOrder(shopId, orderId);

/** An order of the kept desk: in full when it was opened in the shift, else what its card shows. */
export function KeptOrderScreen({ shopId, item }: { shopId: string; item: OrderListItem }) {
  const registry = useRegistry();
  const cache = shiftCacheOf(registry);
  const key = useMemo(() => ({ cache, shopId, orderId: item.id }), [cache, shopId, item.id]);
  const order = useLoad(readOrder, null, { key });
  return (
    <Screen
      title={orderTitle(item.number)}
      footer={
        <div className="orvo-kept-order-note" role="note">
          {KEPT_ORDER_NOTE}
        </div>
      }
    >
      {order.loading ? (
        <LoadingView />
      ) : order.data ? (
        <OrderView order={order.data} />
      ) : (
        <div className="orvo-detail">
          <StatusChip status={item.status} />
          <p>
            {item.customerName ?? 'Клиент'} · {formatRub(item.totalKopecks)}
          </p>
          {item.customerPhone !== null && <p>Телефон: {item.customerPhone}</p>}
          <p className="orvo-small">
            {localDate(item.createdAt, 4)} · {localHm(item.createdAt)}
          </p>
          <p role="status">{NOT_KEPT_ORDER}</p>
        </div>
      )}
    </Screen>
  );
}

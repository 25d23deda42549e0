import { IonButton, IonChip, IonIcon, IonItem, IonList, IonPopover } from '../ui/ionic.ts';
import { closeCircleOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { localDate, localHm } from '@orvo/common/instant.ts';
import { errorMessage, isTransient } from '@orvo/common/net-errors.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import {
  orderTitle,
  type OrderDetail,
  type OrderLine,
  type OrderListItem,
  type OrderStatus,
  type OrderStatusEvent,
} from './order.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { OfflineStub } from '../ui/offline-stub.tsx';
import { LIGHT_RED, StatusChip, statusChipStyle, statusColourVar } from './status-chip.tsx';
import { TextArea } from '../ui/text-area.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFocusOnOpen } from '../ui/use-focus-on-open.ts';
import { useFormSave } from '../ui/use-form-save.ts';
import { useLoad, type Load } from '../ui/use-load.ts';
import '../ui/shared-markup.css';
import '../ui/dialog.css';
import './order-detail.css';
import { formatRub } from '../ui/money.ts';
import { useTicketPrinter } from './use-ticket-printer.ts';
import { ticketShopName } from './ticket-printer.ts';
import { shiftCacheOf } from './shift-cache.ts';

export const REJECTION_REASON_MAX = 500;

/** The reasons given most often, one tap each; the field stays editable after. */
export const READY_REASONS = [
  'Нет в наличии',
  'Большая загрузка',
  'Скоро закрываемся',
  'Не можем связаться с клиентом',
] as const;

/** Where an order may go from each status; `cancelled` only ever comes from the server. */
export const nextStatuses: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  newOrder: ['accepted', 'rejected'],
  accepted: ['done', 'rejected'],
  done: [],
  rejected: [],
  cancelled: [],
};

const timeline: Readonly<Record<OrderStatus, { title: string; colour: string }>> = {
  newOrder: { title: 'Заказ создан', colour: '#607d8b' },
  accepted: { title: 'Заказ принят', colour: '#2196f3' },
  done: { title: 'Заказ выполнен', colour: '#4caf50' },
  rejected: { title: 'Заказ отклонён', colour: LIGHT_RED },
  cancelled: { title: 'Заказ отменён', colour: '#607d8b' },
};

export function actionLabel(status: OrderStatus): string {
  return status === 'accepted' ? 'Принять' : statusChipStyle[status].text;
}

interface OrderKey {
  readonly shopId: string;
  readonly orderId: string;
}

type OrderLoad = Load<OrderDetail | null>;

const fetchOrder = (api: ShopsApi, { shopId, orderId }: OrderKey) =>
  api.orders.getOrder(shopId, orderId);

/** One order in full, with the status actions for those allowed to take them. */
export function OrderDetailScreen({ orderId, shopId }: { orderId: string; shopId: string }) {
  const registry = useRegistry();
  const key = useMemo(() => ({ shopId, orderId }), [shopId, orderId]);
  const order = useLoad<OrderDetail | null, OrderKey>(fetchOrder, null, { key });
  const change = useStatusChange(key, order);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const canWrite = useCan(Permission.orderUpdate);
  const printOn = useStore(registry.deviceSettings).printing.way !== 'off';
  const ticketPrinter = useTicketPrinter();
  // Pinned under the order, so the next step is in reach however long the order is.
  const next = order.data === null || !canWrite ? [] : nextStatuses[order.data.status];
  const detail = order.data;
  const print =
    printOn && detail !== null
      ? () => void ticketPrinter.print(detail, ticketShopName(registry, shopId))
      : undefined;

  // Seen here, however it was reached: the desk stops calling for it while the page is up.
  useEffect(() => registry.orderAlerts.viewing(orderId), [registry, orderId]);
  // Kept as shown, loaded or changed: a restart without network can still open it.
  useEffect(() => {
    if (detail !== null) void shiftCacheOf(registry).keepOrder(shopId, orderId, detail);
  }, [registry, shopId, orderId, detail]);
  useDeskNews(orderId, order, change.busy);

  return (
    <Screen
      title={order.data ? orderTitle(order.data.number) : 'Заказ'}
      footer={
        next.length > 0 || print !== undefined ? (
          <ActionRow
            next={next}
            withMenu={next.includes('rejected') || print !== undefined}
            disabled={change.busy}
            onChange={(status) => void change.to(status)}
            onMenu={setMenuEvent}
          />
        ) : null
      }
    >
      <OrderBody order={order} />
      {/* Kept out of the action row: the row goes away once the order is rejected, while
          the menu is still closing. */}
      <OrderMenu
        event={menuEvent}
        onClose={() => setMenuEvent(null)}
        onPrint={print}
        onReject={next.includes('rejected') ? () => void change.to('rejected') : undefined}
      />
    </Screen>
  );
}

/**
 * The status actions, one change at a time. A failure shows in the message bar (the page has
 * no form to show it in); a refusal usually means the order moved on meanwhile, so the order
 * is loaded again, quietly, to show where it is now.
 */
function useStatusChange({ shopId, orderId }: OrderKey, order: OrderLoad) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { busy, save } = useFormSave();
  const { update, reload } = order;
  const ticketPrinter = useTicketPrinter();

  const to = async (status: OrderStatus) => {
    if (busy) return;
    let reason: string | null = null;
    if (status === 'rejected') {
      const text = await navigator.showDialog<string>((close) => (
        <RejectionReasonDialog close={close} />
      ));
      if (text === undefined || !isMounted()) return;
      reason = text === '' ? null : text;
    }
    // The right may have gone since the screen was drawn.
    if (registry.authController.getState().user?.canWriteOrders !== true) return;
    await save(async () => {
      try {
        const changed = await registry.shopsApi.orders.patchStatus(shopId, orderId, status, reason);
        // Printed whatever becomes of the page, and not waited for: the order has moved on.
        if (status === 'accepted')
          void ticketPrinter.printOnAccept(
            changed,
            { shopId, orderId },
            ticketShopName(registry, shopId),
          );
        if (!isMounted()) return;
        update(() => changed);
        await registry.ordersController.refresh(true);
      } catch (failure) {
        if (!isMounted()) return;
        registry.messageBar.show(errorMessage(failure));
        // The server's refusal, not a lost connection nor an answer that could not be read.
        if (failure instanceof ApiException && !isTransient(failure)) reload({ quiet: true });
      }
    });
  };

  return { busy, to };
}

/**
 * The desk's poll is the page's news: a status it brings that the page does not show means
 * someone else moved the order on, and a connection back means the offline stub can go.
 * Neither reloads while a change of the page's own is on the way.
 */
function useDeskNews(orderId: string, order: OrderLoad, changing: boolean) {
  const registry = useRegistry();
  const { data, offline, reload } = order;
  const shown = useRef({ detail: data, offline, changing });
  useEffect(() => {
    shown.current = { detail: data, offline, changing };
  }, [data, offline, changing]);
  useEffect(() => {
    const desk = registry.ordersController;
    const statusOnDesk = (orders: readonly OrderListItem[]) =>
      orders.find((o) => o.id === orderId)?.status;
    let lastOrders = desk.getState().orders;
    let lastStatus = statusOnDesk(lastOrders);
    let wasOffline = desk.getState().offline;
    return desk.subscribe(() => {
      const state = desk.getState();
      // Every poll publishes; only one that changed the list can have moved the order.
      const status = state.orders === lastOrders ? lastStatus : statusOnDesk(state.orders);
      lastOrders = state.orders;
      const cameBack = wasOffline && !state.offline;
      const moved = status !== undefined && status !== lastStatus;
      lastStatus = status;
      wasOffline = state.offline;
      const { detail, offline: stub, changing: busy } = shown.current;
      if (busy) return;
      if (detail === null) {
        if (cameBack && stub) reload();
      } else if (moved && status !== detail.status) {
        // Quiet: should it fail, the order stays on screen as it was.
        reload({ quiet: true });
      }
    });
  }, [registry, orderId, reload]);
}

function OrderBody({ order }: { order: OrderLoad }) {
  const { data: detail, loading, error, offline, reload } = order;
  if (loading) return <LoadingView />;
  if (error !== null) return <div className="orvo-centered">{error}</div>;
  if (detail === null) return offline ? <OfflineStub onRetry={() => reload()} /> : null;
  return <OrderView order={detail} />;
}

/** The order's less frequent actions: each given only when it may be taken now. */
function OrderMenu({
  event,
  onClose,
  onPrint,
  onReject,
}: {
  event: Event | null;
  onClose: () => void;
  onPrint: (() => void) | undefined;
  onReject: (() => void) | undefined;
}) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      onDidDismiss={onClose}
      // A menu is not a modal dialog: the page under it stays what it is.
      htmlAttributes={{ 'aria-modal': undefined }}
    >
      <IonList role="menu">
        {onPrint && (
          <IonItem
            button
            detail={false}
            lines="none"
            role="menuitem"
            onClick={() => {
              onClose();
              onPrint();
            }}
          >
            Печать
          </IonItem>
        )}
        {onReject && (
          <IonItem
            button
            detail={false}
            lines="none"
            role="menuitem"
            onClick={() => {
              onClose();
              onReject();
            }}
          >
            Отклонить
          </IonItem>
        )}
      </IonList>
    </IonPopover>
  );
}

/** The order itself, as loaded or as the device kept it. */
export function OrderView({ order }: { order: OrderDetail }) {
  const hasCustomer =
    order.customerName !== null || order.customerPhone !== null || order.address !== null;
  return (
    <div className="orvo-detail">
      <StatusChip status={order.status} />
      {hasCustomer && (
        <div className="orvo-customer" data-testid="customer">
          {order.customerName !== null && <p>Имя: {order.customerName}</p>}
          {order.customerPhone !== null && (
            <p>
              Телефон: <a href={telHref(order.customerPhone)}>{order.customerPhone}</a>
            </p>
          )}
          {order.address !== null && <p>Адрес: {order.address}</p>}
        </div>
      )}
      {order.rejectionReason !== null && <RejectionReasonCard reason={order.rejectionReason} />}
      <h2>Позиции</h2>
      {order.lines.map((line, i) => (
        <OrderItemCard key={i} line={line} />
      ))}
      <div className="orvo-total">Итого: {formatRub(order.totalKopecks)}</div>
      <h2>История статусов</h2>
      {order.statusHistory.length > 0 ? (
        <StatusTimeline events={order.statusHistory} />
      ) : (
        <div className="orvo-small">История пока пуста</div>
      )}
    </div>
  );
}

const freeTextKinds: ReadonlySet<string> = new Set(['text_short', 'text_long']);

/** A dialler address: the digits and a leading plus, whatever spacing the number was typed with. */
export function telHref(phone: string): string {
  const trimmed = phone.trim();
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/[^0-9]/g, '');
}

function OrderItemCard({ line }: { line: OrderLine }) {
  const choices = line.attributes.filter((a) => !a.isExtra);
  const extras = line.attributes.filter((a) => a.isExtra);
  return (
    <div className="orvo-item-card" data-testid="order-line">
      <div className="orvo-small">{line.categoryName}</div>
      <div className="orvo-item-name">{line.productName}</div>
      {choices.map((a, i) =>
        // What the customer wrote (an allergy, a request) must not be read past.
        freeTextKinds.has(a.kind) ? (
          <div key={i} className="orvo-line-note">
            <span className="orvo-line-note-name">{a.name}:</span> {a.displayValue}
          </div>
        ) : (
          <div key={i}>
            {a.name}: {a.displayValue}
          </div>
        ),
      )}
      {extras.length > 0 && (
        <>
          <div className="orvo-extras-heading">Дополнительные ингредиенты</div>
          {extras.map((a, i) => (
            <div key={i}>
              <span className="orvo-extra-bullet">{'\u2022  '}</span>
              {a.name}
            </div>
          ))}
        </>
      )}
      <div className="orvo-item-sum">
        <span>
          {line.qty} × {formatRub(line.priceKopecks)}
        </span>
        <span>{formatRub(line.lineTotalKopecks)}</span>
      </div>
    </div>
  );
}

function RejectionReasonCard({ reason }: { reason: string }) {
  return (
    <div className="orvo-rejection" data-testid="rejection-card">
      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
      <div>
        <div className="orvo-rejection-title">Причина отклонения</div>
        <div>{reason}</div>
      </div>
    </div>
  );
}

function StatusTimeline({ events }: { events: readonly OrderStatusEvent[] }) {
  return (
    <div role="list" aria-label="История статусов">
      {events.map((event, i) => {
        const { title, colour } = timeline[event.toStatus];
        return (
          <div key={i} className="orvo-timeline-row" role="listitem">
            <div className="orvo-timeline-mark">
              <div className="orvo-timeline-dot" style={statusColourVar(colour)} />
              {i < events.length - 1 && <div className="orvo-timeline-line" />}
            </div>
            <div>
              <div className="orvo-timeline-title">{title}</div>
              <div className="orvo-timeline-time orvo-small">
                {localDate(event.createdAt, 4)} · {localHm(event.createdAt)}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function ActionRow({
  next,
  withMenu,
  disabled,
  onChange,
  onMenu,
}: {
  next: readonly OrderStatus[];
  withMenu: boolean;
  disabled: boolean;
  onChange: (status: OrderStatus) => void;
  onMenu: (event: Event) => void;
}) {
  return (
    <div className="orvo-actions" data-testid="actions">
      {next
        .filter((s) => s !== 'rejected')
        .map((status) => (
          <IonButton
            key={status}
            className={status === 'accepted' ? 'orvo-accept' : 'orvo-tonal'}
            fill="solid"
            color={status === 'accepted' ? undefined : 'secondary'}
            disabled={disabled}
            onClick={() => onChange(status)}
          >
            {actionLabel(status)}
          </IonButton>
        ))}
      {withMenu && (
        <>
          <IonButton
            className="orvo-overflow"
            fill="clear"
            title="Другие действия"
            aria-label="Другие действия"
            disabled={disabled}
            onClick={(e) => onMenu(e.nativeEvent)}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
          </IonButton>
        </>
      )}
    </div>
  );
}

/** Asks for the reason given to the customer: the trimmed text, or nothing when dismissed. */
export function RejectionReasonDialog({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonTextareaElement>(null);
  useFocusOnOpen(field);
  return (
    <div>
      <div className="orvo-dialog-body">
        <h2>Отклонение заказа</h2>
        <div className="orvo-reason-chips" role="group" aria-label="Готовые причины">
          {READY_REASONS.map((reason) => (
            <IonChip
              key={reason}
              role="button"
              outline={text !== reason}
              onClick={() => {
                setText(reason);
                void field.current?.setFocus();
              }}
            >
              {reason}
            </IonChip>
          ))}
        </div>
        <TextArea
          ref={field}
          label="Причина для клиента"
          placeholder="Необязательно"
          rows={4}
          maxlength={REJECTION_REASON_MAX}
          counter
          autocapitalize="sentences"
          value={text}
          onText={setText}
        />
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Назад
        </IonButton>
        <IonButton fill="clear" onClick={() => close(text.trim())}>
          Отклонить заказ
        </IonButton>
      </div>
    </div>
  );
}

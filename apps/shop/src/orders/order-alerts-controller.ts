import type { AlertSound } from '@orvo/common/platform/alert-sound.ts';
import type { Foreground } from '@orvo/common/platform/foreground.ts';
import type { Haptics } from '@orvo/common/platform/haptics.ts';
import { noticeId, type SystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import type { Cancel, Clock, Timers } from '@orvo/common/platform/time.ts';
import { StateHolder, type Store } from '@orvo/common/state/store.ts';
import { orderTitle, type OrderListItem, type OrderStatus } from './order.ts';
import {
  announcedKey,
  type DeviceSettings,
  type DeviceSettingsController,
} from './device-settings.ts';
import {
  alertStep,
  initialAlertState,
  type AlertEvent,
  type AlertState,
  type WaitingOrder,
} from './order-alerts.ts';
import type { DeskNews, OrdersState } from './desk-sync.ts';
import type { OtherShopsEvent } from './other-shops-poller.ts';
import { formatRub } from '../ui/money.ts';

export interface AlertSources {
  readonly orders: Store<OrdersState> & {
    onNews(listener: (news: DeskNews) => void): () => void;
  };
  readonly settings: Store<DeviceSettings> &
    Pick<DeviceSettingsController, 'load' | 'wasAnnounced' | 'rememberAnnounced'>;
  readonly sound: AlertSound;
  readonly haptics: Haptics;
  readonly notifications: SystemNotifications;
  readonly foreground: Foreground;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The polls of the other listed shops; absent where only the desk is heard. */
  readonly others?: {
    onEvent(listener: (event: OtherShopsEvent) => void): () => void;
    watched(): ReadonlySet<string>;
  };
  /** A listed shop's name, for a notice of another shop's order. */
  readonly shopName?: (shopId: string) => string | null;
}

const noShops: ReadonlySet<string> = new Set();

/** Each order's status by id; the first row of an id counts, as a search from the top finds. */
function statusIndex(orders: readonly OrderListItem[]): ReadonlyMap<string, OrderStatus> {
  const index = new Map<string, OrderStatus>();
  for (const { id, status } of orders) if (!index.has(id)) index.set(id, status);
  return index;
}

export function noticeText(order: Pick<WaitingOrder, 'number' | 'totalKopecks'>): string {
  return `Новый заказ ${orderTitle(order.number)} · ${formatRub(order.totalKopecks)}`;
}

/**
 * Runs the alert rules against the desk: feeds them what the orders controller publishes and
 * carries out what they decide (chime, pulse, a system notice while out of sight), with one
 * timer for the next repeat.
 */
export class OrderAlertsController extends StateHolder<AlertState> {
  readonly #s: AlertSources;
  #timer: Cancel | null = null;
  #lastOrders: readonly OrderListItem[] | null = null;
  #lastShop: string | null = null;
  readonly #unsubscribe: (() => void)[] = [];

  constructor(sources: AlertSources) {
    super(initialAlertState);
    this.#s = sources;
    this.#unsubscribe.push(
      sources.orders.onNews(({ arrived, present }) => {
        const shopId = sources.orders.getState().shopId;
        if (shopId === null) return;
        if (arrived.length > 0) this.#dispatch({ kind: 'arrived', shopId, orders: arrived });
        if (present !== null) void this.#present(shopId, present);
      }),
      sources.orders.subscribe(() => this.#onDesk()),
      sources.settings.subscribe(() => this.#dispatch({ kind: 'mode' })),
    );
    const { others } = sources;
    if (others) {
      this.#unsubscribe.push(
        others.onEvent((event) => {
          if (event.kind === 'watching') this.#dispatch(event);
          else this.#dispatch({ ...event, kind: 'elsewhere' });
        }),
      );
      const watched = others.watched();
      if (watched.size > 0) this.#dispatch({ kind: 'watching', watched });
    }
  }

  /**
   * Accepted here: it stops calling at once. Another shop's poll would tell only at its next
   * turn, and meanwhile the banner would still offer to accept it.
   */
  worked(shopId: string, orderId: string): void {
    this.#dispatch({ kind: 'worked', shopId, orderId });
  }

  /**
   * The order's page is on screen: it stops calling until the returned function says the
   * page has gone, and calls again then if the order is still new.
   */
  viewing(orderId: string): () => void {
    this.#dispatch({ kind: 'viewing', orderId });
    return () => {
      if (this.getState().viewing === orderId) this.#dispatch({ kind: 'viewing', orderId: null });
    };
  }

  silence(): void {
    this.#dispatch({ kind: 'silence' });
  }

  dispose(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
    this.#timer?.();
    this.#timer = null;
  }

  /** The orders waiting at a shop's first load, read against what this device announced. */
  async #present(shopId: string, orders: readonly OrderListItem[]): Promise<void> {
    const { settings } = this.#s;
    await settings.load();
    // The desk may have moved to another shop while the stored list was read.
    if (this.#s.orders.getState().shopId !== shopId) return;
    this.#dispatch({
      kind: 'present',
      shopId,
      orders,
      announcedBefore: (o) => settings.wasAnnounced(announcedKey(shopId, o.id)),
    });
  }

  #onDesk(): void {
    const { orders, shopId } = this.#s.orders.getState();
    if (orders === this.#lastOrders && shopId === this.#lastShop) return;
    this.#lastOrders = orders;
    this.#lastShop = shopId;
    // One pass over the desk however many orders wait, and none while nothing waits.
    let index: ReadonlyMap<string, OrderStatus> | undefined;
    this.#dispatch({
      kind: 'desk',
      shopId,
      statusOf: (o) => (index ??= statusIndex(orders)).get(o.id) ?? null,
      // Read as the session stands now, whichever of the two heard of a change of shop first.
      watched: this.#s.others?.watched() ?? noShops,
    });
  }

  #dispatch(event: AlertEvent): void {
    const now = this.#s.clock.now();
    const mode = this.#s.settings.getState().sound;
    const step = alertStep(this.getState(), event, now, mode);
    this.setState(step.state);
    if (step.chime) void this.#s.sound.play();
    if (step.pulse) void this.#s.haptics.heavyImpact().catch(() => undefined);
    if (step.announced.length > 0) {
      const keys = step.announced.map((o) => announcedKey(o.shopId, o.id));
      void this.#s.settings.rememberAnnounced(keys).catch(() => undefined);
      void this.#announce(step.announced);
    }
    this.#reschedule(step.state, now);
  }

  async #announce(orders: readonly WaitingOrder[]): Promise<void> {
    if (this.#s.foreground.isForeground()) return;
    if (!this.#s.settings.getState().backgroundNotices) return;
    const deskShop = this.getState().shopId;
    for (const order of orders) {
      const { shopId } = order;
      // Another shop's order names its shop: the phone may be at another counter's desk.
      const name = shopId === deskShop ? null : (this.#s.shopName?.(shopId) ?? null);
      await this.#s.notifications.show({
        id: noticeId(`${shopId}/${order.id}`),
        title: name === null ? noticeText(order) : `${noticeText(order)} · ${name}`,
        body: 'Нажмите, чтобы открыть заказ',
        data: { shopId, orderId: order.id },
      });
    }
  }

  #reschedule(state: AlertState, now: number): void {
    this.#timer?.();
    this.#timer = null;
    if (state.nextRingAt === null) return;
    this.#timer = this.#s.timers.setTimeout(
      () => {
        this.#timer = null;
        this.#dispatch({ kind: 'tick' });
      },
      Math.max(0, state.nextRingAt - now),
    );
  }
}

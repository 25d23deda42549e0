import type { Foreground } from '@orvo/common/platform/foreground.ts';
import type { OrderService, OrderServiceNotice } from '@orvo/common/platform/order-service.ts';
import type { Preferences } from '@orvo/common/platform/preferences.ts';
import type { SystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { StateHolder, type Store } from '@orvo/common/state/store.ts';
import type { OrdersPolling } from '../session/index.ts';

/**
 * `waiting`: signed out, or the desk has not loaded yet; `intake-off`: «Принимаю заказы» is
 * off in every shop; `paused`: the notice's «Пауза» stopped it and the polls until the app is
 * opened again; `failed`: the system refused to start it, tried again when the app is opened.
 */
export type OrderServiceStatus =
  'unavailable' | 'waiting' | 'running' | 'intake-off' | 'paused' | 'failed';

/** What of the session the service follows. */
export interface OrderServiceSession {
  readonly user: object | null;
  readonly shops: readonly {
    readonly id: string;
    readonly name: string;
    readonly orderEnabled: boolean;
  }[];
  readonly shopId: string | null;
}

export interface OrderServiceDeps {
  readonly service: OrderService;
  readonly session: Store<OrderServiceSession>;
  readonly desk: Store<{ readonly lastSync: number | null }>;
  readonly ordersPolling: OrdersPolling;
  /** Every other poller the notice's «Пауза» stops too (the notices, say); started again after. */
  readonly pollers: readonly { startPolling(): void; stopPolling(): void }[];
  readonly foreground: Foreground;
  readonly notifications: SystemNotifications;
  readonly preferences: Preferences;
}

/** Set once the system was asked to allow notices for the service's own: it is asked once. */
export const NOTICE_ASKED_KEY = 'order-service-notice-asked';

export function serviceNotice(session: OrderServiceSession): OrderServiceNotice {
  const shop = session.shops.find((s) => s.id === session.shopId);
  return {
    title: shop ? `Принимаю заказы · ${shop.name}` : 'Принимаю заказы',
    body: 'Новые заказы придут и с погашенным экраном',
  };
}

/**
 * Keeps the device's order service running from the desk's first successful load until
 * sign-out, or while «Принимаю заказы» is off in every shop; its notice names the selected
 * shop. «Пауза» on the notice stops the service with the desk's poll and the other pollers;
 * they start again when the app comes back to the screen, or from the readiness check. The
 * service is best effort: a plugin that fails or throws leaves the desk as it is.
 */
export class OrderServiceController extends StateHolder<OrderServiceStatus> {
  readonly #d: OrderServiceDeps;
  /** The desk loaded since the session began or the pause ended. */
  #loaded = false;
  #paused = false;
  #failed = false;
  /** What the running service's notice says; null while it is not running. */
  #shown: OrderServiceNotice | null = null;
  /** The plugin's calls, one after another, so a stop never overtakes its start. */
  #calls: Promise<void> = Promise.resolve();
  /** Counts starts and stops: a start that fails after a later stop changes nothing. */
  #runs = 0;
  #asked = false;

  constructor(deps: OrderServiceDeps) {
    super(deps.service.available ? 'waiting' : 'unavailable');
    this.#d = deps;
    if (!deps.service.available) return;
    deps.session.subscribe(() => this.#evaluate());
    deps.desk.subscribe(() => {
      if (!this.#loaded && deps.desk.getState().lastSync !== null) this.#evaluate();
    });
    deps.foreground.onChange((foreground) => {
      if (foreground) this.#returned();
    });
    quietly(() => deps.service.onPause(() => this.pause()));
    // The tap brings the app forward, which the foreground may not report in every case.
    quietly(() => deps.service.onOpen(() => this.#returned()));
    this.#evaluate();
  }

  /** Stops the service and every poll until `resume` or the app's next return to the screen. */
  pause(): void {
    if (this.#paused || this.#d.session.getState().user === null) return;
    this.#paused = true;
    this.#loaded = false;
    this.#d.ordersPolling.stopPolling();
    for (const poller of this.#d.pollers) poller.stopPolling();
    this.#evaluate();
  }

  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    const { user, shopId } = this.#d.session.getState();
    if (user !== null) {
      if (shopId !== null) this.#d.ordersPolling.startPolling(shopId);
      for (const poller of this.#d.pollers) poller.startPolling();
    }
    this.#evaluate();
  }

  /** Settles once the calls to the service made so far have (for tests and tools). */
  idle(): Promise<void> {
    return this.#calls;
  }

  /** The user is back at the app: what «Пауза» or the system stopped starts again. */
  #returned(): void {
    this.#failed = false;
    if (this.#paused) this.resume();
    else this.#evaluate();
  }

  #evaluate(): void {
    const session = this.#d.session.getState();
    const deskLoaded = this.#d.desk.getState().lastSync !== null;
    if (session.user === null) {
      this.#loaded = false;
      this.#paused = false;
    } else if (deskLoaded) {
      // A desk that loads again while paused was started by someone at the app: that ends it.
      this.#loaded = true;
      this.#paused = false;
    }
    const status = this.#status(session);
    if (status === 'running') {
      const notice = serviceNotice(session);
      if (this.#shown === null) this.#start(notice);
      else if (this.#shown.title !== notice.title) this.#call(() => this.#d.service.update(notice));
      this.#shown = notice;
    } else if (this.#shown !== null) {
      this.#shown = null;
      this.#runs++;
      this.#call(() => this.#d.service.stop());
    }
    this.setState(status);
  }

  #status(session: OrderServiceSession): OrderServiceStatus {
    if (session.user === null) return 'waiting';
    if (this.#paused) return 'paused';
    if (!session.shops.some((s) => s.orderEnabled)) return 'intake-off';
    if (!this.#loaded) return 'waiting';
    return this.#failed ? 'failed' : 'running';
  }

  #start(notice: OrderServiceNotice): void {
    const run = ++this.#runs;
    this.#call(
      () => this.#d.service.start(notice),
      () => {
        // Shown as refused until the app is opened again, when it is tried once more.
        if (this.#runs !== run) return;
        this.#shown = null;
        this.#failed = true;
        this.#evaluate();
      },
    );
    this.#askNoticesOnce();
  }

  #call(run: () => Promise<void>, failed?: () => void): void {
    this.#calls = this.#calls.then(run).catch(() => failed?.());
  }

  /**
   * From Android 13 the service's notice shows only once notices are allowed: asked at the
   * service's first start, where the alert settings have not asked already, and never again.
   */
  #askNoticesOnce(): void {
    if (this.#asked) return;
    this.#asked = true;
    const { preferences, notifications } = this.#d;
    this.#calls = this.#calls.then(async () => {
      try {
        if ((await preferences.get(NOTICE_ASKED_KEY)) !== null) return;
        if ((await notifications.permission()) !== 'prompt') return;
        await preferences.set(NOTICE_ASKED_KEY, 'asked');
        await notifications.requestPermission();
      } catch {
        // Not asked: the service runs all the same, its notice hidden.
      }
    });
  }
}

function quietly(run: () => unknown): void {
  try {
    run();
  } catch {
    // A plugin missing from the app: no button to hear, the service is started all the same.
  }
}

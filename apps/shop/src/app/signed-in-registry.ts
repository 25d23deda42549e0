// The app-wide instances only a signed-in user needs: the desk's poller and its alerts, the
// device's order settings, the notices poller, and the REST calls of every signed-in area.
// They load with the signed-in screens, apart from the start-up chunk; importing this module
// is what makes them available to the registry.
import type { BatteryOptimization } from '@orvo/common/platform/battery.ts';
import { webBatteryOptimization } from '@orvo/common/platform/battery.web.ts';
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { createWebImagePicker } from '@orvo/common/platform/image-picker.web.ts';
import { webOrderService } from '@orvo/common/platform/order-service.web.ts';
import { TickingClock } from '@orvo/common/state/ticking-clock.ts';
import { catalogOperations } from '../catalog/api.ts';
import { notificationsOperations } from '../notifications/api.ts';
import { NotificationsController } from '../notifications/notifications-controller.ts';
import { DeviceSettingsController } from '../orders/device-settings.ts';
import { AGE_TICK_MS } from '../orders/order-age.ts';
import { OrderAlertsController } from '../orders/order-alerts-controller.ts';
import { OrdersController } from '../orders/orders-controller.ts';
import { OtherShopsPoller } from '../orders/other-shops-poller.ts';
import { OrderServiceController } from '../orders/order-service-controller.ts';
import { ordersOperations } from '../orders/api.ts';
import { shopEditingOperations } from '../shops/editing-api.ts';
import { listedShop } from '../session/index.ts';
import { staffOperations } from '../staff/api.ts';
import { provideSignedInAreas } from './api/shops-api.ts';
import { provideSignedInParts, type AppRegistry } from './registry.ts';

/** Each made on first use, for the one registry it belongs to. */
export class SignedInParts {
  readonly #registry: AppRegistry;
  #ordersController: OrdersController | undefined;
  #notificationsController: NotificationsController | undefined;
  #deviceSettings: DeviceSettingsController | undefined;
  #orderAlerts: OrderAlertsController | undefined;
  #otherShops: OtherShopsPoller | undefined;
  #ageClock: TickingClock | undefined;
  #webImagePicker: ImagePicker | undefined;
  #orderService: OrderServiceController | undefined;

  constructor(registry: AppRegistry) {
    this.#registry = registry;
  }

  get ordersController(): OrdersController {
    return this.#desk().orders;
  }

  get notificationsController(): NotificationsController {
    return (this.#notificationsController ??= new NotificationsController(
      this.#registry,
      this.#registry.platform.timers,
    ));
  }

  get deviceSettings(): DeviceSettingsController {
    if (!this.#deviceSettings) {
      this.#deviceSettings = new DeviceSettingsController(
        this.#registry.preferences,
        this.#registry.systemNotifications,
      );
      void this.#deviceSettings.load();
    }
    return this.#deviceSettings;
  }

  get orderAlerts(): OrderAlertsController {
    return this.#desk().alerts;
  }

  /**
   * The desk's poller and its alerts, made together: the alerts hear the desk from its very
   * first answer, or the orders already waiting when the desk opens would go unannounced.
   */
  #desk(): { orders: OrdersController; alerts: OrderAlertsController } {
    if (this.#ordersController && this.#orderAlerts)
      return { orders: this.#ordersController, alerts: this.#orderAlerts };
    const registry = this.#registry;
    const { platform, serverClock } = registry;
    const orders = new OrdersController(registry, {
      clock: platform.clock,
      serverClock,
      timers: platform.timers,
      haptics: platform.haptics,
    });
    // The other listed shops are heard from the start too, beside the desk's own poll.
    const others = (this.#otherShops ??= new OtherShopsPoller({
      registry,
      session: registry.authController,
      settings: this.deviceSettings,
      clock: platform.clock,
      serverClock,
      timers: platform.timers,
    }));
    const alerts = new OrderAlertsController({
      orders,
      others,
      shopName: (id) => listedShop(registry.authController.getState().shops, id)?.name ?? null,
      settings: this.deviceSettings,
      sound: registry.alertSound,
      haptics: platform.haptics,
      notifications: registry.systemNotifications,
      foreground: registry.foreground,
      clock: platform.clock,
      timers: platform.timers,
    });
    this.#ordersController = orders;
    this.#orderAlerts = alerts;
    this.#orderService ??= this.#makeOrderService(orders, others);
    return { orders, alerts };
  }

  /** Made with the desk, so that it hears the desk's first load. */
  get orderService(): OrderServiceController {
    this.#desk();
    return this.#orderService!;
  }

  #makeOrderService(orders: OrdersController, others: OtherShopsPoller): OrderServiceController {
    const registry = this.#registry;
    return new OrderServiceController({
      service: registry.platform.orderService ?? webOrderService,
      session: registry.authController,
      desk: orders,
      ordersPolling: registry.ordersPolling,
      pollers: [registry.notificationsPolling, others],
      foreground: registry.foreground,
      notifications: registry.systemNotifications,
      preferences: registry.preferences,
    });
  }

  get battery(): BatteryOptimization {
    return this.#registry.platform.battery ?? webBatteryOptimization;
  }

  /** The browser's file chooser, where the device has no picker of its own. */
  get webImagePicker(): ImagePicker {
    return (this.#webImagePicker ??= createWebImagePicker());
  }

  /** Now, moved on every 30 seconds while a screen shows relative times. */
  get ageClock(): TickingClock {
    const { clock, timers } = this.#registry.platform;
    return (this.#ageClock ??= new TickingClock(clock, timers, AGE_TICK_MS));
  }
}

provideSignedInAreas({
  orders: ordersOperations,
  catalog: catalogOperations,
  staff: staffOperations,
  notifications: notificationsOperations,
  shopEditing: shopEditingOperations,
});
provideSignedInParts((registry) => new SignedInParts(registry));

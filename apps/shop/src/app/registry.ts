import type { CaptchaSolver } from '@orvo/common/captcha-pow.ts';
import type { HttpClientFactory } from '@orvo/common/http/http-client.ts';
import { MessageBarService } from '@orvo/common/message-bar.ts';
import { webAppControl, type AppControl } from '@orvo/common/platform/app-control.ts';
import { CountingAlertSound, type AlertSound } from '@orvo/common/platform/alert-sound.ts';
import { fixedAppInfo, type AppInfo } from '@orvo/common/platform/app-info.ts';
import { MemoryForeground, type Foreground } from '@orvo/common/platform/foreground.ts';
import type { Haptics } from '@orvo/common/platform/haptics.ts';
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { createWebImagePicker } from '@orvo/common/platform/image-picker.web.ts';
import { MemoryPreferences, type Preferences } from '@orvo/common/platform/preferences.ts';
import {
  MemorySystemNotifications,
  type SystemNotifications,
} from '@orvo/common/platform/system-notifications.ts';
import { MemoryScreenWakeLock, type ScreenWakeLock } from '@orvo/common/platform/wake-lock.ts';
import type { ReceiptPrinter } from '@orvo/common/platform/receipt-printer.ts';
import type { SystemPrint } from '@orvo/common/platform/system-print.ts';
import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import { webSystemBars, type SystemBars } from '@orvo/common/platform/system-bars.ts';
import type { Clock, Timers } from '@orvo/common/platform/time.ts';
import { ServerClock } from '@orvo/common/server-clock.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { TickingClock } from '@orvo/common/state/ticking-clock.ts';
import {
  OrvoUpdateController,
  type UpdatePorts,
} from '@orvo/common/updates/orvo-update-controller.ts';
import { ShopsApi, type ShopsApiDeps } from './api/shops-api.ts';
import { AppConfig } from './app-config.ts';
import type { AppSettings } from './settings.ts';
import { AGE_TICK_MS } from '../orders/order-age.ts';
import { AppStorage } from './app-storage.ts';
import { AuthController, type AuthRegistry } from '../session/auth-controller.ts';
import { DeviceSettingsController } from '../orders/device-settings.ts';
import { OrderAlertsController } from '../orders/order-alerts-controller.ts';
import { NotificationsController } from '../notifications/notifications-controller.ts';
import { OrdersController, type OrdersRegistry } from '../orders/orders-controller.ts';

/** Everything the app needs from the device, each behind its own port. */
export interface Platform {
  readonly settings: AppSettings;
  readonly secureStore: SecureStore;
  readonly httpClient: HttpClientFactory;
  readonly captchaSolver: CaptchaSolver;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly haptics: Haptics;
  /** Absent (tests, tools): no system back button to take over. */
  readonly appControl?: AppControl;
  /** Absent (tests, tools): nothing to style. */
  readonly systemBars?: SystemBars;
  /** Absent (tests, tools): the browser's file chooser. */
  readonly imagePicker?: ImagePicker;
  /** Absent (tests, tools): the stand-ins below, which play, show and keep nothing. */
  readonly alertSound?: AlertSound;
  readonly wakeLock?: ScreenWakeLock;
  readonly systemNotifications?: SystemNotifications;
  readonly foreground?: Foreground;
  readonly preferences?: Preferences;
  readonly appInfo?: AppInfo;
  /** Absent (tests, tools): the app does not update itself. */
  readonly updates?: UpdatePorts;
  /** Absent (tests, tools): tickets have nowhere to print. */
  readonly systemPrint?: SystemPrint;
  readonly receiptPrinter?: ReceiptPrinter;
}

interface StandIns {
  readonly alertSound: AlertSound;
  readonly wakeLock: ScreenWakeLock;
  readonly systemNotifications: SystemNotifications;
  readonly foreground: Foreground;
  readonly preferences: Preferences;
  readonly appInfo: AppInfo;
}

/**
 * The app-wide instances, each made on first use. The REST client is rebuilt whenever the
 * token cell changes; controllers live for the whole run and ask here at every use.
 */
export class AppRegistry implements AuthRegistry, OrdersRegistry {
  readonly platform: Platform;
  #appConfig: AppConfig | undefined;
  #appStorage: AppStorage | undefined;
  #authToken: Cell<string | null> | undefined;
  #shopsApi: ShopsApi | undefined;
  #authController: AuthController | undefined;
  #ordersController: OrdersController | undefined;
  #notificationsController: NotificationsController | undefined;
  #messageBar: MessageBarService | undefined;
  #serverClock: ServerClock | undefined;
  #imagePicker: ImagePicker | undefined;
  #deviceSettings: DeviceSettingsController | undefined;
  #orderAlerts: OrderAlertsController | undefined;
  #ageClock: TickingClock | undefined;
  #fallbacks: StandIns | undefined;
  #updateController: OrvoUpdateController | null | undefined;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  get appConfig(): AppConfig {
    return (this.#appConfig ??= new AppConfig(this.platform.settings.apiBaseUrl));
  }

  get appStorage(): AppStorage {
    return (this.#appStorage ??= new AppStorage(this.platform.secureStore));
  }

  get authToken(): Cell<string | null> {
    if (!this.#authToken) {
      const cell = new Cell<string | null>(null);
      cell.subscribe(() => {
        this.#shopsApi = undefined;
      });
      this.#authToken = cell;
    }
    return this.#authToken;
  }

  get shopsApi(): ShopsApi {
    if (this.#shopsApi) return this.#shopsApi;
    const token = this.authToken.getState();
    // A 401 ends only the session that asked: an answer of an earlier session that arrives
    // after a sign-out and a new sign-in must not end the new one.
    const onUnauthorized = () => {
      if (token !== null && this.authToken.getState() === token)
        return this.authController.handleSessionExpired();
    };
    return (this.#shopsApi = new ShopsApi(this.appConfig, token, onUnauthorized, this.#apiDeps));
  }

  anonymousApi(): ShopsApi {
    return new ShopsApi(this.appConfig, null, undefined, this.#apiDeps);
  }

  get #apiDeps(): ShopsApiDeps {
    return {
      httpClient: this.platform.httpClient,
      captchaSolver: this.platform.captchaSolver,
      serverClock: this.serverClock,
    };
  }

  /** The back end's time as its answers tell it; shared by every client, signed in or not. */
  get serverClock(): ServerClock {
    return (this.#serverClock ??= new ServerClock(this.platform.clock));
  }

  /** What the order poller asks to reload the account and shops when a shop refuses it. */
  get sessionReload(): AuthController {
    return this.authController;
  }

  get authController(): AuthController {
    if (!this.#authController) {
      const controller = new AuthController(this, { clock: this.platform.clock });
      // A bar of the session that ended ("Новый пароль сохранён", say) has nothing to tell the
      // sign-in screen, nor whoever signs in next.
      let signedIn = false;
      controller.subscribe(() => {
        const now = controller.getState().user !== null;
        if (signedIn && !now) this.#messageBar?.hide();
        signedIn = now;
      });
      this.#authController = controller;
    }
    return this.#authController;
  }

  get ordersController(): OrdersController {
    return (this.#ordersController ??= new OrdersController(this, {
      clock: this.platform.clock,
      serverClock: this.serverClock,
      timers: this.platform.timers,
      haptics: this.platform.haptics,
    }));
  }

  get notificationsController(): NotificationsController {
    return (this.#notificationsController ??= new NotificationsController(
      this,
      this.platform.timers,
    ));
  }

  /** Made at start, by the update gate around every page; null where nothing updates. */
  get updateController(): OrvoUpdateController | null {
    if (this.#updateController === undefined) {
      const ports = this.platform.updates;
      this.#updateController = ports
        ? new OrvoUpdateController({
            ...ports,
            appInfo: this.appInfo,
            baseUrl: this.appConfig.baseUrl,
            http: this.platform.httpClient({}),
            clock: this.platform.clock,
            timers: this.platform.timers,
          })
        : null;
    }
    return this.#updateController;
  }

  get appControl(): AppControl {
    return this.platform.appControl ?? webAppControl;
  }

  get systemBars(): SystemBars {
    return this.platform.systemBars ?? webSystemBars;
  }

  get imagePicker(): ImagePicker {
    return (this.#imagePicker ??= this.platform.imagePicker ?? createWebImagePicker());
  }

  get messageBar(): MessageBarService {
    return (this.#messageBar ??= new MessageBarService(this.platform.timers));
  }

  get #stand(): StandIns {
    return (this.#fallbacks ??= {
      alertSound: new CountingAlertSound(),
      wakeLock: new MemoryScreenWakeLock(false),
      systemNotifications: new MemorySystemNotifications('unsupported'),
      foreground: new MemoryForeground(),
      preferences: new MemoryPreferences(),
      appInfo: fixedAppInfo('0.0.0', 'dev'),
    });
  }

  get alertSound(): AlertSound {
    return this.platform.alertSound ?? this.#stand.alertSound;
  }

  get wakeLock(): ScreenWakeLock {
    return this.platform.wakeLock ?? this.#stand.wakeLock;
  }

  get systemNotifications(): SystemNotifications {
    return this.platform.systemNotifications ?? this.#stand.systemNotifications;
  }

  get appInfo(): AppInfo {
    return this.platform.appInfo ?? this.#stand.appInfo;
  }

  /** The device's own small store of settings (not the token: that has the secure store). */
  get preferences(): Preferences {
    return this.platform.preferences ?? this.#stand.preferences;
  }

  get deviceSettings(): DeviceSettingsController {
    if (!this.#deviceSettings) {
      this.#deviceSettings = new DeviceSettingsController(
        this.platform.preferences ?? this.#stand.preferences,
        this.systemNotifications,
      );
      void this.#deviceSettings.load();
    }
    return this.#deviceSettings;
  }

  get orderAlerts(): OrderAlertsController {
    return (this.#orderAlerts ??= new OrderAlertsController({
      orders: this.ordersController,
      settings: this.deviceSettings,
      sound: this.alertSound,
      haptics: this.platform.haptics,
      notifications: this.systemNotifications,
      foreground: this.platform.foreground ?? this.#stand.foreground,
      clock: this.platform.clock,
      timers: this.platform.timers,
    }));
  }

  /** Now, moved on every 30 seconds while a screen shows relative times. */
  get ageClock(): TickingClock {
    return (this.#ageClock ??= new TickingClock(
      this.platform.clock,
      this.platform.timers,
      AGE_TICK_MS,
    ));
  }
}

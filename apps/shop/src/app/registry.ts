import type { CaptchaSolver } from '@orvo/common/captcha-pow.ts';
import type { HttpClientFactory } from '@orvo/common/http/http-client.ts';
import { MessageBarService } from '@orvo/common/message-bar.ts';
import { webAppControl, type AppControl } from '@orvo/common/platform/app-control.ts';
import { CountingAlertSound, type AlertSound } from '@orvo/common/platform/alert-sound.ts';
import { fixedAppInfo, type AppInfo } from '@orvo/common/platform/app-info.ts';
import { MemoryForeground, type Foreground } from '@orvo/common/platform/foreground.ts';
import type { Haptics } from '@orvo/common/platform/haptics.ts';
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import type { BatteryOptimization } from '@orvo/common/platform/battery.ts';
import type { OrderService } from '@orvo/common/platform/order-service.ts';
import { MemoryPreferences, type Preferences } from '@orvo/common/platform/preferences.ts';
import {
  MemorySystemNotifications,
  type SystemNotifications,
} from '@orvo/common/platform/system-notifications.ts';
import { MemoryScreenWakeLock, type ScreenWakeLock } from '@orvo/common/platform/wake-lock.ts';
import type { ReceiptPrinter } from '@orvo/common/platform/receipt-printer.ts';
import type { SystemPrint } from '@orvo/common/platform/system-print.ts';
import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import type { SessionHint } from '@orvo/common/platform/session-hint.ts';
import { webSystemBars, type SystemBars } from '@orvo/common/platform/system-bars.ts';
import type { Clock, Timers } from '@orvo/common/platform/time.ts';
import { ServerClock } from '@orvo/common/server-clock.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { loadOnce } from '@orvo/common/state/load-once.ts';
import type { TickingClock } from '@orvo/common/state/ticking-clock.ts';
import { loadUpdateActionBar } from '@orvo/common/updates/partner-update-gate.tsx';
import type {
  OrvoUpdateController,
  UpdatePorts,
} from '@orvo/common/updates/orvo-update-controller.ts';
import { ShopsApi, type ShopsApiDeps } from './api/shops-api.ts';
import { AppConfig } from './app-config.ts';
import type { AppSettings } from './settings.ts';
import { AppStorage } from './app-storage.ts';
import {
  AuthController,
  type AuthRegistry,
  type NotificationsPolling,
  type OrdersPolling,
} from '../session/auth-controller.ts';
import type { DeviceSettingsController } from '../orders/device-settings.ts';
import type { OrderAlertsController } from '../orders/order-alerts-controller.ts';
import type { OrderServiceController } from '../orders/order-service-controller.ts';
import type { NotificationsController } from '../notifications/notifications-controller.ts';
import type { OrdersController, OrdersRegistry } from '../orders/orders-controller.ts';
import type { SignedInParts } from './signed-in-registry.ts';
import { DeferredPolling } from './deferred-polling.ts';

let makeSignedInParts: ((registry: AppRegistry) => SignedInParts) | null = null;

/** Called by the signed-in part of the app as it loads. */
export function provideSignedInParts(make: (registry: AppRegistry) => SignedInParts): void {
  makeSignedInParts = make;
}

/** Fetches the signed-in part once; a failed fetch may be tried again. */
const loadSignedInModule = loadOnce(() => import('./signed-in-registry.ts'));

/** Everything the app needs from the device, each behind its own port. */
export interface Platform {
  readonly settings: AppSettings;
  readonly secureStore: SecureStore;
  /** Absent (tests, tools): the start always waits for the secure store. */
  readonly sessionHint?: SessionHint;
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
  /** Absent (tests, tools): the app does not update itself. Made when the first check starts. */
  readonly updates?: () => Promise<UpdatePorts>;
  /** Absent (tests, tools): tickets have nowhere to print. */
  readonly systemPrint?: SystemPrint;
  readonly receiptPrinter?: ReceiptPrinter;
  /** Absent (tests, tools, a browser): their web adapters, which keep nothing running. */
  readonly orderService?: OrderService;
  readonly battery?: BatteryOptimization;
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
  #signedIn: SignedInParts | undefined;
  #ordersPolling: DeferredPolling<[shopId: string]> | undefined;
  #notificationsPolling: DeferredPolling<[]> | undefined;
  #messageBar: MessageBarService | undefined;
  #serverClock: ServerClock | undefined;
  #fallbacks: StandIns | undefined;
  readonly #updateController = loadOnce(() => this.#makeUpdateController());

  constructor(platform: Platform) {
    this.platform = platform;
  }

  get appConfig(): AppConfig {
    return (this.#appConfig ??= new AppConfig(this.platform.settings.apiBaseUrl));
  }

  get appStorage(): AppStorage {
    return (this.#appStorage ??= new AppStorage(
      this.platform.secureStore,
      this.platform.sessionHint,
    ));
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

  /**
   * The signed-in part (its module is fetched with the signed-in screens); settles once its
   * instances can be asked for.
   */
  async loadSignedIn(): Promise<void> {
    await loadSignedInModule();
    this.#signedInParts();
  }

  /** The signed-in part if its module is here. */
  #signedInParts(): SignedInParts | null {
    if (this.#signedIn) return this.#signedIn;
    if (!makeSignedInParts) return null;
    return (this.#signedIn = makeSignedInParts(this));
  }

  get #parts(): SignedInParts {
    const parts = this.#signedInParts();
    if (!parts) throw new Error('The signed-in part is used before it loaded');
    return parts;
  }

  /** What the session starts and stops: the desk's poller, loaded when first started. */
  get ordersPolling(): OrdersPolling {
    return (this.#ordersPolling ??= new DeferredPolling(
      () => this.#signedInParts()?.ordersController ?? null,
      () => this.loadSignedIn(),
    ));
  }

  get notificationsPolling(): NotificationsPolling {
    return (this.#notificationsPolling ??= new DeferredPolling(
      () => this.#signedInParts()?.notificationsController ?? null,
      () => this.loadSignedIn(),
    ));
  }

  get ordersController(): OrdersController {
    return this.#parts.ordersController;
  }

  get notificationsController(): NotificationsController {
    return this.#parts.notificationsController;
  }

  /** False where nothing updates (tests, tools): no bar, no check. */
  get updatesPossible(): boolean {
    return this.platform.updates !== undefined;
  }

  /**
   * Made once the first screen shows, by the update gate around every page; null where
   * nothing updates. Its code and ports load then, apart from the start-up chunk.
   */
  loadUpdateController(): Promise<OrvoUpdateController | null> {
    return this.#updateController();
  }

  async #makeUpdateController(): Promise<OrvoUpdateController | null> {
    const loadPorts = this.platform.updates;
    if (!loadPorts) return null;
    const [ports, { OrvoUpdateController }] = await Promise.all([
      loadPorts(),
      import('@orvo/common/updates/orvo-update-controller.ts'),
      loadUpdateActionBar(),
    ]);
    return new OrvoUpdateController({
      ...ports,
      appInfo: this.appInfo,
      baseUrl: this.appConfig.baseUrl,
      http: this.platform.httpClient({}),
      clock: this.platform.clock,
      timers: this.platform.timers,
    });
  }

  get appControl(): AppControl {
    return this.platform.appControl ?? webAppControl;
  }

  get systemBars(): SystemBars {
    return this.platform.systemBars ?? webSystemBars;
  }

  get imagePicker(): ImagePicker {
    return this.platform.imagePicker ?? this.#parts.webImagePicker;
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

  get foreground(): Foreground {
    return this.platform.foreground ?? this.#stand.foreground;
  }

  get deviceSettings(): DeviceSettingsController {
    return this.#parts.deviceSettings;
  }

  get orderAlerts(): OrderAlertsController {
    return this.#parts.orderAlerts;
  }

  get orderService(): OrderServiceController {
    return this.#parts.orderService;
  }

  get battery(): BatteryOptimization {
    return this.#parts.battery;
  }

  /** Now, moved on every 30 seconds while a screen shows relative times. */
  get ageClock(): TickingClock {
    return this.#parts.ageClock;
  }
}

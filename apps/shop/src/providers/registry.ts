import type { CaptchaSolver } from '@orvo/common/captcha-pow.ts';
import type { HttpClientFactory } from '@orvo/common/http/http-client.ts';
import { MessageBarService } from '@orvo/common/message-bar.ts';
import { webAppControl, type AppControl } from '@orvo/common/platform/app-control.ts';
import type { Haptics } from '@orvo/common/platform/haptics.ts';
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { createWebImagePicker } from '@orvo/common/platform/image-picker.web.ts';
import type { SecureStore } from '@orvo/common/platform/secure-store.ts';
import { webSystemBars, type SystemBars } from '@orvo/common/platform/system-bars.ts';
import type { Clock, Timers } from '@orvo/common/platform/time.ts';
import { Cell } from '@orvo/common/state/store.ts';
import { ShopsApi } from '../api/shops-api.ts';
import { AppConfig } from '../config/app-config.ts';
import type { AppSettings } from '../config/settings.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { AuthController, type AuthRegistry } from './auth-controller.ts';
import { NotificationsController } from './notifications-controller.ts';
import { OrdersController } from './orders-controller.ts';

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
}

/**
 * The app-wide instances, each made on first use. The REST client is rebuilt whenever the
 * token cell changes; controllers live for the whole run and ask here at every use.
 */
export class AppRegistry implements AuthRegistry {
  readonly platform: Platform;
  #appConfig: AppConfig | undefined;
  #appStorage: AppStorage | undefined;
  #authToken: Cell<string | null> | undefined;
  #shopsApi: ShopsApi | undefined;
  #authController: AuthController | undefined;
  #ordersController: OrdersController | undefined;
  #notificationsController: NotificationsController | undefined;
  #messageBar: MessageBarService | undefined;
  #imagePicker: ImagePicker | undefined;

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

  get #apiDeps() {
    return { httpClient: this.platform.httpClient, captchaSolver: this.platform.captchaSolver };
  }

  get authController(): AuthController {
    return (this.#authController ??= new AuthController(this));
  }

  get ordersController(): OrdersController {
    return (this.#ordersController ??= new OrdersController(
      this,
      this.platform.clock,
      this.platform.timers,
      this.platform.haptics,
    ));
  }

  get notificationsController(): NotificationsController {
    return (this.#notificationsController ??= new NotificationsController(
      this,
      this.platform.timers,
    ));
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
}

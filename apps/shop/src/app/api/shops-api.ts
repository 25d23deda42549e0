import { ApiException } from '@orvo/common/api-exception.ts';
import { MAX_DIFFICULTY } from '@orvo/common/captcha/kernel.ts';
import type { CaptchaSolver } from '@orvo/common/captcha-pow.ts';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '@orvo/common/http/http-client.ts';
import {
  asObject,
  isJsonObject,
  optString,
  reqString,
  reqTruncated,
} from '@orvo/common/json/strict-json.ts';
import { formatUtcInstant } from '@orvo/common/instant.ts';
import { mapError } from '@orvo/common/net-errors.ts';
import type { ServerClock } from '@orvo/common/server-clock.ts';
import { Announcement, EventsPage } from '@orvo/common/notifications/models.ts';
import type { AppConfig } from '../app-config.ts';
import type { CatalogCategory, PartnerProduct, Placement } from '../../catalog/catalog.ts';
import { OrderDetail, OrderListItem, wireValue, type OrderStatus } from '../../orders/order.ts';
import { PlanInfo } from '../../session/plan-info.ts';
import { Shop } from '../../shops/shop.ts';
import type { AddressSuggestion, City, ShopImage, ShopTag } from '../../shops/shop-editing.ts';
import { ShopsUser } from '../../session/shops-user.ts';
import type { CustomRole, GrantablePermission, StaffMember } from '../../staff/staff.ts';
import * as staffArea from '../../staff/api.ts';
import type { NewStaffMember, StaffChange } from '../../staff/api.ts';
import * as catalog from '../../catalog/api.ts';
import * as shopEditing from '../../shops/api.ts';
import type { ShopBasics, ShopUpdate } from '../../shops/api.ts';
import type { AttributeDraft } from '../../catalog/api.ts';
import type { ApiTransport } from './transport.ts';
import type { ProductImage } from '../../ui/photo.ts';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const CLIENT_APP = 'shop';

const LOGIN_FALLBACK = 'Не удалось войти';
const WRONG_CREDENTIALS = 'Неверная почта или пароль';
const NO_SESSION_KEY = 'Сервер не вернул ключ сессии';

export interface AuthLoginResult {
  readonly token: string | null;
  readonly passwordChangeToken: string | null;
}

export interface CaptchaProof {
  readonly id: string;
  readonly nonce: string;
}

/** What the platform gives every client: how to talk HTTP and how to solve a challenge. */
export interface ShopsApiDeps {
  readonly httpClient: HttpClientFactory;
  readonly captchaSolver: CaptchaSolver;
  /** Told the `Date` of every answer, so the app can work on the server's time. */
  readonly serverClock?: ServerClock;
}

interface CallOptions {
  /** Replaces the session-expiry handling of a 401 by this message (sign-in only). */
  readonly unauthorizedMessage?: string;
}

/**
 * The REST client. Immutable: a new instance is made whenever the session token changes.
 * Every call builds a request and names its fallback message; `#guard` applies the error rule.
 */
export class ShopsApi {
  readonly config: AppConfig;
  readonly #http: HttpClient;
  readonly #onUnauthorized: (() => unknown) | undefined;
  readonly #captcha: CaptchaSolver;
  readonly #serverClock: ServerClock | undefined;
  /** What the area files' operations send through. */
  readonly #transport: ApiTransport;

  constructor(
    config: AppConfig,
    token: string | null | undefined,
    onUnauthorized: (() => unknown) | undefined,
    deps: ShopsApiDeps,
  ) {
    this.config = config;
    this.#onUnauthorized = onUnauthorized;
    this.#captcha = deps.captchaSolver;
    this.#serverClock = deps.serverClock;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    this.#http = deps.httpClient({
      headers,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    this.#transport = { config, call: (request, fallback) => this.#call(request, fallback) };
  }

  static defaultDeps(captchaSolver: CaptchaSolver): ShopsApiDeps {
    return { httpClient: createFetchClient, captchaSolver };
  }

  /** Sends one request and gives the decoded body; failures are the HTTP client's own. */
  async #send(request: HttpRequest): Promise<unknown> {
    let response;
    try {
      response = await this.#http.request(request);
    } catch (error) {
      if (error instanceof HttpError)
        this.#serverClock?.observe(error.response?.headers.get('Date'));
      throw error;
    }
    this.#serverClock?.observe(response.headers.get('Date'));
    return response.data;
  }

  /** Runs `work` with the error rule applied to whatever it throws. */
  async #guard<T>(fallback: string, work: () => Promise<T>, options: CallOptions = {}): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (options.unauthorizedMessage !== undefined && isUnauthorized(error)) {
        throw new ApiException(options.unauthorizedMessage, false);
      }
      throw mapError(error, fallback, { onUnauthorized: this.#onUnauthorized });
    }
  }

  #call(request: HttpRequest, fallback: string): Promise<unknown> {
    return this.#guard(fallback, () => this.#send(request));
  }

  // Account.

  async me(): Promise<ShopsUser> {
    const body = await this.#call(
      { method: 'GET', url: this.config.me },
      'Не удалось загрузить профиль',
    );
    return ShopsUser.fromJson(body);
  }

  async updateMe(displayName: string, phone: string): Promise<ShopsUser> {
    const body = await this.#call(
      { method: 'PATCH', url: this.config.me, json: { display_name: displayName, phone } },
      'Не удалось сохранить профиль',
    );
    return ShopsUser.fromJson(body);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.#call(
      {
        method: 'POST',
        url: this.config.changePassword,
        json: { current_password: currentPassword, new_password: newPassword },
      },
      'Не удалось изменить пароль',
    );
  }

  async myPlan(): Promise<PlanInfo> {
    const body = await this.#call(
      { method: 'GET', url: this.config.myPlan },
      'Не удалось загрузить план аккаунта',
    );
    return PlanInfo.fromJson(body);
  }

  // Authentication.

  /** Fetches a challenge and solves it. Its failures are the login's to convert. */
  async captcha(): Promise<CaptchaProof> {
    const body = asObject(
      await this.#send({ method: 'POST', url: this.config.captcha }),
      'captcha',
    );
    const salt = reqString(body, 'salt');
    const difficulty = reqTruncated(body, 'difficulty');
    // No digest has more than 256 leading zero bits: such a challenge can never be solved.
    if (difficulty > MAX_DIFFICULTY) throw new ApiException(LOGIN_FALLBACK, false);
    // A solver that broke down (a worker that failed to start, say) is the login's failure.
    const nonce = await this.#captcha.solve(salt, difficulty).catch(() => {
      throw new ApiException(LOGIN_FALLBACK, false);
    });
    return { id: reqString(body, 'id'), nonce };
  }

  login(email: string, password: string): Promise<AuthLoginResult> {
    return this.#guard(
      LOGIN_FALLBACK,
      async () => {
        const captcha = await this.captcha();
        const body = asObject(
          await this.#send({
            method: 'POST',
            url: this.config.login,
            json: { email, password, client_app: CLIENT_APP, captcha },
          }),
          'login',
        );
        const token = optString(body, 'token');
        const passwordChangeToken = optString(body, 'password_change_token');
        if (!token && !passwordChangeToken) throw new ApiException(NO_SESSION_KEY, false);
        return { token, passwordChangeToken };
      },
      { unauthorizedMessage: WRONG_CREDENTIALS },
    );
  }

  async completeFirstLogin(newPassword: string, changeToken: string): Promise<string> {
    const body = await this.#call(
      {
        method: 'POST',
        url: this.config.firstLoginPassword,
        json: { token: changeToken, new_password: newPassword, client_app: CLIENT_APP },
      },
      'Не удалось установить новый пароль',
    );
    const token = isJsonObject(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '') throw new ApiException(NO_SESSION_KEY, false);
    return token;
  }

  /** Tells the back end the session is over. Never fails: the session ends on the device anyway. */
  async logout(): Promise<void> {
    try {
      await this.#send({ method: 'POST', url: this.config.logout });
    } catch {
      // Deliberately ignored, and never treated as an expired session.
    }
  }

  // Shops.

  async shops(): Promise<Shop[]> {
    const body = await this.#call(
      { method: 'GET', url: this.config.shops },
      'Не удалось загрузить магазины',
    );
    return Shop.listFromJson(body);
  }

  // Shop editing (operations in shop-editing.ts).

  cities(): Promise<City[]> {
    return shopEditing.cities(this.#transport);
  }
  createShop(basics: ShopBasics): Promise<Shop> {
    return shopEditing.createShop(this.#transport, basics);
  }
  /** Sends every field: callers outside the editor pass the shop's stored values for the rest. */
  updateShop(shopId: string, update: ShopUpdate): Promise<void> {
    return shopEditing.updateShop(this.#transport, shopId, update);
  }
  shopTags(shopId: string): Promise<ShopTag[]> {
    return shopEditing.shopTags(this.#transport, shopId);
  }
  setShopTags(shopId: string, tags: readonly ShopTag[]): Promise<void> {
    return shopEditing.setShopTags(this.#transport, shopId, tags);
  }
  tagDictionary(): Promise<string[]> {
    return shopEditing.tagDictionary(this.#transport);
  }
  shopImages(shopId: string): Promise<ShopImage[]> {
    return shopEditing.shopImages(this.#transport, shopId);
  }
  addShopImage(shopId: string, url: string, sort: number): Promise<void> {
    return shopEditing.addShopImage(this.#transport, shopId, url, sort);
  }
  deleteShopImage(shopId: string, imageId: string): Promise<void> {
    return shopEditing.deleteShopImage(this.#transport, shopId, imageId);
  }
  addressSuggestions(cityId: string, q: string): Promise<AddressSuggestion[]> {
    return shopEditing.addressSuggestions(this.#transport, cityId, q);
  }

  // Staff and roles (operations in staff.ts).

  staff(): Promise<StaffMember[]> {
    return staffArea.staff(this.#transport);
  }
  createStaff(member: NewStaffMember): Promise<void> {
    return staffArea.createStaff(this.#transport, member);
  }
  updateStaff(staffId: string, change: StaffChange): Promise<void> {
    return staffArea.updateStaff(this.#transport, staffId, change);
  }
  deleteStaff(staffId: string): Promise<void> {
    return staffArea.deleteStaff(this.#transport, staffId);
  }
  roles(): Promise<CustomRole[]> {
    return staffArea.roles(this.#transport);
  }
  createRole(name: string, permissions: readonly string[]): Promise<void> {
    return staffArea.createRole(this.#transport, name, permissions);
  }
  updateRole(roleId: string, name: string, permissions: readonly string[]): Promise<void> {
    return staffArea.updateRole(this.#transport, roleId, name, permissions);
  }
  deleteRole(roleId: string): Promise<void> {
    return staffArea.deleteRole(this.#transport, roleId);
  }
  rolePermissions(): Promise<GrantablePermission[]> {
    return staffArea.rolePermissions(this.#transport);
  }

  // Catalog (operations in catalog.ts).

  products(): Promise<PartnerProduct[]> {
    return catalog.products(this.#transport);
  }

  /** Gives the new product's id. */
  createProduct(
    name: string,
    description: string | null,
    shortDescription: string | null,
    weightGrams: number | null,
  ): Promise<string> {
    return catalog.createProduct(this.#transport, {
      name,
      description,
      shortDescription,
      weightGrams,
    });
  }

  /** The three labels go back as they were loaded: nothing here edits them. */
  updateProduct(
    productId: string,
    name: string,
    description: string | null,
    shortDescription: string | null,
    weightGrams: number | null,
    weekLabel: string | null,
    blendLabel: string | null,
    popularLabel: string | null,
  ): Promise<void> {
    return catalog.updateProduct(
      this.#transport,
      productId,
      { name, description, shortDescription, weightGrams },
      { weekLabel, blendLabel, popularLabel },
    );
  }

  deleteProduct(productId: string): Promise<void> {
    return catalog.deleteProduct(this.#transport, productId);
  }

  /** The whole list: a shop left out has no placement afterwards. */
  setProductPlacements(productId: string, placements: readonly Placement[]): Promise<void> {
    return catalog.setProductPlacements(this.#transport, productId, placements);
  }

  setProductCategories(productId: string, categoryIds: readonly string[]): Promise<void> {
    return catalog.setProductCategories(this.#transport, productId, categoryIds);
  }

  setProductAttributes(productId: string, attributes: readonly AttributeDraft[]): Promise<void> {
    return catalog.setProductAttributes(this.#transport, productId, attributes);
  }

  productImages(productId: string): Promise<ProductImage[]> {
    return catalog.productImages(this.#transport, productId);
  }

  addProductImage(productId: string, url: string, sort: number): Promise<void> {
    return catalog.addProductImage(this.#transport, productId, url, sort);
  }

  deleteProductImage(productId: string, imageId: string): Promise<void> {
    return catalog.deleteProductImage(this.#transport, productId, imageId);
  }

  categories(shopId: string): Promise<CatalogCategory[]> {
    return catalog.categories(this.#transport, shopId);
  }

  createCategory(shopId: string, name: string, sort: number): Promise<void> {
    return catalog.createCategory(this.#transport, shopId, name, sort);
  }

  updateCategory(shopId: string, categoryId: string, name: string, sort: number): Promise<void> {
    return catalog.updateCategory(this.#transport, shopId, categoryId, name, sort);
  }

  deleteCategory(shopId: string, categoryId: string): Promise<void> {
    return catalog.deleteCategory(this.#transport, shopId, categoryId);
  }

  /** Gives the stored file's address, to attach to a product or a shop. */
  uploadMedia(bytes: Uint8Array<ArrayBuffer>, filename: string): Promise<string> {
    return catalog.uploadMedia(this.#transport, bytes, filename);
  }

  // Orders.

  /** The whole desk list, or (with `since`, epoch milliseconds) what changed after it. */
  async listOrders(shopId: string, since: number | null): Promise<OrderListItem[]> {
    const body = await this.#call(
      {
        method: 'GET',
        url: this.config.orders(shopId),
        query: since === null ? undefined : { since: formatUtcInstant(since) },
      },
      'Не удалось загрузить заказы',
    );
    return OrderListItem.listFromJson(body);
  }

  async getOrder(shopId: string, orderId: string): Promise<OrderDetail> {
    const body = await this.#call(
      { method: 'GET', url: this.config.order(shopId, orderId) },
      'Не удалось загрузить заказ',
    );
    return OrderDetail.fromJson(body);
  }

  /** Changes the status and gives the order as the server now has it. */
  async patchStatus(
    shopId: string,
    orderId: string,
    status: OrderStatus,
    rejectionReason: string | null,
  ): Promise<OrderDetail> {
    const json: Record<string, string> = { status: wireValue(status) };
    if (rejectionReason !== null) json.rejection_reason = rejectionReason;
    await this.#call(
      { method: 'PATCH', url: this.config.order(shopId, orderId), json },
      'Не удалось сменить статус',
    );
    return this.getOrder(shopId, orderId);
  }

  // Notifications.

  async events(limit: number): Promise<EventsPage> {
    const body = await this.#call(
      {
        method: 'GET',
        url: this.config.events,
        query: { after: 0, limit, app: CLIENT_APP },
      },
      'Не удалось загрузить уведомления',
    );
    return EventsPage.fromJson(body);
  }

  /** Marks events up to `lastId`, and announcements up to `annLastId` when given, as read. */
  async eventsRead(lastId: number, annLastId: number | null): Promise<void> {
    const json: Record<string, string | number> = { last_id: lastId };
    if (annLastId !== null) {
      json.app = CLIENT_APP;
      json.ann_last_id = annLastId;
    }
    await this.#call(
      { method: 'POST', url: this.config.eventsRead, json },
      'Не удалось пометить прочитанным',
    );
  }

  async announcementsFeed(): Promise<Announcement[]> {
    const body = await this.#call(
      { method: 'GET', url: this.config.announcementsFeed, query: { app: CLIENT_APP } },
      'Не удалось загрузить анонсы',
    );
    return Announcement.listFromJson(body);
  }
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpError && error.response?.status === 401;
}

// For the shop editor: creating and updating a shop, its tags and photos, the operator's tag
// dictionary, the cities and the address register's suggestions.
import { Shop } from './shop.ts';
import {
  AddressSuggestion,
  City,
  ShopImage,
  ShopTag,
  tagDictionaryFromJson,
} from './shop-editing.ts';
import type { ApiTransport } from '../app/api/transport.ts';

/** A shop's basic data; description and phone go out as null when there is none. */
export interface ShopBasics {
  readonly name: string;
  readonly description: string | null;
  readonly phone: string | null;
  readonly address: string;
  readonly addressFiasId: string;
  readonly cityId: string;
}

/** Everything an update sends. Without `slug` the stored one stays. */
export interface ShopUpdate extends ShopBasics {
  readonly orderEnabled: boolean;
  readonly isOpen: boolean;
  readonly slug?: string | null;
}

/** The six keys, always, in this order: switches and slug are the back end's to default. */
export function createShopBody(b: ShopBasics) {
  return {
    name: b.name,
    description: b.description,
    phone: b.phone,
    address: b.address,
    address_fias_id: b.addressFiasId,
    city_id: b.cityId,
  };
}

/**
 * The update that rewrites a shop as it is stored, for a change made outside the editor
 * (`{ ...storedShopUpdate(shop), orderEnabled: false }`). Without a slug the stored one stays.
 */
export function storedShopUpdate(shop: Shop): ShopUpdate {
  return {
    name: shop.name,
    description: shop.description,
    phone: shop.phone,
    address: shop.address ?? '',
    addressFiasId: shop.addressFiasId ?? '',
    cityId: shop.cityId ?? '',
    orderEnabled: shop.orderEnabled,
    isOpen: shop.isOpen,
  };
}

export function updateShopBody(u: ShopUpdate) {
  const json: Record<string, string | boolean | null> = {
    name: u.name,
    description: u.description,
    phone: u.phone,
    address: u.address,
    address_fias_id: u.addressFiasId,
    order_enabled: u.orderEnabled,
    is_open: u.isOpen,
    city_id: u.cityId,
  };
  if (u.slug !== undefined && u.slug !== null) json.slug = u.slug;
  return json;
}

export async function cities(t: ApiTransport): Promise<City[]> {
  const body = await t.call({ method: 'GET', url: t.config.cities }, 'Не удалось загрузить города');
  return City.listFromJson(body);
}

export async function createShop(t: ApiTransport, basics: ShopBasics): Promise<Shop> {
  const body = await t.call(
    { method: 'POST', url: t.config.shops, json: createShopBody(basics) },
    'Не удалось создать магазин',
  );
  return Shop.fromJson(body);
}

/** Sends every field: callers outside the editor pass the shop's stored values for the rest. */
export async function updateShop(t: ApiTransport, shopId: string, update: ShopUpdate) {
  await t.call(
    { method: 'PATCH', url: t.config.shop(shopId), json: updateShopBody(update) },
    'Не удалось сохранить магазин',
  );
}

export async function shopTags(t: ApiTransport, shopId: string): Promise<ShopTag[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.shopTags(shopId) },
    'Не удалось загрузить теги',
  );
  return ShopTag.listFromJson(body);
}

/** Replaces the whole set: an empty list removes every tag. */
export async function setShopTags(t: ApiTransport, shopId: string, tags: readonly ShopTag[]) {
  await t.call(
    { method: 'PUT', url: t.config.shopTags(shopId), json: { tags: tags.map((x) => x.toJson()) } },
    'Не удалось сохранить теги',
  );
}

export async function tagDictionary(t: ApiTransport): Promise<string[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.tagDictionary },
    'Не удалось загрузить словарь тегов',
  );
  return tagDictionaryFromJson(body);
}

export async function shopImages(t: ApiTransport, shopId: string): Promise<ShopImage[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.shopImages(shopId) },
    'Не удалось загрузить фото магазина',
  );
  return ShopImage.listFromJson(body);
}

export async function addShopImage(t: ApiTransport, shopId: string, url: string, sort: number) {
  await t.call(
    { method: 'POST', url: t.config.shopImages(shopId), json: { url, sort } },
    'Не удалось добавить фото',
  );
}

export async function deleteShopImage(t: ApiTransport, shopId: string, imageId: string) {
  await t.call(
    { method: 'DELETE', url: t.config.shopImage(shopId, imageId) },
    'Не удалось удалить фото',
  );
}

/** The city id rides in the path's query, escaped; the typed text follows as "q". */
export async function addressSuggestions(
  t: ApiTransport,
  cityId: string,
  q: string,
): Promise<AddressSuggestion[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.addressSuggestions(cityId), query: { q } },
    'Не удалось загрузить адреса',
  );
  return AddressSuggestion.listFromJson(body);
}

/** What `ShopsApi` adds to `api.shops` once the signed-in screens are here. */
export const shopEditingOperations = {
  cities,
  createShop,
  updateShop,
  shopTags,
  setShopTags,
  tagDictionary,
  shopImages,
  addShopImage,
  deleteShopImage,
  addressSuggestions,
};

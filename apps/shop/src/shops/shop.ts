/*
 * Turns a shop record from the back end into a read-only `Shop` and builds the address of its
 * public page. `fromJson` maps the snake_case keys to `ShopFields`, and the constructor fills
 * whatever is left out, so shops built from JSON and by hand end up with the same defaults.
 */
import {
  asObject,
  optBool,
  optNumber,
  optString,
  readList,
  reqString,
} from '@orvo/common/json/strict-json.ts';

/** A shop (point of sale) of the partner company. */
export class Shop {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly addressFiasId: string | null;
  readonly orderEnabled: boolean;
  readonly isOpen: boolean;
  readonly cityId: string | null;
  readonly slug: string | null;

  /**
   * `??` replaces only null and undefined, so an explicit false or an empty string is kept. A shop
   * with neither switch given takes no orders but counts as open.
   */
  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.addressFiasId = fields.addressFiasId ?? null;
    this.orderEnabled = fields.orderEnabled ?? false;
    this.isOpen = fields.isOpen ?? true;
    this.cityId = fields.cityId ?? null;
    this.slug = fields.slug ?? null;
  }

  static fromJson(json: unknown): Shop {
    const o = asObject(json, 'shop');
    // Coordinates are checked but not kept.
    optNumber(o, 'lat');
    optNumber(o, 'lon');
    return new Shop({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      description: optString(o, 'description'),
      phone: optString(o, 'phone'),
      address: optString(o, 'address'),
      addressFiasId: optString(o, 'address_fias_id'),
      orderEnabled: optBool(o, 'order_enabled', false),
      isOpen: optBool(o, 'is_open', true),
      cityId: optString(o, 'city_id'),
      slug: optString(o, 'slug'),
    });
  }

  static listFromJson(json: unknown): Shop[] {
    return readList(json, (item) => Shop.fromJson(item));
  }
}

/**
 * Derived from the class, so a data field added to `Shop` becomes an optional constructor field
 * too.
 */
export type ShopFields = Pick<Shop, 'id' | 'name'> & Partial<Omit<Shop, 'id' | 'name'>>;

/** The shop's public page, when it has a slug. */
export function shopPageAddress(publicHost: string, shop: Shop): string | null {
  // An empty slug gives null just like a missing one, so no address ends in a bare "/shops/".
  return shop.slug ? `${publicHost}/shops/${shop.slug}` : null;
}

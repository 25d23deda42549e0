/*
 * Holds the account read from the back end's JSON and answers what it may do. `fromJson` checks
 * the body's shape before building the object, and the getters all go through `has`, which looks
 * for an exact code in the list.
 */
import {
  asObject,
  optArray,
  optString,
  reqString,
  stringItem,
} from '@orvo/common/json/strict-json.ts';
import type { Permission } from '@orvo/common/permissions.ts';

/** The signed-in account with its permission codes. */
export class ShopsUser {
  readonly id: string;
  readonly email: string;
  readonly phone: string | null;
  readonly displayName: string | null;
  /**
   * Plain strings rather than `Permission`, so a code this app does not know is kept, not refused.
   */
  readonly permissions: readonly string[];

  constructor(fields: Pick<ShopsUser, 'id' | 'email' | 'phone' | 'displayName' | 'permissions'>) {
    this.id = fields.id;
    this.email = fields.email;
    this.phone = fields.phone;
    this.displayName = fields.displayName;
    this.permissions = fields.permissions;
  }

  static fromJson(json: unknown): ShopsUser {
    const o = asObject(json, 'user');
    // "roles" is not used, but a wrong type still means the body is not what we think it is.
    optArray(o, 'roles', stringItem);
    // Only the id is required: a missing e-mail becomes an empty string, a missing phone or
    // display name null.
    return new ShopsUser({
      id: reqString(o, 'id'),
      email: optString(o, 'email', ''),
      phone: optString(o, 'phone'),
      displayName: optString(o, 'display_name'),
      permissions: optArray(o, 'permissions', stringItem),
    });
  }

  has(permission: Permission): boolean {
    return this.permissions.includes(permission);
  }

  get canAccessOrderTable(): boolean {
    return this.has('shops.order.read');
  }
  get canWriteOrders(): boolean {
    return this.has('shops.order.update');
  }
  get canManageShops(): boolean {
    return this.has('shops.shop.read');
  }
  get canWriteShops(): boolean {
    return this.has('shops.shop.update');
  }
}

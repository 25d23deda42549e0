/*
 * Reads the account's plan from JSON, giving defaults to missing parts and refusing those of the
 * wrong type.
 */
import {
  asObject,
  isJsonObject,
  JsonReadError,
  optNumber,
  optString,
  type JsonObject,
} from '@orvo/common/json/strict-json.ts';

/** The account's plan and its photo limits. */
export class PlanInfo {
  readonly plan: string;
  readonly maxProductImages: number;
  readonly maxRestaurantImages: number;

  constructor(plan: string, maxProductImages: number, maxRestaurantImages: number) {
    this.plan = plan;
    this.maxProductImages = maxProductImages;
    this.maxRestaurantImages = maxRestaurantImages;
  }

  static fromJson(json: unknown): PlanInfo {
    const o = asObject(json, 'plan');
    const raw = o.limits;
    // Stays empty when the limits are missing or null, so both reads below fall back to 1.
    let limits: JsonObject = {};
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new JsonReadError('"limits": expected object');
      limits = raw;
    }
    // The number is not kept; the call only checks the field's type.
    optNumber(limits, 'max_shop_locations');
    // Fractions are cut toward zero: 4.9 becomes 4.
    return new PlanInfo(
      optString(o, 'plan', 'free'),
      Math.trunc(optNumber(limits, 'max_product_images', 1)),
      Math.trunc(optNumber(limits, 'max_restaurant_images', 1)),
    );
  }

  get isPro(): boolean {
    return this.plan === 'pro';
  }
}

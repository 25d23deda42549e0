/*
 * Turns the catalog's snake_case JSON into typed objects, and placements back into JSON. A
 * product's reader works downwards through its placements and attributes, and an attribute's
 * through its options; categories are read on their own. A missing required member or one of the
 * wrong type throws, and since objects are built only from members already read, no half-read
 * product comes out. The constructors fill defaults too, so code that builds an object by hand
 * gets the same values as one read from a short body.
 */
import {
  asObject,
  objectItem,
  optArray,
  optBool,
  optInt,
  optString,
  readList,
  reqString,
  stringItem,
} from '@orvo/common/json/strict-json.ts';

/** Where a product is offered: its price and switch in one shop. */
export class Placement {
  readonly shopId: string;
  /**
   * Whole kopecks, so 15000 is 150 roubles; the reader refuses fractions and exponent forms.
   */
  readonly priceKopecks: number;
  readonly isActive: boolean;
  readonly sort: number;

  /**
   * The defaults use ?? and not ||, here and in the classes below, so that only null and undefined
   * are replaced and a sent 0, false or empty string is kept.
   */
  constructor(fields: PlacementFields) {
    this.shopId = fields.shopId;
    this.priceKopecks = fields.priceKopecks ?? 0;
    this.isActive = fields.isActive ?? false;
    this.sort = fields.sort ?? 0;
  }

  /**
   * Absent and null optional members take the default, but one of the wrong type, such as 1 for
   * is_active, throws and is not coerced.
   */
  static fromJson(json: unknown): Placement {
    const o = asObject(json, 'placement');
    return new Placement({
      shopId: reqString(o, 'shop_id'),
      priceKopecks: optInt(o, 'price_kopecks', 0),
      isActive: optBool(o, 'is_active', false),
      sort: optInt(o, 'sort', 0),
    });
  }

  /** All four members, always, in this order: the back end replaces a product's whole list. */
  toJson(): { shop_id: string; price_kopecks: number; is_active: boolean; sort: number } {
    // JSON.stringify calls toJson by itself, so a placement nested in a larger body is written
    // with these snake_case keys. The other classes here have no such method and would be written
    // with their camelCase field names.
    return {
      shop_id: this.shopId,
      price_kopecks: this.priceKopecks,
      is_active: this.isActive,
      sort: this.sort,
    };
  }
}

/**
 * Picked from the class, so a renamed or retyped field is followed here. A Placement itself fits
 * the type, which lets a caller copy one with a change: new Placement({ ...old, isActive: true }).
 */
export type PlacementFields = Pick<Placement, 'shopId'> &
  Partial<Pick<Placement, 'priceKopecks' | 'isActive' | 'sort'>>;

/** One choice of a radio attribute; its own price replaces the product's. */
export class AttrOption {
  readonly id: string;
  readonly label: string;
  /**
   * Null means the option has no price of its own; 0 is a real price, so test for null and not for
   * falsiness.
   */
  readonly priceKopecks: number | null;

  constructor(
    fields: Pick<AttrOption, 'id' | 'label'> & Partial<Pick<AttrOption, 'priceKopecks'>>,
  ) {
    this.id = fields.id;
    this.label = fields.label;
    this.priceKopecks = fields.priceKopecks ?? null;
  }

  static fromJson(json: unknown): AttrOption {
    const o = asObject(json, 'option');
    // optInt gets no default for the price, so a missing one ends as null, unlike a placement's,
    // which becomes 0.
    return new AttrOption({
      id: reqString(o, 'id'),
      label: reqString(o, 'label'),
      priceKopecks: optInt(o, 'price_kopecks'),
    });
  }
}

/** A product attribute; "kind" is kept as sent, so a kind this client does not know survives. */
export class ProductAttr {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly required: boolean;
  /** A checkbox's surcharge; null is no surcharge, which is not a surcharge of 0. */
  readonly priceKopecks: number | null;
  /**
   * This id and the option ids below are carried as sent; reading does not look up whether such an
   * attribute or option exists.
   */
  readonly visibleWhenAttributeId: string | null;
  readonly visibleWhenOptionIds: readonly string[];
  readonly options: readonly AttrOption[];

  constructor(fields: ProductAttrFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.required = fields.required ?? false;
    this.priceKopecks = fields.priceKopecks ?? null;
    this.visibleWhenAttributeId = fields.visibleWhenAttributeId ?? null;
    this.visibleWhenOptionIds = fields.visibleWhenOptionIds ?? [];
    this.options = fields.options ?? [];
  }

  /**
   * Options are read within the attribute, so a single option without a label refuses the
   * attribute and, with it, the product that holds it.
   */
  static fromJson(json: unknown): ProductAttr {
    const o = asObject(json, 'attribute');
    return new ProductAttr({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      kind: reqString(o, 'kind'),
      required: optBool(o, 'required', false),
      priceKopecks: optInt(o, 'price_kopecks'),
      visibleWhenAttributeId: optString(o, 'visible_when_attribute_id'),
      visibleWhenOptionIds: optArray(o, 'visible_when_option_ids', stringItem),
      options: optArray(o, 'options', (item, i) => AttrOption.fromJson(objectItem(item, i))),
    });
  }
}

export type ProductAttrFields = Pick<ProductAttr, 'id' | 'name' | 'kind'> &
  Partial<Omit<ProductAttr, 'id' | 'name' | 'kind'>>;

/** A product of the account, the same in every shop apart from its placements. */
export class PartnerProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly shortDescription: string | null;
  readonly weekLabel: string | null;
  readonly blendLabel: string | null;
  readonly popularLabel: string | null;
  readonly weightGrams: number | null;
  /**
   * May be a path and not a full address; it goes through pictureAddress with the base url before
   * it is shown.
   */
  readonly imageUrl: string | null;
  readonly categoryIds: readonly string[];
  readonly placements: readonly Placement[];
  readonly attributes: readonly ProductAttr[];

  /**
   * The arrays are kept by reference, not copied, so a caller must not change one after passing it
   * in. Readonly guards them at compile time only.
   */
  constructor(fields: PartnerProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.shortDescription = fields.shortDescription ?? null;
    this.weekLabel = fields.weekLabel ?? null;
    this.blendLabel = fields.blendLabel ?? null;
    this.popularLabel = fields.popularLabel ?? null;
    this.weightGrams = fields.weightGrams ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.categoryIds = fields.categoryIds ?? [];
    this.placements = fields.placements ?? [];
    this.attributes = fields.attributes ?? [];
  }

  static fromJson(json: unknown): PartnerProduct {
    const o = asObject(json, 'product');
    return new PartnerProduct({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      description: optString(o, 'description'),
      shortDescription: optString(o, 'short_description'),
      weekLabel: optString(o, 'week_label'),
      blendLabel: optString(o, 'blend_label'),
      popularLabel: optString(o, 'popular_label'),
      weightGrams: optInt(o, 'weight_grams'),
      imageUrl: optString(o, 'image_url'),
      categoryIds: optArray(o, 'category_ids', stringItem),
      placements: optArray(o, 'placements', (item, i) => Placement.fromJson(objectItem(item, i))),
      attributes: optArray(o, 'attributes', (item, i) => ProductAttr.fromJson(objectItem(item, i))),
    });
  }

  /**
   * Null, an empty string and [] all give an empty list, while an object throws. One unreadable
   * product fails the whole call, so a caller never gets a shortened list that looks complete.
   */
  static listFromJson(json: unknown): PartnerProduct[] {
    return readList(json, (item, i) => PartnerProduct.fromJson(objectItem(item, i)));
  }

  /** In how many shops the product is offered, counting shops no longer listed too. */
  get activePlacements(): number {
    // Switches of on, on and off give 2. It is counted anew on each access, so it cannot drift
    // from placements.
    return this.placements.reduce((n, p) => (p.isActive ? n + 1 : n), 0);
  }
}

/**
 * activePlacements is left out because it is a getter worked out from placements and cannot be
 * set.
 */
export type PartnerProductFields = Pick<PartnerProduct, 'id' | 'name'> &
  Partial<Omit<PartnerProduct, 'id' | 'name' | 'activePlacements'>>;

/** A category of one shop. */
export class CatalogCategory {
  readonly id: string;
  readonly name: string;
  readonly sort: number;

  constructor(
    fields: Pick<CatalogCategory, 'id' | 'name'> & Partial<Pick<CatalogCategory, 'sort'>>,
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.sort = fields.sort ?? 0;
  }

  /**
   * Only sort may be left out, and it then reads as 0; sort sent as text or as 2.0 throws.
   */
  static fromJson(json: unknown): CatalogCategory {
    const o = asObject(json, 'category');
    return new CatalogCategory({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      sort: optInt(o, 'sort', 0),
    });
  }

  static listFromJson(json: unknown): CatalogCategory[] {
    return readList(json, (item, i) => CatalogCategory.fromJson(objectItem(item, i)));
  }
}

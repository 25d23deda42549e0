// The product editor's rules, apart from React: what its form holds, how the placements are
// drafted per shop, and what a save checks and sends.
import type { ProductFields, ProductText } from './api.ts';
import { Placement, type PartnerProduct } from './catalog.ts';
import { parsePrice, parseWeight, priceError, priceFieldText, WEIGHT_ERROR } from './price-text.ts';
import type { Shop } from '../shops/index.ts';

type ShopId = string;

/** What the editor's own fields hold; the short description is its editor's to keep. */
export interface ProductFormValues {
  readonly name: string;
  readonly description: string;
  /** Grams as typed. */
  readonly weight: string;
  readonly categoryIds: readonly string[];
}

export function initialProductForm(existing: PartnerProduct | null): ProductFormValues {
  return {
    name: existing?.name ?? '',
    description: existing?.description ?? '',
    weight: existing === null || existing.weightGrams === null ? '' : String(existing.weightGrams),
    categoryIds: [...new Set(existing?.categoryIds ?? [])],
  };
}

/** One shop's row: its switch, and its price as typed in roubles. */
export interface PlacementDraft {
  readonly active: boolean;
  readonly price: string;
}

export type PlacementDrafts = Readonly<Record<ShopId, PlacementDraft>>;

/**
 * Each shop's row as the product stands: the price of its first placement there, to the
 * kopeck, and on when any placement there is active. Shown that way, an untouched price is
 * read back as exactly the kopecks it came from.
 */
export function initialPlacements(
  existing: PartnerProduct | null,
  shops: readonly Shop[],
): PlacementDrafts {
  return Object.fromEntries(
    shops.map((shop) => {
      const placements = existing?.placements.filter((p) => p.shopId === shop.id) ?? [];
      const first = placements[0];
      return [
        shop.id,
        {
          active: placements.some((p) => p.isActive),
          price: first ? priceFieldText(first.priceKopecks) : '',
        },
      ];
    }),
  );
}

export type PlacementsResult =
  | { readonly ok: true; readonly placements: Placement[] }
  | { readonly ok: false; readonly error: string };

/**
 * One placement per shop whose switch is on or whose price is set; an empty price is 0.
 * A price that is not an amount (a minus sign included) stops the save, naming the shop.
 */
export function buildPlacements(shops: readonly Shop[], drafts: PlacementDrafts): PlacementsResult {
  const placements: Placement[] = [];
  for (const shop of shops) {
    const on = drafts[shop.id]?.active ?? false;
    const price = parsePrice(drafts[shop.id]?.price ?? '');
    if (price.kind === 'invalid') return { ok: false, error: priceError(`Цена в «${shop.name}»`) };
    if (price.kind === 'empty' && !on) continue;
    placements.push(
      new Placement({
        shopId: shop.id,
        priceKopecks: price.kind === 'amount' ? price.kopecks : 0,
        isActive: on,
        sort: 0,
      }),
    );
  }
  return { ok: true, placements };
}

function nullable(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type ProductFormCheck =
  | { readonly ok: true; readonly text: ProductText; readonly placements: Placement[] }
  | { readonly ok: false; readonly error: string };

/**
 * What a save sends, or the first refusal in the order the form reads: the name, the weight,
 * then the prices shop by shop.
 */
export function checkProductForm(
  values: ProductFormValues,
  shortDescriptionHtml: string,
  placements: PlacementsResult,
): ProductFormCheck {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: 'Укажите название' };
  const weight = parseWeight(values.weight);
  if (weight.kind === 'invalid') return { ok: false, error: WEIGHT_ERROR };
  if (!placements.ok) return placements;
  return {
    ok: true,
    text: {
      name,
      description: nullable(values.description),
      shortDescription: nullable(shortDescriptionHtml),
      weightGrams: weight.kind === 'grams' ? weight.grams : null,
    },
    placements: placements.placements,
  };
}

/** An update sends the labels back as they were loaded: this editor does not touch them. */
export function productFields(text: ProductText, existing: PartnerProduct | null): ProductFields {
  return {
    ...text,
    weekLabel: existing?.weekLabel ?? null,
    blendLabel: existing?.blendLabel ?? null,
    popularLabel: existing?.popularLabel ?? null,
  };
}

/** A category chip's tap: on goes to the end of the list, off leaves the others in order. */
export function withCategoryToggled(
  values: ProductFormValues,
  categoryId: string,
): ProductFormValues {
  const { categoryIds } = values;
  return {
    ...values,
    categoryIds: categoryIds.includes(categoryId)
      ? categoryIds.filter((c) => c !== categoryId)
      : [...categoryIds, categoryId],
  };
}

/** The name the attributes page is titled with while the product has none typed. */
export function attributesTitleName(name: string): string {
  return name.trim() === '' ? 'Товар' : name.trim();
}

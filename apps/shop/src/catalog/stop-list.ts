import { PartnerProduct, Placement } from './catalog.ts';
import { foldText } from '../ui/search-text.ts';

export interface StopListRow {
  readonly product: PartnerProduct;
  /** The product's placement in the shop the list is of. */
  readonly placement: Placement;
}

export interface StopList {
  /** Off sale in this shop: what the counter is asked about first. */
  readonly off: readonly StopListRow[];
  readonly on: readonly StopListRow[];
}

const byName = (a: StopListRow, b: StopListRow) =>
  a.product.name.localeCompare(b.product.name, 'ru');

/** The products placed in `shopId` whose name holds `typed`, off sale first, each part by name. */
export function stopList(
  products: readonly PartnerProduct[],
  shopId: string,
  typed: string,
): StopList {
  const text = foldText(typed.trim());
  const off: StopListRow[] = [];
  const on: StopListRow[] = [];
  for (const product of products) {
    const placement = product.placements.find((p) => p.shopId === shopId);
    if (placement === undefined) continue;
    if (text !== '' && !foldText(product.name).includes(text)) continue;
    (placement.isActive ? on : off).push({ product, placement });
  }
  return { off: off.sort(byName), on: on.sort(byName) };
}

/**
 * The product's whole placement list, as the back end replaces it, with only this shop's
 * sale switch set: every other shop, every price and every sort stays as it was read.
 * None when the product is not placed in the shop (any more).
 */
export function placementsWithSale(
  product: PartnerProduct,
  shopId: string,
  onSale: boolean,
): Placement[] | null {
  if (!product.placements.some((p) => p.shopId === shopId)) return null;
  return product.placements.map((p) =>
    p.shopId === shopId
      ? new Placement({
          shopId: p.shopId,
          priceKopecks: p.priceKopecks,
          isActive: onSale,
          sort: p.sort,
        })
      : p,
  );
}

/** The product as it stands once the list was stored. */
export function withPlacements(
  product: PartnerProduct,
  placements: readonly Placement[],
): PartnerProduct {
  return new PartnerProduct({ ...product, placements });
}

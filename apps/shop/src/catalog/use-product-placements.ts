import { useState } from 'react';
import type { PartnerProduct } from './catalog.ts';
import {
  buildPlacements,
  initialPlacements,
  type PlacementDraft,
  type PlacementDrafts,
  type PlacementsResult,
} from './product-form.ts';
import type { Shop } from '../shops/index.ts';

export interface ProductPlacements {
  /** A shop's row; a shop the product has never been in starts off and without a price. */
  readonly row: (shopId: string) => PlacementDraft;
  readonly setActive: (shopId: string, on: boolean) => void;
  readonly setPrice: (shopId: string, text: string) => void;
  /** The list a save sends, kopecks exact, or the refusal naming the shop whose price is wrong. */
  readonly build: () => PlacementsResult;
  /** Every shop's row as it stands. */
  readonly drafts: PlacementDrafts;
  /** Puts kept rows back; a row of a shop no longer listed is left out. */
  readonly replace: (drafts: PlacementDrafts) => void;
}

const none: PlacementDraft = { active: false, price: '' };

/** The product's switch and price in each of the partner's shops. */
export function useProductPlacements(
  existing: PartnerProduct | null,
  shops: readonly Shop[],
): ProductPlacements {
  const [drafts, setDrafts] = useState(() => initialPlacements(existing, shops));
  const update = (shopId: string, change: Partial<PlacementDraft>) =>
    setDrafts((d) => ({ ...d, [shopId]: { ...(d[shopId] ?? none), ...change } }));
  return {
    row: (shopId) => drafts[shopId] ?? none,
    setActive: (shopId, active) => update(shopId, { active }),
    setPrice: (shopId, price) => update(shopId, { price }),
    build: () => buildPlacements(shops, drafts),
    drafts,
    replace: (kept) =>
      setDrafts((d) => {
        const next = { ...d };
        for (const shop of shops) {
          const row = kept[shop.id];
          if (row) next[shop.id] = row;
        }
        return next;
      }),
  };
}

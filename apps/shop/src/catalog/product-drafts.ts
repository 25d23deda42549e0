// The catalog editors' unsaved changes as the device keeps them: plain JSON that reads back
// into the editors' own state. An attribute tree is kept by positions, since its drafts are
// objects whose identity means nothing outside one visit.
import {
  asArray,
  asObject,
  optArray,
  reqString,
  stringItem,
} from '@orvo/common/json/strict-json.ts';
import { keptBool } from '../app/editor-drafts.ts';
import { Draft, DraftOption, normalize } from './attribute-tree.ts';
import type { PlacementDrafts, ProductFormValues } from './product-form.ts';

/** What the product editor keeps of a visit. */
export interface ProductDraft {
  readonly form: ProductFormValues;
  /** As the short description editor serializes it. */
  readonly shortDescription: string;
  readonly placements: PlacementDrafts;
}

/** A kept product draft read back; throws on anything else. */
export function readProductDraft(kept: unknown): ProductDraft {
  const o = asObject(kept, 'draft');
  const form = asObject(o.form, 'form');
  const placements = asObject(o.placements, 'placements');
  return {
    form: {
      name: reqString(form, 'name'),
      description: reqString(form, 'description'),
      weight: reqString(form, 'weight'),
      categoryIds: optArray(form, 'categoryIds', stringItem),
    },
    shortDescription: reqString(o, 'shortDescription'),
    placements: Object.fromEntries(
      Object.entries(placements).map(([shopId, row]) => {
        const r = asObject(row, shopId);
        return [shopId, { active: keptBool(r, 'active'), price: reqString(r, 'price') }];
      }),
    ),
  };
}

/** One attribute of a kept tree; its parent and condition by position. */
export interface AttributeSnapshot {
  readonly name: string;
  readonly kind: string;
  readonly required: boolean;
  readonly priceText: string;
  readonly options: readonly { readonly label: string; readonly priceText: string }[];
  /** The controlling attribute's position in the list; null: always shown. */
  readonly parent: number | null;
  /** Positions, among the parent's options, of those that show this one, in the set's order. */
  readonly visibleOptions: readonly number[];
}

export function attributesSnapshot(drafts: readonly Draft[]): AttributeSnapshot[] {
  return drafts.map((d) => {
    const parent = d.parent === null ? -1 : drafts.indexOf(d.parent);
    const parentOptions = parent < 0 ? [] : d.parent!.options;
    return {
      name: d.name,
      kind: d.kind,
      required: d.required,
      priceText: d.priceText,
      options: d.options.map((o) => ({ label: o.label, priceText: o.priceText })),
      parent: parent < 0 ? null : parent,
      visibleOptions: [...d.visibleOptions]
        .map((o) => parentOptions.indexOf(o))
        .filter((i) => i >= 0),
    };
  });
}

/**
 * The tree a snapshot describes, as new drafts in tree order. A parent that is no other
 * attribute of the list, or an option position the parent does not have, is dropped.
 */
export function draftsFromSnapshot(list: readonly AttributeSnapshot[]): Draft[] {
  const drafts = list.map(
    (a) =>
      new Draft({
        name: a.name,
        kind: a.kind,
        required: a.required,
        priceText: a.priceText,
        options: a.options.map((o) => new DraftOption(o.label, o.priceText)),
      }),
  );
  list.forEach((a, i) => {
    const parent = a.parent === null || a.parent === i ? undefined : drafts[a.parent];
    if (parent === undefined) return;
    const draft = drafts[i]!;
    draft.parent = parent;
    for (const at of a.visibleOptions) {
      const option = parent.options[at];
      if (option) draft.visibleOptions.add(option);
    }
  });
  return normalize(drafts);
}

const index = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;

/** A kept attribute tree read back; throws on anything that is not one. */
export function readAttributesSnapshot(kept: unknown): AttributeSnapshot[] {
  return asArray(kept, 'attributes').map((item, i) => {
    const o = asObject(item, `[${i}]`);
    return {
      name: reqString(o, 'name'),
      kind: reqString(o, 'kind'),
      required: keptBool(o, 'required'),
      priceText: reqString(o, 'priceText'),
      options: asArray(o.options, 'options').map((option, j) => {
        const p = asObject(option, `options[${j}]`);
        return { label: reqString(p, 'label'), priceText: reqString(p, 'priceText') };
      }),
      parent: index(o.parent),
      visibleOptions: asArray(o.visibleOptions, 'visibleOptions')
        .map(index)
        .filter((n) => n !== null),
    };
  });
}

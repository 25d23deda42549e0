import { useMemo, useState } from 'react';
import { useEditorDraft } from '../ui/use-editor-draft.tsx';
import type { FormValues } from '../ui/use-form-values.ts';
import type { Draft } from './attribute-tree.ts';
import {
  attributesSnapshot,
  draftsFromSnapshot,
  readAttributesSnapshot,
  readProductDraft,
  type ProductDraft,
} from './product-drafts.ts';
import type { ProductFormValues } from './product-form.ts';
import type { ProductPlacements } from './use-product-placements.ts';

/**
 * The product editor's unsaved texts, prices and categories kept on the device. The short
 * description editor reads its text once, so a restored one is a new editor: its `key`.
 */
export function useProductDraft({
  productId,
  form,
  placements,
  shortDescription,
}: {
  productId: string | null;
  form: FormValues<ProductFormValues>;
  placements: ProductPlacements;
  /** As the product was opened with. */
  shortDescription: string;
}) {
  const [seed, setSeed] = useState({ key: 0, html: shortDescription });
  const [html, setHtml] = useState(shortDescription);
  const value: ProductDraft = {
    form: form.values,
    shortDescription: html,
    placements: placements.drafts,
  };
  const draft = useEditorDraft<ProductDraft>({
    kind: 'product',
    recordId: productId,
    value,
    read: readProductDraft,
    restore: (kept) => {
      form.change(kept.form);
      placements.replace(kept.placements);
      setSeed((s) => ({ key: s.key + 1, html: kept.shortDescription }));
      setHtml(kept.shortDescription);
    },
  });
  return {
    shortDescriptionKey: seed.key,
    shortDescriptionProps: { initialHtml: seed.html, onChange: setHtml },
    /** What this render's editor held is saved: called from the save that sent it. */
    saved: () => draft.saved(value),
  };
}

/** The attribute tree's unsaved edits kept on the device; `version` marks edits in place. */
export function useAttributesDraft({
  productId,
  drafts,
  version,
  restore,
}: {
  productId: string;
  drafts: readonly Draft[];
  version: number;
  restore: (drafts: Draft[]) => void;
}) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` marks edits inside drafts
  const value = useMemo(() => attributesSnapshot(drafts), [drafts, version]);
  const draft = useEditorDraft({
    kind: 'product-attributes',
    recordId: productId,
    value,
    read: readAttributesSnapshot,
    restore: (kept) => restore(draftsFromSnapshot(kept)),
  });
  /** What this render's tree held is saved: called from the save that sent it. */
  return { saved: () => draft.saved(value) };
}

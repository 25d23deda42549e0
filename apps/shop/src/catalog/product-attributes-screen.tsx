/*
 * Shows one product's attributes as a tree and lets them be edited locally before a single save.
 * The server's list is turned into mutable drafts once, at mount; after that a change arrives
 * either as a new list through `setDrafts` or as an in-place edit by a sheet, which `version`
 * makes visible to React. Row handlers await bottom sheets, so on resuming they read the list from
 * the `current` ref rather than from the render they began in, and stop if the screen is gone.
 * Saving builds a payload from that same ref.
 */
import { IonButton, IonContent, IonFooter, IonIcon } from '../ui/ionic.ts';
import { productStoreOf } from './product-store.ts';
import { add, arrowDown, arrowUp, moveOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useReducer, useRef, useState } from 'react';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import {
  AttributeTree,
  fromServer,
  insertDraft,
  insertionPlan,
  moveAfter,
  normalize,
  objectKey,
  payload,
  removeDraft,
  shuffledPalette,
  subtitle,
  titleOf,
  type Draft,
} from './attribute-tree.ts';
import type { ProductAttr } from './catalog.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator, usePage } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { FormError } from '../ui/form-error.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { AttrSheet } from './attr-sheet.tsx';
import { AttrRow } from './attribute-row.tsx';
import { AfterProductSave } from './product-after-save.tsx';
import { useAttributesDraft } from './use-catalog-drafts.ts';
import '../ui/shared-markup.css';
import './catalog.css';
import './product-attributes.css';

/**
 * 'before' and 'after' place a new attribute next to the pressed row; 'move' brings another
 * attribute to it, so the pressed row is the destination and not the one that moves.
 */
type RowAction = 'before' | 'after' | 'move' | 'remove';

export const HINT =
  'Тап — правка. Долгое нажатие — вставить рядом или переместить. Цветная линия ведёт от атрибута к тем, что зависят от его выбора.';

interface AttributesProps {
  productId: string;
  productName: string;
  initial: readonly ProductAttr[];
  /** Draws the branch colours' order, once per visit. */
  random?: () => number;
}

/**
 * The attributes of one product as a tree: dependants under the radio group they hang from,
 * with a coloured line from each group down through them. Nothing is sent until "Сохранить",
 * which sends the whole list into the catalog's store; the screen then closes. Opened while
 * a save of the product is still on its way, it starts from what that save stored.
 */
export function ProductAttributesScreen(props: AttributesProps) {
  // `initial` comes after the spread so that it overrides the prop: attributes from a finished
  // save win, and the caller's list is used only when there are none.
  return (
    <AfterProductSave productId={props.productId} title={`Атрибуты — ${props.productName}`}>
      {(stored) => <AttributesEditor {...props} initial={stored?.attributes ?? props.initial} />}
    </AfterProductSave>
  );
}

function AttributesEditor({
  productId,
  productName,
  initial,
  random = Math.random,
}: AttributesProps) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  const canEdit = useCan(Permission.attributeUpdate);

  // Kept in state so the random order is drawn at mount and not on every render, which would
  // recolour the branches after each edit.
  const [palette] = useState(() => shuffledPalette(random));
  // The initializer runs only at mount, so a later change of `initial` does not replace the drafts
  // being edited.
  const [drafts, setDraftsState] = useState<readonly Draft[]>(() => normalize(fromServer(initial)));
  // The sheet edits drafts in place; this redraws the rows after it.
  const [version, touched] = useReducer((n: number) => n + 1, 0);
  // Read after a sheet closes, when the render's list may be an older one.
  const current = useRef(drafts);
  // The ref is written along with the state because a handler resuming from a sheet may run
  // before, or outside, the next render. Calling `setDraftsState` alone would leave that handler
  // and `save` working on the previous list.
  const setDrafts = (next: readonly Draft[]) => {
    current.current = next;
    setDraftsState(next);
  };
  // `version` is passed beside `drafts` because an in-place edit leaves the array reference
  // unchanged. Restoring goes through `setDrafts`, so the ref follows the restored list too.
  const kept = useAttributesDraft({ productId, drafts, version, restore: setDrafts });
  const { busy, error, setError, save: runSave } = useFormSave();

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` marks edits inside drafts
  const tree = useMemo(() => new AttributeTree(drafts, palette), [drafts, palette, version]);

  // With `existing` null this inserts a new draft beside `anchor`, or without an anchor when the
  // footer button calls it; otherwise it edits the given draft, and `anchor` and `after` are not
  // used.
  const edit = async (existing: Draft | null, anchor: Draft | null = null, after = false) => {
    const now = new AttributeTree(current.current, palette);
    // The -1 only gives both branches the same shape: `position` is read just when a new draft is
    // inserted.
    const plan =
      existing === null
        ? insertionPlan(now, anchor, after)
        : { draft: existing, position: -1, parents: now.parentCandidates(existing) };
    const yes = await navigator.showBottomSheet<boolean>((close) => (
      <AttrSheet draft={plan.draft} parents={plan.parents} drafts={now.drafts} close={close} />
    ));
    if (!isMounted()) return;
    // Only an explicit true confirms the sheet. On any other result a new draft is not inserted,
    // while an existing one may already have been altered in place, so the rows are redrawn
    // without replacing the list.
    if (yes !== true) {
      touched();
      return;
    }
    // An edited draft is already in the list, but its parent may have changed, so the list is
    // normalized again to put dependants after the attribute they hang from.
    setDrafts(
      existing === null
        ? insertDraft(current.current, plan.draft, plan.position)
        : normalize(current.current),
    );
  };

  // Runs two sheets in sequence: the action sheet resolves first, and only then does the chosen
  // action open its own sheet or remove the draft. An undefined action means nothing was picked
  // and leaves the list alone.
  const rowCatalog = async (draft: Draft) => {
    const action = await navigator.showBottomSheet<RowAction>((close) => (
      <RowActionsSheet draft={draft} close={close} />
    ));
    if (!isMounted() || action === undefined) return;
    if (action === 'before') await edit(null, draft);
    else if (action === 'after') await edit(null, draft, true);
    else if (action === 'move') await movePicker(draft);
    else setDrafts(removeDraft(current.current, draft));
  };

  // `target` stays in place and the attribute picked in the sheet goes after it. Candidates come
  // from a tree built on the ref, and an empty set ends in a message instead of an empty sheet.
  const movePicker = async (target: Draft) => {
    const candidates = new AttributeTree(current.current, palette).moveCandidates(target);
    if (candidates.length === 0) {
      registry.messageBar.show('Перемещать нечего.');
      return;
    }
    const chosen = await navigator.showBottomSheet<Draft>((close) => (
      <MoveSheet candidates={candidates} close={close} />
    ));
    if (!isMounted() || chosen === undefined) return;
    setDrafts(moveAfter(current.current, chosen, target));
  };

  // Repeats the button's disabled conditions, so a second call during a save does nothing. A
  // payload that cannot be built shows its error and never reaches the store.
  const save = () => {
    if (busy || !canEdit) return;
    const sent = payload(current.current);
    if (!sent.ok) {
      setError(sent.error);
      return;
    }
    // The order matters: if `saveAttributes` rejects, neither `saved` nor `close` runs, so the
    // screen stays open with its drafts. `saved` comes before the mount check because the save has
    // succeeded even if the user has left meanwhile.
    return runSave(async () => {
      await productStoreOf(registry).saveAttributes(productId, sent.attributes);
      kept.saved();
      if (isMounted()) page.close();
    });
  };

  return (
    <Screen title={`Атрибуты — ${productName}`} body="bare">
      <IonContent>
        <p className="orvo-attr-hint">{HINT}</p>
        <AttrList
          tree={tree}
          onEdit={canEdit ? (d) => void edit(d) : null}
          onActions={canEdit ? (d) => void rowCatalog(d) : null}
        />
        <FormError text={error} className="orvo-attr-hint" />
      </IonContent>
      <IonFooter>
        <div className="orvo-attr-bar">
          {canEdit && (
            <IonButton fill="outline" onClick={() => void edit(null)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Атрибут
            </IonButton>
          )}
          <IonButton
            className="orvo-attr-save"
            disabled={!canEdit || busy}
            onClick={() => void save()}
          >
            {busy ? 'Сохранение…' : 'Сохранить'}
          </IonButton>
        </div>
      </IonFooter>
    </Screen>
  );
}

/** The rows in tree order; without the right to edit they are only read. */
function AttrList({
  tree,
  onEdit,
  onActions,
}: {
  tree: AttributeTree;
  /**
   * Null, passed without the edit permission, goes through the `&&` below to the row as its
   * handler, so no callback is created.
   */
  onEdit: ((draft: Draft) => void) | null;
  onActions: ((draft: Draft) => void) | null;
}) {
  if (tree.drafts.length === 0) {
    return <div className="orvo-centered">Атрибутов нет — например, «Размер» или «Добавки».</div>;
  }
  // Rows are keyed by draft and not by position, since inserting, moving and removing shift the
  // positions.
  return (
    <div role="list" aria-label="Атрибуты">
      {tree.drafts.map((d) => (
        <AttrRow
          key={objectKey(d)}
          title={titleOf(d)}
          subtitle={subtitle(d)}
          depth={tree.depth(d)}
          guides={tree.guides(d)}
          onTap={onEdit && (() => onEdit(d))}
          onLongPress={onActions && (() => onActions(d))}
        />
      ))}
    </div>
  );
}

/** What a long press on a row offers. */
function RowActionsSheet({ draft, close }: { draft: Draft; close: Close<RowAction> }) {
  // The sheet changes nothing itself; each entry closes it with an action that `rowCatalog` then
  // carries out.
  return (
    <div className="orvo-sheet-body">
      <h2>{titleOf(draft)}</h2>
      <p className="orvo-sheet-subtitle">{subtitle(draft)}</p>
      <div className="orvo-divider" />
      <div role="menu" aria-label={titleOf(draft)}>
        <SheetEntry icon={arrowUp} label="Вставить перед" onClick={() => close('before')} />
        <SheetEntry icon={arrowDown} label="Вставить после" onClick={() => close('after')} />
        <SheetEntry
          icon={moveOutline}
          label="Переместить сюда…"
          note="выбранный атрибут встанет после этого"
          onClick={() => close('move')}
        />
        <SheetEntry icon={trashOutline} label="Удалить" onClick={() => close('remove')} />
      </div>
    </div>
  );
}

/** Which attribute to move after the one pressed. */
function MoveSheet({ candidates, close }: { candidates: readonly Draft[]; close: Close<Draft> }) {
  // Index keys are enough here because the candidates are computed before the sheet opens and are
  // not reordered while it is shown.
  return (
    <div className="orvo-sheet-body">
      <h2>Что переместить?</h2>
      <div role="menu" aria-label="Что переместить?">
        {candidates.map((d, i) => (
          <SheetEntry key={i} label={titleOf(d)} note={subtitle(d)} onClick={() => close(d)} />
        ))}
      </div>
    </div>
  );
}

function SheetEntry({
  icon,
  label,
  note,
  onClick,
}: {
  icon?: string;
  label: string;
  /**
   * Undefined or an empty string leaves the second line out, so a draft with a blank subtitle
   * shows its title alone.
   */
  note?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" role="menuitem" className="orvo-sheet-entry" onClick={onClick}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <span className="orvo-row-text">
        <span className="orvo-row-title">{label}</span>
        {note && <span className="orvo-small">{note}</span>}
      </span>
    </button>
  );
}

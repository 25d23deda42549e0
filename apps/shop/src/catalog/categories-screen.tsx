/*
 * Shows the categories of one chosen shop and lets a permitted user create, edit and delete them.
 * The chosen shop's id keys the load, so picking another shop swaps the list, and a successful
 * change fetches the list again instead of patching it in place. Creating and editing share one
 * dialog, which is handed its save call by the screen and reports back a boolean through close.
 * Changes fix their shop id before waiting for the user or the server, and check that the screen
 * is still mounted afterwards.
 */
import { IonButton, IonIcon } from '../ui/ionic.ts';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { CatalogCategory } from './catalog.ts';
import type { Shop } from '../shops/index.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { ExtendedFab } from '../ui/extended-fab.tsx';
import { FormDialog } from '../ui/form-dialog.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { NamedSelect } from '../ui/ru-controls.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useLoad } from '../ui/use-load.ts';
import { TextField } from '../ui/text-field.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/shared-markup.css';
import './catalog.css';

/** The order field: a decimal integer, surrounding spaces allowed; anything else is 0. */
export function parseSort(text: string): number {
  const trimmed = text.trim();
  // Number() alone would be too lenient: it reads "1e3" as 1000 and an empty text as 0. The
  // pattern lets through nothing but digits with an optional sign, so "1e3" and "5.5" both give 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A long run of digits passes the pattern but may not fit a number exactly: twenty nines become
  // 1e20, which is not a safe integer, so the result is 0.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * This function and the empty list below stand outside the component, so useLoad is given the same
 * two values on every render.
 */
const fetchCategories = (api: ShopsApi, shopId: string) => api.catalog.categories(shopId);
const noCategories: readonly CatalogCategory[] = [];

/** The categories of each shop, one shop at a time; shops come from the catalog screen. */
export function CategoriesScreen({ shops }: { shops: readonly Shop[] }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const canCreate = useCan(Permission.categoryCreate);
  const canUpdate = useCan(Permission.categoryUpdate);
  const canDelete = useCan(Permission.categoryDelete);

  // Starts on the first shop, or on an empty id when there are no shops. The initial value is read
  // once, at mount; a later change of the shops prop does not move the choice.
  const [shopId, setShopId] = useState(() => shops[0]?.id ?? '');
  // Keyed by shop: after a quick change of shop, the first shop's answer must not land under
  // the second shop's name. A lost connection keeps the list shown; a refusal reads in the bar.
  const {
    data: categories,
    loading,
    offline,
    failed,
    reload,
  } = useLoad(fetchCategories, noCategories, { key: shopId, failure: 'bar' });

  // Null means a new category, otherwise the given one is edited. The promise ends when the dialog
  // closes, and the dialog itself runs the save, so no failure of the request has to be handled
  // here.
  const edit = async (existing: CatalogCategory | null) => {
    // Taken when the dialog opens, so that the save goes to the shop whose list the user was
    // looking at.
    const forShop = shopId;
    const saved = await navigator.showDialog<boolean>((close) => (
      <CategoryDialog
        existing={existing}
        close={close}
        save={(name, sort) =>
          existing === null
            ? registry.shopsApi.catalog.createCategory(forShop, name, sort)
            : registry.shopsApi.catalog.updateCategory(forShop, existing.id, name, sort)
        }
      />
    ));
    // Only true means that the server took the change; "Отмена" closes with false and leaves the
    // list as it is. The screen may have been left while the dialog was open, hence the mount
    // check.
    if (saved === true && isMounted()) reload();
  };

  // One delete at a time, from the question to the server's answer. A failure, a lost
  // connection included, reads in the bar by its own message rather than the retry notice.
  const deletion = useFormSave();
  // The question is asked inside save(), so the guard covers the time the user spends on it as
  // well as the request.
  const remove = (category: CatalogCategory) =>
    deletion.save(async () => {
      const forShop = shopId;
      const confirmed = await confirmDialog(navigator, {
        title: `Удалить категорию «${category.name}»?`,
        text: 'Товары останутся, но выпадут из этой категории.',
        confirmLabel: 'Удалить',
      });
      // A declined question ends the save normally, so it is not reported as a failure.
      if (!confirmed || !isMounted()) return;
      try {
        await registry.shopsApi.catalog.deleteCategory(forShop, category.id);
      } catch (failure) {
        // Caught here so that the error does not reach useFormSave, which would treat it as a
        // failed form save.
        if (isMounted()) registry.messageBar.show(errorMessage(failure));
        return;
      }
      // Reloads the shop chosen by now, which may differ from forShop if the user switched while
      // the delete was running.
      if (isMounted()) reload();
    });

  // The stubs and "Категорий нет." appear just for an empty list, so rows kept after a failed
  // reload stay on screen. Offline is checked before failed, and both before the plain empty text;
  // otherwise a list that did not load would read as a shop without categories.
  return (
    <Screen title="Категории">
      <div className="orvo-padded">
        <NamedSelect label="Магазин" value={shopId} items={shops} onChange={setShopId} />
      </div>
      {loading ? (
        <LoadingView />
      ) : (
        <div className="orvo-categories-list" role="list" aria-label="Категории">
          {categories.length === 0 &&
            (offline ? (
              <OfflineStub onRetry={() => reload()} />
            ) : failed ? (
              <FailedStub text="Не удалось загрузить категории" onRetry={() => reload()} />
            ) : (
              <div className="orvo-centered">Категорий нет.</div>
            ))}
          {categories.map((category) => (
            <CategoryRow
              key={category.id}
              category={category}
              onEdit={canUpdate ? (c) => void edit(c) : null}
              onDelete={canDelete ? (c) => void remove(c) : null}
            />
          ))}
        </div>
      )}
      {canCreate && <ExtendedFab label="Категория" onClick={() => void edit(null)} />}
    </Screen>
  );
}

/**
 * A null handler means that the user lacks the right: without onEdit the text is a plain block,
 * without onDelete the bin button is left out. The two buttons are siblings, so a tap on the bin
 * does not open the editor as well.
 */
function CategoryRow({
  category,
  onEdit,
  onDelete,
}: {
  category: CatalogCategory;
  onEdit: ((category: CatalogCategory) => void) | null;
  onDelete: ((category: CatalogCategory) => void) | null;
}) {
  const text = (
    <span className="orvo-row-text">
      <span className="orvo-row-title">{category.name}</span>
      <span className="orvo-small">порядок: {category.sort}</span>
    </span>
  );
  return (
    <div className="orvo-category-row" role="listitem">
      {onEdit ? (
        <button type="button" className="orvo-product-row" onClick={() => onEdit(category)}>
          {text}
        </button>
      ) : (
        <div className="orvo-product-row">{text}</div>
      )}
      {onDelete && (
        <IonButton
          fill="clear"
          color="medium"
          aria-label={`Удалить категорию «${category.name}»`}
          title={`Удалить категорию «${category.name}»`}
          onClick={() => onDelete(category)}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Creates or edits one category. Saving runs here, so a refusal shows in the dialog and what
 * was typed stays; the dialog closes with true only once the server has taken it.
 */
export function CategoryDialog({
  existing,
  save,
  close,
}: {
  existing: CatalogCategory | null;
  save: (name: string, sort: number) => Promise<void>;
  close: Close<boolean>;
}) {
  const isMounted = useIsMounted();
  const [name, setName] = useState(existing?.name ?? '');
  // The order is kept as typed text and parsed on submit, so a half-typed or wrong value stays
  // visible in the field. A new category starts with "0".
  const [sortText, setSortText] = useState(String(existing?.sort ?? 0));
  const { busy, error, save: guarded } = useFormSave();

  const submit = () =>
    guarded(async () => {
      // When save rejects, the next line is skipped: the dialog stays open and useFormSave
      // supplies the error to show. An order such as "пять" does not stop the save; it goes out as
      // 0.
      await save(name.trim(), parseSort(sortText));
      // The dialog can be cancelled while the request runs; by then it is gone and must not be
      // closed a second time.
      if (isMounted()) close(true);
    });

  return (
    <FormDialog
      title={existing ? 'Категория' : 'Новая категория'}
      busy={busy}
      error={error}
      onSubmit={() => void submit()}
      onCancel={() => close(false)}
    >
      <TextField label="Название" autocapitalize="sentences" value={name} onText={setName} />
      <TextField
        className="ion-margin-top"
        label="Порядок (меньше — выше)"
        inputmode="numeric"
        value={sortText}
        onText={setSortText}
      />
    </FormDialog>
  );
}

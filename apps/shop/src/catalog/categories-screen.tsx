import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '@orvo/common/ionic/signed-in-components.ts';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { CatalogCategory } from './catalog.ts';
import type { Shop } from '../shops/index.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { ExtendedFab } from '../ui/extended-fab.tsx';
import { OfflineStub } from '../ui/offline-stub.tsx';
import { NamedSelect } from '../ui/ru-controls.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { TextField } from '../ui/text-field.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import './catalog.css';
import '../ui/order-desk.css';

/** The order field: a decimal integer, surrounding spaces allowed; anything else is 0. */
export function parseSort(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The categories of each shop, one shop at a time; shops come from the catalog screen. */
export function CategoriesScreen({ shops }: { shops: readonly Shop[] }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const user = useStore(registry.authController).user;
  const canCreate = user?.has('shops.category.create') === true;
  const canUpdate = user?.has('shops.category.update') === true;
  const canDelete = user?.has('shops.category.delete') === true;

  const [shopId, setShopId] = useState(() => shops[0]?.id ?? '');
  const [categories, setCategories] = useState<readonly CatalogCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // Only the latest load may fill the list: after a quick change of shop, the first shop's
  // answer must not land under the second shop's name.
  const loadSeq = useRef(0);

  const load = useCallback(
    (forShop: string) => {
      const seq = ++loadSeq.current;
      const current = () => isMounted() && seq === loadSeq.current;
      setLoading(true);
      setOffline(false);
      registry.shopsApi.categories(forShop).then(
        (list) => {
          if (!current()) return;
          setCategories(list);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          if (failure instanceof ApiException && failure.transient) setOffline(true);
          else registry.messageBar.show(errorMessage(failure));
          setLoading(false);
        },
      );
    },
    [registry, isMounted],
  );

  // The first load, once; later ones follow the actions that need them.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load(shopId);
  }, [load, shopId]);

  const chooseShop = (id: string) => {
    if (id === shopId) return;
    setShopId(id);
    load(id);
  };

  const edit = async (existing: CatalogCategory | null) => {
    const forShop = shopId;
    const saved = await navigator.showDialog<boolean>((close) => (
      <CategoryDialog
        existing={existing}
        close={close}
        save={(name, sort) =>
          existing === null
            ? registry.shopsApi.createCategory(forShop, name, sort)
            : registry.shopsApi.updateCategory(forShop, existing.id, name, sort)
        }
      />
    ));
    if (saved === true && isMounted()) load(shopId);
  };

  const deleting = useRef(false);
  const remove = async (category: CatalogCategory) => {
    if (deleting.current) return;
    const forShop = shopId;
    const confirmed = await confirmDialog(navigator, {
      title: `Удалить категорию «${category.name}»?`,
      text: 'Товары останутся, но выпадут из этой категории.',
      confirmLabel: 'Удалить',
    });
    if (!confirmed || !isMounted() || deleting.current) return;
    deleting.current = true;
    try {
      await registry.shopsApi.deleteCategory(forShop, category.id);
      if (isMounted()) load(shopId);
    } catch (failure) {
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
    } finally {
      deleting.current = false;
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Категории</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvo-padded">
          <NamedSelect label="Магазин" value={shopId} items={shops} onChange={chooseShop} />
        </div>
        {loading ? (
          <LoadingView />
        ) : (
          <div className="orvo-categories-list" role="list" aria-label="Категории">
            {categories.length === 0 &&
              (offline ? (
                <OfflineStub onRetry={() => load(shopId)} />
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
      </IonContent>
    </IonPage>
  );
}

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
  const [sortText, setSortText] = useState(String(existing?.sort ?? 0));
  const { busy, error, save: guarded } = useFormSave();

  const submit = () =>
    guarded(async () => {
      await save(name.trim(), parseSort(sortText));
      if (isMounted()) close(true);
    });

  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="orvo-dialog-body">
        <h2>{existing ? 'Категория' : 'Новая категория'}</h2>
        <TextField label="Название" autocapitalize="sentences" value={name} onText={setName} />
        <TextField
          className="ion-margin-top"
          label="Порядок (меньше — выше)"
          inputmode="numeric"
          value={sortText}
          onText={setSortText}
        />
        {error !== null && (
          <p className="orvo-dialog-error" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" onClick={() => close(false)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" type="submit" aria-busy={busy || undefined}>
          Сохранить
        </IonButton>
      </div>
    </form>
  );
}

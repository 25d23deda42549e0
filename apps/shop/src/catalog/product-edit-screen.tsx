import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  IonButtons,
  IonHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@orvo/common/ionic/signed-in-components.ts';
import { optionsOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorMessage, reportSaveFailure } from '@orvo/common/net-errors.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import {
  Placement,
  type CatalogCategory,
  type PartnerProduct,
  type ProductAttr,
} from './catalog.ts';
import type { PlanInfo } from '../session/index.ts';
import { parsePrice, parseWeight, priceError, priceFieldText, WEIGHT_ERROR } from './price-text.ts';
import type { Shop } from '../shops/index.ts';
import { useNavigator, usePage } from '../ui/navigation/navigation.tsx';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { FilterChip } from '../ui/filter-chip.tsx';
import { usePhotoGallery } from '../ui/photo-gallery.ts';
import { PhotoTiles } from '../ui/photo-tiles.tsx';
import {
  ShortDescriptionEditor,
  type ShortDescriptionEditorHandle,
} from './short-description-editor.tsx';
import { ProductAttributesScreen } from './product-attributes-screen.tsx';
import { TextField } from '../ui/text-field.tsx';
import { TextArea } from '../ui/text-area.tsx';
import './catalog.css';
import '../ui/order-desk.css';
import '../ui/product-editor.css';

type ShopId = string;

/** The price a shop's field starts with: its first placement's, to the kopeck. */
export function initialPrice(existing: PartnerProduct | null, shopId: ShopId): string {
  const placement = existing?.placements.find((p) => p.shopId === shopId);
  return placement ? priceFieldText(placement.priceKopecks) : '';
}

/** On when any placement of the product in that shop is active. */
export function initialActive(existing: PartnerProduct | null, shopId: ShopId): boolean {
  return existing?.placements.some((p) => p.shopId === shopId && p.isActive) ?? false;
}

function nullable(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type PlacementsResult =
  | { readonly ok: true; readonly placements: Placement[] }
  | { readonly ok: false; readonly error: string };

/**
 * One placement per shop whose switch is on or whose price is set; an empty price is 0.
 * A price that is not an amount (a minus sign included) stops the save, naming the shop.
 */
export function buildPlacements(
  shops: readonly Shop[],
  active: Readonly<Record<ShopId, boolean>>,
  prices: Readonly<Record<ShopId, string>>,
): PlacementsResult {
  const placements: Placement[] = [];
  for (const shop of shops) {
    const on = active[shop.id] ?? false;
    const price = parsePrice(prices[shop.id] ?? '');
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

export const DELETE_PRODUCT_TEXT = 'Товар пропадёт из каталога всех магазинов.';
/** Creates a product or edits one: texts, placements and prices, categories, photos. */
export function ProductEditScreen({
  existing,
  shops,
}: {
  existing: PartnerProduct | null;
  shops: readonly Shop[];
}) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  const user = useStore(registry.authController).user;
  const canUpdate = user?.has('shops.product.update') === true;
  const canDelete = user?.has('shops.product.delete') === true;
  const canAddPhoto = user?.has('shops.image.create') === true;
  const canDeletePhoto = user?.has('shops.image.delete') === true;

  const [name, setName] = useState(existing?.name ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  const [weight, setWeight] = useState(
    existing?.weightGrams === null || existing === null ? '' : String(existing.weightGrams),
  );
  // Read by the save in flight as well as rendered: a created product stays this screen's.
  const productIdRef = useRef<string | null>(existing?.id ?? null);
  const [productId, setProductId] = useState<string | null>(existing?.id ?? null);
  const [selected, setSelected] = useState<readonly string[]>(() => [
    ...new Set(existing?.categoryIds ?? []),
  ]);
  const [active, setActive] = useState<Record<ShopId, boolean>>(() =>
    Object.fromEntries(shops.map((s) => [s.id, initialActive(existing, s.id)])),
  );
  const [prices, setPrices] = useState<Record<ShopId, string>>(() =>
    Object.fromEntries(shops.map((s) => [s.id, initialPrice(existing, s.id)])),
  );
  const [attributes, setAttributes] = useState<readonly ProductAttr[]>(existing?.attributes ?? []);
  const shortDescription = useRef<ShortDescriptionEditorHandle>(null);
  const [categoriesByShop, setCategoriesByShop] = useState<
    ReadonlyMap<ShopId, readonly CatalogCategory[]>
  >(new Map());
  const gallery = usePhotoGallery(() => {
    const id = productIdRef.current;
    if (id === null) return null;
    const api = registry.shopsApi;
    return {
      list: () => api.productImages(id),
      attach: (url, sort) => api.addProductImage(id, url, sort),
      remove: (imageId) => api.deleteProductImage(id, imageId),
    };
  });
  const { images, setImages } = gallery;
  const [plan, setPlan] = useState<PlanInfo | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once: a second tap lands before the redraw that disables the button.
  const busy = useRef({ saving: false, deleting: false });

  const isNew = productId === null;
  const editable = isNew || canUpdate;
  const photoLimitReached = plan !== null && images.length >= plan.maxProductImages;

  // The load runs once; each answer is dropped when the screen has gone.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const api = () => registry.shopsApi;
      for (const shop of shops) {
        let list: CatalogCategory[];
        try {
          list = await api().categories(shop.id);
        } catch {
          if (!isMounted()) return;
          continue;
        }
        if (!isMounted()) return;
        setCategoriesByShop((m) => new Map(m).set(shop.id, list));
      }
      const id = productIdRef.current;
      if (id !== null) {
        try {
          const list = await api().productImages(id);
          if (isMounted()) setImages(list);
        } catch {
          // The gallery stays empty; the rest of the screen works.
        }
      }
      try {
        const loaded = await api().myPlan();
        if (isMounted()) setPlan(loaded);
      } catch {
        // No plan: no count in the heading and no limit.
      }
    })();
  }, [registry, shops, isMounted, setImages]);

  const save = async () => {
    if (busy.current.saving || !editable) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setError('Укажите название');
      return;
    }
    const weightValue = parseWeight(weight);
    if (weightValue.kind === 'invalid') {
      setError(WEIGHT_ERROR);
      return;
    }
    const built = buildPlacements(shops, active, prices);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    setError(null);
    const grams = weightValue.kind === 'grams' ? weightValue.grams : null;
    const shortText = nullable(shortDescription.current?.html ?? '');
    const descriptionText = nullable(description);
    const api = registry.shopsApi;
    try {
      let id = productIdRef.current;
      if (id === null) {
        id = await api.createProduct(trimmedName, descriptionText, shortText, grams);
        productIdRef.current = id;
        if (isMounted()) setProductId(id);
      } else {
        await api.updateProduct(
          id,
          trimmedName,
          descriptionText,
          shortText,
          grams,
          existing?.weekLabel ?? null,
          existing?.blendLabel ?? null,
          existing?.popularLabel ?? null,
        );
      }
      await api.setProductCategories(id, selected);
      await api.setProductPlacements(id, built.placements);
      if (isMounted()) page.close();
    } catch (failure) {
      if (isMounted()) reportSaveFailure(failure, registry.messageBar, setError);
    } finally {
      busy.current.saving = false;
      if (isMounted()) setSaving(false);
    }
  };

  const deleteProduct = async () => {
    const id = productIdRef.current;
    if (id === null || busy.current.deleting) return;
    const yes = await confirmDialog(navigator, {
      title: 'Удалить товар?',
      text: DELETE_PRODUCT_TEXT,
      confirmLabel: 'Удалить',
    });
    if (!yes || busy.current.deleting) return;
    busy.current.deleting = true;
    try {
      await registry.shopsApi.deleteProduct(id);
      if (isMounted()) page.close();
    } catch (failure) {
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
    } finally {
      busy.current.deleting = false;
    }
  };

  const openAttributes = async () => {
    const id = productIdRef.current;
    if (id === null) return;
    const saved = await navigator.push<readonly ProductAttr[]>(
      <ProductAttributesScreen
        productId={id}
        productName={name.trim() === '' ? 'Товар' : name.trim()}
        initial={attributes}
      />,
    );
    // What was saved there is what the back end now holds: a second visit starts from it.
    if (saved !== undefined && isMounted()) setAttributes(saved);
  };

  const toggleCategory = (id: string) =>
    setSelected((list) => (list.includes(id) ? list.filter((c) => c !== id) : [...list, id]));

  const title = isNew ? 'Новый товар' : (existing?.name ?? 'Товар');
  const shopsWithCategories = shops.filter((s) => (categoriesByShop.get(s.id)?.length ?? 0) > 0);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
          {!isNew && canDelete && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Удалить товар"
                title="Удалить товар"
                onClick={() => void deleteProduct()}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="orvo-product-form"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <TextField label="Название" autocapitalize="sentences" value={name} onText={setName} />
          <TextArea
            label="Описание"
            autocapitalize="sentences"
            rows={3}
            className="orvo-description"
            value={description}
            onText={setDescription}
          />
          <ShortDescriptionEditor
            ref={shortDescription}
            initialHtml={existing?.shortDescription ?? ''}
          />
          <TextField label="Вес порции, г" inputmode="numeric" value={weight} onText={setWeight} />

          <h2 className="orvo-form-heading">Размещения по магазинам</h2>
          {shops.map((shop) => (
            <div key={shop.id} className="orvo-placement-row" role="group" aria-label={shop.name}>
              <IonToggle
                className="orvo-placement-switch"
                justify="space-between"
                checked={active[shop.id] ?? false}
                disabled={!editable}
                onIonChange={(e) => {
                  const on = e.detail.checked;
                  setActive((m) => ({ ...m, [shop.id]: on }));
                }}
              >
                {shop.name}
              </IonToggle>
              <TextField
                className="orvo-price-field"
                label="Цена, ₽"
                inputmode="decimal"
                value={prices[shop.id] ?? ''}
                onText={(text) => setPrices((m) => ({ ...m, [shop.id]: text }))}
              />
            </div>
          ))}

          <h2 className="orvo-form-heading">Категории</h2>
          {shopsWithCategories.map((shop) => (
            <div key={shop.id} role="group" aria-label={`Категории: ${shop.name}`}>
              <div className="orvo-small">{shop.name}</div>
              <div className="orvo-chip-row">
                {(categoriesByShop.get(shop.id) ?? []).map((c) => (
                  <FilterChip
                    key={c.id}
                    label={c.name}
                    selected={selected.includes(c.id)}
                    disabled={!editable}
                    onToggle={() => toggleCategory(c.id)}
                  />
                ))}
              </div>
            </div>
          ))}

          {!isNew && (
            <IonButton
              fill="outline"
              className="orvo-attributes-button"
              onClick={() => void openAttributes()}
            >
              <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
              Атрибуты ({attributes.length})
            </IonButton>
          )}

          <h2 className="orvo-form-heading">
            {plan === null ? 'Фото' : `Фото (${images.length}/${plan.maxProductImages})`}
          </h2>
          {isNew ? (
            <p className="orvo-subdued">Фото можно добавить после первого сохранения.</p>
          ) : (
            <>
              <PhotoTiles
                images={images}
                baseUrl={registry.appConfig.baseUrl}
                canDelete={canDeletePhoto}
                canAdd={canAddPhoto}
                limitReached={photoLimitReached}
                freePlan={plan !== null && !plan.isPro}
                uploading={gallery.uploading}
                onAdd={() => void gallery.add()}
                onDelete={(image) => void gallery.remove(image)}
              />
            </>
          )}

          {error !== null && (
            <p className="orvo-error-text" role="alert">
              {error}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={saving || !editable}>
            {saving ? 'Сохранение…' : isNew ? 'Создать' : 'Сохранить'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

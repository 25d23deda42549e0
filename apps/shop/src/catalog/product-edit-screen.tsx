/*
 * Shows one form for creating and editing a product and saves it through the product store.
 * `ProductEditScreen` hands the stored product, or the one passed in, to `ProductEditForm`, which
 * gathers texts, placements, categories and photos from their hooks. A save first checks the whole
 * form and then sends it; the id returned for a new product turns the same form into an editor of
 * that product. Photos, attributes and deletion need that id, so they are unavailable until it
 * exists, and they act at once, apart from the save button.
 */
import { IonButton, IonIcon, IonToggle } from '../ui/ionic.ts';
import { productStoreOf } from './product-store.ts';
import { optionsOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { CatalogCategory, PartnerProduct, ProductAttr } from './catalog.ts';
import type { PlanInfo } from '../session/index.ts';
import {
  attributesTitleName,
  checkProductForm,
  initialProductForm,
  productFields,
  withCategoryToggled,
} from './product-form.ts';
import { useProductPlacements, type ProductPlacements } from './use-product-placements.ts';
import { AfterProductSave, useStoredProduct } from './product-after-save.tsx';
import { useProductDraft } from './use-catalog-drafts.ts';
import type { Shop } from '../shops/index.ts';
import { useNavigator, usePage } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { FormError } from '../ui/form-error.tsx';
import { FilterChip } from '../ui/filter-chip.tsx';
import { usePhotoGallery } from '../ui/photo-gallery.ts';
import { FailedStub } from '../ui/offline-stub.tsx';
import type { ProductImage } from '../ui/photo.ts';
import { PhotoTiles } from '../ui/photo-tiles.tsx';
import { Screen } from '../ui/screen.tsx';
import {
  ShortDescriptionEditor,
  type ShortDescriptionEditorHandle,
} from './short-description-editor.tsx';
import { ProductAttributesScreen } from './product-attributes-screen.tsx';
import { TextField } from '../ui/text-field.tsx';
import { TextArea } from '../ui/text-area.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useFormValues } from '../ui/use-form-values.ts';
import '../ui/shared-markup.css';
import './product-editor.css';

type ShopId = string;

/**
 * Exported so that the test can compare the dialog with the very same sentence.
 */
export const DELETE_PRODUCT_TEXT = 'Товар пропадёт из каталога всех магазинов.';
/** Creates a product or edits one: texts, placements and prices, categories, photos. */
export function ProductEditScreen({
  existing,
  shops,
}: {
  /**
   * Null starts a new product.
   */
  existing: PartnerProduct | null;
  shops: readonly Shop[];
}) {
  const store = productStoreOf(useRegistry());
  // One handed in that the catalog has not loaded: its saves are kept there all the same.
  useEffect(() => {
    if (existing !== null) store.remember(existing);
  }, [store, existing]);
  // The form gets the stored product when there is one and falls back to the one passed in, so a
  // product the store does not know can still be edited.
  return (
    <AfterProductSave productId={existing?.id ?? null} title={existing?.name ?? 'Новый товар'}>
      {(stored) => <ProductEditForm existing={stored ?? existing} shops={shops} />}
    </AfterProductSave>
  );
}

function ProductEditForm({
  existing,
  shops,
}: {
  existing: PartnerProduct | null;
  shops: readonly Shop[];
}) {
  const registry = useRegistry();
  const page = usePage();
  const isMounted = useIsMounted();
  // Permission to update matters only for a product that exists; see `editable` below.
  const canUpdate = useCan(Permission.productUpdate);
  const canDelete = useCan(Permission.productDelete);
  const canAddPhoto = useCan(Permission.imageCreate);
  const canDeletePhoto = useCan(Permission.imageDelete);

  const { values, set, change } = useFormValues(() => initialProductForm(existing));
  const placements = useProductPlacements(existing, shops);
  // The short description lives in its own editor and not in `values`; `save` reads its HTML
  // through this ref.
  const shortDescription = useRef<ShortDescriptionEditorHandle>(null);
  // Read by the save in flight as well as rendered: a created product stays this screen's.
  const productIdRef = useRef<string | null>(existing?.id ?? null);
  // The same id twice: state so that the title, buttons and photo section redraw, and a ref so
  // that callbacks already running read the new id at once and not the one from their render.
  const [productId, setProductId] = useState<string | null>(existing?.id ?? null);
  // Ties the draft to the form, the placements and the short description. It also supplies the key
  // and props of the short description editor, and `save` tells it when everything has been
  // stored.
  const kept = useProductDraft({
    productId,
    form: { values, set, change },
    placements,
    shortDescription: existing?.shortDescription ?? '',
  });
  // What the back end holds now, after this screen's own saves too.
  const stored = useStoredProduct(productId) ?? existing;
  // The id is read at each call, so the gallery starts working as soon as a new product has been
  // created. Until then null tells it that there is nothing to list or attach to.
  const gallery = usePhotoGallery(() => {
    const id = productIdRef.current;
    if (id === null) return null;
    const api = registry.shopsApi;
    return {
      list: () => api.catalog.productImages(id),
      attach: (url, sort) => api.catalog.addProductImage(id, url, sort),
      remove: (imageId) => api.catalog.deleteProductImage(id, imageId),
    };
  });
  const { categoriesByShop, plan } = useProductEditorLoad(shops, gallery.load);
  const form = useFormSave();

  const isNew = productId === null;
  // A new product can be filled in and created without the update permission. Once it has been
  // created, the permission decides.
  const editable = isNew || canUpdate;

  // Checks first, then sends. Every early return leaves the typed values alone, and a second
  // submit during a save does nothing.
  const save = async () => {
    if (form.busy || !editable) return;
    // Falls back to empty text when the short description editor is not mounted.
    const html = shortDescription.current?.html ?? '';
    const checked = checkProductForm(values, html, placements.build());
    // The check covers the placements as well, so one bad price stops the save before the product
    // itself is written.
    if (!checked.ok) return form.setError(checked.error);
    await form.save(async () => {
      // Noted before the save, because `onCreated` fills the ref during it; read afterwards, a
      // creation would look like an update and the page would close.
      const creating = productIdRef.current === null;
      // Run by the store, so that every step lands there even once this screen has gone.
      await productStoreOf(registry).saveProduct({
        productId: productIdRef.current,
        fields: productFields(checked.text, stored),
        categoryIds: values.categoryIds,
        placements: checked.placements,
        // Keeps the id even when a later step, such as the categories, fails. The next save then
        // updates this product instead of creating another.
        onCreated: (id) => {
          // The ref is set whether or not the page is still there; only the redraw depends on
          // that.
          productIdRef.current = id;
          if (isMounted()) setProductId(id);
        },
      });
      // Reached only when the save has not thrown, so after a failure the draft is not marked as
      // saved.
      kept.saved();
      // A product just created stays open: its photos and attributes can follow at once.
      if (!creating && isMounted()) page.close();
    });
  };

  // An emptied or retyped name does not reach the title. The plain word covers an id with no
  // stored product behind it.
  const title = isNew ? 'Новый товар' : (stored?.name ?? 'Товар');

  return (
    <Screen
      title={title}
      actions={productId !== null && canDelete && <DeleteProductButton productId={productId} />}
    >
      <form
        className="orvo-product-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <TextField
          label="Название"
          autocapitalize="sentences"
          value={values.name}
          onText={(text) => set('name', text)}
        />
        <TextArea
          label="Описание"
          autocapitalize="sentences"
          rows={3}
          className="orvo-description"
          value={values.description}
          onText={(text) => set('description', text)}
        />
        <ShortDescriptionEditor
          key={kept.shortDescriptionKey}
          ref={shortDescription}
          {...kept.shortDescriptionProps}
        />
        <TextField
          label="Вес порции, г"
          inputmode="numeric"
          value={values.weight}
          onText={(text) => set('weight', text)}
        />

        <PlacementRows shops={shops} placements={placements} editable={editable} />

        <CategoryChips
          shops={shops}
          categoriesByShop={categoriesByShop}
          selected={values.categoryIds}
          editable={editable}
          onToggle={(categoryId) => change((v) => withCategoryToggled(v, categoryId))}
        />

        {productId !== null && (
          <AttributesButton
            productId={productId}
            productName={values.name}
            attributes={stored?.attributes ?? []}
          />
        )}

        <ProductPhotos
          gallery={gallery}
          plan={plan}
          saved={!isNew}
          canAdd={canAddPhoto}
          canDelete={canDeletePhoto}
        />

        <FormError text={form.error} />
        <IonButton type="submit" expand="block" disabled={form.busy || !editable}>
          {form.busy ? 'Сохранение…' : isNew ? 'Создать' : 'Сохранить'}
        </IonButton>
      </form>
    </Screen>
  );
}

/**
 * What the editor reads once when it opens, one request at a time: each shop's categories,
 * then the product's photos (a product created meanwhile counts) and the plan that limits
 * them. A failure leaves its part out; an answer after the page has gone is dropped.
 */
function useProductEditorLoad(shops: readonly Shop[], loadPhotos: () => Promise<void>) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // Keyed by shop id. A shop is missing while its request is pending and stays missing if it
  // fails.
  const [categoriesByShop, setCategoriesByShop] = useState<
    ReadonlyMap<ShopId, readonly CatalogCategory[]>
  >(new Map());
  const [plan, setPlan] = useState<PlanInfo | null>(null);
  // The effect can run again when its dependencies change, for example with a new `shops` array;
  // the flag keeps the load to a single pass.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // A function, so that the API is taken from the registry anew for each request of this long
      // sequence and not held from its start.
      const api = () => registry.shopsApi;
      for (const shop of shops) {
        let list: CatalogCategory[];
        try {
          list = await api().catalog.categories(shop.id);
        } catch {
          // A failure skips this shop and goes on to the next, unless the page has gone, in which
          // case the remaining requests are not made.
          if (!isMounted()) return;
          continue;
        }
        if (!isMounted()) return;
        // A new map each time, since React would not redraw for the same one changed in place. The
        // chips therefore appear shop by shop.
        setCategoriesByShop((m) => new Map(m).set(shop.id, list));
      }
      // The photos come before the plan, so the plan is the last request; the tests take it as the
      // sign that the load is over.
      await loadPhotos();
      try {
        const loaded = await api().session.myPlan();
        // There is nothing left to stop after this request, so the check only guards the state
        // update.
        if (isMounted()) setPlan(loaded);
      } catch {
        // No plan: no count in the heading and no limit.
      }
    })();
  }, [registry, shops, isMounted, loadPhotos]);
  return { categoriesByShop, plan };
}

/** Each shop's row: the product's switch there, and its price in roubles. */
function PlacementRows({
  shops,
  placements,
  editable,
}: {
  shops: readonly Shop[];
  placements: ProductPlacements;
  /**
   * Reaches the switch only; the price field stays open for typing either way.
   */
  editable: boolean;
}) {
  // Each row is a group named after its shop, which is what tells the identically labelled price
  // fields apart for assistive technology. Both controls read and write through `placements`, so a
  // row holds no state of its own.
  return (
    <>
      <h2 className="orvo-form-heading">Размещения по магазинам</h2>
      {shops.map((shop) => (
        <div key={shop.id} className="orvo-placement-row" role="group" aria-label={shop.name}>
          <IonToggle
            className="orvo-placement-switch"
            justify="space-between"
            checked={placements.row(shop.id).active}
            disabled={!editable}
            onIonChange={(e) => placements.setActive(shop.id, e.detail.checked)}
          >
            {shop.name}
          </IonToggle>
          <TextField
            className="orvo-price-field"
            label="Цена, ₽"
            inputmode="decimal"
            value={placements.row(shop.id).price}
            onText={(text) => placements.setPrice(shop.id, text)}
          />
        </div>
      ))}
    </>
  );
}

/** The categories of every shop that has some, as chips. */
function CategoryChips({
  shops,
  categoriesByShop,
  selected,
  editable,
  onToggle,
}: {
  shops: readonly Shop[];
  categoriesByShop: ReadonlyMap<ShopId, readonly CatalogCategory[]>;
  /**
   * May hold ids that no chip shows, such as a category of no listed shop. They are not dropped
   * here, since a toggle reports only the clicked id.
   */
  selected: readonly string[];
  editable: boolean;
  onToggle: (categoryId: string) => void;
}) {
  // Leaves out shops whose list is pending, failed or empty, so no shop name stands above an empty
  // row. The order stays that of `shops`, whichever answer came when.
  const shopsWithCategories = shops.filter((s) => (categoriesByShop.get(s.id)?.length ?? 0) > 0);
  return (
    <>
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
                onToggle={() => onToggle(c.id)}
              />
            ))}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * Taken from the hook itself, so the prop type follows any change in what the gallery returns.
 */
type ProductGallery = ReturnType<typeof usePhotoGallery<ProductImage>>;

/** The product's photos against the plan's limit; one not yet saved has nowhere to add them. */
function ProductPhotos({
  gallery,
  plan,
  saved,
  canAdd,
  canDelete,
}: {
  gallery: ProductGallery;
  /**
   * Null while loading and after a failure: the heading then has no count and adding is not
   * limited.
   */
  plan: PlanInfo | null;
  saved: boolean;
  canAdd: boolean;
  canDelete: boolean;
}) {
  const registry = useRegistry();
  const { images } = gallery;
  // With one photo and a maximum of 1 the heading reads «Фото (1/1)» and the limit is reached.
  // More photos than the maximum count as reached too, which can happen when a plan allows fewer
  // than are stored. A failed load can be retried above the tiles.
  return (
    <>
      <h2 className="orvo-form-heading">
        {plan === null ? 'Фото' : `Фото (${images.length}/${plan.maxProductImages})`}
      </h2>
      {saved && gallery.loadFailed && (
        <FailedStub text="Не удалось загрузить фото" onRetry={() => void gallery.load()} />
      )}
      {saved ? (
        <PhotoTiles
          images={images}
          baseUrl={registry.appConfig.baseUrl}
          canDelete={canDelete}
          canAdd={canAdd}
          limitReached={plan !== null && images.length >= plan.maxProductImages}
          freePlan={plan !== null && !plan.isPro}
          uploading={gallery.uploading}
          onAdd={() => void gallery.add()}
          onDelete={(image) => void gallery.remove(image)}
        />
      ) : (
        <p className="orvo-subdued">Фото можно добавить после первого сохранения.</p>
      )}
    </>
  );
}

/**
 * Opens the product's attributes. They are the stored ones: a save there lands in the store
 * even when its screen is left before the answer, so the count and the next visit follow it.
 */
function AttributesButton({
  productId,
  productName,
  attributes,
}: {
  productId: string;
  /**
   * The name as typed in the form, which may not have been saved yet.
   */
  productName: string;
  attributes: readonly ProductAttr[];
}) {
  const navigator = useNavigator();
  // The list is handed over as it stands at the click. A later visit builds the page again from
  // the current `attributes`, so it starts from what was saved in between.
  const open = () =>
    navigator.push(
      <ProductAttributesScreen
        productId={productId}
        productName={attributesTitleName(productName)}
        initial={attributes}
      />,
    );
  return (
    <IonButton fill="outline" className="orvo-attributes-button" onClick={() => void open()}>
      <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
      Атрибуты ({attributes.length})
    </IonButton>
  );
}

/** Deletes the product after asking; the page closes once it is gone. */
function DeleteProductButton({ productId }: { productId: string }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  // Set at once: a second tap lands before the redraw.
  const deleting = useRef(false);
  const remove = async () => {
    if (deleting.current) return;
    const yes = await confirmDialog(navigator, {
      title: 'Удалить товар?',
      text: DELETE_PRODUCT_TEXT,
      confirmLabel: 'Удалить',
    });
    // The flag is set only after a yes, so two quick taps can each open a dialog. Checking it
    // again lets just one of the answers start a deletion.
    if (!yes || deleting.current) return;
    deleting.current = true;
    try {
      await productStoreOf(registry).deleteProduct(productId);
      // The deletion is finished even if the user has left, and then there is no page of this
      // screen to close.
      if (isMounted()) page.close();
    } catch (failure) {
      // On failure the page stays open with its form untouched, and the message is shown only if
      // the user is still here.
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
    } finally {
      // Released after a failure as well, so that the deletion can be tried again.
      deleting.current = false;
    }
  };
  return (
    <IonButton aria-label="Удалить товар" title="Удалить товар" onClick={() => void remove()}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
    </IonButton>
  );
}

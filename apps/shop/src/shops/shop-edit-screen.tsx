/*
 * Draws the shop editor and carries its edits to the server. Field values live in one form state,
 * which the address search also writes to and from which an unsaved draft is kept and restored.
 * Saving checks those values, then either creates the shop or updates it and replaces its tags. A
 * created shop is put into the screen's own state, which reveals the sections for existing shops
 * and triggers the loading of their data. The smaller components below only draw what they are
 * given and report changes through callbacks.
 */
import { IonButton, IonIcon, IonInput, IonProgressBar, IonToggle } from '../ui/ionic.ts';
import { add, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { PlanInfo } from '../session/index.ts';
import type { Shop } from './shop.ts';
import type { AddressSuggestion, City, ShopImage } from './shop-editing.ts';
import {
  addressNote,
  checkShopForm,
  createdShopForm,
  initialShopForm,
  readShopDraft,
  shopUpdate,
  type AddressNote,
  type ShopFormValues,
} from './shop-form.ts';
import { useAddressSearch } from './use-address-search.ts';
import { useShopTags, type ShopTags } from './use-shop-tags.ts';
import { usePage } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { FilterChip } from '../ui/filter-chip.tsx';
import { FormError } from '../ui/form-error.tsx';
import { usePhotoGallery } from '../ui/photo-gallery.ts';
import { FailedStub } from '../ui/offline-stub.tsx';
import { PhotoTiles } from '../ui/photo-tiles.tsx';
import { NamedSelect } from '../ui/ru-controls.tsx';
import { Screen } from '../ui/screen.tsx';
import { useEditorDraft } from '../ui/use-editor-draft.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useFormValues, type FormValues } from '../ui/use-form-values.ts';
import { TextField } from '../ui/text-field.tsx';
import { TextArea } from '../ui/text-area.tsx';
import '../ui/shared-markup.css';
import '../ui/filter-chip.css';
import './shop-editor.css';

/**
 * Creates a shop (name, contacts, city and an address confirmed from the register) or edits
 * one, which adds its switches, public page, photos, type tags and search synonyms. A shop
 * created here stays open as the shop it now is, so its photos can follow at once.
 */
export function ShopEditScreen({ shop: opened }: { shop: Shop | null }) {
  const registry = useRegistry();
  const page = usePage();
  const isMounted = useIsMounted();
  const canWriteShops = useCan(Permission.shopUpdate);
  const canAddPhoto = useCan(Permission.imageCreate);
  const canDeletePhoto = useCan(Permission.imageDelete);
  const form = useFormSave();
  // Starts as the shop passed in and is replaced after a creation. The button label, the save
  // path, the loads and the draft's record all follow this value, not `opened`.
  const [shop, setShop] = useState(opened);

  // Filled from `opened` on the first render. A later `setShop` does not refill the form, so
  // `save` writes the created shop's values itself through `change`.
  const { values, set, change } = useFormValues(() => initialShopForm(opened));
  // Starts with the shop's own city, so searching works even when the city list fails to load. The
  // search writes its results into the form through `change`.
  const search = useAddressSearch(opened?.cityId ?? null, change);
  // Drafts are kept per record: null stands for a shop not created yet, and the id takes over once
  // it exists.
  const kept = useEditorDraft({
    kind: 'shop',
    recordId: shop?.id ?? null,
    value: values,
    read: readShopDraft,
    restore: (draft) => {
      // The search asks within its own city: it must know the kept one first.
      if (draft.cityId !== null) search.changeCity(draft.cityId);
      // Comes after the city change, which clears the address. In the reverse order the restored
      // address and its confirmation would be wiped.
      change(draft);
    },
  });
  const tags = useShopTags();
  // Without a shop there is nothing to list or attach to, so the gallery gets null. After a
  // creation the same function returns calls bound to the new id.
  const gallery = usePhotoGallery<ShopImage>(() => {
    if (shop === null) return null;
    const api = registry.shopsApi.shops;
    return {
      list: () => api.shopImages(shop.id),
      attach: (url, sort) => api.addShopImage(shop.id, url, sort),
      remove: (imageId) => api.deleteShopImage(shop.id, imageId),
    };
  });
  const { images } = gallery;
  // The tag and photo loaders are passed in so that the opening sequence and the retry buttons
  // share them.
  const { cities, plan } = useShopEditorLoad(shop, tags.load, gallery.load);

  const isNew = shop === null;
  // Typing in the address clears its register id, so this turns false on an edit and true again
  // only when a suggestion is picked.
  const addressReady = values.cityId !== null && values.addressFiasId !== null;
  // An unknown plan means no limit. With a limit of 1, no photos leaves room and one photo reaches
  // it.
  const photoLimitReached = plan !== null && images.length >= plan.maxRestaurantImages;

  const save = async () => {
    // Runs before `form.save`, so a refused form sends nothing and never turns busy.
    // `checked.basics` holds the cleaned values, while the fields keep what was typed.
    const checked = checkShopForm(values);
    if (!checked.ok) return form.setError(checked.error);
    // An error thrown by any request below leaves this callback at that point, so the later steps,
    // closing included, do not run.
    await form.save(async () => {
      const api = registry.shopsApi.shops;
      if (shop === null) {
        const created = await api.createShop(checked.basics);
        // Combines what was typed with what the server decided: the name stays as entered while
        // the slug comes from the answer.
        const now = createdShopForm(values, created);
        // Comes before the mounted check, because the shop exists even if the page has gone.
        // Skipping it would leave a draft of a shop that is already created.
        kept.saved(now);
        if (!isMounted()) return;
        change(now);
        // Turns the page into the editor of an existing shop: the next save takes the update path,
        // and the load hook sees a new id. The page is deliberately not closed.
        setShop(created);
        return;
      }
      // Must succeed before the tags are sent. If the tags then fail, the page stays open and the
      // next save repeats both requests.
      await api.updateShop(shop.id, shopUpdate(checked.basics, values));
      // The fields are stored; the tags, which are not kept as a draft, may still fail.
      kept.saved(values);
      // Null means there is no tag set to send, as when the tags failed to load. An empty set
      // would be different: it would erase the shop's tags.
      const tagSet = tags.toSave();
      if (tagSet !== null) await api.setShopTags(shop.id, tagSet);
      // The user may have left while the requests were running, and then there is no page of ours
      // left to close.
      if (isMounted()) page.close();
    });
  };

  return (
    <Screen title={shop?.name ?? 'Новый магазин'}>
      <div className="orvo-product-form">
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
          value={values.description}
          onText={(text) => set('description', text)}
        />
        <TextField
          label="Телефон"
          type="tel"
          value={values.phone}
          onText={(text) => set('phone', text)}
        />
        {/* The city first: the address is searched within it, and stays shut until it is
            chosen, saying so, rather than ignoring taps. */}
        <NamedSelect
          label="Город"
          value={values.cityId}
          items={cities}
          onChange={search.changeCity}
        />
        <TextField
          label="Адрес"
          autocapitalize="sentences"
          placeholder="Улица, дом, при необходимости квартира"
          disabled={values.cityId === null}
          helperText={values.cityId === null ? 'Сначала выберите город' : undefined}
          value={values.address}
          onText={search.edit}
        />
        <AddressNoteView note={addressNote(search.state, values)} onPick={search.pick} />

        {!isNew && (
          <>
            <ShopPageFields
              values={values}
              set={set}
              canWrite={canWriteShops}
              publicHost={registry.platform.settings.publicHost}
            />

            <h2 className="orvo-form-heading">
              {plan === null
                ? 'Фото магазина'
                : `Фото магазина (${images.length}/${plan.maxRestaurantImages})`}
            </h2>
            {gallery.loadFailed && (
              <FailedStub text="Не удалось загрузить фото" onRetry={() => void gallery.load()} />
            )}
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

            <ShopTagFields
              tags={tags}
              canWrite={canWriteShops}
              onRetry={() => void tags.load(shop.id)}
            />
          </>
        )}

        <FormError text={form.error} />
        <IonButton
          expand="block"
          disabled={form.busy || !addressReady || !(isNew || canWriteShops)}
          onClick={() => void save()}
        >
          {form.busy ? 'Сохранение…' : isNew ? 'Создать' : 'Сохранить'}
        </IonButton>
        {/* A button that is shut says why. */}
        {!addressReady && (
          <p className="orvo-subdued">
            {values.cityId === null
              ? 'Выберите город и адрес из подсказок'
              : 'Выберите адрес из подсказок'}
          </p>
        )}
      </div>
    </Screen>
  );
}

/**
 * What the editor reads once when it opens, one request at a time: the cities, then for an
 * existing shop its tags, its photos and the plan that limits them; for a shop created here,
 * those three once it exists. A failure leaves its part out; an answer that comes after the
 * page has gone is dropped.
 */
function useShopEditorLoad(
  shop: Shop | null,
  loadTags: (shopId: string) => Promise<void>,
  loadPhotos: () => Promise<void>,
) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [cities, setCities] = useState<readonly City[]>([]);
  const [plan, setPlan] = useState<PlanInfo | null>(null);
  // Refs rather than state: they must survive re-renders and be up to date at once, and changing
  // them should not cause another render.
  const started = useRef(false);
  // The id whose tags, photos and plan have already been requested, so an effect that runs again
  // for the same shop does not load them twice.
  const loadedShop = useRef<string | null>(null);
  useEffect(() => {
    const first = !started.current;
    started.current = true;
    // Opening `s1` gives a first run with a shop: cities, then its three parts. Opening a new shop
    // loads the cities alone; when `s2` is created, the effect runs again with `first` false and
    // loads only the three parts.
    const forShop = shop !== null && shop.id !== loadedShop.current ? shop : null;
    // Marked before the requests start, so a run that comes while they are still under way finds
    // the shop taken.
    if (forShop !== null) loadedShop.current = forShop.id;
    // Reached when only a dependency changed, for example the identity of a loader, and there is
    // nothing new to read.
    if (!first && forShop === null) return;
    const api = () => registry.shopsApi;
    void (async () => {
      if (first) {
        // Has its own `try` so that a failed city list does not keep the tags, photos and plan
        // from loading.
        try {
          const list = await api().shops.cities();
          if (isMounted()) setCities(list);
        } catch {
          // The drop-down offers nothing; the shop's own city still stands.
        }
      }
      if (forShop === null || !isMounted()) return;
      // The two loaders are awaited outside any `try`, so they must report failure through their
      // own state. A rejection here would also skip what follows.
      await loadTags(forShop.id);
      if (!isMounted()) return;
      await loadPhotos();
      try {
        const loaded = await api().session.myPlan();
        // Set last, after the photos were requested, and until then the heading shows no counter.
        if (isMounted()) setPlan(loaded);
      } catch {
        // No plan: no counter and no limit.
      }
    })();
  }, [registry, shop, isMounted, loadTags, loadPhotos]);
  return { cities, plan };
}

/** The search's progress, the suggestions to pick from, or what became of the address. */
function AddressNoteView({
  note,
  onPick,
}: {
  /**
   * Worked out from the search state and the form together, so at most one of the four views is
   * shown at a time.
   */
  note: AddressNote;
  /**
   * Receives the whole suggestion, not just its text, because confirming needs the register id as
   * well.
   */
  onPick: (s: AddressSuggestion) => void;
}) {
  // Null is the quiet state, for instance after too few characters: no search runs and nothing is
  // confirmed.
  if (note === null) return null;
  switch (note.kind) {
    case 'searching':
      return <IonProgressBar type="indeterminate" aria-label="Поиск адреса" />;
    case 'suggestions':
      return (
        <div className="orvo-suggestions" role="list" aria-label="Подсказки адреса">
          {note.suggestions.map((s) => (
            <div role="listitem" key={s.fiasId}>
              <button type="button" className="orvo-suggestion" onClick={() => onPick(s)}>
                {s.value}
              </button>
            </div>
          ))}
        </div>
      );
    case 'not-found':
      return <p className="orvo-subdued">Адрес с номером дома не найден</p>;
    case 'confirmed':
      return <p className="orvo-address-ok">Адрес подтверждён</p>;
  }
}

function SwitchRow({
  label,
  note,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  note: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the state the switch has moved to, so callers store it directly instead of inverting
   * the old value.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <div>
      <IonToggle
        justify="space-between"
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        {label}
      </IonToggle>
      <div className="orvo-subdued orvo-small">{note}</div>
    </div>
  );
}

/** An existing shop's switches and the address of its public page. */
function ShopPageFields({
  values,
  set,
  canWrite,
  publicHost,
}: {
  values: ShopFormValues;
  /**
   * Takes the type from the form hook, so a key and its value are checked against
   * `ShopFormValues`.
   */
  set: FormValues<ShopFormValues>['set'];
  /**
   * Shuts the two switches only. The page address can still be typed, but an existing shop cannot
   * be saved without this right.
   */
  canWrite: boolean;
  /**
   * Shown as a fixed prefix inside the field; the form value holds just the slug after it.
   */
  publicHost: string;
}) {
  return (
    <>
      <SwitchRow
        label="Точка открыта"
        note="Выключено — точка и её товары временно скрыты от клиентов"
        checked={values.isOpen}
        disabled={!canWrite}
        onChange={(on) => set('isOpen', on)}
      />
      <SwitchRow
        label="Принимаю заказы"
        note="Выключено — клиенты видят каталог, но не могут заказать"
        checked={values.orderEnabled}
        disabled={!canWrite}
        onChange={(on) => set('orderEnabled', on)}
      />
      <IonInput
        label="Адрес страницы"
        labelPlacement="stacked"
        fill="outline"
        autocapitalize="off"
        helperText="Латиница, цифры и дефис (пример: sidim-edim)"
        value={values.slug}
        onIonInput={(e) => set('slug', e.detail.value ?? '')}
      >
        <span slot="start" className="orvo-subdued">{`${publicHost}/shops/`}</span>
      </IonInput>
    </>
  );
}

/** The shop's type chips from the operator's dictionary and its search synonyms. */
function ShopTagFields({
  tags,
  canWrite,
  onRetry,
}: {
  /**
   * Holds the loaded sets, the synonym being typed and the operations on them. A type the shop has
   * but the dictionary lacks gets no chip here, yet it stays in the set and is saved back.
   */
  tags: ShopTags;
  /**
   * Stops chips from toggling and synonyms from being removed. Typing and adding a synonym remain
   * possible, and the shut save button keeps it from being stored.
   */
  canWrite: boolean;
  onRetry: () => void;
}) {
  return (
    <>
      <h2 className="orvo-form-heading">Теги (тип магазина)</h2>
      {tags.loadFailed && <FailedStub text="Не удалось загрузить теги" onRetry={onRetry} />}
      {!tags.loadFailed && tags.dictionary.length === 0 && (
        <p className="orvo-subdued">Словарь тегов пуст — типы магазинов ведёт оператор.</p>
      )}
      <div className="orvo-chip-row" role="group" aria-label="Теги (тип магазина)">
        {tags.dictionary.map((tag) => (
          <FilterChip
            key={tag}
            label={tag}
            selected={tags.types.includes(tag)}
            disabled={!canWrite}
            onToggle={() => tags.toggleType(tag)}
          />
        ))}
      </div>

      <h2 className="orvo-form-heading">Синонимы для поиска</h2>
      <div className="orvo-chip-row" role="list" aria-label="Синонимы для поиска">
        {tags.aliases.map((alias) => (
          <span key={alias} className="orvo-chip" role="listitem">
            {alias}
            <button
              type="button"
              className="orvo-chip-delete"
              aria-label={`Удалить синоним «${alias}»`}
              title={`Удалить синоним «${alias}»`}
              aria-disabled={!canWrite || undefined}
              onClick={() => {
                // `aria-disabled` only announces the state and lets the button keep its focus, but
                // clicks still arrive, so the permission has to be checked here.
                if (canWrite) tags.removeAlias(alias);
              }}
            >
              <IonIcon icon={closeIcon} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>
      <div className="orvo-placement-row">
        <TextField
          className="orvo-placement-switch"
          label="Добавить синоним"
          autocapitalize="sentences"
          enterkeyhint="done"
          value={tags.draft}
          onText={tags.setDraft}
          onKeyDown={(e) => {
            // Enter does the same as the add button beside the field, which suits the "done" key
            // requested for on-screen keyboards.
            if (e.key === 'Enter') tags.addDraft();
          }}
        />
        <IonButton fill="clear" aria-label="Добавить" title="Добавить" onClick={tags.addDraft}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={add} />
        </IonButton>
      </div>
    </>
  );
}

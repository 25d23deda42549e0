import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import {
  IonHeader,
  IonProgressBar,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@orvo/common/ionic/signed-in-components.ts';
import { add, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Cancel } from '@orvo/common/platform/time.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { PlanInfo } from '../session/index.ts';
import type { Shop } from './shop.ts';
import { ShopTag, type AddressSuggestion, type City, type ShopImage } from './shop-editing.ts';
import { usePage } from '../ui/navigation/navigation.tsx';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { FilterChip } from '../ui/filter-chip.tsx';
import { usePhotoGallery } from '../ui/photo-gallery.ts';
import { PhotoTiles } from '../ui/photo-tiles.tsx';
import { NamedSelect } from '../ui/ru-controls.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { TextField } from '../ui/text-field.tsx';
import { TextArea } from '../ui/text-area.tsx';
import '../ui/product-editor.css';

/** How long the address must rest before it is looked up. */
export const ADDRESS_SEARCH_DELAY_MS = 1000;
export const ADDRESS_MIN_LENGTH = 3;

function nullable(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Types in the order chosen, then the aliases: the whole set the shop is saved with. */
export function tagsToSave(types: readonly string[], aliases: readonly string[]): ShopTag[] {
  return [
    ...types.map((t) => new ShopTag(t, 'type')),
    ...aliases.map((a) => new ShopTag(a, 'alias')),
  ];
}

/**
 * Creates a shop (name, contacts, city and an address confirmed from the register) or edits
 * one, which adds its switches, public page, photos, type tags and search synonyms.
 */
export function ShopEditScreen({ shop }: { shop: Shop | null }) {
  const registry = useRegistry();
  const page = usePage();
  const isMounted = useIsMounted();
  const user = useStore(registry.authController).user;
  const canWriteShops = user?.canWriteShops === true;
  const canAddPhoto = user?.has('shops.image.create') === true;
  const canDeletePhoto = user?.has('shops.image.delete') === true;
  const publicHost = registry.platform.settings.publicHost;
  const form = useFormSave();

  const [name, setName] = useState(shop?.name ?? '');
  const [description, setDescription] = useState(shop?.description ?? '');
  const [phone, setPhone] = useState(shop?.phone ?? '');
  const [address, setAddress] = useState(shop?.address ?? '');
  const [slug, setSlug] = useState(shop?.slug ?? '');
  const [aliasInput, setAliasInput] = useState('');
  const [cityId, setCityId] = useState<string | null>(shop?.cityId ?? null);
  const [addressFiasId, setAddressFiasId] = useState<string | null>(shop?.addressFiasId ?? null);
  const [orderEnabled, setOrderEnabled] = useState(shop?.orderEnabled ?? false);
  const [isOpen, setIsOpen] = useState(shop?.isOpen ?? true);
  const [searching, setSearching] = useState(false);
  const [searchDone, setSearchDone] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly AddressSuggestion[]>([]);
  const [cities, setCities] = useState<readonly City[]>([]);
  const [dictionary, setDictionary] = useState<readonly string[]>([]);
  const [selectedTypes, setSelectedTypes] = useState<readonly string[]>([]);
  const [aliases, setAliases] = useState<readonly string[]>([]);
  // Until the shop's tags have loaded, saving leaves them alone: an empty list would erase them.
  const [tagsLoaded, setTagsLoaded] = useState(false);
  const gallery = usePhotoGallery<ShopImage>(() => {
    if (shop === null) return null;
    const api = registry.shopsApi;
    return {
      list: () => api.shopImages(shop.id),
      attach: (url, sort) => api.addShopImage(shop.id, url, sort),
      remove: (imageId) => api.deleteShopImage(shop.id, imageId),
    };
  });
  const { images, setImages } = gallery;
  const [plan, setPlan] = useState<PlanInfo | null>(null);

  // Read by the pending search when it fires, so they are kept outside the render.
  const cityRef = useRef(cityId);
  const searchTimer = useRef<Cancel | null>(null);
  const searchSeq = useRef(0);

  const isNew = shop === null;
  const addressReady = cityId !== null && addressFiasId !== null;
  const photoLimitReached = plan !== null && images.length >= plan.maxRestaurantImages;

  const stopSearch = () => {
    searchTimer.current?.();
    searchTimer.current = null;
    searchSeq.current += 1;
  };

  useEffect(() => () => stopSearch(), []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const api = () => registry.shopsApi;
    void (async () => {
      try {
        const list = await api().cities();
        if (isMounted()) setCities(list);
      } catch {
        // The drop-down offers nothing; the shop's own city still stands.
      }
      if (shop === null || !isMounted()) return;
      const dict = await api()
        .tagDictionary()
        .catch(() => []);
      const tags = await api()
        .shopTags(shop.id)
        .catch(() => null);
      if (!isMounted()) return;
      setDictionary(dict);
      if (tags !== null) {
        setSelectedTypes([...new Set(tags.filter((t) => t.isType).map((t) => t.tag))]);
        setAliases(tags.filter((t) => !t.isType).map((t) => t.tag));
        setTagsLoaded(true);
      }
      try {
        const list = await api().shopImages(shop.id);
        if (isMounted()) setImages(list);
      } catch {
        // No photos shown; adding still works.
      }
      try {
        const loaded = await api().myPlan();
        if (isMounted()) setPlan(loaded);
      } catch {
        // No plan: no counter and no limit.
      }
    })();
  }, [registry, shop, isMounted, setImages]);

  const editAddress = (text: string) => {
    setAddress(text);
    stopSearch();
    const seq = searchSeq.current;
    const query = text.trim();
    const city = cityRef.current;
    const willSearch = city !== null && query.length >= ADDRESS_MIN_LENGTH;
    setAddressFiasId(null);
    setSuggestions([]);
    setSearchDone(false);
    setSearching(willSearch);
    if (!willSearch) return;
    searchTimer.current = registry.platform.timers.setTimeout(() => {
      searchTimer.current = null;
      const finish = (found: readonly AddressSuggestion[]) => {
        if (!isMounted() || seq !== searchSeq.current) return;
        setSuggestions(found);
        setSearching(false);
        setSearchDone(true);
      };
      registry.shopsApi.addressSuggestions(city, query).then(finish, () => finish([]));
    }, ADDRESS_SEARCH_DELAY_MS);
  };

  const pick = (s: AddressSuggestion) => {
    stopSearch();
    setAddress(s.value);
    setAddressFiasId(s.fiasId);
    setSuggestions([]);
    setSearching(false);
    setSearchDone(false);
  };

  const changeCity = (id: string) => {
    if (id === cityRef.current) return;
    stopSearch();
    cityRef.current = id;
    setCityId(id);
    setAddress('');
    setAddressFiasId(null);
    setSuggestions([]);
    setSearching(false);
    setSearchDone(false);
  };

  const toggleType = (tag: string) =>
    setSelectedTypes((list) =>
      list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag],
    );

  const addAlias = () => {
    const alias = aliasInput.trim();
    if (alias === '') return;
    setAliases((list) => (list.includes(alias) ? list : [...list, alias]));
    setAliasInput('');
  };

  const save = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') return form.setError('Укажите название');
    if (cityId === null || addressFiasId === null)
      return form.setError('Выберите город и адрес из подсказок');
    const basics = {
      name: trimmedName,
      description: nullable(description),
      phone: nullable(phone),
      address: address.trim(),
      addressFiasId,
      cityId,
    };
    await form.save(async () => {
      const api = registry.shopsApi;
      if (shop === null) {
        await api.createShop(basics);
      } else {
        await api.updateShop(shop.id, {
          ...basics,
          orderEnabled,
          isOpen,
          slug: nullable(slug)?.toLowerCase() ?? null,
        });
        if (tagsLoaded) await api.setShopTags(shop.id, tagsToSave(selectedTypes, aliases));
      }
      if (isMounted()) page.close();
    });
  };

  let addressNote = null;
  if (searching) {
    addressNote = <IonProgressBar type="indeterminate" aria-label="Поиск адреса" />;
  } else if (suggestions.length > 0) {
    addressNote = (
      <div className="orvo-suggestions" role="list" aria-label="Подсказки адреса">
        {suggestions.map((s) => (
          <div role="listitem" key={s.fiasId}>
            <button type="button" className="orvo-suggestion" onClick={() => pick(s)}>
              {s.value}
            </button>
          </div>
        ))}
      </div>
    );
  } else if (addressFiasId === null && address.trim() !== '' && searchDone) {
    addressNote = <p className="orvo-subdued">Адрес с номером дома не найден</p>;
  } else if (addressFiasId !== null) {
    addressNote = <p className="orvo-address-ok">Адрес подтверждён</p>;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{shop?.name ?? 'Новый магазин'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvo-product-form">
          <TextField label="Название" autocapitalize="sentences" value={name} onText={setName} />
          <TextArea
            label="Описание"
            autocapitalize="sentences"
            rows={3}
            value={description}
            onText={setDescription}
          />
          <TextField label="Телефон" type="tel" value={phone} onText={setPhone} />
          <TextField
            label="Адрес"
            autocapitalize="sentences"
            placeholder="Улица, дом, при необходимости квартира"
            disabled={cityId === null}
            value={address}
            onText={editAddress}
          />
          {addressNote}
          <NamedSelect label="Город" value={cityId} items={cities} onChange={changeCity} />

          {!isNew && (
            <>
              <SwitchRow
                label="Точка открыта"
                note="Выключено — точка и её товары временно скрыты от клиентов"
                checked={isOpen}
                disabled={!canWriteShops}
                onChange={setIsOpen}
              />
              <SwitchRow
                label="Принимаю заказы"
                note="Выключено — клиенты видят каталог, но не могут заказать"
                checked={orderEnabled}
                disabled={!canWriteShops}
                onChange={setOrderEnabled}
              />
              <IonInput
                label="Адрес страницы"
                labelPlacement="stacked"
                fill="outline"
                autocapitalize="off"
                helperText="Латиница, цифры и дефис (пример: sidim-edim)"
                value={slug}
                onIonInput={(e) => setSlug(e.detail.value ?? '')}
              >
                <span slot="start" className="orvo-subdued">{`${publicHost}/shops/`}</span>
              </IonInput>

              <h2 className="orvo-form-heading">
                {plan === null
                  ? 'Фото магазина'
                  : `Фото магазина (${images.length}/${plan.maxRestaurantImages})`}
              </h2>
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

              <h2 className="orvo-form-heading">Теги (тип магазина)</h2>
              {dictionary.length === 0 && (
                <p className="orvo-subdued">Словарь тегов пуст — типы магазинов ведёт оператор.</p>
              )}
              <div className="orvo-chip-row" role="group" aria-label="Теги (тип магазина)">
                {dictionary.map((tag) => (
                  <FilterChip
                    key={tag}
                    label={tag}
                    selected={selectedTypes.includes(tag)}
                    disabled={!canWriteShops}
                    onToggle={() => toggleType(tag)}
                  />
                ))}
              </div>

              <h2 className="orvo-form-heading">Синонимы для поиска</h2>
              <div className="orvo-chip-row" role="list" aria-label="Синонимы для поиска">
                {aliases.map((alias) => (
                  <span key={alias} className="orvo-chip" role="listitem">
                    {alias}
                    <button
                      type="button"
                      className="orvo-chip-delete"
                      aria-label={`Удалить синоним «${alias}»`}
                      title={`Удалить синоним «${alias}»`}
                      aria-disabled={!canWriteShops || undefined}
                      onClick={() => {
                        if (canWriteShops) setAliases((l) => l.filter((a) => a !== alias));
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
                  value={aliasInput}
                  onText={setAliasInput}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') addAlias();
                  }}
                />
                <IonButton fill="clear" aria-label="Добавить" title="Добавить" onClick={addAlias}>
                  <IonIcon slot="icon-only" aria-hidden="true" icon={add} />
                </IonButton>
              </div>
            </>
          )}

          {form.error !== null && (
            <p className="orvo-error-text" role="alert">
              {form.error}
            </p>
          )}
          <IonButton
            expand="block"
            disabled={form.busy || !addressReady || !(isNew || canWriteShops)}
            onClick={() => void save()}
          >
            {form.busy ? 'Сохранение…' : isNew ? 'Создать' : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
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

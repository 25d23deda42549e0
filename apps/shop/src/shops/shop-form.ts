// The shop editor's rules, apart from React: what its form holds, how the address is
// confirmed, what a save checks and sends, and how the tag set is read and written back.
import { asObject, optString, reqString } from '@orvo/common/json/strict-json.ts';
import { keptBool } from '../app/editor-drafts.ts';
import type { ShopBasics, ShopUpdate } from './editing-api.ts';
import type { Shop } from './shop.ts';
import { ShopTag, type AddressSuggestion } from './shop-editing.ts';

/** Fewer characters than this are not looked up: the register would answer with noise. */
const ADDRESS_MIN_LENGTH = 3;

/** What the editor's fields hold. The address counts only with the FIAS id of a picked line. */
export interface ShopFormValues {
  readonly name: string;
  readonly description: string;
  readonly phone: string;
  readonly address: string;
  readonly addressFiasId: string | null;
  readonly cityId: string | null;
  readonly orderEnabled: boolean;
  readonly isOpen: boolean;
  readonly slug: string;
}

export function initialShopForm(shop: Shop | null): ShopFormValues {
  return {
    name: shop?.name ?? '',
    description: shop?.description ?? '',
    phone: shop?.phone ?? '',
    address: shop?.address ?? '',
    addressFiasId: shop?.addressFiasId ?? null,
    cityId: shop?.cityId ?? null,
    orderEnabled: shop?.orderEnabled ?? false,
    isOpen: shop?.isOpen ?? true,
    slug: shop?.slug ?? '',
  };
}

/**
 * The form once the shop it was filled in for is created: the fields stay as typed, and what
 * only an existing shop shows (its switches, its page) comes from what the back end made.
 */
export function createdShopForm(values: ShopFormValues, created: Shop): ShopFormValues {
  const { orderEnabled, isOpen, slug } = initialShopForm(created);
  return { ...values, orderEnabled, isOpen, slug };
}

/** The editor's fields as the device kept them; throws on anything else. */
export function readShopDraft(kept: unknown): ShopFormValues {
  const o = asObject(kept, 'draft');
  return {
    name: reqString(o, 'name'),
    description: reqString(o, 'description'),
    phone: reqString(o, 'phone'),
    address: reqString(o, 'address'),
    addressFiasId: optString(o, 'addressFiasId'),
    cityId: optString(o, 'cityId'),
    orderEnabled: keptBool(o, 'orderEnabled'),
    isOpen: keptBool(o, 'isOpen'),
    slug: reqString(o, 'slug'),
  };
}

export type AddressChange = Partial<Pick<ShopFormValues, 'address' | 'addressFiasId' | 'cityId'>>;

/** Typing takes the confirmation back: only a picked line carries a FIAS id. */
export function addressEdited(text: string): AddressChange {
  return { address: text, addressFiasId: null };
}

export function addressPicked(s: AddressSuggestion): AddressChange {
  return { address: s.value, addressFiasId: s.fiasId };
}

/** An address belongs to its city: another city starts it over. */
export function cityChanged(cityId: string): AddressChange {
  return { cityId, address: '', addressFiasId: null };
}

/** What to ask the register for this text, or null when it is not asked at all. */
export function addressQuery(
  cityId: string | null,
  text: string,
): { readonly cityId: string; readonly q: string } | null {
  const q = text.trim();
  return cityId !== null && q.length >= ADDRESS_MIN_LENGTH ? { cityId, q } : null;
}

/** Where the address search stands; only a finished search has an answer to show. */
export type AddressSearchState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'done'; readonly suggestions: readonly AddressSuggestion[] };

/** What shows under the address field, if anything. */
export type AddressNote =
  | { readonly kind: 'searching' }
  | { readonly kind: 'suggestions'; readonly suggestions: readonly AddressSuggestion[] }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'confirmed' }
  | null;

export function addressNote(search: AddressSearchState, values: ShopFormValues): AddressNote {
  if (search.kind === 'searching') return search;
  if (search.kind === 'done' && search.suggestions.length > 0)
    return { kind: 'suggestions', suggestions: search.suggestions };
  if (values.addressFiasId === null && values.address.trim() !== '' && search.kind === 'done')
    return { kind: 'not-found' };
  if (values.addressFiasId !== null) return { kind: 'confirmed' };
  return null;
}

function nullable(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type ShopFormCheck =
  | { readonly ok: true; readonly basics: ShopBasics }
  | { readonly ok: false; readonly error: string };

/** The basics a save sends, or the refusal shown in the form instead. */
export function checkShopForm(values: ShopFormValues): ShopFormCheck {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: 'Укажите название' };
  const { cityId, addressFiasId } = values;
  if (cityId === null || addressFiasId === null)
    return { ok: false, error: 'Выберите город и адрес из подсказок' };
  return {
    ok: true,
    basics: {
      name,
      description: nullable(values.description),
      phone: nullable(values.phone),
      address: values.address.trim(),
      addressFiasId,
      cityId,
    },
  };
}

/** An existing shop's update: the basics, its switches, and the slug in lower case. */
export function shopUpdate(basics: ShopBasics, values: ShopFormValues): ShopUpdate {
  return {
    ...basics,
    orderEnabled: values.orderEnabled,
    isOpen: values.isOpen,
    slug: nullable(values.slug)?.toLowerCase() ?? null,
  };
}

/** A shop's tags as the editor holds them: the chosen types in order, then the synonyms. */
export interface ShopTagChoice {
  readonly types: readonly string[];
  readonly aliases: readonly string[];
}

/** A kind this client does not know is edited as a synonym; a type listed twice counts once. */
export function tagChoice(tags: readonly ShopTag[]): ShopTagChoice {
  return {
    types: [...new Set(tags.filter((t) => t.isType).map((t) => t.tag))],
    aliases: tags.filter((t) => !t.isType).map((t) => t.tag),
  };
}

/** Types in the order chosen, then the aliases: the whole set the shop is saved with. */
export function tagsToSave({ types, aliases }: ShopTagChoice): ShopTag[] {
  return [
    ...types.map((t) => new ShopTag(t, 'type')),
    ...aliases.map((a) => new ShopTag(a, 'alias')),
  ];
}

/** A chip's tap: on goes to the end of the list, off leaves the others in order. */
export function toggled(list: readonly string[], item: string): readonly string[] {
  return list.includes(item) ? list.filter((t) => t !== item) : [...list, item];
}

/** The synonyms with the typed one added, trimmed; blank or already there changes nothing. */
export function withAlias(aliases: readonly string[], typed: string): readonly string[] {
  const alias = typed.trim();
  return alias === '' || aliases.includes(alias) ? aliases : [...aliases, alias];
}

/*
 * Checks the shop editor's rules as plain functions, with no rendering and no HTTP. The tables
 * follow a form through its life: what the address search asks and shows, what a save refuses or
 * sends, and how the tag set is read, edited and written back. Two shared forms, one with a
 * confirmed address and one without, are spread into the cases, so each row shows just the field
 * that matters to it.
 */
import { describe, expect, it } from 'vitest';
import { Shop } from './shop.ts';
import { AddressSuggestion, ShopTag } from './shop-editing.ts';
import {
  addressNote,
  addressQuery,
  checkShopForm,
  initialShopForm,
  shopUpdate,
  tagChoice,
  tagsToSave,
  toggled,
  withAlias,
  type AddressNote,
  type AddressSearchState,
  type ShopFormCheck,
  type ShopFormValues,
} from './shop-form.ts';

/**
 * Passes `checkShopForm` as it stands: the name, the city and the FIAS id are all there. The
 * remaining fields are the blanks of a new shop.
 */
const confirmed: ShopFormValues = {
  ...initialShopForm(null),
  name: 'Тверская',
  address: 'г Москва, ул Тверская, д 7',
  addressFiasId: 'f-7',
  cityId: 'msk',
};
/**
 * The state after typing over a picked address: the text is there but its FIAS id is gone. The
 * city stays, so a refusal of this form comes from the address alone.
 */
const typed: ShopFormValues = { ...confirmed, address: 'Тверская 9', addressFiasId: null };
const house = new AddressSuggestion('г Москва, ул Тверская, д 9', 'f-9');

describe('the address search', () => {
  // Length is counted after trimming: "  Тв  " is six characters but leaves two, under the minimum
  // of three, while " Тве " leaves exactly three and is asked. Without a city even a long text is
  // not asked.
  it.each([
    { city: 'msk', text: ' Тве ', query: { cityId: 'msk', q: 'Тве' } },
    { city: 'msk', text: '  Тв  ', query: null },
    { city: null, text: 'Тверская', query: null },
  ] satisfies { city: string | null; text: string; query: unknown }[])(
    '"$text" in $city asks $query',
    ({ city, text, query }) => {
      expect(addressQuery(city, text)).toEqual(query);
    },
  );

  // The order of the checks in `addressNote` matters here: a running search hides the confirmation
  // of an address that already has its FIAS id. A blank address after an empty search shows
  // nothing, since there was no text to find.
  it.each([
    { state: { kind: 'searching' }, values: confirmed, note: { kind: 'searching' } },
    {
      state: { kind: 'done', suggestions: [house] },
      values: typed,
      note: { kind: 'suggestions', suggestions: [house] },
    },
    { state: { kind: 'done', suggestions: [] }, values: typed, note: { kind: 'not-found' } },
    // Nothing was asked yet: an unconfirmed address is not "not found".
    { state: { kind: 'idle' }, values: typed, note: null },
    { state: { kind: 'done', suggestions: [] }, values: { ...typed, address: ' ' }, note: null },
    { state: { kind: 'idle' }, values: confirmed, note: { kind: 'confirmed' } },
  ] satisfies { state: AddressSearchState; values: ShopFormValues; note: AddressNote }[])(
    '$state.kind with "$values.address" shows $note',
    ({ state, values, note }) => {
      expect(addressNote(state, values)).toEqual(note);
    },
  );
});

describe('a shop save', () => {
  // A missing city and a missing FIAS id share one refusal. In the accepted row the texts are
  // trimmed, and a description of two spaces is sent as null, not as an empty string.
  it.each([
    // The name is asked first, even when the address is missing too.
    { values: { ...typed, name: '   ' }, check: { ok: false, error: 'Укажите название' } },
    { values: typed, check: { ok: false, error: 'Выберите город и адрес из подсказок' } },
    {
      values: { ...confirmed, cityId: null },
      check: { ok: false, error: 'Выберите город и адрес из подсказок' },
    },
    {
      values: { ...confirmed, name: ' Тверская, 7 ', description: '  ', phone: ' +7 900 ' },
      check: {
        ok: true,
        basics: {
          name: 'Тверская, 7',
          description: null,
          phone: '+7 900',
          address: 'г Москва, ул Тверская, д 7',
          addressFiasId: 'f-7',
          cityId: 'msk',
        },
      },
    },
  ] satisfies { values: ShopFormValues; check: ShopFormCheck }[])(
    '"$values.name" at $values.addressFiasId: $check.ok',
    ({ values, check }) => {
      expect(checkShopForm(values)).toEqual(check);
    },
  );

  it.each([
    { slug: ' My-Shop ', sent: 'my-shop' },
    { slug: '   ', sent: null },
  ])('an update sends the switches and slug "$slug" as $sent', ({ slug, sent }) => {
    // Both switches are the opposite of a new form's defaults (orders off, open), so the test
    // fails if the update takes them from anywhere but the form.
    const values = { ...confirmed, slug, orderEnabled: true, isOpen: false };
    const checked = checkShopForm(values);
    // Narrows the check to its successful branch, without which `basics` is not reachable by type;
    // a refusal fails the test with its own text.
    if (!checked.ok) throw new Error(checked.error);
    expect(shopUpdate(checked.basics, values)).toEqual({
      ...checked.basics,
      orderEnabled: true,
      isOpen: false,
      slug: sent,
    });
  });

  it('a shop opens with its own values, a new one closed to orders and open', () => {
    // The fields left out are filled by the `Shop` constructor. The null slug must become an empty
    // string, because the form holds it as text.
    const shop = new Shop({ id: 's1', name: 'Тверская', cityId: 'msk', slug: null });
    expect(initialShopForm(shop)).toMatchObject({ name: 'Тверская', cityId: 'msk', slug: '' });
    expect(initialShopForm(null)).toMatchObject({ orderEnabled: false, isOpen: true });
  });
});

describe('the tag set', () => {
  it('reads types once each and any other kind as a synonym, and writes them back typed', () => {
    // "Суши" comes twice as a type and stays once, in its first place. "brand" is neither "type"
    // nor "alias" and lands among the aliases.
    const choice = tagChoice([
      new ShopTag('Суши', 'type'),
      new ShopTag('роллы', 'alias'),
      new ShopTag('Суши', 'type'),
      new ShopTag('бренд', 'brand'),
      new ShopTag('Кофейня', 'type'),
    ]);
    expect(choice).toEqual({ types: ['Суши', 'Кофейня'], aliases: ['роллы', 'бренд'] });
    // The original kind is not remembered: "бренд" came in as "brand" and goes out as "alias".
    expect(tagsToSave(choice).map((t) => t.toJson())).toEqual([
      { tag: 'Суши', kind: 'type' },
      { tag: 'Кофейня', kind: 'type' },
      { tag: 'роллы', kind: 'alias' },
      { tag: 'бренд', kind: 'alias' },
    ]);
  });

  // A new item goes to the end, and removing "b" from the middle keeps "a" before "c".
  it.each([
    { list: ['a', 'b'], item: 'c', after: ['a', 'b', 'c'] },
    { list: ['a', 'b', 'c'], item: 'b', after: ['a', 'c'] },
  ] satisfies { list: string[]; item: string; after: string[] }[])(
    'tapping $item in $list gives $after',
    ({ list, item, after }) => {
      expect(toggled(list, item)).toEqual(after);
    },
  );

  // The duplicate check runs on the trimmed text, so " роллы " matches the "роллы" already listed.
  it.each([
    { typed: ' Сеты ', after: ['роллы', 'Сеты'] },
    { typed: ' роллы ', after: ['роллы'] },
    { typed: '   ', after: ['роллы'] },
  ] satisfies { typed: string; after: string[] }[])(
    'adding "$typed" gives $after',
    ({ typed, after }) => {
      expect(withAlias(['роллы'], typed)).toEqual(after);
    },
  );
});

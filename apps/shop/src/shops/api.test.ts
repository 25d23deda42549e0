/*
 * Pins down what the shop calls send and how they read the answers. The tests share one recording
 * server: a test sets `server.answer`, makes a call through `server.api()`, then looks at the
 * result or at the request received. The first group needs no server and tries the record readers
 * alone; the others cover write bodies, reads, and the message each refused call ends with.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { JsonReadError, parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { Shop } from './shop.ts';
import { AddressSuggestion, City, ShopImage, ShopTag } from './shop-editing.ts';
import { recordingServer, type WriteCase } from '../test/recording-server.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { storedShopUpdate, type ShopBasics, type ShopUpdate } from './editing-api.ts';

const server = recordingServer();

/**
 * Null description and phone are deliberate input: the create body must carry both keys with null
 * rather than leave them out.
 */
const basics: ShopBasics = {
  name: 'Кофейня',
  description: null,
  phone: null,
  address: 'г Москва, ул Тверская, д 7',
  addressFiasId: 'f-7',
  cityId: 'msk',
};
/**
 * Has no slug. The update cases spread it and override single fields, so what differs from this
 * object is what the case is about.
 */
const update: ShopUpdate = { ...basics, orderEnabled: false, isOpen: true };

describe('shop records', () => {
  // Each body breaks one rule, in order: no kind, a number as the tag, no name, a fractional sort,
  // a latitude given as text, a latitude without its longitude, and no `fias_id`.
  it.each([
    { reader: 'ShopTag', body: '{"tag":"Кофейня"}' },
    { reader: 'ShopTag', body: '{"tag":1,"kind":"type"}' },
    { reader: 'City', body: '{"id":"msk"}' },
    { reader: 'ShopImage', body: '{"id":"i","url":"/m.jpg","sort":1.5}' },
    {
      reader: 'AddressSuggestion',
      body: '{"value":"ул Тверская","fias_id":"f","lat":"55","lon":37}',
    },
    { reader: 'AddressSuggestion', body: '{"value":"ул Тверская","fias_id":"f","lat":55}' },
    { reader: 'AddressSuggestion', body: '{"value":"ул Тверская","lat":55,"lon":37}' },
  ] satisfies { reader: 'ShopTag' | 'City' | 'ShopImage' | 'AddressSuggestion'; body: string }[])(
    '$reader refuses $body',
    ({ reader, body }) => {
      // The case names its class as a string, so the name can appear in the test's title; this
      // lookup turns it back into the class.
      const read = { ShopTag, City, ShopImage, AddressSuggestion }[reader];
      // All the bodies are well-formed JSON, so the error comes from the reader and not from the
      // parser.
      expect(() => read.fromJson(parseJson(body))).toThrow(JsonReadError);
    },
  );

  it('a tag of any kind but "type" is no type, and goes back with its two keys in order', () => {
    // The match is exact, including case: "Type" is not a type.
    const kinds = ['type', 'alias', 'brand', 'Type'].map((k) => new ShopTag('x', k).isType);
    expect(kinds).toEqual([true, false, false, false]);
    // The input has `kind` first and the output `tag` first. Comparing text instead of objects is
    // what makes the order count.
    expect(
      JSON.stringify(ShopTag.fromJson(parseJson('{"kind":"type","tag":"Суши"}')).toJson()),
    ).toBe('{"tag":"Суши","kind":"type"}');
  });
});

describe('shop writes send exactly these bodies', () => {
  // The expected bodies are text, not objects, because the order of the keys is part of what is
  // checked.
  it.each([
    {
      call: 'createShop without description and phone sends null, and only the six keys',
      run: (a) => a.shops.createShop(basics),
      method: 'POST',
      url: '/api/shops/shops',
      body:
        '{"name":"Кофейня","description":null,"phone":null,' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7","city_id":"msk"}',
    },
    {
      call: 'updateShop without a slug has no slug key',
      // The slash in the id has to arrive as %2F; left as it is, it would split the id into two
      // path segments.
      run: (a) => a.shops.updateShop('s/1', { ...update, description: 'Зерно', phone: '+7 900' }),
      method: 'PATCH',
      url: '/api/shops/shops/s%2F1',
      body:
        '{"name":"Кофейня","description":"Зерно","phone":"+7 900",' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7",' +
        '"order_enabled":false,"is_open":true,"city_id":"msk"}',
    },
    {
      call: 'updateShop with a slug puts it last, after city_id',
      // `update` has orders switched off, so the true in the body also shows that the overriding
      // value is the one sent.
      run: (a) => a.shops.updateShop('s1', { ...update, slug: 'my-shop', orderEnabled: true }),
      method: 'PATCH',
      url: '/api/shops/shops/s1',
      body:
        '{"name":"Кофейня","description":null,"phone":null,' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7",' +
        '"order_enabled":true,"is_open":true,"city_id":"msk","slug":"my-shop"}',
    },
    {
      call: 'a switch changed outside the editor sends the stored fields back',
      // The stored slug "kofe" is missing from the body because `storedShopUpdate` leaves it out,
      // and an absent slug keeps the stored one. `orderEnabled: false` must come after the spread,
      // or the shop's stored true would win. `isOpen` is not given to the shop here, and goes out
      // as true.
      run: (a) =>
        a.shops.updateShop('s1', {
          ...storedShopUpdate(
            new Shop({ ...basics, id: 's1', phone: '+7 900', orderEnabled: true, slug: 'kofe' }),
          ),
          orderEnabled: false,
        }),
      method: 'PATCH',
      url: '/api/shops/shops/s1',
      body:
        '{"name":"Кофейня","description":null,"phone":"+7 900",' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7",' +
        '"order_enabled":false,"is_open":true,"city_id":"msk"}',
    },
    {
      call: 'setShopTags keeps the order given',
      run: (a) =>
        a.shops.setShopTags('s1', [new ShopTag('Суши', 'type'), new ShopTag('роллы', 'alias')]),
      method: 'PUT',
      url: '/api/shops/shops/s1/tags',
      body: '{"tags":[{"tag":"Суши","kind":"type"},{"tag":"роллы","kind":"alias"}]}',
    },
    {
      call: 'setShopTags with none',
      // The key still goes out, with an empty array. The call replaces the whole set, so this is
      // the request that removes every tag.
      run: (a) => a.shops.setShopTags('s1', []),
      method: 'PUT',
      url: '/api/shops/shops/s1/tags',
      body: '{"tags":[]}',
    },
    {
      call: 'addShopImage',
      run: (a) => a.shops.addShopImage('s1', '/media/a.jpg', 1),
      method: 'POST',
      url: '/api/shops/shops/s1/images',
      body: '{"url":"/media/a.jpg","sort":1}',
    },
    {
      call: 'deleteShopImage',
      // Both ids are escaped separately: the space becomes %20 and the slash %2F, while the
      // slashes of the path itself stay.
      run: (a) => a.shops.deleteShopImage('s 1', 'i/2'),
      method: 'DELETE',
      url: '/api/shops/shops/s%201/images/i%2F2',
      body: '',
    },
  ] satisfies WriteCase[])('$call', (c) => server.expectSends(c, '{"id":"s1","name":"Кофейня"}'));

  it('createShop gives the shop the back end made; an answer without a shop is a reading error', async () => {
    server.answer = {
      status: 201,
      body: '{"id":"s9","name":"Кофейня","order_enabled":false,"is_open":true,"slug":"kofeynya"}',
    };
    // None of these values come from `basics`: the id and slug exist only in the answer, so the
    // shop must have been read from there.
    await expect(server.api().shops.createShop(basics)).resolves.toMatchObject({
      id: 's9',
      slug: 'kofeynya',
      orderEnabled: false,
    });
    // An empty body, a list, and an object without an id. The status stays 201 each time, so it is
    // the reading that fails, not the request.
    for (const body of ['', '[]', '{"name":"Кофейня"}']) {
      server.answer = { status: 201, body };
      await expect(server.api().shops.createShop(basics)).rejects.toBeInstanceOf(JsonReadError);
    }
  });
});

describe('shop reads', () => {
  it('address suggestions ask with city_id first, escaped, then q', async () => {
    server.answer = {
      status: 200,
      body: '[{"value":"г Москва, ул Тверская, д 7","fias_id":"f-7","lat":55.76,"lon":37}]',
    };
    // Unescaped, this city id would end at "msk" and add a `q` of its own ahead of the typed text.
    const found = await server.api().shops.addressSuggestions('msk&q=x', 'Тверская 7');
    // The answer has coordinates too, but the expected suggestion is built from the address text
    // and the register id alone.
    expect(found).toEqual([new AddressSuggestion('г Москва, ул Тверская, д 7', 'f-7')]);
    // Parsing the address undoes the escaping, so the check below sees the values as the caller
    // gave them. Spreading the parameters into pairs also shows their order and any duplicate.
    const url = new URL(server.onlyRequest().url, server.base);
    expect(url.pathname).toBe('/api/core/address-suggestions');
    expect([...url.searchParams]).toEqual([
      ['city_id', 'msk&q=x'],
      ['q', 'Тверская 7'],
    ]);
  });

  it('lists keep the order received; a null or empty body is an empty list', async () => {
    server.answer = {
      status: 200,
      body: '[{"tag":"Суши","kind":"type"},{"tag":"роллы","kind":"alias"},{"tag":"x","kind":"brand"}]',
    };
    // The unfamiliar kind "brand" is neither dropped nor refused; it stays in its place and merely
    // is not a type.
    expect((await server.api().shops.shopTags('s1')).map((t) => [t.tag, t.isType])).toEqual([
      ['Суши', true],
      ['роллы', false],
      ['x', false],
    ]);
    // A dictionary entry needs only its `tag`: the extra id is ignored, and the missing `kind`,
    // which `ShopTag` would refuse, does not matter.
    server.answer = { status: 200, body: '[{"tag":"Кофейня","id":3},{"tag":"Суши"}]' };
    expect(await server.api().shops.tagDictionary()).toEqual(['Кофейня', 'Суши']);
    server.answer = {
      status: 200,
      body: '[{"id":"b","name":"Казань"},{"id":"a","name":"Москва"}]',
    };
    // The ids arrive as b, a, so a sort by id would show here.
    expect((await server.api().shops.cities()).map((c) => c.id)).toEqual(['b', 'a']);
    // "null" is valid JSON and the empty string is not, yet both have to read as a list with
    // nothing in it.
    for (const body of ['null', '']) {
      server.answer = { status: 200, body };
      expect(await server.api().shops.shopImages('s1')).toEqual([]);
      expect(await server.api().shops.tagDictionary()).toEqual([]);
      expect(await server.api().shops.addressSuggestions('msk', 'Тве')).toEqual([]);
    }
  });

  // The last case gives `cities` a bare object where a list belongs; it is refused rather than
  // taken as one city.
  it.each([
    {
      call: 'tagDictionary',
      run: (a) => a.shops.tagDictionary(),
      body: '[{"tag":"Суши"},{"name":"x"}]',
    },
    {
      call: 'addressSuggestions',
      // The first suggestion is complete. The second has all its keys, but null coordinates are
      // refused, and the good one is not returned without it.
      run: (a) => a.shops.addressSuggestions('msk', 'Тве'),
      body:
        '[{"value":"ул Тверская, д 1","fias_id":"f1","lat":55,"lon":37},' +
        '{"value":"ул Тверская, д 3","fias_id":"f3","lat":null,"lon":null}]',
    },
    {
      call: 'shopImages',
      // The second element is a string where an object is expected.
      run: (a) => a.shops.shopImages('s1'),
      body: '[{"id":"i","url":"/a"},"b"]',
    },
    { call: 'cities', run: (a) => a.shops.cities(), body: '{"id":"msk","name":"Москва"}' },
  ] satisfies { call: string; run: (a: ShopsApi) => Promise<unknown>; body: string }[])(
    'one bad element fails the whole $call',
    async ({ run, body }) => {
      server.answer = { status: 200, body };
      await expect(run(server.api())).rejects.toBeInstanceOf(JsonReadError);
    },
  );

  it.each([
    { call: 'cities', run: (a) => a.shops.cities(), fallback: 'Не удалось загрузить города' },
    {
      call: 'createShop',
      run: (a) => a.shops.createShop(basics),
      fallback: 'Не удалось создать магазин',
    },
    {
      call: 'updateShop',
      run: (a) => a.shops.updateShop('s1', update),
      fallback: 'Не удалось сохранить магазин',
    },
    { call: 'shopTags', run: (a) => a.shops.shopTags('s1'), fallback: 'Не удалось загрузить теги' },
    {
      call: 'setShopTags',
      run: (a) => a.shops.setShopTags('s1', []),
      fallback: 'Не удалось сохранить теги',
    },
    {
      call: 'tagDictionary',
      run: (a) => a.shops.tagDictionary(),
      fallback: 'Не удалось загрузить словарь тегов',
    },
    {
      call: 'shopImages',
      run: (a) => a.shops.shopImages('s1'),
      fallback: 'Не удалось загрузить фото магазина',
    },
    {
      call: 'addShopImage',
      run: (a) => a.shops.addShopImage('s1', '/m.jpg', 0),
      fallback: 'Не удалось добавить фото',
    },
    {
      call: 'deleteShopImage',
      run: (a) => a.shops.deleteShopImage('s1', 'i'),
      fallback: 'Не удалось удалить фото',
    },
    {
      call: 'addressSuggestions',
      run: (a) => a.shops.addressSuggestions('msk', 'Тве'),
      fallback: 'Не удалось загрузить адреса',
    },
  ] satisfies { call: string; run: (a: ShopsApi) => Promise<unknown>; fallback: string }[])(
    '$call refused without a text gives "$fallback"',
    async ({ run, fallback }) => {
      // There is a text in this body, but under `detail`. The next test's text sits under `error`
      // and is used, while this one has to give way to the call's own fallback.
      server.answer = { status: 422, body: '{"detail":"nope"}' };
      await expect(run(server.api())).rejects.toEqual(new ApiException(fallback, false));
    },
  );

  it("the server's own text wins over the fallback", async () => {
    server.answer = {
      status: 409,
      body: '{"error":"Этот адрес страницы уже занят — выберите другой"}',
    };
    // The answer is fixed beforehand, so the slug does not cause the refusal. What matters is that
    // the message differs from the fallback `updateShop` has in the table above.
    await expect(server.api().shops.updateShop('s1', { ...update, slug: 'taken' })).rejects.toEqual(
      new ApiException('Этот адрес страницы уже занят — выберите другой', false),
    );
  });
});

/*
 * Checks each catalog operation against a recording server: what it sends, what it makes of the
 * answer, and how it fails. One table pins method, encoded address and body text for the writes;
 * another pins the error text of every operation when a refusal carries no usable message. Between
 * them, the upload's multipart body is taken apart by hand. The tests share one `server`, so those
 * that choose a reply assign `server.answer` before calling the operation.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { JsonReadError } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { Placement } from './catalog.ts';
import type { AttributeDraft, ProductFields, ProductText } from './api.ts';
import { recordingServer, type WriteCase } from '../test/recording-server.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';

const server = recordingServer();
const api = () => server.api();
const onlyRequest = () => server.onlyRequest();

/** A product with a name and nothing else. */
const bare = (name: string): ProductText => ({
  name,
  description: null,
  shortDescription: null,
  weightGrams: null,
});
const unlabelled = (name: string): ProductFields => ({
  ...bare(name),
  weekLabel: null,
  blendLabel: null,
  popularLabel: null,
});

/**
 * Holds values on purpose that attributeBody has to drop: a price of 900 on the radio group,
 * `required` and an option on the checkbox, a price of 100 on the text field. If the drafts were
 * already tidy, the expected body would not show that the kind decides what is sent.
 */
const attributes: AttributeDraft[] = [
  {
    name: 'Размер',
    kind: 'radio',
    required: true,
    priceKopecks: 900,
    options: [
      { label: 'S', priceKopecks: null },
      { label: 'M', priceKopecks: 25_000 },
      { label: 'L', priceKopecks: 30_000 },
    ],
    visibleWhen: null,
  },
  {
    name: 'Сироп',
    kind: 'checkbox',
    required: true,
    priceKopecks: 5_000,
    options: [{ label: 'лишний', priceKopecks: 1 }],
    visibleWhen: null,
  },
  {
    name: 'Пожелание',
    kind: 'text_short',
    required: false,
    priceKopecks: 100,
    options: [],
    visibleWhen: { attributeIndex: 0, optionIndexes: [0, 2] },
  },
];

describe('catalog writes send exactly these bodies', () => {
  // The reply given to these cases carries a string `id` because createProduct reads one back and
  // would reject without it. The other operations here resolve to nothing and do not look at the
  // body.
  it.each([
    {
      call: 'createCategory',
      // The slash in the id has to arrive as %2F; unescaped it would split into two path segments
      // and address something else.
      run: (a: ShopsApi) => a.catalog.createCategory('s/1', 'Напитки', 5),
      method: 'POST',
      url: '/api/shops/shops/s%2F1/categories',
      body: '{"name":"Напитки","sort":5}',
    },
    {
      call: 'updateCategory',
      // An empty name and a sort of 0 are both falsy, yet both must be sent: a truthiness check in
      // the body builder would lose them.
      run: (a: ShopsApi) => a.catalog.updateCategory('s1', 'c?1', '', 0),
      method: 'PATCH',
      url: '/api/shops/shops/s1/categories/c%3F1',
      body: '{"name":"","sort":0}',
    },
    {
      call: 'createProduct with every field',
      // The caller passes no labels, but the body still has all three as null, since createProduct
      // spreads `noLabels` over the text. The member order is the one productBody lists, with the
      // weight last.
      run: (a: ShopsApi) =>
        a.catalog.createProduct({
          name: 'Латте',
          description: 'Кофе с молоком',
          shortDescription: '<p>Хит</p>',
          weightGrams: 250,
        }),
      method: 'POST',
      url: '/api/shops/products',
      body:
        '{"name":"Латте","description":"Кофе с молоком","short_description":"<p>Хит</p>",' +
        '"week_label":null,"blend_label":null,"popular_label":null,"weight_grams":250}',
    },
    {
      call: 'updateProduct',
      // Labels that are set travel beside one that is null, so a missing label is sent as null and
      // never left out.
      run: (a: ShopsApi) =>
        a.catalog.updateProduct('p1', {
          ...unlabelled('Латте'),
          weekLabel: 'Неделя',
          popularLabel: 'Хит',
        }),
      method: 'PATCH',
      url: '/api/shops/products/p1',
      body:
        '{"name":"Латте","description":null,"short_description":null,' +
        '"week_label":"Неделя","blend_label":null,"popular_label":"Хит","weight_grams":null}',
    },
    {
      call: 'setProductPlacements',
      // The second placement is given only a shop id, so its price 0, inactive state and sort 0
      // come from Placement's defaults. The list keeps the caller's order, s2 before s1, and is
      // not sorted by shop or by `sort`.
      run: (a: ShopsApi) =>
        a.catalog.setProductPlacements('p1', [
          new Placement({ shopId: 's2', priceKopecks: 25_050, isActive: true, sort: 3 }),
          new Placement({ shopId: 's1' }),
        ]),
      method: 'PUT',
      url: '/api/shops/products/p1/placements',
      body:
        '{"placements":[{"shop_id":"s2","price_kopecks":25050,"is_active":true,"sort":3},' +
        '{"shop_id":"s1","price_kopecks":0,"is_active":false,"sort":0}]}',
    },
    {
      call: 'setProductPlacements with none',
      // Clearing works by sending an empty list: the member must still be there, because the
      // request replaces the whole set.
      run: (a: ShopsApi) => a.catalog.setProductPlacements('p1', []),
      method: 'PUT',
      url: '/api/shops/products/p1/placements',
      body: '{"placements":[]}',
    },
    {
      call: 'setProductCategories',
      // The ids are out of alphabetical order, so sorting them on the way would be noticed.
      run: (a: ShopsApi) => a.catalog.setProductCategories('p1', ['c2', 'c1']),
      method: 'PUT',
      url: '/api/shops/products/p1/categories',
      body: '{"category_ids":["c2","c1"]}',
    },
    {
      call: 'setProductCategories with none',
      run: (a: ShopsApi) => a.catalog.setProductCategories('p1', []),
      method: 'PUT',
      url: '/api/shops/products/p1/categories',
      body: '{"category_ids":[]}',
    },
    {
      call: 'setProductAttributes',
      // Traced through attributeBody: the radio group's 900 becomes null while its options keep
      // null, 25000 and 30000; the checkbox keeps its 5000 but turns to `required` false with no
      // options; the text field's 100 becomes null. Only the last draft has a condition, so only
      // it gets `visible_when`, pointing at attribute 0 and its options 0 and 2. The other two
      // lack the member altogether.
      run: (a: ShopsApi) => a.catalog.setProductAttributes('p1', attributes),
      method: 'PUT',
      url: '/api/shops/products/p1/attributes',
      body:
        '{"attributes":[' +
        '{"name":"Размер","kind":"radio","required":true,"price_kopecks":null,"options":[' +
        '{"label":"S","price_kopecks":null},{"label":"M","price_kopecks":25000},{"label":"L","price_kopecks":30000}]},' +
        '{"name":"Сироп","kind":"checkbox","required":false,"price_kopecks":5000,"options":[]},' +
        '{"name":"Пожелание","kind":"text_short","required":false,"price_kopecks":null,"options":[],' +
        '"visible_when":{"attribute_index":0,"option_indexes":[0,2]}}]}',
    },
    {
      call: 'addProductImage',
      run: (a: ShopsApi) => a.catalog.addProductImage('p1', '/media/a.jpg', 2),
      method: 'POST',
      url: '/api/shops/products/p1/images',
      body: '{"url":"/media/a.jpg","sort":2}',
    },
    {
      call: 'deleteProductImage',
      // Both ids are escaped separately: the space becomes %20 and the slash %2F, while the
      // slashes of the path itself stay.
      run: (a: ShopsApi) => a.catalog.deleteProductImage('p 1', 'i/2'),
      method: 'DELETE',
      url: '/api/shops/products/p%201/images/i%2F2',
      body: '',
    },
    {
      call: 'deleteCategory',
      run: (a: ShopsApi) => a.catalog.deleteCategory('s1', 'c1'),
      method: 'DELETE',
      url: '/api/shops/shops/s1/categories/c1',
      body: '',
    },
    {
      call: 'deleteProduct',
      run: (a: ShopsApi) => a.catalog.deleteProduct('p1'),
      method: 'DELETE',
      url: '/api/shops/products/p1',
      body: '',
    },
  ] satisfies WriteCase[])('$call', (c) => server.expectSends(c, '{"id":"new","ignored":[1.5]}'));

  it('createProduct gives the new id; without a string id it fails with a reading error', async () => {
    server.answer = { status: 201, body: '{"id":"p9","name":"Латте"}' };
    await expect(api().catalog.createProduct(bare('Латте'))).resolves.toBe('p9');
    // Three ways to have no string id: an empty body, an id that is a number, and an array where
    // an object is expected. The product may exist by then, but the caller still gets an error and
    // not a made-up id.
    for (const body of ['', '{"id":9}', '[]']) {
      server.answer = { status: 201, body };
      await expect(api().catalog.createProduct(bare('Латте'))).rejects.toBeInstanceOf(
        JsonReadError,
      );
    }
  });
});

describe('media upload', () => {
  it('sends one multipart part "file" with the name, declared JPEG whatever the bytes', async () => {
    // A PNG signature: the declared type does not follow the bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 13, 10]);
    server.answer = { status: 201, body: '{"url":"/media/x.png"}' };
    await expect(api().catalog.uploadMedia(png, 'кофе.png')).resolves.toBe('/media/x.png');

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/shops/media');
    // The boundary is chosen anew by the sender, so it is read from the header instead of being
    // fixed here.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.contentType ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Latin-1 maps each byte to one character and back, so the picture's bytes survive the string
    // handling below; decoding as UTF-8 would damage 0x89 and 255.
    const raw = request.body.toString('latin1');
    // Splitting on the delimiter leaves the text before the first part at the front and the
    // closing dashes at the end; the slice removes both and keeps the real parts.
    const parts = raw.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    // The first blank line ends the headers. Later ones would belong to the content, which is why
    // `rest` is joined again with the same separator.
    const [head, ...rest] = parts[0]!.split('\r\n\r\n');
    const headers = head!.trim().split('\r\n');
    expect(headers).toContain('Content-Type: image/jpeg');
    const disposition = headers.find((h) => h.startsWith('Content-Disposition:'));
    // The header was read as Latin-1, so its characters are turned back into bytes and decoded as
    // UTF-8 to recover the Cyrillic file name.
    expect(Buffer.from(disposition ?? '', 'latin1').toString('utf8')).toBe(
      'Content-Disposition: form-data; name="file"; filename="кофе.png"',
    );
    // Exactly one line break before the delimiter belongs to the multipart framing. The sample
    // ends in 13, 10 itself, so removing every trailing break would cut the file short by two
    // bytes.
    const content = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
    expect([...content]).toEqual([...png]);
  });

  // A success status with an unusable body is a reading error; a refusal is an ApiException, with
  // the server's `error` text if there is one and the upload's fallback otherwise.
  it.each([
    { name: 'no body', status: 201, body: '', error: JsonReadError },
    { name: 'no url', status: 201, body: '{"id":"m"}', error: JsonReadError },
    {
      name: 'a refusal',
      status: 400,
      body: '{"error":"Можно загрузить только картинку"}',
      error: ApiException,
    },
    { name: 'a refusal without text', status: 413, body: '', error: ApiException },
  ])('$name fails the upload', async ({ status, body, error }) => {
    server.answer = { status, body };
    // Catching turns the rejection into a value that several checks can inspect. Should the upload
    // succeed, `failure` would be a string and the instance check would fail.
    const failure: unknown = await api()
      .catalog.uploadMedia(new Uint8Array([0xff, 0xd8, 0xff]), 'a.jpg')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    if (status === 413) expect(failure).toEqual(new ApiException('Не удалось загрузить картинку'));
    if (status === 400)
      expect(failure).toEqual(new ApiException('Можно загрузить только картинку'));
  });
});

describe('catalog reads and fallbacks', () => {
  it('reads the lists in server order and fails the whole list on one 250.0', async () => {
    server.answer = {
      status: 200,
      body: '[{"id":"b","name":"Б","sort":2},{"id":"a","name":"А","sort":1}]',
    };
    expect((await api().catalog.categories('s1')).map((c) => c.id)).toEqual(['b', 'a']);
    // JSON.parse would give 250 for both weights, so only a reader that looks at the number's
    // spelling can tell them apart. The valid first product is not returned on its own.
    server.answer = {
      status: 200,
      body: '[{"id":"a","name":"x","weight_grams":250},{"id":"b","name":"y","weight_grams":250.0}]',
    };
    await expect(api().catalog.products()).rejects.toBeInstanceOf(JsonReadError);
  });

  it.each([
    {
      call: 'products',
      run: (a: ShopsApi) => a.catalog.products(),
      fallback: 'Не удалось загрузить товары',
    },
    {
      call: 'categories',
      run: (a: ShopsApi) => a.catalog.categories('s1'),
      fallback: 'Не удалось загрузить категории',
    },
    {
      call: 'createCategory',
      run: (a: ShopsApi) => a.catalog.createCategory('s1', 'x', 0),
      fallback: 'Не удалось создать категорию',
    },
    {
      call: 'updateCategory',
      run: (a: ShopsApi) => a.catalog.updateCategory('s1', 'c', 'x', 0),
      fallback: 'Не удалось сохранить категорию',
    },
    {
      call: 'deleteCategory',
      run: (a: ShopsApi) => a.catalog.deleteCategory('s1', 'c'),
      fallback: 'Не удалось удалить категорию',
    },
    {
      call: 'createProduct',
      run: (a: ShopsApi) => a.catalog.createProduct(bare('x')),
      fallback: 'Не удалось создать товар',
    },
    {
      call: 'updateProduct',
      run: (a: ShopsApi) => a.catalog.updateProduct('p', unlabelled('x')),
      fallback: 'Не удалось сохранить товар',
    },
    {
      call: 'deleteProduct',
      run: (a: ShopsApi) => a.catalog.deleteProduct('p'),
      fallback: 'Не удалось удалить товар',
    },
    {
      call: 'setProductPlacements',
      run: (a: ShopsApi) => a.catalog.setProductPlacements('p', []),
      fallback: 'Не удалось сохранить размещения',
    },
    {
      call: 'setProductCategories',
      run: (a: ShopsApi) => a.catalog.setProductCategories('p', []),
      fallback: 'Не удалось сохранить категории товара',
    },
    {
      call: 'setProductAttributes',
      run: (a: ShopsApi) => a.catalog.setProductAttributes('p', []),
      fallback: 'Не удалось сохранить атрибуты',
    },
    {
      call: 'productImages',
      run: (a: ShopsApi) => a.catalog.productImages('p'),
      fallback: 'Не удалось загрузить галерею',
    },
    {
      call: 'addProductImage',
      run: (a: ShopsApi) => a.catalog.addProductImage('p', '/m.jpg', 0),
      fallback: 'Не удалось добавить фото',
    },
    {
      call: 'deleteProductImage',
      run: (a: ShopsApi) => a.catalog.deleteProductImage('p', 'i'),
      fallback: 'Не удалось удалить фото',
    },
    {
      call: 'uploadMedia',
      run: (a: ShopsApi) => a.catalog.uploadMedia(new Uint8Array([1]), 'a.jpg'),
      fallback: 'Не удалось загрузить картинку',
    },
  ] satisfies { call: string; run: (a: ShopsApi) => Promise<unknown>; fallback: string }[])(
    '$call refused without a text gives "$fallback"',
    async ({ run, fallback }) => {
      // The body is valid JSON but has `detail` where the upload refusal above has `error`, so its
      // text must not reach the user.
      server.answer = { status: 422, body: '{"detail":"nope"}' };
      await expect(run(api())).rejects.toEqual(new ApiException(fallback, false));
    },
  );
});

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accounts, isRussianError, startTestServer, type TestServer } from './test/helpers.ts';

/**
 * The server is shared, but its data is reset before each test and the owner then signs in again.
 * The sign-in has to follow the reset so that the token belongs to the state the test runs on.
 */
let s: TestServer;
let owner: string;
beforeAll(async () => {
  // A limit of 64 KiB (65,536 bytes) lets the over-limit case below work with a small buffer.
  s = await startTestServer({ mediaMaxBytes: 64 * 1024 });
});
beforeEach(async () => {
  await s.reset();
  owner = await s.api.login(accounts.owner);
});
afterAll(async () => {
  await s.close();
});

/**
 * The opening bytes alone are enough for the upload tests, which need no complete picture: the
 * server stores this as .png and serves it as image/png.
 */
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

/**
 * The declared type and the default file name say JPEG whatever the bytes are, so a test can tell
 * whether the server goes by the label or by the contents. The part name can be changed to try a
 * wrong one.
 */
function form(bytes: Uint8Array<ArrayBuffer>, name = 'file', filename = 'photo.jpg'): FormData {
  const f = new FormData();
  f.append(name, new Blob([bytes], { type: 'image/jpeg' }), filename);
  return f;
}

/**
 * The default token is read at each call, not when the function is defined, so it is the one from
 * the latest beforeEach.
 */
const upload = (bytes: Uint8Array<ArrayBuffer>, token = owner, name = 'file') =>
  s.api.request('POST', '/api/shops/media', { token, rawBody: form(bytes, name) });

const isInt = (v: unknown) => Number.isInteger(v);
/**
 * A missing key reads as undefined and fails, so a field without a value must still be present as
 * null.
 */
const optStr = (v: unknown) => v === null || typeof v === 'string';
const optInt = (v: unknown) => v === null || isInt(v);

/**
 * Checks the form of one product as the API answers it, not its values, so it fits seeded, created
 * and edited products alike. Attributes are walked in order because a condition may refer only to
 * what came before.
 */
function expectProduct(p: any): void {
  expect(typeof p.id).toBe('string');
  expect(typeof p.name).toBe('string');
  for (const k of [
    'description',
    'short_description',
    'week_label',
    'blend_label',
    'popular_label',
    'image_url',
  ]) {
    // The second argument names the field in the failure message, which would otherwise say just
    // that false is not true.
    expect(optStr(p[k]), k).toBe(true);
  }
  expect(optInt(p.weight_grams)).toBe(true);
  expect(p.category_ids.every((c: unknown) => typeof c === 'string')).toBe(true);
  for (const pl of p.placements) {
    // Comparing the key list also fixes the order of the fields and rules out extra ones.
    expect(Object.keys(pl)).toEqual(['shop_id', 'price_kopecks', 'is_active', 'sort']);
    expect(isInt(pl.price_kopecks) && typeof pl.is_active === 'boolean' && isInt(pl.sort)).toBe(
      true,
    );
  }
  // Maps each attribute id passed so far to its option ids. An attribute is added at the end of
  // its turn, after its condition is looked up, so a reference to itself or to a later attribute
  // is not found and fails.
  const attrIds = new Map<string, string[]>();
  for (const a of p.attributes) {
    expect(typeof a.id).toBe('string');
    expect(['radio', 'checkbox', 'int', 'float', 'text_short', 'text_long']).toContain(a.kind);
    expect(typeof a.required).toBe('boolean');
    expect(optInt(a.price_kopecks)).toBe(true);
    for (const o of a.options) {
      expect(
        typeof o.id === 'string' && typeof o.label === 'string' && optInt(o.price_kopecks),
      ).toBe(true);
    }
    if (a.visible_when_attribute_id !== null) {
      // A condition names an earlier radio attribute and some of its options, by id.
      expect(attrIds.has(a.visible_when_attribute_id)).toBe(true);
      // An empty list passes: a condition may name an attribute without naming options.
      for (const o of a.visible_when_option_ids)
        expect(attrIds.get(a.visible_when_attribute_id)).toContain(o);
    } else {
      // Without a condition the options are an empty array, not null, so a reader can loop over
      // them either way.
      expect(a.visible_when_option_ids).toEqual([]);
    }
    attrIds.set(
      a.id,
      a.options.map((o: any) => o.id),
    );
  }
}

/**
 * Reads the list afresh, so tests compare what was stored and not what a write request answered.
 */
const products = async (token = owner) =>
  (await s.api.get('/api/shops/products', token)).body as any[];

describe('products', () => {
  it('lists about twenty products with placements, categories, conditional attributes and photos', async () => {
    const r = await s.api.get('/api/shops/products', owner);
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThanOrEqual(18);
    r.body.forEach(expectProduct);
    // The form check above accepts null and empty lists, so it would pass on plain data. These
    // searches make sure the seed has at least one example of each special case.
    expect(
      r.body.some((p: any) => p.attributes.some((a: any) => a.visible_when_attribute_id !== null)),
    ).toBe(true);
    expect(r.body.some((p: any) => p.image_url?.startsWith('/media/'))).toBe(true);
    expect(r.body.some((p: any) => p.short_description?.includes('descriptor-badge'))).toBe(true);
    expect(
      r.body.some(
        (p: any) => p.placements.length > 0 && p.placements.every((x: any) => !x.is_active),
      ),
    ).toBe(true);
    // Requested without a token: image addresses can be opened by a plain image tag, which sends
    // no authorization header.
    const image = await s.api.request('GET', r.body.find((p: any) => p.image_url).image_url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
  });

  it('creates, updates and deletes a product', async () => {
    const body = {
      name: 'Какао',
      description: null,
      short_description: '<p>Горячий</p>',
      week_label: null,
      blend_label: null,
      popular_label: null,
      weight_grams: 300,
    };
    const c = await s.api.post('/api/shops/products', body, owner);
    expect(c.status).toBe(201);
    expectProduct(c.body);
    expect(c.body).toMatchObject({
      name: 'Какао',
      weight_grams: 300,
      placements: [],
      category_ids: [],
      attributes: [],
      image_url: null,
    });
    // The whole body is sent again with three changes. The explicit null clears the earlier weight
    // of 300.
    const u = await s.api.patch(
      `/api/shops/products/${c.body.id}`,
      { ...body, name: 'Какао с зефиром', weight_grams: null, popular_label: 'Хит' },
      owner,
    );
    expect(u.status).toBe(200);
    expect(u.body).toMatchObject({
      name: 'Какао с зефиром',
      weight_grams: null,
      popular_label: 'Хит',
    });
    expect((await s.api.delete(`/api/shops/products/${c.body.id}`, owner)).status).toBe(204);
    expect((await products()).some((p) => p.id === c.body.id)).toBe(false);
    // Deleting again answers 404, so a repeat is reported and not passed over as success.
    expect((await s.api.delete(`/api/shops/products/${c.body.id}`, owner)).status).toBe(404);
  });

  // Each row breaks one rule. A paragraph tag by itself is accepted in the creation test above, so
  // in the last row it is the attribute that is refused.
  it.each([
    [{ name: '' }],
    [{ name: 'Какао', weight_grams: 'много' }],
    [{ name: 'Какао', weight_grams: -1 }],
    [{ name: 'Какао', short_description: '<script>alert(1)</script>' }],
    [{ name: 'Какао', short_description: '<p onclick="x">a</p>' }],
  ])('refuses the product %j with 400', async (bodyValue) => {
    // Counted before and after, because a refusal must also leave no half-made product behind.
    const before = (await products()).length;
    const r = await s.api.post('/api/shops/products', bodyValue, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    expect((await products()).length).toBe(before);
  });

  it('accepts the short description dialect with badges and no-wrap groups', async () => {
    // The two colours appear both as data attributes and as style variables, and this whole form
    // has to be accepted.
    const badge =
      '<span class="descriptor-badge" data-bg="#7C1D43" data-fg="#ffffff" style="--badge-bg:#7C1D43;--badge-fg:#ffffff">abc</span>';
    // Adds the less obvious parts of the dialect: a no-wrap group that keeps a comma with its
    // badge, and an empty paragraph. The text must come back character for character, so tidying
    // it up on the server would fail the test.
    const html = `<p><span class="descriptor-nowrap">${badge},</span> de</p><p></p>`;
    const r = await s.api.patch(
      '/api/shops/products/prod-01',
      { name: 'Капучино', short_description: html },
      owner,
    );
    expect(r.status).toBe(200);
    expect(r.body.short_description).toBe(html);
  });

  it('replaces placements (the whole list) and categories', async () => {
    // The answer holds just the placement sent here, so whatever the product had before is gone. A
    // caller who wants to keep a placement must send it again.
    const p = await s.api.put(
      '/api/shops/products/prod-08/placements',
      { placements: [{ shop_id: 'shop-kzn', price_kopecks: 12300, is_active: true, sort: 0 }] },
      owner,
    );
    expect(p.status).toBe(200);
    expect(p.body.placements).toEqual([
      { shop_id: 'shop-kzn', price_kopecks: 12300, is_active: true, sort: 0 },
    ]);
    expect(
      (await s.api.put('/api/shops/products/prod-08/placements', { placements: [] }, owner)).body
        .placements,
    ).toEqual([]);
    // Three ids go in and two come out: the repeated one is stored once. One product can be in
    // categories of different shops.
    const c = await s.api.put(
      '/api/shops/products/prod-08/categories',
      { category_ids: ['kzn-drinks', 'msk-tea', 'kzn-drinks'] },
      owner,
    );
    expect(c.body.category_ids).toEqual(['kzn-drinks', 'msk-tea']);
    // In turn: a shop of another company, a price with a fraction of a kopeck, and a string where
    // a boolean belongs.
    for (const bad of [
      { placements: [{ shop_id: 'shop-other', price_kopecks: 1, is_active: true, sort: 0 }] },
      { placements: [{ shop_id: 'shop-msk', price_kopecks: 1.5, is_active: true, sort: 0 }] },
      { placements: [{ shop_id: 'shop-msk', price_kopecks: 100, is_active: 'yes', sort: 0 }] },
    ]) {
      expect((await s.api.put('/api/shops/products/prod-08/placements', bad, owner)).status).toBe(
        400,
      );
    }
    // A foreign id inside the body gives 400, whereas a foreign product in the path gives 404, as
    // the isolation test below shows.
    expect(
      (
        await s.api.put(
          '/api/shops/products/prod-08/categories',
          { category_ids: ['other-bread'] },
          owner,
        )
      ).status,
    ).toBe(400);
  });

  it('saves attributes with visible_when by indexes and answers them by ids', async () => {
    // New attributes have no ids yet, so a condition points to a position in this same list. The
    // fourth one names index 0 with options 0 and 2, which means size S or L; the fifth names
    // index 3, the lid, and no options.
    const attributes = [
      {
        name: 'Размер',
        kind: 'radio',
        required: true,
        price_kopecks: null,
        options: [
          { label: 'S', price_kopecks: 10000 },
          { label: 'M', price_kopecks: null },
          { label: 'L', price_kopecks: 0 },
        ],
      },
      { name: 'Сироп', kind: 'checkbox', required: false, price_kopecks: 5000, options: [] },
      { name: 'Без сахара', kind: 'checkbox', required: false, price_kopecks: -2050, options: [] },
      {
        name: 'Крышка',
        kind: 'radio',
        required: false,
        price_kopecks: null,
        options: [{ label: 'Да', price_kopecks: null }],
        visible_when: { attribute_index: 0, option_indexes: [0, 2] },
      },
      {
        name: 'Комментарий',
        kind: 'text_long',
        required: false,
        price_kopecks: null,
        options: [],
        visible_when: { attribute_index: 3, option_indexes: [] },
      },
    ];
    const r = await s.api.put('/api/shops/products/prod-04/attributes', { attributes }, owner);
    expect(r.status).toBe(200);
    // Read back through the product list, so the conversion from indexes to ids is checked as
    // stored.
    const saved = (await products()).find((p) => p.id === 'prod-04');
    expectProduct(saved);
    const [size, syrup, sugarFree, lid, note] = saved.attributes;
    // Prices may be negative: -2050 kopecks takes 20.50 roubles off.
    expect(sugarFree.price_kopecks).toBe(-2050);
    // Null and 0 must stay apart: M has no price of its own, while L has one that is zero.
    expect(size.options.map((o: any) => [o.label, o.price_kopecks])).toEqual([
      ['S', 10000],
      ['M', null],
      ['L', 0],
    ]);
    expect(syrup).toMatchObject({
      kind: 'checkbox',
      price_kopecks: 5000,
      required: false,
      visible_when_attribute_id: null,
    });
    expect(lid.visible_when_attribute_id).toBe(size.id);
    // Indexes 0 and 2 have become the ids of S and L; M, at index 1, is left out.
    expect(lid.visible_when_option_ids).toEqual([size.options[0].id, size.options[2].id]);
    // The empty option list survives as it is and still keeps its link to the lid.
    expect(note).toMatchObject({ visible_when_attribute_id: lid.id, visible_when_option_ids: [] });
    // An empty list removes the attributes. This route answers with the bare list of attributes,
    // not with a product.
    expect(
      (await s.api.put('/api/shops/products/prod-04/attributes', { attributes: [] }, owner)).body,
    ).toEqual([]);
  });

  // The first text of each row goes into the test's name. Together the rows give the rules of a
  // valid list: conditions look backwards, point to a radio and to an option that exists (index 3
  // fails where there is one option), names are not blank, and options belong to a radio, which
  // must have some.
  it.each([
    [
      'a condition on a later attribute',
      [
        {
          name: 'A',
          kind: 'radio',
          required: false,
          options: [{ label: 'x' }],
          visible_when: { attribute_index: 1, option_indexes: [0] },
        },
        { name: 'B', kind: 'radio', required: false, options: [{ label: 'y' }] },
      ],
    ],
    [
      'a condition on a checkbox',
      [
        { name: 'A', kind: 'checkbox', required: false, options: [] },
        {
          name: 'B',
          kind: 'int',
          required: false,
          options: [],
          visible_when: { attribute_index: 0, option_indexes: [] },
        },
      ],
    ],
    [
      'a missing option',
      [
        { name: 'A', kind: 'radio', required: false, options: [{ label: 'x' }] },
        {
          name: 'B',
          kind: 'int',
          required: false,
          options: [],
          visible_when: { attribute_index: 0, option_indexes: [3] },
        },
      ],
    ],
    ['a blank name', [{ name: '  ', kind: 'int', required: false, options: [] }]],
    ['an unknown kind', [{ name: 'A', kind: 'colour', required: false, options: [] }]],
    ['a radio without options', [{ name: 'A', kind: 'radio', required: false, options: [] }]],
    [
      'options on a checkbox',
      [{ name: 'A', kind: 'checkbox', required: false, options: [{ label: 'x' }] }],
    ],
  ])('refuses attributes with %s (400, nothing changed)', async (_what, attributes) => {
    // The whole list is compared afterwards, ids included, so a refused list must not be saved in
    // part or have its old entries recreated.
    const before = (await products()).find((p) => p.id === 'prod-01').attributes;
    const r = await s.api.put('/api/shops/products/prod-01/attributes', { attributes }, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    expect((await products()).find((p) => p.id === 'prod-01').attributes).toEqual(before);
  });
});

describe('categories', () => {
  it('creates, renames and deletes a category of one shop', async () => {
    const c = await s.api.post(
      '/api/shops/shops/shop-kzn/categories',
      { name: 'Супы', sort: 5 },
      owner,
    );
    expect(c.status).toBe(201);
    expect(c.body).toEqual({ id: expect.any(String), name: 'Супы', sort: 5 });
    // The sort number differs from the first request, so the clash is over the name within this
    // shop.
    expect(
      (await s.api.post('/api/shops/shops/shop-kzn/categories', { name: 'Супы', sort: 6 }, owner))
        .status,
    ).toBe(409);
    const u = await s.api.patch(
      `/api/shops/shops/shop-kzn/categories/${c.body.id}`,
      { name: 'Супы дня', sort: 1 },
      owner,
    );
    expect(u.body).toEqual({ id: c.body.id, name: 'Супы дня', sort: 1 });
    const list = await s.api.get('/api/shops/shops/shop-kzn/categories', owner);
    expect(list.body.map((x: any) => x.name)).toContain('Супы дня');
    expect(list.body.every((x: any) => typeof x.id === 'string' && Number.isInteger(x.sort))).toBe(
      true,
    );
    // Makes this the product's single category, so that after the deletion the list must be empty.
    // A category in use can be deleted, and its links to products go with it.
    await s.api.put('/api/shops/products/prod-01/categories', { category_ids: [c.body.id] }, owner);
    expect(
      (await s.api.delete(`/api/shops/shops/shop-kzn/categories/${c.body.id}`, owner)).status,
    ).toBe(204);
    expect((await products()).find((p) => p.id === 'prod-01').category_ids).toEqual([]);
    // The owner has access to both shops, but a category answers only under the shop it belongs
    // to.
    expect(
      (await s.api.delete(`/api/shops/shops/shop-msk/categories/kzn-coffee`, owner)).status,
    ).toBe(404);
  });
});

describe('media and photos', () => {
  it('stores an uploaded image under a name of its own and serves it', async () => {
    const r = await upload(png);
    expect(r.status).toBe(201);
    // The form said photo.jpg and image/jpeg, yet the address ends in .png: the extension follows
    // the contents, and the sender's file name is not used.
    expect(r.body.url).toMatch(/^\/media\/[0-9a-f-]+\.png$/);
    const back = await s.api.request('GET', r.body.url);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect((await upload(jpeg)).body.url).toMatch(/\.jpg$/);
  });

  // Each row carries the expected status. The last one begins as a valid image and is 16 + 71,680
  // = 71,696 bytes long, over the 65,536 limit, so size alone explains its 413. The third has good
  // bytes under a wrong part name.
  it.each([
    ['a text file', new TextEncoder().encode('hello, not an image'), 'file', 400],
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      'file',
      400,
    ],
    ['a part with another name', png, 'image', 400],
    [
      'an image over the limit',
      new Uint8Array([...png, ...new Uint8Array(70 * 1024)]),
      'file',
      413,
    ],
  ])('refuses %s', async (_what, bytes, part, status) => {
    const r = await upload(bytes, owner, part);
    expect(r.status).toBe(status);
    expect(isRussianError(r.body)).toBe(true);
    // Seeded media is left out of the count, so 0 means the refused upload left no record.
    expect(
      s.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM media WHERE name NOT LIKE 'seed-%'")!.n,
    ).toBe(0);
  });

  it('refuses two files in one form with 400', async () => {
    const f = form(png);
    // Both files would be accepted alone; it is their number that is refused.
    f.append('file', new Blob([png], { type: 'image/png' }), 'second.png');
    const r = await s.api.request('POST', '/api/shops/media', { token: owner, rawBody: f });
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
  });

  // The second row counts in bytes: 2,000 Cyrillic letters take two bytes each in UTF-8, about
  // 4,000 in all, well over 1 KiB. The third uses the file's own part name for plain text.
  it.each([
    ['a short text field', 'caption', 'x'],
    ['a text field over 1 KiB', 'caption', 'я'.repeat(2000)],
    ['a text field named «file»', 'file', 'x'],
  ] satisfies [string, string, string][])(
    'refuses a form with %s beside the file',
    async (_what, name, value) => {
      // Parts arrive in the order they were appended, so both orders matter: with the text last,
      // the image may already have been read when the form turns out to be wrong, and it still
      // must not be kept.
      for (const fieldFirst of [true, false]) {
        const f = new FormData();
        if (fieldFirst) f.append(name, value);
        f.append('file', new Blob([png], { type: 'image/png' }), 'photo.png');
        if (!fieldFirst) f.append(name, value);
        const r = await s.api.request('POST', '/api/shops/media', { token: owner, rawBody: f });
        expect(r.status).toBe(400);
        expect(isRussianError(r.body)).toBe(true);
      }
      expect(
        s.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM media WHERE name NOT LIKE 'seed-%'")!.n,
      ).toBe(0);
    },
  );

  it('refuses a JSON body on the media path with 400', async () => {
    const r = await s.api.post('/api/shops/media', { file: 'x' }, owner);
    expect(r.status).toBe(400);
  });

  it('attaches photos within the plan: free allows one per product, pro four', async () => {
    const url = (await upload(png)).body.url as string;
    // The product already has a seeded photo, which fills the free plan's limit of one, so this
    // answers 409.
    const full = await s.api.post('/api/shops/products/prod-01/images', { url, sort: 1 }, owner);
    expect(full.status).toBe(409);
    expect(isRussianError(full.body)).toBe(true);
    const add = await s.api.post('/api/shops/products/prod-04/images', { url, sort: 0 }, owner);
    expect(add.status).toBe(201);
    const images = await s.api.get('/api/shops/products/prod-04/images', owner);
    expect(images.body).toEqual([{ id: expect.any(String), url, sort: 0 }]);
    // The photo just attached also becomes the product's main picture in the list.
    expect((await products()).find((p) => p.id === 'prod-04').image_url).toBe(url);
    expect(
      (await s.api.delete(`/api/shops/products/prod-04/images/${images.body[0].id}`, owner)).status,
    ).toBe(204);
    expect((await s.api.get('/api/shops/products/prod-04/images', owner)).body).toEqual([]);

    expect((await s.api.post('/demo/plan', { plan: 'pro' })).status).toBe(204);
    // The seeded photo plus these three make four, the pro limit, so the request after the loop is
    // the fifth and gets 409. The same address is used each time, so one upload can be attached
    // repeatedly.
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await s.api.post('/api/shops/products/prod-01/images', { url, sort: i + 1 }, owner))
          .status,
      ).toBe(201);
    }
    expect(
      (await s.api.post('/api/shops/products/prod-01/images', { url, sort: 9 }, owner)).status,
    ).toBe(409);
  });

  it('attaches shop photos within the plan', async () => {
    const url = (await upload(png)).body.url as string;
    // This shop already has the one photo the free plan allows. The other shop has none, so the
    // same upload is accepted there.
    expect(
      (await s.api.post('/api/shops/shops/shop-msk/images', { url, sort: 1 }, owner)).status,
    ).toBe(409);
    expect(
      (await s.api.post('/api/shops/shops/shop-kzn/images', { url, sort: 0 }, owner)).status,
    ).toBe(201);
    const list = await s.api.get('/api/shops/shops/shop-kzn/images', owner);
    expect(list.body).toEqual([{ id: expect.any(String), url, sort: 0 }]);
    expect(
      (await s.api.delete(`/api/shops/shops/shop-kzn/images/${list.body[0].id}`, owner)).status,
    ).toBe(204);
  });

  it("refuses an address that is not this company's upload", async () => {
    const other = await s.api.login(accounts.other);
    // A real upload on this same server, so its refusal below depends on who owns it and not on
    // whether it exists.
    const theirs = (await upload(png, other)).body.url as string;
    // The other two are an outside address and a path that climbs out of the media folder. The
    // address is passed to expect so that a failure names the one that got through.
    for (const url of [theirs, 'https://example.com/a.png', '/media/../demo.sqlite']) {
      const r = await s.api.post('/api/shops/products/prod-04/images', { url, sort: 0 }, owner);
      expect(r.status, url).toBe(400);
    }
  });
});

describe('permissions and isolation', () => {
  it('refuses the catalog to a cashier and writes to an account without the codes', async () => {
    const cashier = await s.api.login(accounts.cashier);
    expect((await s.api.get('/api/shops/products', cashier)).status).toBe(403);
    expect((await s.api.post('/api/shops/products', { name: 'x' }, cashier)).status).toBe(403);
    expect(
      (await s.api.put('/api/shops/products/prod-01/attributes', { attributes: [] }, cashier))
        .status,
    ).toBe(403);
    expect((await upload(png, cashier)).status).toBe(403);
    // This account may read and change the catalog, so the 403 answers above come from the
    // cashier's permissions and not from the requests.
    const editor = await s.api.login(accounts.noOrders);
    expect((await s.api.get('/api/shops/products', editor)).status).toBe(200);
    expect(
      (await s.api.put('/api/shops/products/prod-01/attributes', { attributes: [] }, editor))
        .status,
    ).toBe(200);
  });

  it("answers 404 for another company's product", async () => {
    const other = await s.api.login(accounts.other);
    // The exact list shows that the other company sees its own three products and none of the
    // owner's.
    expect((await products(other)).map((p) => p.id)).toEqual(['other-01', 'other-02', 'other-03']);
    // The bodies are well formed, so a 400 cannot hide the result. The answer is 404 and not 403,
    // the same as for a product that does not exist.
    for (const [method, path, body] of [
      ['PATCH', '/api/shops/products/prod-01', { name: 'x' }],
      ['DELETE', '/api/shops/products/prod-01', undefined],
      ['PUT', '/api/shops/products/prod-01/placements', { placements: [] }],
      ['PUT', '/api/shops/products/prod-01/categories', { category_ids: [] }],
      ['PUT', '/api/shops/products/prod-01/attributes', { attributes: [] }],
      ['GET', '/api/shops/products/prod-01/images', undefined],
      ['DELETE', '/api/shops/products/prod-01/images/prod-01-img1', undefined],
    ] as const) {
      const r = await s.api.request(method, path, { token: other, body });
      expect(r.status, `${method} ${path}`).toBe(404);
    }
    // Read as the owner: the rename and the deletion tried above must have had no effect, whatever
    // status they answered.
    expect((await products()).find((p) => p.id === 'prod-01').name).toBe('Капучино');
  });
});

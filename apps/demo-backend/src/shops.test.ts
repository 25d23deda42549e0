/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '@orvo/common/json/strict-json.ts';
import { Shop } from '../../shop/src/shops/shop.ts';
import { ShopsUser } from '../../shop/src/session/shops-user.ts';
import { PlanInfo } from '../../shop/src/session/plan-info.ts';
import { addresses } from './gazetteer.ts';
import { accounts, isRussianError, startTestServer, type TestServer } from './test/helpers.ts';

/**
 * Drives a running demo server over HTTP and checks how accounts, shops, tags, cities and
 * addresses are answered. One server serves the whole run; before each test its data is reset and
 * the owner signs in again, so tests can change shops freely without affecting one another. Many
 * answers go as raw text through the strict JSON parser and then the shop app's own readers, so a
 * change in the wire format fails here as it would in the app. Refusals are checked by status and
 * often also for a Russian error text.
 */
let s: TestServer;
let owner: string;
// Starting once is enough because the reset below renews the data. The helper picks a free port
// and a temporary data folder, so parallel test files don't collide.
beforeAll(async () => {
  s = await startTestServer();
});
// The order matters: signing in after the reset issues the token against the data the test is
// going to use.
beforeEach(async () => {
  await s.reset();
  owner = await s.api.login(accounts.owner);
});
// Closing also deletes the temporary data folder, so skipping it would leave files behind.
afterAll(async () => {
  await s.close();
});

/**
 * The match is by substring, so "д 1" would also fit "д 10"; the first hit in the list wins. If
 * nothing matched, reading `tver.value` below would throw while the file loads.
 */
const tver = addresses.find((a) => a.cityId === 'msk' && a.value.includes('Тверская, д 1'))!;
/**
 * A valid request in wire names, with address, id and city taken from one gazetteer entry so that
 * they agree. It leaves out `order_enabled` and `is_open`, which lets the creation test observe
 * the server's defaults.
 */
const newShop = {
  name: 'Сидим-Едим на Арбате',
  description: null,
  phone: '+7 495 000-00-00',
  address: tver.value,
  address_fias_id: tver.fiasId,
  city_id: 'msk',
};

describe('account', () => {
  it("reads the signed-in user with the app's own reader", async () => {
    const r = await s.api.get('/api/core/me', owner);
    // Parses `r.text` rather than the ready `r.body`, because the client helper fills the body
    // with plain `JSON.parse` and would bypass the app's strict parser.
    const user = ShopsUser.fromJson(parseJson(r.text));
    expect(user.email).toBe(accounts.owner.email);
    // The same number of codes as the staff tests expect in the permission dictionary.
    expect(user.permissions).toHaveLength(22);
    expect(
      user.canAccessOrderTable && user.canWriteOrders && user.canManageShops && user.canWriteShops,
    ).toBe(true);

    const cashier = ShopsUser.fromJson(
      parseJson((await s.api.get('/api/core/me', await s.api.login(accounts.cashier))).text),
    );
    // Sorting a copy makes the check independent of the order of the codes and leaves the parsed
    // user untouched.
    expect([...cashier.permissions].sort()).toEqual(['shops.order.read', 'shops.order.update']);
    const editor = ShopsUser.fromJson(
      parseJson((await s.api.get('/api/core/me', await s.api.login(accounts.noOrders))).text),
    );
    expect(editor.canAccessOrderTable).toBe(false);
  });

  it('updates name and phone; an empty phone is stored as none', async () => {
    // Covers two normalisations at once: the name loses its outer spaces, and an empty phone comes
    // back as null rather than as an empty string.
    const r = await s.api.patch('/api/core/me', { display_name: '  Ольга  ', phone: '' }, owner);
    expect(r.status).toBe(200);
    const user = ShopsUser.fromJson(parseJson(r.text));
    expect(user.displayName).toBe('Ольга');
    expect(user.phone).toBeNull();
    // The name is valid here, so the 400 can come only from the phone, which has no digits.
    const bad = await s.api.patch(
      '/api/core/me',
      { display_name: 'Ольга', phone: 'позвоните' },
      owner,
    );
    expect(bad.status).toBe(400);
    expect(isRussianError(bad.body)).toBe(true);
  });

  // The plan follows the signed-in account: the owner's is free, the `other` account's is pro.
  it('answers the plan: free with 1 and 1, pro with 4 and 4', async () => {
    const free = PlanInfo.fromJson(parseJson((await s.api.get('/api/core/my/plan', owner)).text));
    expect([free.plan, free.maxProductImages, free.maxRestaurantImages, free.isPro]).toEqual([
      'free',
      1,
      1,
      false,
    ]);
    const pro = PlanInfo.fromJson(
      parseJson((await s.api.get('/api/core/my/plan', await s.api.login(accounts.other))).text),
    );
    expect([pro.plan, pro.maxProductImages, pro.maxRestaurantImages, pro.isPro]).toEqual([
      'pro',
      4,
      4,
      true,
    ]);
  });
});

describe('shops', () => {
  it("lists the company's two shops in different cities, read by the app's reader", async () => {
    const r = await s.api.get('/api/shops/shops', owner);
    const shops = Shop.listFromJson(parseJson(r.text));
    // The order is part of the check; the update test below takes `shops[0]` as the Moscow shop.
    expect(shops.map((x) => x.id)).toEqual(['shop-msk', 'shop-kzn']);
    expect(new Set(shops.map((x) => x.cityId)).size).toBe(2);
    expect(shops.every((x) => x.addressFiasId && x.slug && x.isOpen && x.orderEnabled)).toBe(true);
  });

  it('shows an account without "shops.shop.read" only its own shop, another company only its own', async () => {
    const cashier = Shop.listFromJson(
      parseJson((await s.api.get('/api/shops/shops', await s.api.login(accounts.cashier))).text),
    );
    // The cashier holds just the two order codes, yet the list isn't refused: it is narrowed to
    // one shop.
    expect(cashier.map((x) => x.id)).toEqual(['shop-msk']);
    const other = Shop.listFromJson(
      parseJson((await s.api.get('/api/shops/shops', await s.api.login(accounts.other))).text),
    );
    expect(other.map((x) => x.id)).toEqual(['shop-other']);
  });

  it('creates a shop with the defaults: not accepting orders, open, a slug of its own', async () => {
    const r = await s.api.post('/api/shops/shops', newShop, owner);
    expect(r.status).toBe(201);
    const shop = Shop.fromJson(parseJson(r.text));
    expect(shop).toMatchObject({
      name: newShop.name,
      orderEnabled: false,
      isOpen: true,
      cityId: 'msk',
      addressFiasId: tver.fiasId,
    });
    // The shop name is Cyrillic, so a plain copy of it could not pass this pattern.
    expect(shop.slug).toMatch(/^[a-z0-9-]+$/);
    // The request carries no coordinates, so the server must have supplied the latitude for the
    // chosen address itself.
    expect(r.body.lat).toBe(tver.lat);
    const list = Shop.listFromJson(parseJson((await s.api.get('/api/shops/shops', owner)).text));
    expect(list.map((x) => x.id)).toContain(shop.id);
  });

  // Each row spoils one field of the valid request, so the refusal has a single cause: a blank
  // name, an unknown address id, a Moscow address under another city, an unknown city, a numeric
  // phone, and a name of 101 characters.
  it.each([
    [{ ...newShop, name: '  ' }],
    [{ ...newShop, address_fias_id: '00000000-0000-4000-a000-000000000000' }],
    [{ ...newShop, city_id: 'kzn' }],
    [{ ...newShop, city_id: 'atlantis' }],
    [{ ...newShop, phone: 12345 }],
    [{ ...newShop, name: 'x'.repeat(101) }],
  ])('refuses to create %j with 400', async (bodyValue) => {
    const r = await s.api.post('/api/shops/shops', bodyValue, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    // Counts rows of all companies straight in the database: the owner's two shops plus the other
    // company's one. The fixed 3 holds because the reset also runs before every row of the table.
    expect(s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops')!.n).toBe(3);
  });

  it('updates a shop: switches, slug in lower case, a taken slug refused with 409', async () => {
    const shops = Shop.listFromJson(parseJson((await s.api.get('/api/shops/shops', owner)).text));
    const msk = shops[0]!;
    // Has no `slug` on purpose: each call below adds its own or leaves it out to see what happens
    // then.
    const body = {
      name: 'Тверская, 7',
      description: null,
      phone: null,
      address: msk.address,
      address_fias_id: msk.addressFiasId,
      order_enabled: false,
      is_open: false,
      city_id: msk.cityId,
    };
    const r = await s.api.patch(
      '/api/shops/shops/shop-msk',
      { ...body, slug: 'Tverskaya-7' },
      owner,
    );
    expect(r.status).toBe(200);
    expect(Shop.fromJson(parseJson(r.text))).toMatchObject({
      name: 'Тверская, 7',
      orderEnabled: false,
      isOpen: false,
      slug: 'tverskaya-7',
      phone: null,
    });
    // Leaving out the slug keeps the stored one, so the lower-cased value from the previous call
    // must survive.
    const kept = await s.api.patch('/api/shops/shops/shop-msk', body, owner);
    expect(kept.body.slug).toBe('tverskaya-7');
    // Sent to the second shop while the first holds this slug, so the clash is with another shop
    // and not with itself.
    const taken = await s.api.patch(
      '/api/shops/shops/shop-kzn',
      { ...body, slug: 'tverskaya-7' },
      owner,
    );
    expect(taken.status).toBe(409);
    expect(isRussianError(taken.body)).toBe(true);
    const badSlug = await s.api.patch(
      '/api/shops/shops/shop-kzn',
      { ...body, slug: 'по-русски' },
      owner,
    );
    expect(badSlug.status).toBe(400);
  });

  it('refuses creating without "shops.shop.create" and updating without "shops.shop.update"', async () => {
    const editor = await s.api.login(accounts.noOrders);
    const c = await s.api.post('/api/shops/shops', newShop, editor);
    expect(c.status).toBe(403);
    expect(isRussianError(c.body)).toBe(true);
    // The tag list counts as shop data here, so replacing it needs the update permission. An empty
    // list is a valid value, as the tag test shows, which leaves the missing permission as the
    // reason for 403.
    const u = await s.api.put('/api/shops/shops/shop-msk/tags', { tags: [] }, editor);
    expect(u.status).toBe(403);
  });

  // A foreign shop is answered with 404 rather than 403, so the status doesn't confirm that the id
  // exists.
  it("answers 404 for another company's shop on every shop path", async () => {
    const other = await s.api.login(accounts.other);
    for (const [method, path] of [
      ['GET', '/api/shops/shops/shop-msk/tags'],
      ['GET', '/api/shops/shops/shop-msk/images'],
      ['GET', '/api/shops/shops/shop-msk/categories'],
      ['GET', '/api/shops/shops/shop-msk/orders'],
      ['DELETE', '/api/shops/shops/shop-msk/images/simg-msk-1'],
    ] as const) {
      const r = await s.api.request(method, path, { token: other });
      // The message names the route, since otherwise a failure inside the loop wouldn't tell which
      // path broke.
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(isRussianError(r.body)).toBe(true);
    }
    // The body is filled in completely, so the 404 comes from who owns the shop and not from a
    // missing field.
    const patch = await s.api.patch(
      '/api/shops/shops/shop-msk',
      { ...newShop, order_enabled: true, is_open: true },
      other,
    );
    expect(patch.status).toBe(404);
  });
});

describe('tags, cities and addresses', () => {
  it('answers the tag dictionary and replaces the shop tags', async () => {
    const dict = await s.api.get('/api/shops/tag-dictionary', owner);
    expect(dict.body.length).toBeGreaterThan(5);
    expect(dict.body.every((d: any) => typeof d.tag === 'string')).toBe(true);
    const tags = await s.api.get('/api/shops/shops/shop-msk/tags', owner);
    expect(tags.body).toContainEqual({ tag: 'Кофейня', kind: 'type' });
    expect(tags.body.some((t: any) => t.kind === 'alias')).toBe(true);
    // Neither entry repeats the seeded "Кофейня", so reading back exactly this list proves that
    // PUT replaces the tags instead of adding to them.
    const next = [
      { tag: 'Пекарня', kind: 'type' },
      { tag: 'хлеб', kind: 'alias' },
    ];
    expect((await s.api.put('/api/shops/shops/shop-msk/tags', { tags: next }, owner)).status).toBe(
      200,
    );
    expect((await s.api.get('/api/shops/shops/shop-msk/tags', owner)).body).toEqual(next);
    // An empty list is accepted and clears the tags; it isn't treated as a missing value.
    expect((await s.api.put('/api/shops/shops/shop-msk/tags', { tags: [] }, owner)).status).toBe(
      200,
    );
    expect((await s.api.get('/api/shops/shops/shop-msk/tags', owner)).body).toEqual([]);
    const bad = await s.api.put(
      '/api/shops/shops/shop-msk/tags',
      { tags: [{ tag: 'x', kind: 'colour' }] },
      owner,
    );
    expect(bad.status).toBe(400);
  });

  it('answers cities and suggests houses by the words of the query', async () => {
    const cities = await s.api.get('/api/core/cities', owner);
    expect(cities.body.length).toBeGreaterThanOrEqual(3);
    // `toEqual` also rejects extra keys, so a city consists of exactly an id and a name.
    expect(cities.body[0]).toEqual({ id: expect.any(String), name: expect.any(String) });
    // The query is in lower case and lacks the "д" that stands before the house number, so a plain
    // substring search for it would find nothing. Encoding is needed for the Cyrillic letters and
    // the space.
    const r = await s.api.get(
      `/api/core/address-suggestions?city_id=msk&q=${encodeURIComponent('тверская 1')}`,
      owner,
    );
    expect(r.status).toBe(200);
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // test.
    expect(r.body.length).toBeGreaterThan(0);
    for (const a of r.body) {
      expect(a.value).toMatch(/Тверская, д 1/);
      expect(a.fias_id).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof a.lat).toBe('number');
      expect(typeof a.lon).toBe('number');
    }
    // The street was found in Moscow but not in this city, so suggestions are limited by
    // `city_id`; finding none gives an empty list, not an error.
    const none = await s.api.get(
      `/api/core/address-suggestions?city_id=kzn&q=${encodeURIComponent('тверская')}`,
      owner,
    );
    expect(none.body).toEqual([]);
    const noCity = await s.api.get(`/api/core/address-suggestions?q=abc`, owner);
    expect(noCity.status).toBe(400);
    expect(isRussianError(noCity.body)).toBe(true);
  });
});

/*
 * Pins down what the JSON readers for the user, the shop and the plan accept. A table pairs reader
 * names with bodies that must be refused with a JsonReadError, and the cases after it check the
 * defaults for missing fields and the values derived from what was read. Tightening or loosening a
 * reader should show up in one of the two groups.
 */
import { JsonReadError, parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { PlanInfo } from './plan-info.ts';
import { Shop } from '../shops/index.ts';
import { ShopsUser } from './shops-user.ts';

/**
 * The keys serve twice: they appear in the test titles, and `satisfies` below checks the table's
 * reader names against them, so a misspelt one fails type checking.
 */
const readers = {
  ShopsUser: (json: unknown) => ShopsUser.fromJson(json),
  Shop: (json: unknown) => Shop.fromJson(json),
  'Shop list': (json: unknown) => Shop.listFromJson(json),
  PlanInfo: (json: unknown) => PlanInfo.fromJson(json),
};

describe('strict readers refuse bodies of the wrong shape', () => {
  it.each([
    { reader: 'ShopsUser', body: '{"email":"a@b.ru"}', why: 'missing id' },
    { reader: 'ShopsUser', body: '{"id":7}', why: 'numeric id' },
    {
      reader: 'ShopsUser',
      body: '{"id":"u","permissions":"shops.order.read"}',
      why: 'permissions not a list',
    },
    { reader: 'ShopsUser', body: '{"id":"u","permissions":[1]}', why: 'a non-string code' },
    { reader: 'ShopsUser', body: '{"id":"u","roles":{}}', why: 'roles not a list' },
    { reader: 'ShopsUser', body: '{"id":"u","phone":5}', why: 'numeric phone' },
    { reader: 'ShopsUser', body: 'null', why: 'no object' },
    { reader: 'Shop', body: '{"name":"x"}', why: 'missing id' },
    { reader: 'Shop', body: '{"id":"s"}', why: 'missing name' },
    { reader: 'Shop', body: '{"id":"s","name":"x","is_open":"yes"}', why: 'string boolean' },
    { reader: 'Shop', body: '{"id":"s","name":"x","lat":"55.7"}', why: 'string latitude' },
    {
      reader: 'Shop list',
      body: '[{"id":"s","name":"x"},{"id":"t","name":"y","lon":"1"}]',
      why: 'one bad element',
    },
    { reader: 'Shop list', body: '[1]', why: 'a non-object element' },
    { reader: 'Shop list', body: '{"id":"s"}', why: 'an object instead of a list' },
    { reader: 'PlanInfo', body: '{"plan":1}', why: 'numeric plan' },
    { reader: 'PlanInfo', body: '{"limits":[]}', why: 'limits not an object' },
    { reader: 'PlanInfo', body: '{"limits":{"max_product_images":"4"}}', why: 'string limit' },
  ] satisfies { reader: keyof typeof readers; body: string; why: string }[])(
    '$reader: $why',
    ({ reader, body }) => {
      // Parsing and reading both run inside the callback, since toThrow can only catch what is
      // thrown there. The error's class is checked, not its message.
      expect(() => readers[reader](parseJson(body))).toThrow(JsonReadError);
    },
  );
});

describe('defaults and accepted values', () => {
  it('a user with only an id', () => {
    expect(ShopsUser.fromJson(parseJson('{"id":"u"}'))).toMatchObject({
      email: '',
      phone: null,
      displayName: null,
      permissions: [],
    });
  });

  it('permission checks need the exact code', () => {
    // The first code opens the order table but does not allow writing, and 'shops.shop' is not
    // enough to manage shops.
    const user = ShopsUser.fromJson({ id: 'u', permissions: ['shops.order.read', 'shops.shop'] });
    expect([user.canAccessOrderTable, user.canWriteOrders, user.canManageShops]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a shop with only id and name', () => {
    // A null latitude is accepted, unlike the string one refused above. The two flags default
    // differently: ordering is off, but the shop counts as open.
    expect(Shop.fromJson(parseJson('{"id":"s","name":"x","lat":null,"lon":37.6}'))).toMatchObject({
      description: null,
      phone: null,
      address: null,
      addressFiasId: null,
      cityId: null,
      slug: null,
      orderEnabled: false,
      isOpen: true,
    });
  });

  it.each(['null', '', '[]'])('a list body %j gives no shops', (body) => {
    // The empty body is handed over as it is, because empty text is not valid JSON and could not
    // stand for itself after parsing.
    expect(Shop.listFromJson(body === '' ? '' : parseJson(body))).toEqual([]);
  });

  it('a plan takes any number and truncates it; missing parts have defaults', () => {
    const pro = PlanInfo.fromJson(
      parseJson(
        '{"plan":"pro","limits":{"max_product_images":4.9,"max_restaurant_images":4.0,"max_shop_locations":null}}',
      ),
    );
    // 4.9 is cut to 4, and the null shop location limit does not make the read fail.
    expect(pro).toMatchObject({
      plan: 'pro',
      maxProductImages: 4,
      maxRestaurantImages: 4,
      isPro: true,
    });
    // Null limits count as missing, so both numbers become 1, and the absent plan reads as 'free'.
    expect(PlanInfo.fromJson(parseJson('{"limits":null}'))).toMatchObject({
      plan: 'free',
      maxProductImages: 1,
      maxRestaurantImages: 1,
      isPro: false,
    });
  });
});

/*
 * Checks the two pure functions behind the stop-list screen: the one that groups and filters
 * products for a shop, and the one that builds the placement list to save. The products are parsed
 * from JSON text by the same class the app uses, so the expected values cover the way from server
 * JSON to model and back to JSON.
 */
import { parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { PartnerProduct } from './catalog.ts';
import { placementsWithSale, stopList } from './stop-list.ts';

// Prices as the server writes them; 250.5 ₽ must go back as 25050 kopecks, not rounded.
const PRODUCTS = PartnerProduct.listFromJson(
  parseJson(`[
  {"id":"p1","name":"Латте","placements":[
    {"shop_id":"s1","price_kopecks":25050,"is_active":true,"sort":3},
    {"shop_id":"s2","price_kopecks":27099,"is_active":false,"sort":1}]},
  {"id":"p2","name":"Ёжик в тумане","placements":[
    {"shop_id":"s1","price_kopecks":19900,"is_active":false,"sort":0}]},
  {"id":"p3","name":"Американо","placements":[
    {"shop_id":"s2","price_kopecks":15000,"is_active":true,"sort":0}]},
  {"id":"p4","name":"Бриошь","placements":[
    {"shop_id":"s1","price_kopecks":9000,"is_active":true,"sort":2}]},
  {"id":"p5","name":"Эклер","placements":[
    {"shop_id":"s1","price_kopecks":12000,"is_active":false,"sort":5}]}
]`),
);
const byId = (id: string) => PRODUCTS.find((p) => p.id === id)!;

describe('stopList', () => {
  // Бриошь is expected before Латте although the fixture lists it later, so input order isn't
  // kept. The query ' ежик ' finds «Ёжик в тумане»: outer spaces and case are ignored, and е
  // matches ё. Американо exists but isn't placed in s1, so searching there finds nothing.
  it.each([
    { shop: 's1', typed: '', off: ['Ёжик в тумане', 'Эклер'], on: ['Бриошь', 'Латте'] },
    { shop: 's2', typed: '', off: ['Латте'], on: ['Американо'] },
    { shop: 's1', typed: ' ежик ', off: ['Ёжик в тумане'], on: [] },
    { shop: 's1', typed: 'ЛАТ', off: [], on: ['Латте'] },
    { shop: 's1', typed: 'американо', off: [], on: [] },
    { shop: 's3', typed: '', off: [], on: [] },
  ] satisfies { shop: string; typed: string; off: string[]; on: string[] }[])(
    '$shop "$typed"',
    ({ shop, typed, off, on }) => {
      const list = stopList(PRODUCTS, shop, typed);
      expect(list.off.map((r) => r.product.name)).toEqual(off);
      expect(list.on.map((r) => r.product.name)).toEqual(on);
      // Латте is placed in both shops, on sale in s1 and off in s2. A row carrying the wrong
      // shop's placement would show the wrong price and switch.
      for (const row of [...list.off, ...list.on]) expect(row.placement.shopId).toBe(shop);
    },
  );
});

describe('placementsWithSale', () => {
  // Each case expects the whole list, including the placement that isn't switched and the one
  // already in the requested state.
  it.each([
    {
      why: 'off in s1: s2 and both prices untouched',
      shop: 's1',
      onSale: false,
      sent: [
        { shop_id: 's1', price_kopecks: 25050, is_active: false, sort: 3 },
        { shop_id: 's2', price_kopecks: 27099, is_active: false, sort: 1 },
      ],
    },
    {
      why: 'on in s2: s1 stays on',
      shop: 's2',
      onSale: true,
      sent: [
        { shop_id: 's1', price_kopecks: 25050, is_active: true, sort: 3 },
        { shop_id: 's2', price_kopecks: 27099, is_active: true, sort: 1 },
      ],
    },
    {
      why: 'already on: the same list',
      shop: 's1',
      onSale: true,
      sent: [
        { shop_id: 's1', price_kopecks: 25050, is_active: true, sort: 3 },
        { shop_id: 's2', price_kopecks: 27099, is_active: false, sort: 1 },
      ],
    },
  ] satisfies { why: string; shop: string; onSale: boolean; sent: object[] }[])(
    '$why',
    ({ shop, onSale, sent }) => {
      const list = placementsWithSale(byId('p1'), shop, onSale);
      // Compared as text, so key and placement order count too. A null list stringifies to
      // undefined and fails against the expected string.
      expect(JSON.stringify(list?.map((p) => p.toJson()))).toBe(JSON.stringify(sent));
    },
  );

  it('a product not placed in the shop gives none', () => {
    // Американо is placed only in s2. The screen relies on null here to show its message instead
    // of saving.
    expect(placementsWithSale(byId('p3'), 's1', false)).toBeNull();
  });
});

/*
 * Runs the catalog's JSON readers from both sides: bodies that break the contract must end in
 * JsonReadError, and bodies that merely leave things out must come back with defaults filled in.
 * Bodies whose number spelling matters are written as text and go through parseJson, because an
 * object literal cannot tell 250.0 from 250. Where spelling plays no part, some cases hand a plain
 * object straight to fromJson. A last group checks how a stored picture url becomes the address to
 * show. The cases share no changing state and can run in any order.
 */
import { JsonReadError, parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { CatalogCategory, PartnerProduct, Placement, ProductAttr } from './catalog.ts';
import { ProductImage, pictureAddress } from '../ui/photo.ts';

/**
 * The tables below name a reader by its key here, so a row stays plain data that can be printed in
 * the test title. The keyof check on the rows turns a misspelt reader into a type error.
 */
const readers = {
  product: (json: unknown) => PartnerProduct.fromJson(json),
  products: (json: unknown) => PartnerProduct.listFromJson(json),
  placement: (json: unknown) => Placement.fromJson(json),
  attribute: (json: unknown) => ProductAttr.fromJson(json),
  category: (json: unknown) => CatalogCategory.fromJson(json),
  categories: (json: unknown) => CatalogCategory.listFromJson(json),
  image: (json: unknown) => ProductImage.fromJson(json),
};

// The numbers 250.0, 2.0 and 1.5e4 are whole by value (1.5e4 is 15000) and are refused for their
// spelling alone, so parseJson cannot be swapped for JSON.parse, which would drop the difference.
// The rows for lists show that one bad member, however deep, refuses the whole list instead of
// being skipped.
describe('catalog readers refuse what is not the contract', () => {
  it.each([
    { reader: 'product', body: '{"name":"Латте"}', why: 'no id' },
    { reader: 'product', body: '{"id":"p1"}', why: 'no name' },
    { reader: 'product', body: '{"id":1,"name":"Латте"}', why: 'a numeric id' },
    { reader: 'product', body: '{"id":"p","name":"x","weight_grams":250.0}', why: 'weight 250.0' },
    { reader: 'product', body: '{"id":"p","name":"x","weight_grams":"250"}', why: 'weight text' },
    {
      reader: 'product',
      body: '{"id":"p","name":"x","category_ids":[7]}',
      why: 'numeric category',
    },
    { reader: 'product', body: '{"id":"p","name":"x","placements":{}}', why: 'placements object' },
    { reader: 'product', body: '{"id":"p","name":"x","placements":[1]}', why: 'placement number' },
    {
      reader: 'products',
      body: '[{"id":"a","name":"x"},{"id":"b","name":"y","weight_grams":250.0}]',
      why: 'one product weighing 250.0 in the list',
    },
    {
      reader: 'products',
      body: '[{"id":"a","name":"x","placements":[{"shop_id":"s","price_kopecks":1.5e4}]}]',
      why: 'a price in exponent form deep in the list',
    },
    { reader: 'products', body: '{"id":"a","name":"x"}', why: 'an object instead of a list' },
    { reader: 'placement', body: '{"price_kopecks":100}', why: 'no shop' },
    { reader: 'placement', body: '{"shop_id":"s","is_active":1}', why: 'numeric switch' },
    { reader: 'attribute', body: '{"id":"a","name":"Размер"}', why: 'no kind' },
    {
      reader: 'attribute',
      body: '{"id":"a","name":"Сироп","kind":"checkbox","price_kopecks":50.5}',
      why: 'a fractional surcharge',
    },
    {
      reader: 'attribute',
      body: '{"id":"a","name":"Размер","kind":"radio","options":[{"id":"o"}]}',
      why: 'an option without a label',
    },
    {
      reader: 'attribute',
      body: '{"id":"a","name":"x","kind":"radio","visible_when_option_ids":"o1"}',
      why: 'option ids not a list',
    },
    { reader: 'category', body: '{"id":"c","name":"x","sort":"1"}', why: 'sort as text' },
    { reader: 'categories', body: '[{"id":"c","name":"x","sort":2.0}]', why: 'sort 2.0' },
    { reader: 'image', body: '{"id":"i"}', why: 'no url' },
    { reader: 'image', body: '{"id":"i","url":"/m.jpg","sort":0.5}', why: 'a fractional sort' },
  ] satisfies { reader: keyof typeof readers; body: string; why: string }[])(
    '$reader: $why',
    ({ reader, body }) => {
      // The call sits in an arrow so that expect can catch the throw. Naming the error class
      // matters: a TypeError from touching a missing member would fail the test, though it is an
      // error too.
      expect(() => readers[reader](parseJson(body))).toThrow(JsonReadError);
    },
  );
});

describe('catalog readers fill what is left out', () => {
  // The expected product spells out each default instead of leaving it to the constructor, so a
  // default changed there is noticed here.
  it('a product with only "id" and "name"', () => {
    expect(PartnerProduct.fromJson(parseJson('{"id":"p","name":"Латте"}'))).toEqual(
      new PartnerProduct({
        id: 'p',
        name: 'Латте',
        description: null,
        shortDescription: null,
        weekLabel: null,
        blendLabel: null,
        popularLabel: null,
        weightGrams: null,
        imageUrl: null,
        categoryIds: [],
        placements: [],
        attributes: [],
      }),
    );
  });

  // The weight of -0 is there only to be accepted: the check below does not look at weightGrams,
  // but a reader that refused -0 would throw before reaching it.
  it('null members read as absent ones, labels are carried as sent', () => {
    const product = PartnerProduct.fromJson(
      parseJson(
        '{"id":"p","name":"x","description":null,"placements":null,"week_label":"Хит недели","weight_grams":-0}',
      ),
    );
    expect(product).toMatchObject({ description: null, placements: [], weekLabel: 'Хит недели' });
  });

  it('a placement with only its shop is 0 kopecks, off, sort 0; it writes all four keys in order', () => {
    const placement = Placement.fromJson(parseJson('{"shop_id":"s1"}'));
    expect(placement).toMatchObject({ priceKopecks: 0, isActive: false, sort: 0 });
    // Compared as text because key order counts here, and an object matcher would not notice a
    // changed order.
    expect(JSON.stringify(placement.toJson())).toBe(
      '{"shop_id":"s1","price_kopecks":0,"is_active":false,"sort":0}',
    );
  });

  // Option o1 sends no price and o2 sends an explicit 0; they must come out as null and 0. A
  // default of 0, or a falsy test in place of the null test, would make the two alike.
  it('an attribute and an option without a price keep no price, not 0', () => {
    const attr = ProductAttr.fromJson(
      parseJson(
        '{"id":"a","name":"Размер","kind":"radio","options":[{"id":"o1","label":"S"},{"id":"o2","label":"L","price_kopecks":0}]}',
      ),
    );
    expect(attr).toMatchObject({
      required: false,
      priceKopecks: null,
      visibleWhenAttributeId: null,
      visibleWhenOptionIds: [],
    });
    expect(attr.options.map((o) => o.priceKopecks)).toEqual([null, 0]);
  });

  it('an unknown kind is carried unchanged', () => {
    expect(ProductAttr.fromJson({ id: 'a', name: 'x', kind: 'colour' }).kind).toBe('colour');
  });

  it.each(['null', '', '[]'])('a list body %j is an empty list', (body) => {
    // An empty body is not valid JSON, so it is handed to the readers as it is, without parseJson.
    const json = body === '' ? '' : parseJson(body);
    expect([PartnerProduct.listFromJson(json), CatalogCategory.listFromJson(json)]).toEqual([
      [],
      [],
    ]);
  });

  it('a category without sort is at 0; an image takes a null sort', () => {
    // A plain object will do here, as it holds no number whose spelling could matter.
    expect(CatalogCategory.fromJson({ id: 'c', name: 'Напитки' }).sort).toBe(0);
    expect(ProductImage.fromJson({ id: 'i', url: '/media/a.jpg', sort: null })).toEqual(
      new ProductImage({ id: 'i', url: '/media/a.jpg' }),
    );
  });

  // Three placements, two of them switched on: "gone" and "s1" count, while "s2" leaves out its
  // switch and so reads as off, which gives 2.
  it('active placements count every shop, listed or not', () => {
    const product = PartnerProduct.fromJson(
      parseJson(
        '{"id":"p","name":"x","placements":[{"shop_id":"gone","is_active":true},{"shop_id":"s1","is_active":true},{"shop_id":"s2"}]}',
      ),
    );
    expect(product.activePlacements).toBe(2);
  });
});

describe('picture addresses', () => {
  it.each([
    { url: 'https://cdn.test/a.jpg', expected: 'https://cdn.test/a.jpg' },
    { url: 'http://cdn.test/a.jpg', expected: 'http://cdn.test/a.jpg' },
    { url: '/media/a.jpg', expected: 'https://api.test/media/a.jpg' },
    { url: 'media/a.jpg', expected: 'https://api.testmedia/a.jpg' },
  ] satisfies { url: string; expected: string }[])(
    '$url is shown from $expected',
    ({ url, expected }) => {
      expect(pictureAddress('https://api.test', url)).toBe(expected);
    },
  );
});

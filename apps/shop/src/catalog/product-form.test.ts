/*
 * Checks the product editor's rules as plain functions, without React or a back end. The placement
 * cases run three shops in a fixed order through both directions: stored prices become typed rows,
 * and rows become placements again or an error naming one shop. The save cases hand
 * checkProductForm a placements result prepared beforehand, so the order of refusals is tested
 * apart from price parsing. The rest covers labels, opening values and the category toggle. The
 * shared fixtures are only read, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { PartnerProduct, Placement } from './catalog.ts';
import {
  buildPlacements,
  checkProductForm,
  initialPlacements,
  initialProductForm,
  productFields,
  withCategoryToggled,
  type PlacementDrafts,
  type PlacementsResult,
  type ProductFormCheck,
  type ProductFormValues,
} from './product-form.ts';
import { aShop } from '../test/factories.ts';

const coffee = aShop({ id: 's1', name: 'Кофейня' });
const bakery = aShop({ id: 's2', name: 'Пекарня' });
const kiosk = aShop({ id: 's3', name: 'Киоск' });
const shops = [coffee, bakery, kiosk];

const product = (placements: Placement[]) =>
  new PartnerProduct({ id: 'p1', name: 'Латте', placements });
/**
 * Folds both outcomes into one comparable value, JSON rows for a success and the message for a
 * refusal, so a table row can expect either.
 */
const sent = (result: PlacementsResult) =>
  result.ok ? result.placements.map((p) => p.toJson()) : result.error;
/**
 * Spelled out rather than imported from the price code, so a change to the wording users see fails
 * here.
 */
const priceError = (shop: string) =>
  `Цена в «${shop}»: введите сумму в рублях, например 250 или 249,90`;

describe('the placement rows', () => {
  it("start from the first placement's price in each shop, on when any placement there is", () => {
    // Shop s1 has two placements that disagree: the price comes from the first (100 kopecks, shown
    // as "1") and the switch from the second, since one active placement is enough. A stored 0
    // must show as "0", not as an empty field, because an empty price on a switched-off shop is
    // dropped when saving.
    const latte = product([
      new Placement({ shopId: 's1', priceKopecks: 100, isActive: false }),
      new Placement({ shopId: 's1', priceKopecks: 25050, isActive: true }),
      new Placement({ shopId: 's2', priceKopecks: 0, isActive: false }),
    ]);
    expect(initialPlacements(latte, shops)).toEqual({
      s1: { active: true, price: '1' },
      s2: { active: false, price: '0' },
      s3: { active: false, price: '' },
    });
    expect(initialPlacements(null, [coffee])).toEqual({ s1: { active: false, price: '' } });
  });

  // The values cover the places where a round trip through text could slip: kopecks after the
  // comma, zero, amounts under one rouble (5 and 99), a whole rouble, and 12345678901, which is
  // more than 32 bits hold.
  it.each([25050, 0, 5, 99, 100, 123_456_789_01])(
    'an untouched price of %i kopecks goes back as exactly that',
    (kopecks) => {
      const stored = product([new Placement({ shopId: 's2', priceKopecks: kopecks })]);
      // All three shops go in but one row comes back: s1 and s3 have no placement, so their rows
      // are off and empty and get skipped.
      expect(sent(buildPlacements(shops, initialPlacements(stored, shops)))).toEqual([
        { shop_id: 's2', price_kopecks: kopecks, is_active: false, sort: 0 },
      ]);
    },
  );

  it.each([
    {
      what: 'on without a price is 0, off without one is left out, off with one is kept',
      drafts: {
        s1: { active: true, price: ' ' },
        s2: { active: false, price: '' },
        s3: { active: false, price: '99,9' },
      },
      result: [
        { shop_id: 's1', price_kopecks: 0, is_active: true, sort: 0 },
        { shop_id: 's3', price_kopecks: 9990, is_active: false, sort: 0 },
      ],
    },
    {
      what: 'the first wrong price in shop order is named',
      drafts: {
        s1: { active: true, price: '250' },
        s2: { active: false, price: '-5' },
        s3: { active: true, price: 'сто' },
      },
      result: priceError('Пекарня'),
    },
    {
      what: 'a switched-off shop is still checked',
      drafts: {
        s1: { active: false, price: '' },
        s2: { active: false, price: '' },
        s3: { active: false, price: '1,505' },
      },
      result: priceError('Киоск'),
    },
  ] satisfies { what: string; drafts: PlacementDrafts; result: unknown }[])(
    '$what',
    ({ drafts, result }) => {
      expect(sent(buildPlacements(shops, drafts))).toEqual(result);
    },
  );

  it('a shop without a row counts as off and empty', () => {
    // Rows for s1 and s3 are absent from the drafts, as for a shop that appears after the rows
    // were made; the lookup must fall back instead of throwing.
    expect(sent(buildPlacements(shops, { s2: { active: true, price: '120' } }))).toEqual([
      { shop_id: 's2', price_kopecks: 12000, is_active: true, sort: 0 },
    ]);
  });
});

/**
 * The stray spaces are deliberate: a save must trim the name to "Какао", turn the blank
 * description into null and read the weight as 250.
 */
const filled: ProductFormValues = {
  name: ' Какао ',
  description: '  ',
  weight: ' 250 ',
  categoryIds: ['c1'],
};
const placed: PlacementsResult = { ok: true, placements: [new Placement({ shopId: 's1' })] };
/**
 * A refusal that checkProductForm hands on unchanged, and only once the name and the weight have
 * passed.
 */
const refused: PlacementsResult = { ok: false, error: priceError('Кофейня') };

describe('a product save', () => {
  it.each([
    // Refusals come in the form's order: the name, the weight, then the prices.
    {
      values: { ...filled, name: '  ', weight: 'много' },
      placements: refused,
      check: { ok: false, error: 'Укажите название' },
    },
    {
      values: { ...filled, weight: '250.5' },
      placements: refused,
      check: { ok: false, error: 'Вес порции — целое число граммов' },
    },
    { values: filled, placements: refused, check: refused },
    {
      values: filled,
      placements: placed,
      check: {
        ok: true,
        text: { name: 'Какао', description: null, shortDescription: null, weightGrams: 250 },
        placements: placed.placements,
      },
    },
    {
      values: { ...filled, weight: '', description: ' С молоком ' },
      html: '<p>Горячий</p>',
      placements: placed,
      check: {
        ok: true,
        text: {
          name: 'Какао',
          description: 'С молоком',
          shortDescription: '<p>Горячий</p>',
          weightGrams: null,
        },
        placements: placed.placements,
      },
    },
  ] satisfies {
    values: ProductFormValues;
    /**
     * The short description, passed apart from the values because its own editor keeps it.
     */
    html?: string;
    placements: PlacementsResult;
    check: ProductFormCheck;
  }[])(
    'name "$values.name", weight "$values.weight": $check.ok',
    ({ values, html = ' ', placements, check }) => {
      // A row without html gets a single space, which trims to nothing and so has to be sent as
      // null.
      expect(checkProductForm(values, html, placements)).toEqual(check);
    },
  );

  it('an update sends the labels it was loaded with; a new product has none', () => {
    const text = { name: 'Латте', description: null, shortDescription: null, weightGrams: null };
    const latte = new PartnerProduct({
      id: 'p1',
      name: 'Латте',
      weekLabel: 'w',
      blendLabel: null,
      popularLabel: 'p',
    });
    // The labels must go back as loaded, a null one included, since an update carries them along
    // with the texts.
    expect(productFields(text, latte)).toEqual({
      ...text,
      weekLabel: 'w',
      blendLabel: null,
      popularLabel: 'p',
    });
    expect(productFields(text, null)).toMatchObject({
      weekLabel: null,
      blendLabel: null,
      popularLabel: null,
    });
  });

  it('the form opens with the weight as digits and each category once', () => {
    // The repeated c1 collapses to its first position, giving c1, c2; a chip's tap then deals with
    // one entry per category.
    const latte = new PartnerProduct({
      id: 'p1',
      name: 'Латте',
      weightGrams: 300,
      categoryIds: ['c1', 'c2', 'c1'],
    });
    expect(initialProductForm(latte)).toMatchObject({ weight: '300', categoryIds: ['c1', 'c2'] });
    expect(initialProductForm(new PartnerProduct({ id: 'p2', name: 'Вода' })).weight).toBe('');
  });
});

describe('the category chips', () => {
  it.each([
    { before: ['c1', 'c2'], tapped: 'c3', after: ['c1', 'c2', 'c3'] },
    { before: ['c1', 'c2', 'c3'], tapped: 'c2', after: ['c1', 'c3'] },
  ] satisfies { before: string[]; tapped: string; after: string[] }[])(
    'tapping $tapped in $before gives $after and leaves the other fields alone',
    ({ before, tapped, after }) => {
      // The toggle returns a new object, so the untouched fields are compared along with the list.
      expect(withCategoryToggled({ ...filled, categoryIds: before }, tapped)).toEqual({
        ...filled,
        categoryIds: after,
      });
    },
  );
});

/*
 * Tests of the texts in the price and weight fields, in both directions. Stored kopecks are turned
 * into text and parsed back to the same number, and then typed texts are checked one by one for
 * their amount or their refusal. The tables fix the exact border between accepted and refused
 * input, so a change to either pattern shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePrice,
  parseWeight,
  priceFieldText,
  roublesText,
  type PriceParse,
  type WeightParse,
} from './price-text.ts';

describe('a price shown in roubles', () => {
  // The kopecks must keep their leading zero: 25005 gives 250 roubles and a rest of 5, padded to
  // "05". For -50 the roubles are 0 and cannot carry the minus, so the sign is written separately:
  // "-0,50".
  it.each([
    { kopecks: 25000, text: '250' },
    { kopecks: 25050, text: '250,50' },
    { kopecks: 25005, text: '250,05' },
    { kopecks: 5, text: '0,05' },
    { kopecks: 0, text: '0' },
    { kopecks: -2000, text: '-20' },
    { kopecks: -50, text: '-0,50' },
  ] satisfies { kopecks: number; text: string }[])('$kopecks kopecks read "$text"', (c) => {
    expect(roublesText(c.kopecks)).toBe(c.text);
    // What the field shows is read back as exactly what was stored.
    expect(parsePrice(c.text, { signed: true })).toEqual({ kind: 'amount', kopecks: c.kopecks });
  });

  it('no price is an empty field', () => {
    expect(priceFieldText(null)).toBe('');
    expect(priceFieldText(12345)).toBe('123,45');
  });
});

const amount = (kopecks: number): PriceParse => ({ kind: 'amount', kopecks });
const invalid: PriceParse = { kind: 'invalid' };
const empty: PriceParse = { kind: 'empty' };

describe('a price typed in roubles', () => {
  // A single decimal counts tens of kopecks: "249,9" is 249 * 100 + 90 = 24990. A third decimal is
  // refused rather than rounded, and a minus passes only where signed is true.
  it.each([
    { text: '250', signed: false, result: amount(25000) },
    { text: '250,50', signed: false, result: amount(25050) },
    { text: '250.5', signed: false, result: amount(25050) },
    { text: '249,9', signed: false, result: amount(24990) },
    { text: '  120 ', signed: false, result: amount(12000) },
    { text: '007', signed: false, result: amount(700) },
    { text: '0', signed: false, result: amount(0) },
    { text: '', signed: false, result: empty },
    { text: '   ', signed: false, result: empty },
    { text: '250,505', signed: false, result: invalid },
    { text: '250,', signed: false, result: invalid },
    { text: ',50', signed: false, result: invalid },
    { text: '1 250', signed: false, result: invalid },
    { text: '250 ₽', signed: false, result: invalid },
    { text: 'сто', signed: false, result: invalid },
    { text: '1e3', signed: false, result: invalid },
    { text: '+5', signed: false, result: invalid },
    { text: '-20', signed: false, result: invalid },
    { text: '-20', signed: true, result: amount(-2000) },
    { text: '-0,5', signed: true, result: amount(-50) },
    { text: '-0', signed: true, result: amount(0) },
    { text: '--5', signed: true, result: invalid },
    { text: '99999999999999999999', signed: false, result: invalid },
  ] satisfies { text: string; signed: boolean; result: PriceParse }[])(
    '"$text" (minus allowed: $signed) is $result',
    ({ text, signed, result }) => {
      const parsed = parsePrice(text, { signed });
      expect(parsed).toEqual(result);
      // Needs Object.is, because === takes -0 and 0 for equal. The "-0" case is the one that could
      // produce it.
      if (parsed.kind === 'amount') expect(Object.is(parsed.kopecks, -0)).toBe(false);
    },
  );
});

describe('the portion weight', () => {
  // Unlike a price, a weight accepts a plus sign but no decimals at all. The twenty nines match
  // the digit pattern and are refused later, as too large for an exact integer.
  it.each([
    { text: '250', result: { kind: 'grams', grams: 250 } },
    { text: ' 250 ', result: { kind: 'grams', grams: 250 } },
    { text: '+30', result: { kind: 'grams', grams: 30 } },
    { text: '', result: { kind: 'empty' } },
    { text: '250.5', result: { kind: 'invalid' } },
    { text: '250,5', result: { kind: 'invalid' } },
    { text: 'двести', result: { kind: 'invalid' } },
    { text: '2 50', result: { kind: 'invalid' } },
    { text: '99999999999999999999', result: { kind: 'invalid' } },
  ] satisfies { text: string; result: WeightParse }[])('"$text" is $result', ({ text, result }) => {
    expect(parseWeight(text)).toEqual(result);
  });
});

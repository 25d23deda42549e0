/*
 * Checks which parts `shopSubtitle` joins for a shop row, in which order, and that a missing part
 * leaves no stray separator behind.
 */
import { describe, expect, it } from 'vitest';
import { aShop, TEST_PUBLIC_HOST } from '../test/factories.ts';
import { shopSubtitle } from './shops-screen.tsx';

/**
 * Knows one city only: the id "gone" finds no name and is left out. With an empty address, no slug
 * and orders on, that row's subtitle is empty.
 */
const cityNames = new Map([['msk', 'Москва']]);

describe('a shop row subtitle', () => {
  it.each([
    {
      fields: { cityId: 'msk', address: 'ул Тверская, д 7', slug: 'kofe', orderEnabled: false },
      subtitle: `Москва · ул Тверская, д 7 · ${TEST_PUBLIC_HOST}/shops/kofe · заказы выключены`,
    },
    { fields: { slug: null, orderEnabled: false }, subtitle: 'заказы выключены' },
    { fields: { cityId: 'gone', address: '', slug: null, orderEnabled: true }, subtitle: '' },
    {
      fields: { cityId: 'msk', slug: 'kofe', orderEnabled: true },
      subtitle: `Москва · ${TEST_PUBLIC_HOST}/shops/kofe`,
    },
  ] satisfies { fields: Parameters<typeof aShop>[0]; subtitle: string }[])(
    '$fields → "$subtitle"',
    ({ fields, subtitle }) => {
      expect(shopSubtitle(aShop(fields), cityNames, TEST_PUBLIC_HOST)).toBe(subtitle);
    },
  );
});

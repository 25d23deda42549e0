/*
 * Checks the two pure functions that word a role's rights, without rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_DICTIONARY } from '../test/factories.ts';
import { CustomRole } from './staff.ts';
import { permissionsLabel, rightsCount } from './roles-screen.tsx';

describe('what a role card says of its rights', () => {
  // In the last row the names follow the dictionary's order, not the role's, and the unknown
  // `x.a.b` goes unmentioned.
  it.each([
    { codes: [], label: 'без прав' },
    { codes: ['x.a.b', 'x.c.d', 'x.e.f'], label: '3 права' },
    {
      codes: ['shops.staff.read', 'x.a.b', 'shops.order.read'],
      label: 'Просмотр заказов, Просмотр сотрудников',
    },
  ] satisfies { codes: string[]; label: string }[])('$codes → $label', ({ codes, label }) => {
    expect(
      permissionsLabel(
        new CustomRole({ id: 'r', name: 'R', permissions: codes }),
        PERMISSION_DICTIONARY,
      ),
    ).toBe(label);
  });

  // 11 and 21 both end in 1 but take different words, so looking at the last digit alone would
  // fail.
  it.each([
    [1, '1 право'],
    [3, '3 права'],
    [5, '5 прав'],
    [11, '11 прав'],
    [21, '21 право'],
    [24, '24 права'],
  ] satisfies [number, string][])('%i → %s', (count, text) => {
    expect(rightsCount(count)).toBe(text);
  });
});

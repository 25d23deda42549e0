/*
 * Checks the pure naming helpers of the staff screen without rendering anything. Each table row
 * builds one member and expects both the shown name and the avatar letter, so the two stay in
 * step: blank display name, then e-mail, then a fixed fallback. A separate case covers the
 * subtitle's fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { aShop } from '../test/factories.ts';
import { StaffMember } from './staff.ts';
import { avatarLetter, shownName, staffSubtitle } from './staff-screen.tsx';

const member = (fields: Partial<ConstructorParameters<typeof StaffMember>[0]> = {}) =>
  new StaffMember({ id: 'm1', shopId: 's1', ...fields });

describe('how a member is named', () => {
  it.each([
    { fields: { displayName: 'анна', email: 'a@b.ru' }, name: 'анна', letter: 'А' },
    { fields: { email: 'boris@b.ru' }, name: 'boris@b.ru', letter: 'B' },
    { fields: {}, name: 'Сотрудник', letter: '?' },
    // "й" written as "и" and a combining breve: one letter, kept whole.
    { fields: { displayName: 'и\u0306ошкар-Ола' }, name: 'и\u0306ошкар-Ола', letter: 'И\u0306' },
    { fields: { displayName: '🇷🇺 Команда' }, name: '🇷🇺 Команда', letter: '🇷🇺' },
    { fields: { displayName: '  ', email: 'vera@b.ru' }, name: 'vera@b.ru', letter: 'V' },
    { fields: { displayName: '', email: '' }, name: 'Сотрудник', letter: '?' },
  ] satisfies { fields: Partial<StaffMember>; name: string; letter: string }[])(
    '$fields → $name, $letter',
    ({ fields, name, letter }) => {
      expect(shownName(member(fields))).toBe(name);
      expect(avatarLetter(member(fields))).toBe(letter);
    },
  );

  it('the subtitle falls back for a shop or role it does not know and ends with "отключён"', () => {
    const shops = [aShop({ id: 's1', name: 'Тверская' })];
    // The role list is empty, so the id 'gone' finds no name and reads like having no role. Shop
    // 'sX' is missing from the list too, which gives the generic word for a shop.
    expect(staffSubtitle(member({ roleId: 'gone' }), shops, [])).toBe('Тверская · без роли');
    expect(staffSubtitle(member({ shopId: 'sX', disabled: true }), shops, [])).toBe(
      'магазин · без роли · отключён',
    );
  });
});

/*
 * Checks the password rules as a plain function, with nothing rendered. Each row gives the two
 * passwords and the pair of messages expected, null standing for a field that passes.
 */
import { describe, expect, it } from 'vitest';
import { validatePasswords } from './profile-screen.tsx';

describe('the password rules, in their order', () => {
  // 'семь-7!' against itself breaks both rules of the new password, being 7 characters long and
  // unchanged; the length message must win.
  it.each([
    { current: '', next: 'новый-пароль', errors: ['Укажите текущий пароль', null] },
    {
      current: 'семь-7!',
      next: 'семь-7!',
      errors: [null, 'Пароль должен содержать не менее 8 символов'],
    },
    {
      current: 'старый-пароль',
      next: 'старый-пароль',
      errors: [null, 'Новый пароль должен отличаться от текущего'],
    },
    // Eight UTF-16 code units, though only four characters a reader sees.
    { current: 'старый-пароль', next: '😀😀😀😀', errors: [null, null] },
    { current: ' ', next: ' 8 знаков', errors: [null, null] },
  ] satisfies { current: string; next: string; errors: [string | null, string | null] }[])(
    '"$current" → "$next": $errors',
    ({ current, next, errors }) => {
      const found = validatePasswords(current, next);
      // Comparing the pair also catches an unexpected message on the other field.
      expect([found.current, found.next]).toEqual(errors);
    },
  );
});

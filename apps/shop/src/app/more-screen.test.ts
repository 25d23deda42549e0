/*
 * Checks the profile row's subtitle for a named user, a null name, an empty name and no user; only
 * the null name falls back to the e-mail.
 */
import { describe, expect, it } from 'vitest';
import { aUser } from '../test/factories.ts';
import { profileSubtitle } from './more-screen.tsx';

describe('the More tab subtitle', () => {
  it.each([
    { user: aUser({ displayName: 'Анна' }), subtitle: 'Анна' },
    { user: aUser({ displayName: null }), subtitle: 'owner@example.ru' },
    { user: aUser({ displayName: '' }), subtitle: '' },
    { user: null, subtitle: '' },
  ] satisfies { user: ReturnType<typeof aUser> | null; subtitle: string }[])(
    '$user.displayName → "$subtitle"',
    ({ user, subtitle }) => {
      expect(profileSubtitle(user)).toBe(subtitle);
    },
  );
});

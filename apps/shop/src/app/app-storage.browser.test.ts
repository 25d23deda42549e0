/*
 * Checks, against the browser's real local storage, when `AppStorage` may say at once that no
 * session is stored. The answer comes from a mark and, while no mark exists, from the stored token
 * itself. That second source counts only when the secure store is the web one.
 */
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { WebSecureStore } from '@orvo/common/platform/secure-store.web.ts';
import { localSessionHint } from '@orvo/common/platform/session-hint.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage } from './app-storage.ts';

/**
 * Passed to `localSessionHint` and also written directly by the cases, so both must use this same
 * key.
 */
const MARK = 'orvo.session-stored';

afterEach(() => localStorage.clear());

describe('AppStorage.knownWithoutSession', () => {
  it('in the browser answers a first visit, with no mark written yet, from the stored token', async () => {
    // The first two rows have no mark, so the token's presence decides; in the last two the mark
    // agrees with the token.
    const cases = [
      { name: 'nothing stored at all', token: null, mark: null, known: true },
      { name: 'a token stored before marks were kept', token: 't1', mark: null, known: false },
      { name: 'marked removed', token: null, mark: '0', known: true },
      { name: 'marked stored', token: 't1', mark: '1', known: false },
    ] satisfies { name: string; token: string | null; mark: string | null; known: boolean }[];
    for (const c of cases) {
      localStorage.clear();
      // Written through the store itself, as a sign-in writes it, so the item read is its own.
      if (c.token !== null) await new WebSecureStore().set('auth_token', c.token);
      if (c.mark !== null) localStorage.setItem(MARK, c.mark);
      const storage = new AppStorage(new WebSecureStore(), localSessionHint(MARK));
      expect(storage.knownWithoutSession(), c.name).toBe(c.known);
    }
  });

  it('sign-in and sign-out keep the answer right in the browser', async () => {
    const storage = new AppStorage(new WebSecureStore(), localSessionHint(MARK));
    await storage.writeToken('t1');
    // A fresh instance reads the answer, so it has to come from what sign-in left in local
    // storage, not from memory.
    expect(new AppStorage(new WebSecureStore(), localSessionHint(MARK)).knownWithoutSession()).toBe(
      false,
    );
    await storage.clearSession();
    expect(new AppStorage(new WebSecureStore(), localSessionHint(MARK)).knownWithoutSession()).toBe(
      true,
    );
  });

  it('a store that does not live in local storage never answers from it', () => {
    // The Android app's secure store: an empty local storage says nothing about it.
    const storage = new AppStorage(new MemorySecureStore(), localSessionHint(MARK));
    // Without a mark the hint gives no `false`, and `knownWithoutSession` accepts nothing else as
    // proof.
    expect(storage.knownWithoutSession()).toBe(false);
  });
});

/*
 * Covers kept editor drafts from the bottom up: the key that addresses a draft, reading a stored
 * book, the pure functions that add and remove entries, then the EditorDrafts class over
 * preferences. All times derive from the fixed NOW, so ages and ordering are exact. The class
 * tests use plain in-memory preferences for round trips, and a held variant where the number and
 * timing of writes matter.
 */
import { MemoryPreferences, type Preferences } from '@orvo/common/platform/preferences.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { describe, expect, it } from 'vitest';
import {
  DRAFT_MAX_AGE_MS,
  DRAFTS_KEPT,
  DRAFTS_KEY,
  draftKey,
  EditorDrafts,
  readDraftBook,
  withDraft,
  withoutDraft,
  type DraftAddress,
} from './editor-drafts.ts';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const owner: DraftAddress = { accountId: 'acc-1', kind: 'product', recordId: 'p1', shopId: 's1' };

describe('draftKey', () => {
  it('tells apart every part of the address', () => {
    const cases = [
      { accountId: 'acc-2' },
      { kind: 'shop' },
      { recordId: 'p2' },
      { recordId: null },
      { recordId: null, shopId: 's2' },
      // No id may pass for another part: "new:s1" as an id is still an id.
      { recordId: 'new:s1' },
      { accountId: 'acc-1","product' },
    ] satisfies Partial<DraftAddress>[];
    const keys = cases.map((c) => draftKey({ ...owner, ...c }));
    // Seven variants plus the owner must give eight distinct keys. A new record in s1 becomes
    // "new:s1" inside the key while an id spelled that way becomes "id:new:s1", and JSON quoting
    // keeps the crafted account id within its own part.
    expect(new Set([draftKey(owner), ...keys]).size).toBe(cases.length + 1);
  });

  it('gives an existing record one address whatever shop is selected', () => {
    expect(draftKey({ ...owner, shopId: 's2' })).toBe(draftKey(owner));
  });
});

describe('readDraftBook', () => {
  const at = (ageMs: number) => NOW - ageMs;
  it.each([
    { what: 'nothing stored', text: null, keys: [] },
    { what: 'not JSON', text: '{oops', keys: [] },
    { what: 'a list', text: '[1,2]', keys: [] },
    {
      what: 'entries without a time or a value',
      text: JSON.stringify({
        a: { value: 1 },
        b: { at: at(0) },
        c: 'x',
        d: { at: at(0), value: 0 },
      }),
      keys: ['d'],
    },
    {
      what: 'a draft older than the limit',
      text: JSON.stringify({
        old: { at: at(DRAFT_MAX_AGE_MS + 1), value: 1 },
        edge: { at: at(DRAFT_MAX_AGE_MS), value: 2 },
      }),
      keys: ['edge'],
    },
  ] satisfies { what: string; text: string | null; keys: string[] }[])(
    '$what',
    ({ text, keys }) => {
      // Only undefined counts as a missing value, so the draft holding 0 survives. The age limit
      // is inclusive: a draft exactly at it stays, one a millisecond older goes.
      expect([...readDraftBook(text, NOW).keys()]).toEqual(keys);
    },
  );

  it('keeps the newest drafts up to the limit', () => {
    // Builds 23 drafts, k0 the newest and k22 the oldest. The cut keeps k0 to k19, which makes k20
    // the first one dropped.
    const stored = Object.fromEntries(
      Array.from({ length: DRAFTS_KEPT + 3 }, (_, i) => [`k${i}`, { at: at(1000 * i), value: i }]),
    );
    const book = readDraftBook(JSON.stringify(stored), NOW);
    expect(book.size).toBe(DRAFTS_KEPT);
    expect(book.has('k0')).toBe(true);
    expect(book.has(`k${DRAFTS_KEPT}`)).toBe(false);
  });
});

describe('withDraft and withoutDraft', () => {
  it('replaces a draft, puts it first, and drops the oldest past the limit', () => {
    let book = readDraftBook(null, NOW);
    // Fills the book with k0 to k19, each a millisecond newer than the last. Rewriting k0 then
    // makes k1 the oldest, so k1 is what falls out when 'extra' brings the count to 21.
    for (let i = 0; i < DRAFTS_KEPT; i++) book = withDraft(book, `k${i}`, i, NOW + i);
    book = withDraft(book, 'k0', 'again', NOW + DRAFTS_KEPT);
    book = withDraft(book, 'extra', 'x', NOW + DRAFTS_KEPT + 1);
    expect(book.get('k0')?.value).toBe('again');
    expect(book.has('k1')).toBe(false);
    expect(book.size).toBe(DRAFTS_KEPT);
  });

  it('removes one draft and leaves a book without it as it was', () => {
    const book = withDraft(withDraft(new Map(), 'a', 1, NOW), 'b', 2, NOW);
    expect([...withoutDraft(book, 'a').keys()]).toEqual(['b']);
    // Identity matters here, not just equal content: EditorDrafts.remove compares references to
    // decide whether there is anything to write.
    expect(withoutDraft(book, 'missing')).toBe(book);
  });
});

/** Lets every promise callback already queued (and those they queue) run. */
async function settle() {
  // Twenty turns is a generous bound for the short promise chains here; work waiting on a timer
  // would not be reached.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Preferences whose writes are held until the test lets each one through. */
class HeldPreferences implements Preferences {
  readonly inner = new MemoryPreferences();
  readonly held: (() => void)[] = [];
  writes = 0;
  get(key: string) {
    return this.inner.get(key);
  }
  set(key: string, value: string) {
    this.writes += 1;
    return new Promise<void>((resolve) => {
      // The value lands in the inner store only on release, and the caller's promise resolves
      // after that, so an unreleased write keeps the flush loop waiting.
      this.held.push(() => void this.inner.set(key, value).then(resolve));
    });
  }
}

describe('EditorDrafts', () => {
  it('keeps, reads back and removes a draft through the preferences', async () => {
    const prefs = new MemoryPreferences();
    const time = new FakeTime(NOW);
    await new EditorDrafts(prefs, time).keep('k', { name: 'Латте' });
    // A new run of the app reads what the last one wrote.
    const again = new EditorDrafts(prefs, time);
    expect(await again.load('k')).toEqual({ name: 'Латте' });
    expect(await again.load('other')).toBeNull();
    await again.remove('k');
    expect(await new EditorDrafts(prefs, time).load('k')).toBeNull();
    // Removing the last draft writes an empty book; the preferences entry itself stays.
    expect(JSON.parse((await prefs.get(DRAFTS_KEY))!)).toEqual({});
  });

  it('writes a burst of changes as one write in flight and one with the latest after it', async () => {
    const prefs = new HeldPreferences();
    const drafts = new EditorDrafts(prefs, new FakeTime(NOW));
    const first = drafts.keep('k', 'Л');
    await settle();
    expect(prefs.held).toHaveLength(1);
    // These three arrive while the first write is held. Each updates the book, marks it dirty and
    // gets the promise of the flush already running, so no write of their own starts.
    const rest = ['Ла', 'Лат', 'Латте'].map((v) => drafts.keep('k', v));
    await settle();
    prefs.held.shift()!();
    await settle();
    expect(prefs.held).toHaveLength(1);
    // The second write must be released too: all four calls share one flush promise, which settles
    // only once the loop finds nothing dirty.
    prefs.held.shift()!();
    await Promise.all([first, ...rest]);
    expect(prefs.writes).toBe(2);
    expect(JSON.parse((await prefs.inner.get(DRAFTS_KEY))!)).toEqual({
      k: { at: NOW, value: 'Латте' },
    });
  });

  it('removing a draft that is not there writes nothing', async () => {
    const prefs = new HeldPreferences();
    await new EditorDrafts(prefs, new FakeTime(NOW)).remove('k');
    expect(prefs.writes).toBe(0);
  });
});

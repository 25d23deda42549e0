// What an editor had typed but not saved, kept on the device so that a session that ends
// mid-edit (a 401, the app killed in the background) does not throw the work away. Plain
// form contents only, never a token; each draft belongs to one account and one record, and
// only that account is ever offered it back.
import type { Preferences } from '@orvo/common/platform/preferences.ts';
import { onePer } from '@orvo/common/state/one-per.ts';
import type { Clock } from '@orvo/common/platform/time.ts';

/** The one preferences entry that holds every kept draft. */
export const DRAFTS_KEY = 'editor-drafts';

/** A draft untouched this long is no longer worth offering. */
export const DRAFT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** More than one person's worth of abandoned edits; the oldest go first. */
export const DRAFTS_KEPT = 20;

/** Whose draft of what: an account's edit of one record, or of a new one in a shop. */
export interface DraftAddress {
  readonly accountId: string;
  /** What sort of record: "product", "product-attributes", "shop". */
  readonly kind: string;
  /** The record's id; null for one not yet created. */
  readonly recordId: string | null;
  /** Where a new record was being made; the selected shop, or none. */
  readonly shopId: string | null;
}

export function draftKey({ accountId, kind, recordId, shopId }: DraftAddress): string {
  const record = recordId === null ? `new:${shopId ?? ''}` : `id:${recordId}`;
  return JSON.stringify([accountId, kind, record]);
}

/** A kept draft's boolean member; the JSON readers have none that must be present. */
export function keptBool(o: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected boolean`);
  return v;
}

export interface KeptDraft {
  /** When it was last written, milliseconds since the epoch. */
  readonly at: number;
  readonly value: unknown;
}

export type DraftBook = ReadonlyMap<string, KeptDraft>;

/**
 * The drafts as stored, without the stale ones and at most `DRAFTS_KEPT`, newest kept.
 * Anything unreadable counts as no draft: a lost draft is a nuisance, a crash is not.
 */
export function readDraftBook(text: string | null, now: number): DraftBook {
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const entries: [string, KeptDraft][] = [];
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, entry] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { at, value } = entry as { at?: unknown; value?: unknown };
      if (typeof at !== 'number' || value === undefined) continue;
      entries.push([key, { at, value }]);
    }
  }
  return trimmed(new Map(entries), now);
}

export function writeDraftBook(book: DraftBook): string {
  return JSON.stringify(Object.fromEntries(book));
}

function trimmed(book: DraftBook, now: number): DraftBook {
  const fresh = [...book].filter(([, d]) => now - d.at <= DRAFT_MAX_AGE_MS);
  fresh.sort(([, a], [, b]) => b.at - a.at);
  return new Map(fresh.slice(0, DRAFTS_KEPT));
}

export function withDraft(book: DraftBook, key: string, value: unknown, now: number): DraftBook {
  const next = new Map(book);
  next.delete(key);
  next.set(key, { at: now, value });
  return trimmed(next, now);
}

export function withoutDraft(book: DraftBook, key: string): DraftBook {
  if (!book.has(key)) return book;
  const next = new Map(book);
  next.delete(key);
  return next;
}

/**
 * The kept drafts over the device's preferences. The book is read once and then held here;
 * writes go out one at a time, each with the book as it stands by then, so a burst of
 * keystrokes costs at most one write in flight and one after it.
 */
export class EditorDrafts {
  readonly #store: Preferences;
  readonly #clock: Clock;
  #book: Promise<DraftBook> | undefined;
  #current: DraftBook = new Map();
  #writing: Promise<void> | null = null;
  #dirty = false;

  constructor(store: Preferences, clock: Clock) {
    this.#store = store;
    this.#clock = clock;
  }

  #read(): Promise<DraftBook> {
    return (this.#book ??= this.#store
      .get(DRAFTS_KEY)
      .catch(() => null)
      .then((text) => (this.#current = readDraftBook(text, this.#clock.now()))));
  }

  /** The draft kept under `key`, or null. */
  async load(key: string): Promise<unknown> {
    await this.#read();
    return this.#current.get(key)?.value ?? null;
  }

  async keep(key: string, value: unknown): Promise<void> {
    await this.#read();
    this.#current = withDraft(this.#current, key, value, this.#clock.now());
    return this.#flush();
  }

  async remove(key: string): Promise<void> {
    await this.#read();
    const next = withoutDraft(this.#current, key);
    if (next === this.#current) return;
    this.#current = next;
    return this.#flush();
  }

  #flush(): Promise<void> {
    this.#dirty = true;
    return (this.#writing ??= (async () => {
      try {
        while (this.#dirty) {
          this.#dirty = false;
          await this.#store.set(DRAFTS_KEY, writeDraftBook(this.#current)).catch(() => undefined);
        }
      } finally {
        this.#writing = null;
      }
    })());
  }
}

/**
 * The registry's one draft store, made at first use; kept out of the registry so the start-up
 * code does not carry the editors' drafts.
 */
export const editorDraftsOf = onePer(
  (registry: { readonly preferences: Preferences; readonly platform: { readonly clock: Clock } }) =>
    new EditorDrafts(registry.preferences, registry.platform.clock),
);

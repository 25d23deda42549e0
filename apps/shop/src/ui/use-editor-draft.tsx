import { useEffect, useRef, useState } from 'react';
import { draftKey, editorDraftsOf } from '../app/editor-drafts.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { IonButton } from './ionic.ts';
import type { Close } from './navigation/navigation-controller.ts';
import { useNavigator, type Navigator } from './navigation/navigation.tsx';
import './dialog.css';

export const RESTORE_DRAFT_TITLE = 'Восстановить несохранённые изменения?';

export interface EditorDraftSpec<V> {
  /** What sort of record the editor edits: "product", "shop", … */
  readonly kind: string;
  /** The record's id; null while it is not created yet. */
  readonly recordId: string | null;
  /** What the editor holds now; it is kept as JSON keeps it. */
  readonly value: V;
  /** A kept value read back, or null when it is not one of this editor's (throwing counts too). */
  readonly read: (kept: unknown) => V | null;
  /** Puts a kept value back into the editor. */
  readonly restore: (value: V) => void;
}

export interface EditorDraft<V> {
  /**
   * The back end now holds what the editor holds (or `value`, what it is about to hold once a
   * save's answer is in): nothing is kept until the editor differs from that again.
   */
  readonly saved: (value?: V) => void;
}

/**
 * Keeps the open editor's unsaved changes on the device while they differ from the record it
 * was opened with, and when the same account opens the same record again offers them back.
 * A session that ends mid-edit leaves them kept; a successful save, leaving the editor while
 * still signed in, or declining the offer drops them.
 */
export function useEditorDraft<V>(spec: EditorDraftSpec<V>): EditorDraft<V> {
  const registry = useRegistry();
  const navigator = useNavigator();
  const store = editorDraftsOf(registry);
  // The account and shop the editor was opened under: a draft never changes hands.
  const [owner] = useState(() => {
    const { user, shopId } = registry.authController.getState();
    return user === null ? null : { accountId: user.id, shopId };
  });
  const key =
    owner === null ? null : draftKey({ ...owner, kind: spec.kind, recordId: spec.recordId });
  const text = JSON.stringify(spec.value);
  // What the back end holds as far as this editor knows: equal to it, nothing is kept.
  const baseline = useRef(text);
  // Nothing is written until the offer is settled: typing must not overwrite what it offers.
  const [ready, setReady] = useState(false);
  const latest = useRef({ key, text, spec });
  useEffect(() => {
    latest.current = { key, text, spec };
  });

  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Decided a moment later: a remount at once (React's strict mode) is no leaving.
      queueMicrotask(() => {
        const left = latest.current.key;
        if (alive.current || left === null || owner === null) return;
        // Gone with the session: kept for the next sign-in. Left by the user: given up.
        if (registry.authController.getState().user?.id === owner.accountId)
          void store.remove(left);
      });
    };
  }, [registry, store, owner]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // No one signed in: nothing is kept, nor offered.
    if (key === null) return;
    void (async () => {
      const kept = await store.load(key);
      const value = kept === null ? null : readSafely(latest.current.spec.read, kept);
      if (!alive.current) return;
      if (value !== null && JSON.stringify(value) !== baseline.current) {
        const yes = await askRestore(navigator);
        // Gone while asking: how it went (with the session, or by the user) decided already.
        if (!alive.current) return;
        if (yes) latest.current.spec.restore(value);
        else await store.remove(key);
      } else if (kept !== null) {
        await store.remove(key);
      }
      if (alive.current) setReady(true);
    })();
  }, [key, store, navigator, registry]);

  const previousKey = useRef(key);
  useEffect(() => {
    if (!ready || key === null) return;
    // A record created meanwhile: its draft moves to the record's own address.
    if (previousKey.current !== null && previousKey.current !== key)
      void store.remove(previousKey.current);
    previousKey.current = key;
    if (text === baseline.current) void store.remove(key);
    else void store.keep(key, JSON.parse(text));
  }, [ready, key, text, store]);

  return {
    saved: (value) => {
      baseline.current = value === undefined ? latest.current.text : JSON.stringify(value);
      const { key: at } = latest.current;
      if (at !== null) void store.remove(at);
    },
  };
}

function readSafely<V>(read: (kept: unknown) => V | null, kept: unknown): V | null {
  try {
    return read(kept);
  } catch {
    return null;
  }
}

async function askRestore(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (close) => <RestoreDraftDialog close={close} />,
    { backdropDismiss: false },
  );
  return answer === true;
}

function RestoreDraftDialog({ close }: { close: Close<boolean> }) {
  return (
    <div role="alertdialog" aria-label={RESTORE_DRAFT_TITLE}>
      <div className="orvo-dialog-body">
        <h2>{RESTORE_DRAFT_TITLE}</h2>
        <p>В прошлый раз правка этой записи прервалась до сохранения.</p>
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" onClick={() => close(false)}>
          Не нужно
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          Восстановить
        </IonButton>
      </div>
    </div>
  );
}

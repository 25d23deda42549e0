import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage, inlineError, isTransient } from '@orvo/common/net-errors.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { useRegistry } from '../app/registry-context.tsx';

export interface LoadState<T> {
  /** What the last successful load gave; a failed load keeps it. */
  readonly data: T;
  /** The first load, or a reload that is not quiet, is on the way. */
  readonly loading: boolean;
  /** The last load failed for lack of connection. */
  readonly offline: boolean;
  /** The inline text of the last failure; none for a transient one, none when shown in the bar. */
  readonly error: string | null;
  /** The last load failed, however its failure was shown: a list it left empty must say so. */
  readonly failed: boolean;
}

export interface Load<T> extends LoadState<T> {
  /**
   * Loads again. A quiet reload keeps what is shown meanwhile and, should it fail, keeps it
   * as it was: a screen that already shows its data does not turn into a stub for one miss.
   */
  readonly reload: (options?: { readonly quiet?: boolean }) => void;
  /** Replaces the data in place (after a save whose answer is the new data, say). */
  readonly update: (change: (data: T) => T) => void;
}

export interface LoadOptions<K> {
  /**
   * What the data is for (a shop's id, say): a new key loads again at once, and an answer for
   * a key left behind is dropped, so one shop's list never shows under another's name.
   */
  readonly key?: K;
  /**
   * Where a refusal (not a lost connection) shows: `inline` in `error` (the default), or
   * `bar` in the message bar, keeping what is shown.
   */
  readonly failure?: 'inline' | 'bar';
}

/**
 * A screen's data, loaded when it opens, again when its key changes and again on `reload`.
 * Only the newest load may write (a retry overtakes the load it replaces), and nothing is
 * written once the screen has gone. `fetch` must keep its identity across renders: a function
 * declared outside the component, or one wrapped in `useCallback`.
 */
export function useLoad<T, K = undefined>(
  fetch: (api: ShopsApi, key: K) => Promise<T>,
  initial: T,
  options: LoadOptions<K> = {},
): Load<T> {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const { key, failure = 'inline' } = options;
  // `forKey` is what the shown state was loaded for: while it differs from the key asked for,
  // the screen is loading, without a render of the old key's data in between.
  const [state, setState] = useState<
    LoadState<T> & { readonly forKey: K | undefined; readonly dataFor: K | undefined }
  >({
    data: initial,
    loading: true,
    offline: false,
    error: null,
    failed: false,
    forKey: key,
    dataFor: key,
  });
  const loadSeq = useRef(0);
  const initialData = useRef(initial);
  const keyRef = useRef(key);

  // Results are applied in the promise's callbacks, never synchronously.
  const fetchNow = useCallback(
    (quiet: boolean) => {
      const seq = ++loadSeq.current;
      const forKey = keyRef.current as K;
      const current = () => isMounted() && seq === loadSeq.current;
      fetch(registry.shopsApi, forKey).then(
        (data) => {
          if (current())
            setState({
              data,
              loading: false,
              offline: false,
              error: null,
              failed: false,
              forKey,
              dataFor: forKey,
            });
        },
        (failed: unknown) => {
          if (!current()) return;
          if (quiet) {
            setState((s) => ({ ...s, loading: false }));
            return;
          }
          const transient = isTransient(failed);
          if (failure === 'bar' && !transient) registry.messageBar.show(errorMessage(failed));
          setState((s) => ({
            ...s,
            // What is kept on a failure is this key's own data, never another key's (one
            // shop's list under another shop's name).
            data: Object.is(s.dataFor, forKey) ? s.data : initialData.current,
            dataFor: forKey,
            loading: false,
            error: failure === 'bar' ? null : inlineError(failed),
            offline: transient,
            failed: true,
            forKey,
          }));
        },
      );
    },
    [fetch, registry, isMounted, failure],
  );

  useEffect(() => {
    keyRef.current = key;
    fetchNow(false);
  }, [fetchNow, key]);

  const reload = useCallback(
    (opts: { readonly quiet?: boolean } = {}) => {
      const quiet = opts.quiet === true;
      if (!quiet)
        setState((s) => ({ ...s, loading: true, offline: false, error: null, failed: false }));
      fetchNow(quiet);
    },
    [fetchNow],
  );

  const update = useCallback((change: (data: T) => T) => {
    setState((s) => ({ ...s, data: change(s.data) }));
  }, []);

  const { forKey, dataFor: _dataFor, ...shown } = state;
  const stale = !Object.is(forKey, key);
  return stale
    ? { ...shown, loading: true, offline: false, error: null, failed: false, reload, update }
    : { ...shown, reload, update };
}

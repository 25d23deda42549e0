import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { inlineError } from '@orvo/common/net-errors.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { useRegistry } from '../app/registry-context.tsx';

export interface ScreenLoad<T> {
  /** What the last successful load gave; a failed load keeps it. */
  readonly data: T;
  readonly loading: boolean;
  /** The last load failed for lack of connection. */
  readonly offline: boolean;
  /** The inline text of the last failure; none for a transient one. */
  readonly error: string | null;
  /** Loads again, showing the loading state meanwhile. */
  readonly load: () => void;
}

/**
 * A screen's data, loaded when it opens and again on `load`. Only the newest load may write
 * (a retry overtakes the load it replaces), and nothing is written once the screen has gone.
 * `fetch` must keep its identity across renders: a function declared outside the component.
 */
export function useScreenLoad<T>(fetch: (api: ShopsApi) => Promise<T>, initial: T): ScreenLoad<T> {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [state, setState] = useState({
    data: initial,
    loading: true,
    offline: false,
    error: null as string | null,
  });
  const loadSeq = useRef(0);

  // Results are applied in the promise's callbacks, never synchronously.
  const fetchNow = useCallback(() => {
    const seq = ++loadSeq.current;
    const current = () => isMounted() && seq === loadSeq.current;
    fetch(registry.shopsApi).then(
      (data) => {
        if (current()) setState({ data, loading: false, offline: false, error: null });
      },
      (failure: unknown) => {
        if (!current()) return;
        setState((s) => ({
          ...s,
          loading: false,
          error: inlineError(failure),
          offline: failure instanceof ApiException && failure.transient,
        }));
      },
    );
  }, [fetch, registry, isMounted]);

  useEffect(fetchNow, [fetchNow]);

  const load = useCallback(() => {
    setState((s) => ({ ...s, loading: true, offline: false, error: null }));
    fetchNow();
  }, [fetchNow]);

  return { ...state, load };
}

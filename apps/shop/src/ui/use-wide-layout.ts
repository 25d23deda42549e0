import { useSyncExternalStore } from 'react';

/** From this width (a tablet on the counter) lists and their details stand side by side. */
export const WIDE_LAYOUT_QUERY = '(min-width: 900px)';

function wideQuery(): MediaQueryList {
  return window.matchMedia(WIDE_LAYOUT_QUERY);
}

export function isWideLayout(): boolean {
  return wideQuery().matches;
}

function subscribe(listener: () => void): () => void {
  const query = wideQuery();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWideLayout, isWideLayout);
}

import { createContext, useContext } from 'react';
import type { Close } from './navigation-controller.ts';

/** The page a component is rendered in. */
export interface PageHandle<R = unknown> {
  /** True on a pushed page; the root has nothing below it to return to. */
  readonly canGoBack: boolean;
  /** Closes this page (and anything above it); nothing happens on the root. */
  readonly close: Close<R>;
}

export const rootPage: PageHandle = { canGoBack: false, close: () => undefined };
export const PageContext = createContext<PageHandle>(rootPage);

export function usePage<R = unknown>(): PageHandle<R> {
  return useContext(PageContext);
}

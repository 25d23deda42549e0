import type { ReactNode } from 'react';
import { StateHolder } from '@orvo/common/state/store.ts';

export type OverlayKind = 'dialog' | 'sheet';

/** Closes the page or overlay it was given to; `undefined` means dismissed without a result. */
export type Close<R> = (result?: R) => void;

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: Close<unknown>) => ReactNode;
  /** Set once its result is known; the view plays the closing animation, then forgets it. */
  readonly closing: boolean;
  /** False: a tap beside it does not close it (the back button still does). */
  readonly backdropDismiss: boolean;
}

export interface OverlayOptions {
  readonly backdropDismiss?: boolean;
}

export interface OpenOptions {
  /**
   * The control whose tap asks for it. While what a control opened is still open, it opens
   * nothing more: the second tap of a double tap lands before the first dialog covers it.
   */
  readonly from?: object | undefined;
}

export interface NavigationState {
  /** Pages pushed above the root, bottom first. */
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
}

/** What the system back button did: closed an overlay, closed a page, or found the root. */
export type BackOutcome = 'overlay' | 'page' | 'root';

/**
 * The page stack above the root and the overlays above it. Each `push` and `open` gives a
 * promise settled with the result its page or overlay closed with; one asked for by a control
 * that already has something open is not opened, and its promise settles without a result
 * once that has closed.
 */
export class NavigationController extends StateHolder<NavigationState> {
  #nextId = 1;
  readonly #settle = new Map<number, (result: unknown) => void>();
  /** What each control has open, by the control and by the page's or overlay's id. */
  readonly #openFrom = new Map<object, Promise<unknown>>();
  readonly #fromOf = new Map<number, object>();

  constructor() {
    super({ pages: [], overlays: [] });
  }

  push<R = unknown>(element: ReactNode, options: OpenOptions = {}): Promise<R | undefined> {
    const opened = this.#openedBy(options.from);
    if (opened) return opened;
    const id = this.#nextId++;
    const state = this.getState();
    this.setState({ ...state, pages: [...state.pages, { id, element }] });
    return this.#promiseFor<R>(id, options.from);
  }

  /** Closes the page and everything pushed above it; the pages above close without result. */
  closePage(id: number, result?: unknown): void {
    const state = this.getState();
    const index = state.pages.findIndex((p) => p.id === id);
    if (index < 0) return;
    const removed = state.pages.slice(index);
    this.setState({ ...state, pages: state.pages.slice(0, index) });
    for (const page of removed.reverse())
      this.#resolve(page.id, page.id === id ? result : undefined);
  }

  open<R = unknown>(
    kind: OverlayKind,
    render: (close: Close<R>) => ReactNode,
    options: OverlayOptions & OpenOptions = {},
  ): Promise<R | undefined> {
    const opened = this.#openedBy(options.from);
    if (opened) return opened;
    const id = this.#nextId++;
    const state = this.getState();
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      closing: false,
      backdropDismiss: options.backdropDismiss ?? true,
    };
    this.setState({ ...state, overlays: [...state.overlays, entry] });
    return this.#promiseFor<R>(id, options.from);
  }

  /** Settles the overlay's promise at once; the entry stays until the view has animated it out. */
  closeOverlay(id: number, result?: unknown): void {
    const state = this.getState();
    const entry = state.overlays.find((o) => o.id === id);
    if (!entry || entry.closing) return;
    this.setState({
      ...state,
      overlays: state.overlays.map((o) => (o.id === id ? { ...o, closing: true } : o)),
    });
    this.#resolve(id, result);
  }

  /** The view reports the overlay gone (closed by us, or by a tap on its backdrop). */
  overlayDismissed(id: number): void {
    const state = this.getState();
    if (!state.overlays.some((o) => o.id === id)) return;
    this.setState({ ...state, overlays: state.overlays.filter((o) => o.id !== id) });
    this.#resolve(id, undefined);
  }

  /** The top overlay first, then the top page; on the root there is nothing left to close. */
  back(): BackOutcome {
    const { pages, overlays } = this.getState();
    const overlay = overlays.findLast((o) => !o.closing);
    if (overlay) {
      this.closeOverlay(overlay.id);
      return 'overlay';
    }
    const page = pages.at(-1);
    if (page) {
      this.closePage(page.id);
      return 'page';
    }
    return 'root';
  }

  /** Closes every page and overlay, e.g. when the root itself was replaced. */
  reset(): void {
    const { pages, overlays } = this.getState();
    const open = overlays.filter((o) => !o.closing);
    if (pages.length === 0 && open.length === 0) return;
    this.setState({ pages: [], overlays: overlays.map((o) => ({ ...o, closing: true })) });
    for (const entry of [...open, ...pages].reverse()) this.#resolve(entry.id, undefined);
  }

  /** For a control with something open: a promise that settles, without result, as that closes. */
  #openedBy(from: object | undefined): Promise<undefined> | null {
    const opened = from === undefined ? undefined : this.#openFrom.get(from);
    return opened ? opened.then(() => undefined) : null;
  }

  #promiseFor<R>(id: number, from: object | undefined): Promise<R | undefined> {
    const promise = new Promise<R | undefined>((resolve) => {
      this.#settle.set(id, resolve as (result: unknown) => void);
    });
    if (from !== undefined) {
      this.#openFrom.set(from, promise);
      this.#fromOf.set(id, from);
    }
    return promise;
  }

  #resolve(id: number, result: unknown): void {
    const settle = this.#settle.get(id);
    if (!settle) return;
    this.#settle.delete(id);
    const from = this.#fromOf.get(id);
    if (from !== undefined) {
      this.#fromOf.delete(id);
      this.#openFrom.delete(from);
    }
    settle(result);
  }
}

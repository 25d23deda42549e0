import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** What React (and anyone else) reads: a value that keeps its reference until it changes. */
export interface Store<S> {
  readonly getState: () => S;
  readonly subscribe: (listener: Listener) => () => void;
}

/**
 * Owns one immutable value and publishes a new one on every change. Subclasses call
 * `setState`; publishing the same reference again is a no-op, so listeners run only on change.
 */
export class StateHolder<S> implements Store<S> {
  #state: S;
  readonly #listeners = new Set<Listener>();

  constructor(initial: S) {
    this.#state = initial;
  }

  readonly getState = (): S => this.#state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected setState(next: S): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A writable observable cell, e.g. the session token. */
export class Cell<T> extends StateHolder<T> {
  set(value: T): void {
    this.setState(value);
  }
}

export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

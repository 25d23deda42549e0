import { StateHolder } from './state/store.ts';
import { systemTimers, type Cancel, type Timers } from './platform/time.ts';

export const MESSAGE_BAR_MS = 4_000;

export interface MessageBar {
  show(text: string): void;
  hide(): void;
}

export interface MessageBarState {
  /** Changes with every bar shown, so a view can restart its animation for the same text. */
  readonly id: number;
  readonly text: string;
}

/** One bar at a time: showing a new one replaces the current one; each stays 4 seconds. */
export class MessageBarService extends StateHolder<MessageBarState | null> implements MessageBar {
  readonly #timers: Timers;
  #cancel: Cancel | undefined;
  #nextId = 1;

  constructor(timers: Timers = systemTimers) {
    super(null);
    this.#timers = timers;
  }

  show(text: string): void {
    this.#cancel?.();
    const id = this.#nextId++;
    this.setState({ id, text });
    this.#cancel = this.#timers.setTimeout(() => {
      if (this.getState()?.id === id) this.hide();
    }, MESSAGE_BAR_MS);
  }

  hide(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    this.setState(null);
  }
}

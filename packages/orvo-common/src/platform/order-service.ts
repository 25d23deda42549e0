import type { Cancel } from './time.ts';

/** What the ongoing notice of a running service says. */
export interface OrderServiceNotice {
  readonly title: string;
  readonly body: string;
}

/**
 * Keeps the app running with the screen off while it takes orders: on Android a foreground
 * service with its ongoing notice, without which the system freezes the WebView's timers and
 * with them the desk's poll. Where nothing of the kind exists (a browser) it does nothing.
 */
export interface OrderService {
  /** False where the system offers no such service: starting it then does nothing. */
  readonly available: boolean;
  start(notice: OrderServiceNotice): Promise<void>;
  /** Changes the notice of the running service. */
  update(notice: OrderServiceNotice): Promise<void>;
  stop(): Promise<void>;
  /** The notice's «Пауза» button. */
  onPause(handler: () => void): Cancel;
  /** A tap on the notice itself, which also brings the app forward. */
  onOpen(handler: () => void): Cancel;
}

/** For tests: records every call and lets a test press the notice's button or tap it. */
export class MemoryOrderService implements OrderService {
  readonly available: boolean;
  readonly calls: (
    | { readonly kind: 'start' | 'update'; readonly notice: OrderServiceNotice }
    | { readonly kind: 'stop' }
  )[] = [];
  running = false;
  /** When set, every start, update and stop fails with it (after being recorded). */
  failure: Error | null = null;
  readonly #pause = new Set<() => void>();
  readonly #open = new Set<() => void>();

  constructor(available = true) {
    this.available = available;
  }

  start(notice: OrderServiceNotice): Promise<void> {
    this.calls.push({ kind: 'start', notice });
    if (this.failure) return Promise.reject(this.failure);
    this.running = true;
    return Promise.resolve();
  }
  update(notice: OrderServiceNotice): Promise<void> {
    this.calls.push({ kind: 'update', notice });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    if (this.failure) return Promise.reject(this.failure);
    this.running = false;
    return Promise.resolve();
  }
  onPause(handler: () => void): Cancel {
    this.#pause.add(handler);
    return () => this.#pause.delete(handler);
  }
  onOpen(handler: () => void): Cancel {
    this.#open.add(handler);
    return () => this.#open.delete(handler);
  }
  pressPause(): void {
    for (const handler of [...this.#pause]) handler();
  }
  tap(): void {
    for (const handler of [...this.#open]) handler();
  }
}

/**
 * A poller that may not have loaded yet: asked to start before then, it starts as soon as it
 * is here, with the last shop asked for; asked to stop before then, nothing ever ran.
 */
export class DeferredPolling<A extends unknown[]> {
  readonly #ready: () => { startPolling(...args: A): void; stopPolling(): void } | null;
  readonly #load: () => Promise<unknown>;
  #wanted: A | null = null;

  constructor(
    ready: () => { startPolling(...args: A): void; stopPolling(): void } | null,
    load: () => Promise<unknown>,
  ) {
    this.#ready = ready;
    this.#load = load;
  }

  startPolling(...args: A): void {
    const poller = this.#ready();
    if (poller) {
      poller.startPolling(...args);
      return;
    }
    this.#wanted = args;
    void this.#load().then(
      () => this.#arrived(),
      () => undefined,
    );
  }

  stopPolling(): void {
    this.#wanted = null;
    this.#ready()?.stopPolling();
  }

  /** Whatever loaded the poller (this, or the signed-in screens) tells it to catch up. */
  #arrived(): void {
    const wanted = this.#wanted;
    this.#wanted = null;
    if (wanted) this.#ready()?.startPolling(...wanted);
  }
}

import type { Clock } from './platform/time.ts';

/**
 * The back end's clock as the device can best tell it: the device clock plus the offset
 * read from the `Date` header of the latest answer. Phones drift and users set their clocks
 * by hand, so anything sent back to the server as a point in its time (the orders' "since")
 * is taken from here. Until an answer with a readable `Date` arrives the offset is zero.
 *
 * The header has whole seconds and is stamped before the answer travels, so the estimate
 * runs up to a second or so behind the server, never ahead: a cursor taken from it asks for
 * a little more than needed rather than missing anything.
 */
export class ServerClock implements Clock {
  readonly #device: Clock;
  #offsetMs = 0;

  constructor(device: Clock) {
    this.#device = device;
  }

  /** An answer's `Date` header, read as the answer arrives. */
  observe(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const serverMs = Date.parse(dateHeader);
    if (Number.isFinite(serverMs)) this.#offsetMs = serverMs - this.#device.now();
  }

  get offsetMs(): number {
    return this.#offsetMs;
  }

  now(): number {
    return this.#device.now() + this.#offsetMs;
  }
}

/** The one error type of every back-end call. `transient` is true only for connectivity failures. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly transient: boolean;
  readonly #status: number | null;

  constructor(message: string, transient = false, status: number | null = null) {
    super(message);
    this.transient = transient;
    this.#status = status;
  }

  /**
   * The HTTP status when the server answered (null otherwise), for the few callers that act
   * on it: the order poller tells a shop that is gone from one that cannot be reached.
   */
  get status(): number | null {
    return this.#status;
  }

  override toString(): string {
    return this.message;
  }
}

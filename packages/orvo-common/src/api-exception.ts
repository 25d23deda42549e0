/** The one error type of every back-end call. `transient` is true only for connectivity failures. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly transient: boolean;

  constructor(message: string, transient = false) {
    super(message);
    this.transient = transient;
  }

  override toString(): string {
    return this.message;
  }
}

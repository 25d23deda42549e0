/** A load that runs once and is shared by every caller; a failed one may be tried again. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** What the load gave, once it has: lets a caller render at once instead of waiting. */
  readonly loaded: () => T | null;
}

/**
 * Wraps a load (a dynamic import, say) so it is asked for at most once while it succeeds or
 * is under way. A failure is forgotten: a fetch that failed on a poor network must not leave
 * the part unreachable until the app restarts.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const run = () =>
    (pending ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.assign(run, { loaded: () => value });
}

/**
 * Whether a session token was last stored or removed, readable at once. The token itself sits in
 * the secure store, which answers only asynchronously; this mark (no secret in it) lets the first
 * render draw the sign-in form straight away when nothing is stored, instead of a splash first.
 */
export interface SessionHint {
  /** True or false as last written; null when nothing was ever written (a fresh install). */
  read(): boolean | null;
  write(stored: boolean): void;
}

/** In the page's local storage, which the Android WebView keeps as a browser does. */
export function localSessionHint(key = 'orvo.session-stored'): SessionHint {
  return {
    read() {
      try {
        const value = localStorage.getItem(key);
        return value === null ? null : value === '1';
      } catch {
        return null;
      }
    },
    write(stored) {
      try {
        localStorage.setItem(key, stored ? '1' : '0');
      } catch {
        // Without the mark the app starts on the splash, as it always did.
      }
    },
  };
}

/**
 * `mark`, answering for a device that never wrote it (a first visit) from whether `item` is in
 * the page's local storage: for a secure store that is local storage itself, as in the browser.
 */
export function withLocalItem(mark: SessionHint, item: string): SessionHint {
  return {
    read() {
      const known = mark.read();
      if (known !== null) return known;
      try {
        return localStorage.getItem(item) !== null;
      } catch {
        return null;
      }
    },
    write: (stored) => mark.write(stored),
  };
}

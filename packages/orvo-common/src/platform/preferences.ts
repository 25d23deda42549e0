/** Plain device settings (not secrets): strings by key; a missing key reads as null. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The browser's local storage; a browser that refuses it keeps settings for the run only. */
export class WebPreferences implements Preferences {
  readonly #prefix: string;
  readonly #fallback = new Map<string, string>();

  constructor(prefix = 'orvo.prefs.') {
    this.#prefix = prefix;
  }

  get(key: string): Promise<string | null> {
    try {
      return Promise.resolve(localStorage.getItem(this.#prefix + key));
    } catch {
      return Promise.resolve(this.#fallback.get(key) ?? null);
    }
  }

  set(key: string, value: string): Promise<void> {
    this.#fallback.set(key, value);
    try {
      localStorage.setItem(this.#prefix + key, value);
    } catch {
      // Private mode or a full store: the value holds until the app closes.
    }
    return Promise.resolve();
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

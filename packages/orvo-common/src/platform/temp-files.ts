import type { ByteSink } from '../http/http-client.ts';

/**
 * The app's temporary directory, by plain file names (no folders). Every operation is
 * asynchronous; a missing file has length 0 and deleting it is not an error.
 */
export interface TempFiles {
  exists(name: string): Promise<boolean>;
  length(name: string): Promise<number>;
  /** Opens the file for appending, creating it when missing; closing commits what was written. */
  append(name: string): Promise<ByteSink>;
  /** Empties the file, creating it when missing. */
  truncate(name: string): Promise<void>;
  /** Moves the file to a new name, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** A small text file's content; null when missing. */
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** The names of the files it holds now, in no particular order. */
  list(): Promise<string[]>;
}

/** In-memory temporary files for tests and tools. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  length(name: string): Promise<number> {
    return Promise.resolve(this.files.get(name)?.byteLength ?? 0);
  }

  append(name: string): Promise<ByteSink> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return Promise.resolve({
      write: (chunk) => {
        const old = this.files.get(name) ?? new Uint8Array(0);
        const next = new Uint8Array(old.byteLength + chunk.byteLength);
        next.set(old);
        next.set(chunk, old.byteLength);
        this.files.set(name, next);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }

  truncate(name: string): Promise<void> {
    this.files.set(name, new Uint8Array(0));
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) return Promise.reject(new Error(`no file ${from}`));
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  readText(name: string): Promise<string | null> {
    const bytes = this.files.get(name);
    return Promise.resolve(bytes ? new TextDecoder().decode(bytes) : null);
  }

  writeText(name: string, text: string): Promise<void> {
    this.files.set(name, new TextEncoder().encode(text));
    return Promise.resolve();
  }

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }
}

import type { ByteSink } from '../http/http-client.ts';
import type { TempFiles } from './temp-files.ts';

/** Chromium can move a file in place; the standard's typings do not list it yet. */
interface Movable {
  move?(name: string): Promise<void>;
}

/** Network-sized chunks are gathered into writes of this size. */
const WRITE_BYTES = 1024 * 1024;

export type ToAppender =
  | { readonly type: 'open'; readonly folder: string; readonly name: string }
  | { readonly type: 'write'; readonly bytes: ArrayBuffer }
  | { readonly type: 'close' };
export type FromAppender = { readonly type: 'ok' } | { readonly type: 'error'; message: string };

/** Writes the worker may hold before the next one waits: the network runs on meanwhile. */
const WRITES_IN_FLIGHT = 4;

/** A worker holding the file's synchronous handle; it answers requests in order. */
async function openWorkerAppender(folder: string, name: string): Promise<ByteSink> {
  const worker = new Worker(new URL('./temp-files.worker.ts', import.meta.url), {
    type: 'module',
  });
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let broken: Error | null = null;
  worker.onmessage = (event: MessageEvent<FromAppender>) => {
    const next = pending.shift();
    if (event.data.type === 'ok') next?.resolve();
    else next?.reject(new Error(event.data.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(event.message || 'temporary file worker failed');
    for (const p of pending.splice(0)) p.reject(broken);
  };
  const call = (message: ToAppender, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      if (broken) return reject(broken);
      pending.push({ resolve, reject });
      worker.postMessage(message, transfer);
    });
  try {
    await call({ type: 'open', folder, name });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const inFlight: Promise<void>[] = [];
  return {
    async write(chunk) {
      // The worker gets the bytes themselves, not a copy.
      const own =
        chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
          ? (chunk.buffer as ArrayBuffer)
          : chunk.slice().buffer;
      const written = call({ type: 'write', bytes: own }, [own]);
      written.catch(() => undefined); // surfaced by a later await, never unhandled
      inFlight.push(written);
      if (inFlight.length >= WRITES_IN_FLIGHT) await inFlight.shift();
    },
    async close() {
      try {
        for (const written of inFlight.splice(0)) await written;
      } finally {
        try {
          await call({ type: 'close' });
        } finally {
          worker.terminate();
        }
      }
    },
  };
}

/** Gathers small chunks into large writes: each write crosses to another thread or process. */
function gathered(sink: ByteSink): ByteSink {
  let buffer = new Uint8Array(WRITE_BYTES);
  let filled = 0;
  const flush = async () => {
    if (filled === 0) return;
    const full = buffer.subarray(0, filled);
    buffer = new Uint8Array(WRITE_BYTES);
    filled = 0;
    await sink.write(full);
  };
  return {
    // Buffers are filled to the brim, so each goes to the writer whole, without a copy.
    async write(chunk) {
      let at = 0;
      while (at < chunk.byteLength) {
        const take = Math.min(WRITE_BYTES - filled, chunk.byteLength - at);
        buffer.set(chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === WRITE_BYTES) await flush();
      }
    },
    async close() {
      try {
        await flush();
      } finally {
        await sink.close();
      }
    },
  };
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Temporary files in the origin's private file system, under one folder of their own. Writes
 * stream to disk, so a package of any size never sits in memory.
 */
export class OpfsTempFiles implements TempFiles {
  readonly #folder: string;
  #dir: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(folder = 'orvo-tmp') {
    this.#folder = folder;
  }

  #directory(): Promise<FileSystemDirectoryHandle> {
    return (this.#dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.#folder, { create: true })));
  }

  async #handle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await (await this.#directory()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** The file itself, for handing it to the browser (the installer on the web). */
  async file(name: string): Promise<File> {
    const handle = await this.#handle(name);
    if (!handle) throw new Error(`no temporary file ${name}`);
    return handle.getFile();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.#handle(name)) !== null;
  }

  async length(name: string): Promise<number> {
    const handle = await this.#handle(name);
    return handle ? (await handle.getFile()).size : 0;
  }

  async append(name: string): Promise<ByteSink> {
    const sink = await openWorkerAppender(this.#folder, name).catch(() => null);
    return gathered(sink ?? (await this.#writableAppender(name)));
  }

  /** Where workers or synchronous handles are missing: a writable stream on this thread. */
  async #writableAppender(name: string): Promise<ByteSink> {
    const handle = await (await this.#directory()).getFileHandle(name, { create: true });
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async truncate(name: string): Promise<void> {
    const handle = await (await this.#directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = await this.#handle(from);
    if (!handle) throw new Error(`no temporary file ${from}`);
    await this.delete(to);
    const movable = handle as FileSystemFileHandle & Movable;
    if (typeof movable.move === 'function') {
      await movable.move(to);
      return;
    }
    const target = await (await this.#directory()).getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    await (await handle.getFile()).stream().pipeTo(writable);
    await this.delete(from);
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.#directory()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async readText(name: string): Promise<string | null> {
    const handle = await this.#handle(name);
    return handle ? (await handle.getFile()).text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    const handle = await (await this.#directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(text);
    await writable.close();
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const entry of (await this.#directory()).values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names;
  }
}

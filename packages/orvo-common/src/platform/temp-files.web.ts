import type { ByteSink } from '../http/http-client.ts';
import type { TempFiles } from './temp-files.ts';

/** Chromium can move a file in place; the standard's typings do not list it yet. */
interface Movable {
  move?(name: string): Promise<void>;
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
}

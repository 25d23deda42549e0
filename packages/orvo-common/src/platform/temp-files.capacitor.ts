/*
 * Keeps temporary files in the device's cache directory through the Filesystem plugin. Appended
 * chunks gather in memory and cross the bridge as one base64 string once enough have piled up;
 * closing the sink sends the rest, so a file's length and text lag behind until then. Most other
 * operations first ask `statOrNull` whether the file is there.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ByteSink } from '../http/http-client.ts';
import type { TempFiles } from './temp-files.ts';

const directory = Directory.Cache;
/** Each call crosses the native bridge as base64: a few big calls beat many small ones. */
const FLUSH_BYTES = 512 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    // Spreading a whole large array could exceed the engine's argument limit, hence slices of
    // 8,192 bytes. They are joined before encoding, so no base64 padding lands in the middle.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(binary);
}

async function statOrNull(path: string) {
  try {
    return await Filesystem.stat({ path, directory });
  } catch {
    return null;
  }
}

/** The app's cache directory on the device. */
export const capacitorTempFiles: TempFiles = {
  async exists(name) {
    return (await statOrNull(name)) !== null;
  },

  async length(name) {
    return (await statOrNull(name))?.size ?? 0;
  },

  async append(name): Promise<ByteSink> {
    // Creates the file at once, so it exists even if nothing is ever written.
    if ((await statOrNull(name)) === null) await this.truncate(name);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const part of pending) {
        joined.set(part, at);
        at += part.byteLength;
      }
      // Reset before the await, so a chunk written while the native call runs joins the next
      // batch.
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ path: name, directory, data: toBase64(joined) });
    };
    return {
      async write(chunk) {
        // Copied because the bytes may wait here after the caller reuses its buffer.
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        // With 70,000-byte chunks, seven make 490,000 and wait; the eighth reaches 560,000, past
        // 524,288, and flushes them all.
        if (pendingBytes >= FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  },

  async truncate(name) {
    await Filesystem.writeFile({ path: name, directory, data: '' });
  },

  async rename(from, to) {
    await this.delete(to);
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  },

  async delete(name) {
    if ((await statOrNull(name)) !== null) await Filesystem.deleteFile({ path: name, directory });
  },

  async readText(name) {
    if ((await statOrNull(name)) === null) return null;
    const { data } = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
    // The plugin's type allows a Blob as well as a string.
    return typeof data === 'string' ? data : data.text();
  },

  async writeText(name, text) {
    await Filesystem.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8 });
  },

  async list() {
    // The cache directory also holds the WebView's own folders.
    const { files } = await Filesystem.readdir({ path: '', directory });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  },
};

/** The native address of a temporary file, for handing it to another app. */
export async function capacitorTempFileUri(name: string): Promise<string> {
  return (await Filesystem.getUri({ path: name, directory })).uri;
}

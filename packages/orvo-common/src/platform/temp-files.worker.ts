// Appends to one file of the origin's private file system through a synchronous access
// handle, which only a worker may hold and which writes many times faster than a writable
// stream on the page's thread.
import type { ToAppender, FromAppender } from './temp-files.web.ts';

interface SyncHandle {
  getSize(): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

let handle: SyncHandle | null = null;
let at = 0;

const reply = (message: FromAppender) => postMessage(message);

async function handle_(message: ToAppender): Promise<void> {
  switch (message.type) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(message.folder, { create: true });
      const file = await dir.getFileHandle(message.name, { create: true });
      const open = file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
      handle = await open.createSyncAccessHandle();
      at = handle.getSize();
      return;
    }
    case 'write': {
      if (!handle) throw new Error('not open');
      const bytes = new Uint8Array(message.bytes);
      let done = 0;
      while (done < bytes.length) done += handle.write(bytes.subarray(done), { at: at + done });
      at += done;
      return;
    }
    case 'close':
      handle?.flush();
      handle?.close();
      handle = null;
      return;
  }
}

self.onmessage = (event: MessageEvent<ToAppender>) => {
  handle_(event.data).then(
    () => reply({ type: 'ok' }),
    (error: unknown) => reply({ type: 'error', message: String(error) }),
  );
};

/*
 * Tests ticket sending at three levels: the chunking function alone, the Web Bluetooth printer
 * over a fake GATT server, and the in-memory printer. They share one ticket whose bytes equal
 * their own positions, so joining the chunks exposes a lost, repeated or reordered byte. The
 * Bluetooth fakes keep two records: the characteristic holds the bytes it accepted, and the log
 * holds the chooser and connection steps in order. Together these show how far a broken send got
 * and that a retry starts again from the first byte.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryReceiptPrinter,
  PRINTER_UNREACHABLE,
  PrinterError,
  sendInChunks,
} from './receipt-printer.ts';
import {
  createWebReceiptPrinter,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothServer,
} from './receipt-printer.web.ts';

/**
 * 53 is not a multiple of 20, so the default chunk size leaves a short tail: 20 + 20 + 13.
 */
const ticket = Uint8Array.from({ length: 53 }, (_, i) => i);

function joined(chunks: readonly Uint8Array[]): number[] {
  return chunks.flatMap((c) => Array.from(c));
}

/** A printer's characteristic that records what it is written, and can go away mid-ticket. */
class FakeCharacteristic implements WebBluetoothCharacteristic {
  /**
   * Belongs to the first `PRINTER_SERVICES` entry, the same one whose service the fake server
   * below answers for.
   */
  readonly uuid = '00002af1-0000-1000-8000-00805f9b34fb';
  readonly properties = { write: true, writeWithoutResponse: true };
  readonly chunks: Uint8Array[] = [];
  /**
   * The 0-based write that fails, or null for no failure.
   */
  failAt: number | null = null;
  /**
   * Counts over the life of the object and is not reset by a reconnect.
   */
  private writes = 0;

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    // The count rises even on the failing write, and `failAt` is cleared, so the failure happens
    // once. With `failAt` 1, write 0 is kept, write 1 rejects, and a retry goes on from write 2.
    if (this.writes++ === this.failAt) {
      this.failAt = null;
      return Promise.reject(new DOMException('GATT operation failed', 'NetworkError'));
    }
    this.chunks.push(new Uint8Array(value as ArrayBuffer));
    return Promise.resolve();
  }

  /**
   * The properties offer both ways of writing, so an adapter that picked this one would fail its
   * send.
   */
  writeValue(): Promise<void> {
    return Promise.reject(new Error('the printer is written without response'));
  }
}

/**
 * The device hands out the same server object each time, so its `connected` flag carries over from
 * one send to the next.
 */
function fakeBluetooth(characteristic: FakeCharacteristic) {
  const log: string[] = [];
  const server: WebBluetoothServer & { connected: boolean } = {
    connected: false,
    connect() {
      log.push('connect');
      server.connected = true;
      return Promise.resolve(server);
    },
    disconnect() {
      log.push('disconnect');
      server.connected = false;
    },
    getPrimaryService(service) {
      if (service !== '000018f0-0000-1000-8000-00805f9b34fb') {
        return Promise.reject(new DOMException('No service', 'NotFoundError'));
      }
      return Promise.resolve({ getCharacteristics: () => Promise.resolve([characteristic]) });
    },
  };
  const bluetooth: WebBluetooth = {
    requestDevice() {
      log.push('choose');
      return Promise.resolve({ id: 'dev-1', name: 'MPT-II', gatt: server });
    },
  };
  return { bluetooth, log };
}

describe('sending a ticket in chunks', () => {
  // Covers a short last chunk, an exact fit with no empty write after it, a size larger than the
  // ticket, and single bytes.
  it.each([
    { size: 20, lengths: [20, 20, 13] },
    { size: 53, lengths: [53] },
    { size: 182, lengths: [53] },
    { size: 1, lengths: Array<number>(53).fill(1) },
  ] satisfies { size: number; lengths: number[] }[])(
    'at most $size bytes a write, in order',
    async ({ size, lengths }) => {
      const chunks: Uint8Array[] = [];
      await sendInChunks(
        (chunk) => {
          chunks.push(chunk);
          return Promise.resolve();
        },
        ticket,
        size,
      );
      expect(chunks.map((c) => c.length)).toEqual(lengths);
      expect(joined(chunks)).toEqual(Array.from(ticket));
    },
  );

  it('waits for each write before the next', async () => {
    // The promise executor runs synchronously inside the first write, so `release` is assigned
    // before the test calls it.
    let release!: () => void;
    const started: number[] = [];
    const sending = sendInChunks(
      (chunk) => {
        // The first byte of a chunk is its offset in the ticket, so the three writes log 0, 20 and
        // 40.
        started.push(chunk[0] ?? -1);
        return started.length === 1
          ? new Promise<void>((resolve) => (release = resolve))
          : Promise.resolve();
      },
      ticket,
      20,
    );
    await Promise.resolve();
    expect(started).toEqual([0]);
    release();
    await sending;
    expect(started).toEqual([0, 20, 40]);
  });

  it('stops at a failed write and reports the printer unreachable', async () => {
    const written: Uint8Array[] = [];
    const failure = sendInChunks(
      (chunk) => {
        // Accepts the first chunk and refuses the second with a plain Error, so the PrinterError
        // expected below must come from the wrapping in `sendInChunks`.
        if (written.length === 1) return Promise.reject(new Error('gone'));
        written.push(chunk);
        return Promise.resolve();
      },
      ticket,
      20,
    );
    await expect(failure).rejects.toMatchObject({
      kind: 'unreachable',
      message: PRINTER_UNREACHABLE,
    });
    // Awaits the same settled promise a second time; nothing is sent again.
    await expect(failure).rejects.toBeInstanceOf(PrinterError);
    expect(written).toHaveLength(1);
  });
});

describe('a Web Bluetooth printer', () => {
  it('finds the printer in the chooser and sends the ticket in 20-byte chunks', async () => {
    const characteristic = new FakeCharacteristic();
    const { bluetooth, log } = fakeBluetooth(characteristic);
    const printer = createWebReceiptPrinter(bluetooth);

    expect(printer.available).toBe(true);
    const found = await printer.find();
    expect(found).toEqual({ id: 'dev-1', name: 'MPT-II' });
    // The log checked below has no 'disconnect': after a good send the connection stays open.
    await printer.send(found!, ticket);

    expect(characteristic.chunks.map((c) => c.length)).toEqual([20, 20, 13]);
    expect(joined(characteristic.chunks)).toEqual(Array.from(ticket));
    // Remembered for the session: the send does not ask the user again.
    expect(log).toEqual(['choose', 'connect']);
  });

  it('reports a printer lost mid-ticket, and the retry prints the whole ticket again', async () => {
    const characteristic = new FakeCharacteristic();
    const { bluetooth, log } = fakeBluetooth(characteristic);
    const printer = createWebReceiptPrinter(bluetooth);
    const found = (await printer.find())!;

    // The second write fails, so only bytes 0 to 19 reach the characteristic.
    characteristic.failAt = 1;
    const failed = printer.send(found, ticket);
    await expect(failed).rejects.toBeInstanceOf(PrinterError);
    await expect(failed).rejects.toMatchObject({ kind: 'unreachable' });
    expect(joined(characteristic.chunks)).toEqual(Array.from(ticket.subarray(0, 20)));

    // Emptied in place, as the field is readonly, so the next comparison sees the retry's bytes
    // alone.
    characteristic.chunks.length = 0;
    await printer.send(found, ticket);
    expect(joined(characteristic.chunks)).toEqual(Array.from(ticket));
    // The failure drops the connection and the retry connects anew, but the user is not asked to
    // choose again.
    expect(log).toEqual(['choose', 'connect', 'disconnect', 'connect']);
  });

  it('is not available without Web Bluetooth, and says so', async () => {
    const printer = createWebReceiptPrinter(undefined);
    expect(printer.available).toBe(false);
    // A rejection, not null: null is kept for a user who closes the chooser.
    await expect(printer.find()).rejects.toMatchObject({ kind: 'unsupported' });
  });

  it('answers null when the user closes the chooser', async () => {
    const printer = createWebReceiptPrinter({
      // Browsers reject with NotFoundError when the user dismisses the chooser, so the adapter has
      // to turn that error into null.
      requestDevice: () => Promise.reject(new DOMException('cancelled', 'NotFoundError')),
    });
    expect(await printer.find()).toBeNull();
  });
});

describe('the printer in memory', () => {
  it('fails at the chunk it was told to, once, and prints the whole ticket on the retry', async () => {
    const printer = new MemoryReceiptPrinter({ chunkSize: 20 });
    const found = (await printer.find())!;
    // The index is 0-based: chunks 0 and 1 get through, 40 bytes in all, and the third is refused.
    printer.failAtChunk(2);

    await expect(printer.send(found, ticket)).rejects.toMatchObject({ kind: 'unreachable' });
    // A ticket is added to `printed` only after its last chunk, so the broken send leaves no
    // entry.
    expect(printer.printed).toEqual([]);
    await printer.send(found, ticket);

    // Counts sends begun, so the broken one is included.
    expect(printer.attempts).toBe(2);
    expect(printer.printed).toEqual([{ printer: found, bytes: ticket }]);
    // Two chunks of the broken ticket, then the whole ticket from its first byte.
    expect(joined(printer.chunks)).toEqual([
      ...Array.from(ticket.subarray(0, 40)),
      ...Array.from(ticket),
    ]);
  });
});

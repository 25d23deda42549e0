/** A receipt printer the user picked in the system chooser; the id finds it again. */
export interface PrinterInfo {
  readonly id: string;
  readonly name: string;
}

/** A Bluetooth receipt printer that takes raw ESC/POS bytes. */
export interface ReceiptPrinter {
  /** Whether this device can reach a Bluetooth printer at all. */
  readonly available: boolean;
  /** Opens the system chooser; null when the user closes it without a pick. */
  find(): Promise<PrinterInfo | null>;
  /** The whole ticket, or a rejection with a PrinterError: never a silent half. */
  send(printer: PrinterInfo, bytes: Uint8Array): Promise<void>;
}

export type PrinterErrorKind = 'unreachable' | 'refused' | 'unsupported';

export const PRINTER_UNREACHABLE = 'Принтер не отвечает — проверьте, что он включён';
export const PRINTER_REFUSED = 'Нет доступа к Bluetooth — разрешите его в настройках телефона';
export const PRINTER_UNSUPPORTED = 'Этот принтер или устройство не печатает по Bluetooth';

const messages: Record<PrinterErrorKind, string> = {
  unreachable: PRINTER_UNREACHABLE,
  refused: PRINTER_REFUSED,
  unsupported: PRINTER_UNSUPPORTED,
};

/** A ticket that did not print; its message is for the user as it is. */
export class PrinterError extends Error {
  override readonly name = 'PrinterError';
  readonly kind: PrinterErrorKind;

  constructor(kind: PrinterErrorKind, options?: ErrorOptions) {
    super(messages[kind], options);
    this.kind = kind;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The GATT services cheap ESC/POS printers take their bytes on, each with the
 * characteristic they usually write to.
 */
export const PRINTER_SERVICES: readonly { service: string; characteristic: string }[] = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
];

/** What a Bluetooth LE write takes without a larger MTU negotiated. */
export const DEFAULT_CHUNK_SIZE = 20;

/**
 * Writes the bytes in order, one chunk of at most `chunkSize` at a time, each write awaited
 * so the printer's small buffer is never overrun. A failed write ends the send: the printer
 * has already printed part of the ticket, and only a fresh send of the whole ticket puts a
 * complete one on paper.
 */
export async function sendInChunks(
  write: (chunk: Uint8Array) => Promise<void>,
  bytes: Uint8Array,
  chunkSize: number,
): Promise<void> {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) {
    throw new RangeError(`chunk size ${String(chunkSize)}`);
  }
  for (let start = 0; start < bytes.length; start += chunkSize) {
    // A copy of its own: the adapter may hold on to it after the write resolves.
    const chunk = bytes.slice(start, start + chunkSize);
    try {
      await write(chunk);
    } catch (error) {
      if (error instanceof PrinterError) throw error;
      throw new PrinterError('unreachable', { cause: error });
    }
  }
}

export interface MemoryReceiptPrinterOptions {
  readonly available?: boolean;
  readonly chunkSize?: number;
  /** What the chooser answers; null as if the user closed it. */
  readonly found?: PrinterInfo | null;
}

/** A printer in memory for tests: records every chunk and can be told to fail at one. */
export class MemoryReceiptPrinter implements ReceiptPrinter {
  readonly available: boolean;
  readonly chunkSize: number;
  found: PrinterInfo | null;
  /** Every chunk that reached the printer, across all sends, in order. */
  readonly chunks: Uint8Array[] = [];
  /** The tickets that were sent whole. */
  readonly printed: { readonly printer: PrinterInfo; readonly bytes: Uint8Array }[] = [];
  /** Sends begun, whole or not. */
  attempts = 0;
  /** The 0-based chunk of the next send that fails; once. */
  private failing: number | null = null;

  constructor(options: MemoryReceiptPrinterOptions = {}) {
    this.available = options.available ?? true;
    this.chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    this.found =
      options.found === undefined ? { id: 'memory', name: 'Тестовый принтер' } : options.found;
  }

  /** The next send breaks off at chunk `index` (0-based), as a printer going out of range. */
  failAtChunk(index: number): void {
    this.failing = index;
  }

  find(): Promise<PrinterInfo | null> {
    if (!this.available) return Promise.reject(new PrinterError('unsupported'));
    return Promise.resolve(this.found);
  }

  async send(printer: PrinterInfo, bytes: Uint8Array): Promise<void> {
    if (!this.available) throw new PrinterError('unsupported');
    this.attempts++;
    let index = 0;
    await sendInChunks(
      (chunk) => {
        if (index++ === this.failing) {
          this.failing = null;
          return Promise.reject(new Error('the printer went away'));
        }
        this.chunks.push(chunk);
        return Promise.resolve();
      },
      bytes,
      this.chunkSize,
    );
    this.printed.push({ printer, bytes });
  }
}

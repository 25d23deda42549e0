import type { PrinterInfo, ReceiptPrinter } from './receipt-printer.ts';
import type { SystemPrint } from './system-print.ts';

/**
 * The printing ports as the start-up code holds them: the adapters (and the Bluetooth plugin)
 * load on the first print, so a phone that never prints never fetches them, and none of it
 * weighs on the sign-in form.
 */
export function lazySystemPrint(load: () => Promise<SystemPrint>): SystemPrint {
  let made: Promise<SystemPrint> | undefined;
  return {
    print: async (html, paper) => (await (made ??= load())).print(html, paper),
  };
}

export function lazyReceiptPrinter(
  available: boolean,
  load: () => Promise<ReceiptPrinter>,
): ReceiptPrinter {
  let made: Promise<ReceiptPrinter> | undefined;
  const adapter = () => (made ??= load());
  return {
    available,
    find: async () => (await adapter()).find(),
    send: async (printer: PrinterInfo, bytes: Uint8Array) => (await adapter()).send(printer, bytes),
  };
}

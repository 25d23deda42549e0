/*
 * Drives `TicketPrinter` through real device settings, with in-memory printers standing in for the
 * hardware and recording what reaches them. Each test builds a device from stored printing
 * settings, prints, then compares the result with the pages or bytes sent, the retry questions
 * asked and the message bar. The first group covers printing by hand, the second the automatic
 * print on accept, whose once-only rule has to survive a reload.
 */
import { MessageBarService } from '@orvo/common/message-bar.ts';
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import {
  MemoryReceiptPrinter,
  PRINTER_UNREACHABLE,
} from '@orvo/common/platform/receipt-printer.ts';
import { ticketHtml, type SystemPrint } from '@orvo/common/platform/system-print.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { encodeTicket } from '@orvo/common/printing/escpos.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { describe, expect, it } from 'vitest';
import { orderJson } from '../test/factories.ts';
import { DeviceSettingsController, type PrintingSettings } from './device-settings.ts';
import { ticketLines } from './kitchen-ticket.ts';
import { OrderDetail } from './order.ts';
import { TicketPrinter } from './ticket-printer.ts';

const order = OrderDetail.fromJson(
  orderJson({
    number: '17',
    customer_phone: '+7 900 123-45-67',
    lines: [{ product_id: 'p1', name_snapshot: 'Капучино', qty: 2, price_kopecks: 21_000 }],
  }),
);
const KEY = { shopId: 's1', orderId: 'o1' };

/** A system print that records each page, failing the next `failing` calls. */
class RecordingSystemPrint implements SystemPrint {
  readonly pages: { html: string; paper: 58 | 80 }[] = [];
  failing = 0;
  print(html: string, paper: 58 | 80): Promise<void> {
    // The count falls with each rejected call, and a rejected page is not recorded. With `failing`
    // at 1, the first call rejects and the second lands in `pages`.
    if (this.failing > 0) {
      this.failing--;
      return Promise.reject(new Error('the print service went away'));
    }
    this.pages.push({ html, paper });
    return Promise.resolve();
  }
}

/** A device whose stored settings hold `printing`; `again()` is the same device after a reload. */
function device(printing: Partial<PrintingSettings>) {
  const store = new MemoryPreferences();
  store.values.set('device-settings', JSON.stringify({ printing }));
  const systemPrint = new RecordingSystemPrint();
  const receiptPrinter = new MemoryReceiptPrinter();
  const time = new FakeTime();
  const messageBar = new MessageBarService(time);
  // Each start makes new settings and a new printer over the same store, so the printer's
  // in-memory claims are lost and only what was stored carries over. The print services and the
  // message bar are shared, so counts run on across the reload.
  const start = () => {
    const settings = new DeviceSettingsController(store, new MemorySystemNotifications('granted'));
    const printer = new TicketPrinter({ settings, messageBar, systemPrint, receiptPrinter });
    return { settings, printer };
  };
  const first = start();
  return {
    ...first,
    again: start,
    systemPrint,
    receiptPrinter,
    bar: () => messageBar.getState()?.text ?? null,
  };
}

const printerInfo = { id: 'AA:BB', name: 'MTP-II' };

describe('TicketPrinter.print', () => {
  it('goes the way the settings say, with their paper and customer choice', async () => {
    const system = device({ way: 'system', paper: 80, withCustomer: true });
    // `print` reads the settings as they stand and does not load them; `printOnAccept` loads them
    // itself, so its tests skip this step.
    await system.settings.load();
    expect(await system.printer.print(order, 'Кофейня')).toBe('printed');
    const wide = ticketLines(order, { name: 'Кофейня' }, { columns: 48, withCustomer: true });
    expect(system.systemPrint.pages).toEqual([{ html: ticketHtml(wide, 80), paper: 80 }]);
    expect(system.receiptPrinter.attempts).toBe(0);

    const bluetooth = device({ way: 'bluetooth', paper: 58, printer: printerInfo });
    await bluetooth.settings.load();
    expect(await bluetooth.printer.print(order, 'Кофейня')).toBe('printed');
    // Paper of 58 gives 32 columns where 80 gave 48. The stored settings name neither a customer
    // choice nor a code page, so this also pins the defaults: no customer, and cp866.
    const narrow = ticketLines(order, { name: 'Кофейня' }, { columns: 32, withCustomer: false });
    expect(bluetooth.receiptPrinter.printed).toEqual([
      { printer: printerInfo, bytes: encodeTicket(narrow, { codePage: 'cp866', columns: 32 }) },
    ]);
    expect(bluetooth.systemPrint.pages).toEqual([]);
  });

  it.each([
    { name: 'printing off', printing: { way: 'off' } },
    { name: 'no printer found yet', printing: { way: 'bluetooth' } },
  ] satisfies { name: string; printing: Partial<PrintingSettings> }[])(
    '$name: nothing is sent and the bar tells why',
    async ({ printing }) => {
      const d = device(printing);
      await d.settings.load();
      let asked = 0;
      // The prompt would answer true, so `asked` staying at 0 shows it was not called: neither
      // failure is retryable, and `print` goes straight to the bar.
      const result = await d.printer.print(order, 'Кофейня', () => Promise.resolve(++asked > 0));
      expect(result).toBe('failed');
      expect(asked).toBe(0);
      expect(d.bar()).not.toBeNull();
      expect(d.systemPrint.pages).toEqual([]);
      expect(d.receiptPrinter.attempts).toBe(0);
    },
  );

  it('a printer that breaks off mid-ticket is offered «Повторить», which sends it whole', async () => {
    const d = device({ way: 'bluetooth', printer: printerInfo });
    await d.settings.load();
    // The first attempt breaks off and the accepted retry sends the ticket from the start, hence
    // two attempts but one printed ticket.
    d.receiptPrinter.failAtChunk(1);
    const asked: string[] = [];
    const result = await d.printer.print(order, 'Кофейня', (message) => {
      asked.push(message);
      return Promise.resolve(true);
    });
    expect(result).toBe('printed');
    expect(asked).toEqual([PRINTER_UNREACHABLE]);
    expect(d.receiptPrinter.attempts).toBe(2);
    expect(d.receiptPrinter.printed).toHaveLength(1);
  });

  it('a failure declined or with no one to ask ends in the bar, not a throw', async () => {
    const d = device({ way: 'system' });
    await d.settings.load();
    // One failure for each `print` call below. The first is declined at the prompt and returns
    // without touching the bar; the second has no prompt, so the bar's message comes from it. A
    // plain `Error` is told as `PRINTER_UNREACHABLE`.
    d.systemPrint.failing = 2;
    expect(await d.printer.print(order, 'Кофейня', () => Promise.resolve(false))).toBe('failed');
    expect(await d.printer.print(order, 'Кофейня')).toBe('failed');
    expect(d.bar()).toBe(PRINTER_UNREACHABLE);
    expect(d.systemPrint.pages).toEqual([]);
  });
});

describe('TicketPrinter.printOnAccept', () => {
  it('prints once: across two accepts at once, one after, and a reload', async () => {
    const d = device({ way: 'system', onAccept: true });
    const both = await Promise.all([
      d.printer.printOnAccept(order, KEY, 'Кофейня'),
      d.printer.printOnAccept(order, KEY, 'Кофейня'),
    ]);
    // The first call claims the key before its first await, so the second finds it taken and
    // returns null without waiting for the settings.
    expect(both).toEqual(['printed', null]);
    expect(await d.printer.printOnAccept(order, KEY, 'Кофейня')).toBeNull();

    const reloaded = d.again();
    // The new printer has no claims, so this null can only come from the mark kept in the stored
    // settings.
    expect(await reloaded.printer.printOnAccept(order, KEY, 'Кофейня')).toBeNull();
    expect(d.systemPrint.pages).toHaveLength(1);

    // Another order, or the same number in another shop, is its own.
    const other = { shopId: 's2', orderId: 'o1' };
    expect(await reloaded.printer.printOnAccept(order, other, 'Кофейня')).toBe('printed');
    expect(d.systemPrint.pages).toHaveLength(2);
  });

  it.each([
    { name: '«Печатать при принятии» off', printing: { way: 'system', onAccept: false } },
    { name: 'printing off', printing: { way: 'off', onAccept: true } },
  ] satisfies { name: string; printing: Partial<PrintingSettings> }[])(
    '$name: nothing prints and the order stays unmarked',
    async ({ printing }) => {
      const d = device(printing);
      expect(await d.printer.printOnAccept(order, KEY, 'Кофейня')).toBeNull();
      expect(d.systemPrint.pages).toEqual([]);
      // The mark is keyed by shop and order together. Leaving it unset means the order can still
      // print by itself if the settings are turned on later.
      expect(d.settings.wasPrinted('s1/o1')).toBe(false);
    },
  );

  it('a ticket that failed is not printed again by itself, after a reload either', async () => {
    const d = device({ way: 'system', onAccept: true });
    // Only one call is set to fail, so any later attempt would succeed and show up in `pages`. The
    // empty list at the end therefore proves that no second attempt was made: the order was marked
    // before the failed print.
    d.systemPrint.failing = 1;
    const asked: string[] = [];
    const decline = (message: string) => (asked.push(message), Promise.resolve(false));
    expect(await d.printer.printOnAccept(order, KEY, 'Кофейня', decline)).toBe('failed');
    expect(asked).toEqual([PRINTER_UNREACHABLE]);
    expect(await d.printer.printOnAccept(order, KEY, 'Кофейня')).toBeNull();
    expect(await d.again().printer.printOnAccept(order, KEY, 'Кофейня')).toBeNull();
    expect(d.systemPrint.pages).toEqual([]);
  });
});

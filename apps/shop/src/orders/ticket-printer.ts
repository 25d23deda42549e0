import type { MessageBar } from '@orvo/common/message-bar.ts';
import { onePer } from '@orvo/common/state/one-per.ts';
import {
  PRINTER_UNREACHABLE,
  PrinterError,
  type ReceiptPrinter,
} from '@orvo/common/platform/receipt-printer.ts';
import { ticketHtml, type SystemPrint } from '@orvo/common/platform/system-print.ts';
import { announcedKey, type DeviceSettingsController } from './device-settings.ts';
import { TICKET_COLUMNS, ticketLines } from './kitchen-ticket.ts';
import { OrderDetail } from './order.ts';
import type { AppRegistry } from '../app/registry.ts';
import { listedShop } from '../session/index.ts';

export interface OrderKey {
  readonly shopId: string;
  readonly orderId: string;
}

export type PrintResult = 'printed' | 'failed';

/** Asks whether to try again after `message`; true: try. */
export type RetryPrompt = (message: string) => Promise<boolean>;

export const NO_PRINTER_CHOSEN = 'Принтер не выбран — найдите его в настройках на вкладке «Ещё»';
export const PRINTING_OFF = 'Печать чеков выключена в настройках';

export interface TicketPrinterDeps {
  readonly settings: Pick<
    DeviceSettingsController,
    'getState' | 'load' | 'wasPrinted' | 'rememberPrinted'
  >;
  readonly messageBar: MessageBar;
  /** Absent: this device has no way to print through the system. */
  readonly systemPrint?: SystemPrint;
  /** Absent: no Bluetooth on this device. */
  readonly receiptPrinter?: ReceiptPrinter;
}

/** Why an attempt did not print, and whether trying again could help. */
interface NotPrinted {
  readonly message: string;
  readonly retryable: boolean;
}

const notPrinted = (message: string, retryable: boolean): NotPrinted => ({ message, retryable });

/**
 * Prints kitchen tickets the way this device's settings say. A failure is told, with a retry
 * when `print` is given a way to ask; it is never thrown, so whatever called it (a status
 * change, above all) goes on as it was.
 */
export class TicketPrinter {
  readonly #deps: TicketPrinterDeps;
  /** Claimed in this run before the stored list has it: two accepts at once print once. */
  readonly #claimed = new Set<string>();

  constructor(deps: TicketPrinterDeps) {
    this.#deps = deps;
  }

  async print(order: OrderDetail, shopName: string, retry?: RetryPrompt): Promise<PrintResult> {
    for (;;) {
      const failure = await this.#attempt(order, shopName);
      if (failure === null) return 'printed';
      if (retry === undefined || !failure.retryable) {
        this.#deps.messageBar.show(failure.message);
        return 'failed';
      }
      if (!(await retry(failure.message))) return 'failed';
    }
  }

  /**
   * Prints an order just accepted on this device, when the settings ask for it and this device
   * has not printed it by itself before; null: nothing was to be printed.
   */
  async printOnAccept(
    order: OrderDetail,
    { shopId, orderId }: OrderKey,
    shopName: string,
    retry?: RetryPrompt,
  ): Promise<PrintResult | null> {
    const key = announcedKey(shopId, orderId);
    if (this.#claimed.has(key)) return null;
    this.#claimed.add(key);
    const { settings } = this.#deps;
    await settings.load();
    const { way, onAccept } = settings.getState().printing;
    if (way === 'off' || !onAccept || settings.wasPrinted(key)) {
      this.#claimed.delete(key);
      return null;
    }
    // Noted before the paper comes out: a ticket that half printed is retried by hand, not
    // printed again by itself on the next accept or after a reload.
    await settings.rememberPrinted([key]);
    return this.print(order, shopName, retry);
  }

  async #attempt(order: OrderDetail, shopName: string): Promise<NotPrinted | null> {
    const { settings, systemPrint, receiptPrinter } = this.#deps;
    const { way, paper, codePage, withCustomer, printer } = settings.getState().printing;
    const columns = TICKET_COLUMNS[paper];
    try {
      switch (way) {
        case 'off':
          return notPrinted(PRINTING_OFF, false);
        case 'system': {
          if (systemPrint === undefined) return notPrinted(PRINTER_UNREACHABLE, false);
          const lines = ticketLines(order, { name: shopName }, { columns, withCustomer });
          await systemPrint.print(ticketHtml(lines, paper), paper);
          return null;
        }
        case 'bluetooth': {
          if (receiptPrinter === undefined || !receiptPrinter.available)
            return notPrinted(PRINTER_UNREACHABLE, false);
          if (printer === null) return notPrinted(NO_PRINTER_CHOSEN, false);
          const lines = ticketLines(order, { name: shopName }, { columns, withCustomer });
          // The encoder and its code pages load with the first ticket sent to a printer.
          const { encodeTicket } = await import('@orvo/common/printing/escpos.ts');
          await receiptPrinter.send(printer, encodeTicket(lines, { codePage, columns }));
          return null;
        }
      }
    } catch (error) {
      // No permission can be given and tried again; a device that cannot print cannot.
      if (error instanceof PrinterError)
        return notPrinted(error.message, error.kind !== 'unsupported');
      return notPrinted(PRINTER_UNREACHABLE, true);
    }
  }
}

export interface TicketPrinterRegistry {
  readonly deviceSettings: DeviceSettingsController;
  readonly messageBar: MessageBar;
  readonly platform: {
    readonly systemPrint?: SystemPrint;
    readonly receiptPrinter?: ReceiptPrinter;
  };
}

/** The name a ticket of `shopId` is headed with: the shop as the session lists it. */
export const ticketShopName = (registry: Pick<AppRegistry, 'authController'>, shopId: string) =>
  listedShop(registry.authController.getState().shops, shopId)?.name ?? '';

/**
 * The registry's one printer, made at first use. It lives here, not in the registry, so the
 * start-up code does not carry the ticket and its encoder with it.
 */
export const ticketPrinterOf = onePer(
  (registry: TicketPrinterRegistry) =>
    new TicketPrinter({
      settings: registry.deviceSettings,
      messageBar: registry.messageBar,
      systemPrint: registry.platform.systemPrint,
      receiptPrinter: registry.platform.receiptPrinter,
    }),
);

/** An order to try the printer with: every kind of line a real ticket has. */
export function sampleOrder(now: number): OrderDetail {
  return OrderDetail.fromJson({
    id: 'sample',
    number: '0',
    status: 'new',
    created_at: new Date(now).toISOString(),
    total_kopecks: 62_000,
    customer_name: 'Пробный чек',
    lines: [
      {
        product_id: 'p1',
        name_snapshot: 'Капучино',
        qty: 2,
        price_kopecks: 21_000,
        attributes_snapshot: [
          { name: 'Объём', kind: 'radio', value: '300 мл', label: '300 мл' },
          { name: 'Корица', kind: 'checkbox', value: true, label: null },
        ],
      },
      {
        product_id: 'p2',
        name_snapshot: 'Сырники со сметаной',
        qty: 1,
        price_kopecks: 20_000,
        attributes_snapshot: [
          { name: 'Пожелание', kind: 'text_long', value: 'Без сахара', label: null },
        ],
      },
    ],
  });
}

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/**
 * The code pages a ticket can be encoded in. 866 is what cheap Bluetooth receipt printers
 * carry for Cyrillic out of the box.
 */
export type TicketCodePage = 'cp866' | 'windows1251';

export interface TicketEncoding {
  readonly codePage: TicketCodePage;
  /** Characters per line of the paper: the lines are already wrapped to it. */
  readonly columns: number;
}

/**
 * Characters a ticket uses that code page 866 lacks, each as the nearest it has: printed as
 * they are they would come out as question marks.
 */
const NOT_IN_866: Readonly<Record<string, string>> = {
  '×': 'x',
  '₽': 'р',
  '—': '-',
  '–': '-',
  '«': '"',
  '»': '"',
  '“': '"',
  '”': '"',
  '„': '"',
  '’': "'",
  '…': '...',
};

/** The line as code page 866 can print it. */
export function for866(line: string): string {
  return line.replace(/[×₽—–«»“”„’…]/g, (c) => NOT_IN_866[c] ?? c);
}

/** Windows-1251 has the quotes and dashes, but neither the times sign nor the rouble sign. */
function for1251(line: string): string {
  return line.replace(/[×₽]/g, (c) => (c === '×' ? 'x' : 'р'));
}

/** Blank lines before the cut, so the last line clears the cutter and the tear bar. */
const FEED_LINES = 4;

/**
 * The ticket as ESC/POS bytes: reset the printer (it may hold another app's settings),
 * select the code page, the lines as they are, then feed and cut.
 */
export function encodeTicket(lines: readonly string[], options: TicketEncoding): Uint8Array {
  // The encoder's own wrapping is given the same width, so a full-width line stays one line.
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: options.columns });
  encoder.initialize().codepage(options.codePage);
  const printable = options.codePage === 'cp866' ? for866 : for1251;
  for (const line of lines) encoder.line(printable(line));
  return encoder.newline(FEED_LINES).cut().encode();
}

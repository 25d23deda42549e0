import { Printer } from '@capgo/capacitor-printer';
import type { SystemPrint } from './system-print.ts';

const titleOf = (html: string) =>
  /<title>([^<]*)<\/title>/i
    .exec(html)?.[1]
    ?.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
    ) ?? 'Чек';

/**
 * Android's print service: the plugin lays the page out in a WebView of its own and hands it
 * to the system dialog, where the printer and its paper are picked.
 */
export const capacitorSystemPrint: SystemPrint = {
  print: (html) => Printer.printHtml({ name: titleOf(html), html }),
};

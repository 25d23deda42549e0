export type PrintPaper = 58 | 80;

/** The platform's own print dialog, given a whole HTML page sized to the paper. */
export interface SystemPrint {
  /** Resolves once the dialog has been handed the page; rejects when it cannot be opened. */
  print(html: string, paper: PrintPaper): Promise<void>;
}

// The characters a line of each paper holds, as the ticket is laid out; a longer line widens
// the count so that it still fits rather than being clipped.
const PAPER_COLUMNS: Record<PrintPaper, number> = { 58: 32, 80: 48 };
const SIDE_MARGIN_MM = 2;
const TOP_MARGIN_MM = 3;
// Room below the last line, so the cutter does not take it.
const BOTTOM_MARGIN_MM = 10;
const LINE_HEIGHT = 1.25;
// Monospaced faces are about 0.6 em wide; a little more leaves room for a wider fallback.
const CHAR_WIDTH_EM = 0.62;

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const mm = (n: number) => `${Math.round(n * 100) / 100}mm`;

/**
 * A print page of the given lines on a roll of `paper` mm: the lines kept as they are in a
 * monospaced font sized so that the widest fits the roll. The page is exactly as long as
 * the lines: print dialogs take no "auto" length for a page.
 */
export function ticketHtml(lines: readonly string[], paper: PrintPaper, title = 'Чек'): string {
  const columns = Math.max(PAPER_COLUMNS[paper], ...lines.map((l) => [...l].length));
  const fontMm = (paper - 2 * SIDE_MARGIN_MM) / columns / CHAR_WIDTH_EM;
  const heightMm =
    TOP_MARGIN_MM + BOTTOM_MARGIN_MM + Math.max(1, lines.length) * fontMm * LINE_HEIGHT;
  const css = [
    `@page { size: ${mm(paper)} ${mm(heightMm)}; margin: 0 }`,
    'html, body { margin: 0; padding: 0; background: #fff; color: #000 }',
    `body { box-sizing: border-box; width: ${mm(paper)}; ` +
      `padding: ${mm(TOP_MARGIN_MM)} ${mm(SIDE_MARGIN_MM)} ${mm(BOTTOM_MARGIN_MM)} }`,
    `pre { margin: 0; font-family: 'DejaVu Sans Mono', 'Liberation Mono', 'Noto Sans Mono', ` +
      `'Droid Sans Mono', monospace; font-size: ${mm(fontMm)}; line-height: ${LINE_HEIGHT}; ` +
      // Kept whole when the font is as expected; wrapped rather than cut off when it is not.
      'white-space: pre-wrap; overflow-wrap: anywhere }',
  ].join('\n');
  return (
    '<!doctype html>\n<html lang="ru"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(title)}</title><style>\n${css}\n</style></head>` +
    `<body><pre>${lines.map(escapeHtml).join('\n')}</pre></body></html>`
  );
}

/**
 * The browser's print of a hidden frame holding the page, so the app's own screen is never
 * what gets printed. The frame stays until the dialog is closed: some browsers return from
 * `print()` before they have read the page.
 */
export function createWebSystemPrint(doc: Document = document): SystemPrint {
  let current: HTMLIFrameElement | null = null;
  return {
    async print(html, paper) {
      current?.remove();
      const frame = doc.createElement('iframe');
      current = frame;
      frame.title = 'Чек для печати';
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText =
        `position: fixed; left: -${paper * 2}mm; top: 0; width: ${paper}mm; height: 10mm; ` +
        'border: 0; visibility: hidden; pointer-events: none';
      const loaded = new Promise<void>((resolve) =>
        frame.addEventListener('load', () => resolve(), { once: true }),
      );
      frame.srcdoc = html;
      doc.body.append(frame);
      await loaded;
      const win = frame.contentWindow;
      if (win === null) {
        frame.remove();
        throw new Error('the print frame has no window');
      }
      let closed = false;
      win.addEventListener('afterprint', () => (closed = true), { once: true });
      win.focus();
      win.print();
      const remove = () => {
        frame.remove();
        if (current === frame) current = null;
      };
      if (closed) remove();
      else win.addEventListener('afterprint', remove, { once: true });
    },
  };
}

/*
 * Lays the ticket's print page out in a real frame and measures it, since wrapping and shrinking
 * show only in a browser. A sample order goes through `ticketLines` and `ticketHtml`, and the
 * result is compared both as text and in pixels with the width of the roll. The last test lets the
 * system print make its own frames and counts them in the document, so it depends on the clean-up
 * after each test.
 */
import { formatUtcInstant } from '@orvo/common/instant.ts';
import { createWebSystemPrint, ticketHtml } from '@orvo/common/platform/system-print.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { ticketLines, TICKET_COLUMNS } from './kitchen-ticket.ts';
import { OrderDetail } from './order.ts';

/**
 * The sums agree: 3 × 25050 + 49900 = 125050 kopecks, printed as 1250.50 ₽. The angle brackets,
 * the ampersand and the tag in the comment would vanish or change the page if they were not
 * escaped.
 */
const sample = OrderDetail.fromJson({
  id: 'o1',
  number: '108',
  status: 'accepted',
  created_at: formatUtcInstant(new Date(2024, 11, 20, 17, 3).getTime()),
  total_kopecks: 125050,
  lines: [
    {
      product_id: 'p1',
      product_name: 'Раф <лавандовый> & «Сливочный»',
      qty: 3,
      price_kopecks: 25050,
      attributes_snapshot: [
        { name: 'Размер', kind: 'select', value: 'l', label: '0,5 л' },
        { name: 'Комментарий', kind: 'text_long', value: 'Без сахара <b>срочно</b>\nИ с собой' },
      ],
    },
    {
      product_id: 'p2',
      product_name: 'Круассан с миндальным кремом',
      qty: 1,
      price_kopecks: 49900,
    },
  ],
});

const lines = ticketLines(
  sample,
  { name: 'Кофейня на Ленина' },
  {
    columns: TICKET_COLUMNS[58],
    withCustomer: false,
  },
);

/** 58 mm at the CSS 96 pixels to the inch. */
const paperPx = (58 / 25.4) * 96;

async function rendered(html: string): Promise<Document> {
  const frame = document.createElement('iframe');
  frame.title = 'Чек';
  // Wider than the 58 mm roll, about 219 px, so a body that stays within the roll is held there by
  // the page and not by the frame.
  frame.style.cssText = 'width: 400px; height: 800px; border: 0';
  // Listening starts before the frame gets its content and joins the document, so the load event
  // cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = html;
  document.body.append(frame);
  await loaded;
  return frame.contentDocument!;
}

// Also takes away the frames the system print adds; a leftover would be counted by the test of the
// latest frame.
afterEach(() => {
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

describe('the ticket print page on 58 mm paper', () => {
  it('holds the number, every line as written and the total, within the roll', async () => {
    const page = await rendered(ticketHtml(lines, 58));
    const pre = page.querySelector('pre')!;
    expect(pre.textContent.split('\n')).toEqual(lines);
    expect(pre.textContent).toContain('Заказ #108');
    // The name breaks here: these are 22 characters, and « «Сливочный»» with its space would make
    // 34, over the 32 columns.
    expect(pre.textContent).toContain('3 × Раф <лавандовый> &');
    expect(pre.textContent).toContain('<b>срочно</b>');
    expect(pre.textContent).toContain('Итого: 1250.50 ₽');
    expect(page.body.getBoundingClientRect().width).toBeLessThanOrEqual(paperPx + 0.5);
    // Every ticket line is one printed line: none is wider than the roll and wrapped.
    const lineHeight = parseFloat(getComputedStyle(pre).lineHeight);
    expect(pre.getBoundingClientRect().height).toBeCloseTo(lines.length * lineHeight, 0);
    expect(pre.scrollWidth).toBeLessThanOrEqual(pre.clientWidth);
  });

  it('a line longer than the roll is shrunk to fit, not cut off', async () => {
    // Given straight to the page, as `ticketLines` would have cut the 60 characters at the column
    // limit.
    const wide = ['x'.repeat(60), 'Итого: 1 ₽'];
    const page = await rendered(ticketHtml(wide, 58));
    const pre = page.querySelector('pre')!;
    const lineHeight = parseFloat(getComputedStyle(pre).lineHeight);
    // Two lines of height for two lines of text: the long one did not wrap.
    expect(pre.getBoundingClientRect().height).toBeCloseTo(wide.length * lineHeight, 0);
    expect(page.body.getBoundingClientRect().width).toBeLessThanOrEqual(paperPx + 0.5);
  });
});

describe('the web system print', () => {
  it('prints the page from a hidden frame, and keeps only the latest', async () => {
    const print = createWebSystemPrint();
    await print.print(ticketHtml(['Заказ #1'], 58), 58);
    await print.print(ticketHtml(['Заказ #2'], 58), 58);
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames.map((f) => f.contentDocument?.querySelector('pre')?.textContent)).toEqual([
      'Заказ #2',
    ]);
  });
});

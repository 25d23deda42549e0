/*
 * Checks in a real browser the HTML that ticketHtml makes for a kitchen ticket. One test per paper
 * width turns order lines into a page, prints it to PDF and reads the page count and size from the
 * file's raw text. The last test puts a ticket into an iframe of the running app, to see that the
 * app's content policy lets the ticket's styles apply; it is the one that needs the app served.
 */
import { expect, test } from '@playwright/test';
import { ticketLines, TICKET_COLUMNS } from '../apps/shop/src/orders/kitchen-ticket.ts';
import { OrderDetail } from '../apps/shop/src/orders/order.ts';
import { ticketHtml } from '../packages/orvo-common/src/platform/system-print.ts';

/**
 * The total agrees with the lines: 3 × 25050 + 49900 = 125050 kopecks, which the ticket shows as
 * 1250.50 ₽.
 */
const order = OrderDetail.fromJson({
  id: 'o1',
  number: '108',
  status: 'accepted',
  created_at: '2024-12-20T14:03:00Z',
  total_kopecks: 125050,
  lines: [
    {
      product_id: 'p1',
      product_name: 'Раф лавандовый',
      qty: 3,
      price_kopecks: 25050,
      attributes_snapshot: [
        { name: 'Комментарий', kind: 'text_long', value: 'Без сахара\nС собой' },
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

/**
 * PDF sizes are in points, 72 to the inch of 25.4 mm: 58 mm is about 164.4 pt and 80 mm about
 * 226.8 pt.
 */
const mmToPt = (mm: number) => (mm / 25.4) * 72;

test.describe('the ticket print page', () => {
  for (const paper of [58, 80] as const) {
    test(`renders to a PDF on one ${paper} mm page`, async ({ page }) => {
      const lines = ticketLines(
        order,
        { name: 'Кофейня' },
        {
          columns: TICKET_COLUMNS[paper],
          withCustomer: false,
        },
      );
      await page.setContent(ticketHtml(lines, paper));
      await expect(page.getByText('Итого: 1250.50 ₽')).toBeVisible();
      // A page size set in the ticket's own CSS wins over the width passed here.
      const pdf = await page.pdf({ width: `${paper}mm`, preferCSSPageSize: true });
      // Latin-1 turns each byte into one character, so the patterns below can run over the binary
      // parts too.
      const text = pdf.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      // The word boundary keeps out "/Type /Pages", the node of the page tree, which would
      // otherwise count as a page.
      const pages = text.match(/\/Type\s*\/Page\b/g) ?? [];
      expect(pages).toHaveLength(1);
      const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(text);
      expect(box, 'the page box').not.toBeNull();
      expect(Number(box![1])).toBeCloseTo(mmToPt(paper), 0);
    });
  }

  test('keeps its styles inside the app under its content policy', async ({ page }) => {
    const violations: string[] = [];
    // Attached before the page loads, so that messages from the load itself are collected as well.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto('/');
    const html = ticketHtml(['Заказ #1', 'Итого: 1 ₽'], 58);
    // A srcdoc frame inherits the content policy of the page that holds it, so the ticket meets
    // the app's own rules here.
    const width = await page.evaluate(async (srcdoc) => {
      const frame = document.createElement('iframe');
      frame.title = 'Чек';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.srcdoc = srcdoc;
      document.body.append(frame);
      await loaded;
      return frame.contentDocument!.body.getBoundingClientRect().width;
    }, html);
    // CSS counts 96 px to the inch, so 58 mm is about 219.2 px; a precision of 0 allows a
    // difference below half a pixel.
    expect(width).toBeCloseTo((58 / 25.4) * 96, 0);
    expect(violations).toEqual([]);
  });
});

import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage, OrderDetailPage } from './pages/order-desk.ts';
import { makeOrder, nextIncrementalPoll, quietDesk, SHOP_NAME } from './support/desk.ts';

interface PrintLog {
  /** The text of each page handed to the browser's print, in order. */
  readonly __printedTickets: string[];
}

/**
 * Replaces the browser's print with a note of the page's text. Set on every frame's
 * `Window.prototype`, so the print frame the app makes for the ticket uses it too; each
 * page printed is written to the top window's log.
 */
async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) Object.defineProperty(window, '__printedTickets', { value: [] });
    function record(this: Window) {
      const body = this.document.body;
      const top = window.top as unknown as PrintLog;
      top.__printedTickets.push(body.innerText || (body.textContent ?? ''));
      // As a real dialog does once it is closed.
      this.dispatchEvent(new Event('afterprint'));
    }
    Window.prototype.print = record;
    // Should a frame's own scripts come before this one, its window is given it as it is reached.
    const frameWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    );
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = frameWindow?.get?.call(this) as Window | null;
        if (win) win.print = record;
        return win;
      },
    });
  });
}

const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as PrintLog).__printedTickets.slice());

/** The device settings on «Ещё»: the printing ones, with the order desk to go back to. */
async function setPrinting(page: Page, onAccept: boolean): Promise<void> {
  await page.getByRole('tab', { name: 'Ещё', exact: true }).click();
  await page.getByRole('radio', { name: 'Системная печать' }).click();
  await expect(page.getByRole('radio', { name: 'Системная печать' })).toBeChecked();
  const toggle = page.getByRole('switch', { name: 'Печатать при принятии' });
  if ((await toggle.isChecked()) !== onAccept) await toggle.click();
  if (onAccept) await expect(toggle).toBeChecked();
  else await expect(toggle).not.toBeChecked();
  await page.getByRole('tab', { name: 'Заказы', exact: true }).click();
}

test.beforeEach(async ({ page, loginPage, shopSelect }) => {
  await recordPrints(page);
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await shopSelect.choose(SHOP_NAME);
  await new OrderDeskPage(page).expectShown();
  await quietDesk(page);
});

test('«Печать» in the order menu prints its ticket, for any status', async ({ page }) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await setPrinting(page, false);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();

  await page.getByRole('button', { name: 'Другие действия' }).click();
  await page.getByRole('menuitem', { name: 'Печать' }).click();
  await expect.poll(() => printed(page)).toHaveLength(1);
  const [ticket] = await printed(page);
  expect(ticket).toContain(SHOP_NAME);
  expect(ticket).toContain(`Заказ #${number}`);
  expect(ticket).toContain('Итого:');

  // Accepting with «Печатать при принятии» off prints nothing more; the menu stays.
  await detail.accept();
  await expect(detail.chip).toHaveText('Принят');
  await page.getByRole('button', { name: 'Другие действия' }).click();
  await page.getByRole('menuitem', { name: 'Печать' }).click();
  await expect.poll(() => printed(page)).toHaveLength(2);
});

test('with «Печатать при принятии» on, accepting prints once; polls and a reload print nothing', async ({
  page,
}) => {
  const desk = new OrderDeskPage(page);
  const detail = new OrderDetailPage(page);
  const number = await makeOrder(page);
  await setPrinting(page, true);
  await desk.open(number);
  await expect(detail.title(number)).toBeVisible();

  await detail.accept();
  await expect(detail.chip).toHaveText('Принят');
  await expect.poll(() => printed(page)).toHaveLength(1);
  expect((await printed(page))[0]).toContain(`Заказ #${number}`);

  await nextIncrementalPoll(page);
  await nextIncrementalPoll(page);
  expect(await printed(page)).toHaveLength(1);

  await page.reload();
  await nextIncrementalPoll(page);
  await nextIncrementalPoll(page);
  expect(await printed(page)).toEqual([]);
});

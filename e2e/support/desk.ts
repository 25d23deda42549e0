import { expect, type Page } from '@playwright/test';
import { makeOrder as makeDemoOrder } from './demo.ts';

export const SHOP_ID = 'shop-msk';
export const SHOP_NAME = 'Сидим-Едим на Тверской';
/** One poll period and some room for the request. */
export const ONE_POLL_MS = 4_500;

/** Counts vibrations instead of making them; the desk's haptic pulse is one call. */
export async function countVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.vibrations = 0;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: () => {
        window.vibrations++;
        return true;
      },
    });
  });
}

export const vibrations = (page: Page) => page.evaluate(() => window.vibrations);

/** Resolves when the desk has received and applied its next "changed since" answer. */
export async function nextIncrementalPoll(page: Page): Promise<void> {
  const response = await page.waitForResponse(
    (r) => r.url().includes(`/shops/${SHOP_ID}/orders?since=`) && r.ok(),
    { timeout: ONE_POLL_MS },
  );
  await response.finished();
  // The answer is applied (and any pulse given) in the tasks right after it arrives.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** A new order for the desk's shop, made on the back end; gives its number. */
export const makeOrder = (page: Page) => makeDemoOrder(page, SHOP_ID);

/**
 * Accepts, through the back end, every order of the shop that is still new, as another
 * phone at the counter would: the desk starts from no waiting order once its next poll lands.
 */
export async function acceptWaitingOrders(page: Page, shopId = SHOP_ID): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('orvo.auth_token'));
  const headers = { Authorization: `Bearer ${token}` };
  const path = `/api/shops/shops/${shopId}/orders`;
  const list = await page.request.get(path, { headers });
  if (!list.ok()) throw new Error(`GET ${path}: ${list.status()}`);
  const orders = (await list.json()) as { id: string; status: string }[];
  for (const { id } of orders.filter((o) => o.status === 'new')) {
    const changed = await page.request.patch(`${path}/${id}`, {
      headers,
      data: { status: 'accepted' },
    });
    if (!changed.ok()) throw new Error(`PATCH ${path}/${id}: ${changed.status()}`);
  }
}

/**
 * Clears what the demo shop opens with waiting (and ringing: a chime and a pulse at open,
 * repeats after), so a test counts only its own orders' alerts.
 */
export async function quietDesk(page: Page): Promise<void> {
  await acceptWaitingOrders(page);
  await expect(page.getByRole('alert').filter({ hasText: /Нов(ый заказ|ых заказов)/ })).toBeHidden({
    timeout: ONE_POLL_MS,
  });
}

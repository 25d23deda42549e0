import { expect, type Page } from '@playwright/test';

/** Makes a new order in the shop now, through the demo back end; gives its number. */
export async function makeOrder(page: Page, shopId: string): Promise<string> {
  const response = await page.request.post('/demo/orders', { data: { shop_id: shopId } });
  expect(response.status(), 'POST /demo/orders').toBe(201);
  const { number } = (await response.json()) as { number: string };
  return String(number);
}

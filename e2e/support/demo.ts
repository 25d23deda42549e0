import { expect, type Page } from '@playwright/test';

/** Makes a new order in the shop now, through the demo back end; gives its number. */
export async function makeOrder(page: Page, shopId: string): Promise<string> {
  const response = await page.request.post('/demo/orders', { data: { shop_id: shopId } });
  expect(response.status(), 'POST /demo/orders').toBe(201);
  const { number } = (await response.json()) as { number: string };
  return String(number);
}

/** An order as the desk's list answers it, as far as tests read it. */
export interface DemoListOrder {
  id: string;
  number: string;
  status: string;
}

/**
 * `count` orders made long ago, beneath the shop's own, through the demo back end: the `fresh`
 * oldest still new, the rest finished. Gives them oldest first.
 */
export async function makePastOrders(
  page: Page,
  shopId: string,
  { count, fresh }: { count: number; fresh: number },
): Promise<DemoListOrder[]> {
  const response = await page.request.post('/demo/orders/bulk', {
    data: { shop_id: shopId, count, new: fresh },
  });
  expect(response.status(), 'POST /demo/orders/bulk').toBe(201);
  return (await response.json()) as DemoListOrder[];
}

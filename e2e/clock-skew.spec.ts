import { accounts, expect, test } from './fixtures.ts';
import { OrderDeskPage } from './pages/order-desk.ts';
import {
  countVibrations,
  makeOrder,
  nextIncrementalPoll,
  ONE_POLL_MS,
  quietDesk,
  SHOP_NAME,
  vibrations,
} from './support/desk.ts';

// Phones drift and people set their clocks by hand: the desk must not care.
for (const { clock, skewMs } of [
  { clock: 'ahead of', skewMs: 10 * 60_000 },
  { clock: 'behind', skewMs: -10 * 60_000 },
] satisfies { clock: string; skewMs: number }[]) {
  test(`with the phone clock ten minutes ${clock} the server, a new order lands within one poll and pulses once`, async ({
    page,
    loginPage,
    shopSelect,
  }) => {
    await countVibrations(page);
    // Time keeps flowing in the page, shifted from the server's.
    await page.clock.install({ time: Date.now() + skewMs });
    await loginPage.open();
    expect((await page.evaluate(() => Date.now())) - Date.now()).toBeCloseTo(skewMs, -4);
    await loginPage.signIn(accounts.owner);
    await shopSelect.choose(SHOP_NAME);
    const desk = new OrderDeskPage(page);
    await desk.expectShown();
    await quietDesk(page);
    await nextIncrementalPoll(page);
    const before = await vibrations(page);
    const number = await makeOrder(page);
    await expect(desk.card(number)).toBeVisible({ timeout: ONE_POLL_MS });
    await expect.poll(() => vibrations(page)).toBe(before + 1);
    // The next polls ask for the same stretch again (the overlap): nothing new, no pulse.
    await nextIncrementalPoll(page);
    await nextIncrementalPoll(page);
    expect(await vibrations(page)).toBe(before + 1);
  });
}

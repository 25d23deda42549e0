// The app's own REST client (apps/shop/src/app/api/shops-api.ts with the areas' api.ts) against
// the demo back end: the strongest proof that both sides speak the same contract.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@orvo/common/api-exception.ts';
import { ShopsApi } from '../../shop/src/app/api/shops-api.ts';
import { AppConfig } from '../../shop/src/app/app-config.ts';
import { accounts, solve, startTestServer, type TestServer } from './test/helpers.ts';

/**
 * One server serves the whole file and is put back to its seeded state before each test, so a test
 * may change orders, accounts or read marks without undoing them. It is filled in by beforeAll, so
 * it can be used inside tests and hooks but not while the describe body is being collected.
 */
let s: TestServer;
let config: AppConfig;
/**
 * Built once at load time, before the server exists, because it needs neither the address nor a
 * token. The proof-of-work solver is swapped for the test helper, which answers at once; the
 * promise wrapper keeps the shape the client waits for.
 */
const deps = ShopsApi.defaultDeps({
  solve: (salt, difficulty) => Promise.resolve(solve(salt, difficulty)),
});

beforeAll(async () => {
  s = await startTestServer();
  // The two extra slashes are deliberate input: the calls below reach the server only if the
  // client's side joins paths correctly to an address that ends this way.
  config = new AppConfig(`${s.url}//`);
});
beforeEach(async () => {
  await s.reset();
});
afterAll(async () => {
  await s.close();
});

/**
 * Uses two clients, since the token is a constructor argument: one with a null token signs in, and
 * a second is built around the token it got. Checking the token here makes a failed sign-in show
 * up at this point and not as a puzzling error in a later call.
 */
async function signedIn(account: { email: string; password: string }): Promise<ShopsApi> {
  const result = await new ShopsApi(config, null, undefined, deps).session.login(
    account.email,
    account.password,
  );
  expect(result.token).toEqual(expect.any(String));
  return new ShopsApi(config, result.token, undefined, deps);
}

describe("the app's REST client", () => {
  it('signs in, reads the account, the plan and the shops, and signs out', async () => {
    const api = await signedIn(accounts.owner);
    const me = await api.session.me();
    expect(me.canAccessOrderTable).toBe(true);
    expect((await api.session.myPlan()).plan).toBe('free');
    expect((await api.shops.shops()).map((x) => x.id)).toEqual(['shop-msk', 'shop-kzn']);
    // An empty phone is sent as a string but must come back as null, so "no phone" has one form in
    // the answer.
    const updated = await api.session.updateMe('Ольга', '');
    expect([updated.displayName, updated.phone]).toEqual(['Ольга', null]);
    await api.session.logout();
    // The client still holds its old token after logout, so this rejection shows that the session
    // itself was ended on the server.
    await expect(api.session.me()).rejects.toMatchObject({ message: 'Сессия истекла' });
  });

  it('gets "Неверная почта или пароль" for a wrong password', async () => {
    const api = new ShopsApi(config, null, undefined, deps);
    // Turning the rejection into a value lets both its class and its text be checked. If the
    // sign-in succeeded by mistake, the result would land here and fail the class check.
    const err: unknown = await api.session
      .login(accounts.owner.email, 'wrong-password')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Неверная почта или пароль');
  });

  it('completes the first sign-in of a temporary account', async () => {
    const anonymous = new ShopsApi(config, null, undefined, deps);
    const result = await anonymous.session.login(
      accounts.newcomer.email,
      accounts.newcomer.password,
    );
    // A temporary account gets no session at this step, just the change token that the calls below
    // pass on.
    expect(result.token).toBeFalsy();
    // The refused attempt must leave the change token usable, because the next call sends the same
    // one with a longer password.
    const short = await anonymous.session
      .completeFirstLogin('short', result.passwordChangeToken!)
      .catch((e: unknown) => e);
    expect((short as ApiException).message).toBe('Пароль должен содержать не менее 8 символов');
    const token = await anonymous.session.completeFirstLogin(
      'a-new-password',
      result.passwordChangeToken!,
    );
    expect((await new ShopsApi(config, token, undefined, deps).session.me()).email).toBe(
      accounts.newcomer.email,
    );
  });

  it('reads the desk, polls with since, opens an order and changes its status', async () => {
    const api = await signedIn(accounts.cashier);
    const full = await api.orders.listOrders('shop-msk', null);
    expect(full.length).toBeGreaterThan(10);
    // Taken from the server's own clock, not from Date.now(), because tests shift that clock and
    // the two could disagree.
    const since = s.settings.now();
    expect(await api.orders.listOrders('shop-msk', since)).toEqual([]);
    s.clock.offset += 1; // the order is made strictly after `since`
    const made = (await s.api.post('/demo/orders', { shop_id: 'shop-msk' })).body as { id: string };
    const fresh = await api.orders.listOrders('shop-msk', since);
    expect(fresh.map((o) => o.id)).toEqual([made.id]);

    const detail = await api.orders.getOrder('shop-msk', made.id);
    expect(detail.status).toBe('newOrder');
    // Without this check an order with no lines and a total of 0 would pass the sum below.
    expect(detail.lines.length).toBeGreaterThan(0);
    expect(detail.totalKopecks).toBe(detail.lines.reduce((sum, l) => sum + l.lineTotalKopecks, 0));
    const accepted = await api.orders.patchStatus('shop-msk', made.id, 'accepted', null);
    // The history starts with newOrder although no call here set it, so creating an order counts
    // as its first entry.
    expect(accepted.statusHistory.map((h) => h.toStatus)).toEqual(['newOrder', 'accepted']);
    const rejected = await api.orders.patchStatus('shop-msk', made.id, 'rejected', 'Нет молока');
    expect([rejected.status, rejected.rejectionReason]).toEqual(['rejected', 'Нет молока']);
    // A rejected order cannot move on to done. The refusal has transient false: it is a final
    // answer, and repeating the call would not help.
    const again = await api.orders
      .patchStatus('shop-msk', made.id, 'done', null)
      .catch((e: unknown) => e);
    expect((again as ApiException).message).toMatch(/^Нельзя перевести заказ/);
    expect((again as ApiException).transient).toBe(false);
  });

  it('reads every seeded order of both shops without a reading error', async () => {
    const api = await signedIn(accounts.owner);
    // There are no expectations here because the awaits are the test: an answer the client cannot
    // read throws and fails it.
    for (const shop of ['shop-msk', 'shop-kzn']) {
      for (const row of await api.orders.listOrders(shop, null))
        await api.orders.getOrder(shop, row.id);
    }
  });

  it('reads events and announcements and marks them read', async () => {
    const api = await signedIn(accounts.owner);
    const page = await api.notifications.events(100);
    expect(page.unread).toBe(3);
    const anns = await api.notifications.announcementsFeed();
    expect(anns).toHaveLength(3);
    // One id per list is sent, that of the last item, yet afterwards nothing is unread. The id
    // therefore works as a mark covering the items before it in the list, not as a single item.
    await api.notifications.eventsRead(page.events.at(-1)!.id, anns.at(-1)!.id);
    expect((await api.notifications.events(1)).unread).toBe(0);
    expect((await api.notifications.announcementsFeed()).every((a) => a.read)).toBe(true);
  });

  it("sees another company's shop as missing (no connection, by the client's rule)", async () => {
    const api = await signedIn(accounts.other);
    const err = await api.orders.listOrders('shop-msk', null).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    // The opposite of the refused status change above: the client reports a missing shop as a
    // passing condition, so transient is true.
    expect((err as ApiException).transient).toBe(true);
  });
});

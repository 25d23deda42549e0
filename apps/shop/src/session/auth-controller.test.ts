/*
 * Runs the auth controller inside a complete `AppRegistry`, over fake HTTP, an in-memory store and
 * a fake clock, and checks what each way of starting, changing or ending a session leaves behind.
 * `setup` wires it up and fills the store. A test then calls the controller and compares four
 * things that have to agree: the state, the stored keys, the token in the registry and the
 * pollers. Calling `http.on` again for a route replaces its answer, which is how the back end
 * changes its mind in the middle of a test. The last group holds an answer back, signs out and
 * only then releases it, to show that a late answer changes nothing.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { FakeTime, flushMicrotasks } from '@orvo/common/test/fake-time.ts';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, ok, type FakeAnswer, type Route } from '../test/fake-http.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { shopJson, userJson } from '../test/factories.ts';
import { initialAuthState, selectedShop, signedOutState, type AuthState } from './auth-state.ts';
import { AppRegistry } from '../app/registry.ts';
import { NO_ORDER_ACCESS, SessionEndedError, type AuthController } from './auth-controller.ts';

/** An answer kept back until `release`; `reached` settles once it has been asked for. */
interface Held {
  /**
   * Await this before acting: until it settles, the code under test may not have got as far as the
   * held call.
   */
  readonly reached: Promise<void>;
  release(): void;
}

/**
 * Uses two promises: `asked` settles the first and hands out the second, which stays open until
 * `release`. Repeated calls of `asked` share that one gate, so after the release they are answered
 * straight away. Releasing before anyone has asked works too, as the gate is then already open.
 */
function holdBack<T>(answer: T) {
  const reached = Promise.withResolvers<void>();
  const gate = Promise.withResolvers<T>();
  return {
    reached: reached.promise,
    release: () => gate.resolve(answer),
    asked: () => {
      reached.resolve();
      return gate.promise;
    },
  };
}

/** Keeps the order of its writes, and can keep the answer of one key's writes back. */
class WatchedStore extends MemorySecureStore {
  /**
   * Records calls in the order they are made, including held ones. Entries put straight into
   * `values` do not show up here.
   */
  readonly writes: string[] = [];
  #held = new Map<string, () => Promise<void>>();

  override set(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    // The underlying write is started even for a held key; only the caller's wait is prolonged. A
    // test can therefore sign out while the caller still believes its write is under way.
    const done = super.set(key, value);
    return this.#held.get(key)?.() ?? done;
  }

  /**
   * Removals are logged but cannot be held, so signing out is not blocked by a held key.
   */
  override remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    return super.remove(key);
  }

  /**
   * Applies to writes made after this call. Holding the same key again replaces the earlier hold.
   */
  hold(key: string): Held {
    const held = holdBack(undefined);
    this.#held.set(key, held.asked);
    return held;
  }
}

interface Setup {
  stored?: Record<string, string>;
  /**
   * Accepts a function as well, for tests that decide when the account request is answered.
   */
  me?: FakeAnswer | Route;
  shops?: FakeAnswer;
  /**
   * Left out, no sign-in route is registered at all.
   */
  login?: FakeAnswer;
}

/**
 * By default the account may use the order desk and has one shop, the combination that signs in
 * and selects that shop without further steps.
 */
function setup({
  stored = {},
  me = ok(userJson()),
  shops = ok([shopJson('s1')]),
  login,
}: Setup = {}) {
  const store = new WatchedStore();
  // Put into `values` directly, so that `writes` lists only what the controller did.
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  const http = new FakeHttp()
    .on('GET /api/core/me', me)
    .on('GET /api/shops/shops', shops)
    .on('POST /api/auth/captcha', ok({ id: 'c1', salt: 'abc', difficulty: 0 }))
    .on('POST /api/auth/logout', { status: 204 });
  if (login) http.on('POST /api/auth/login', login);
  const time = new FakeTime();
  // Clock and timers are the same fake object, so polling and waiting periods move only when a
  // test advances it. The solver's fixed '0' is the nonce that the sign-in test expects in the
  // request body.
  const registry = new AppRegistry({
    settings: { apiBaseUrl: 'https://api.test//', publicHost: 'https://shop.test' },
    secureStore: store,
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
    clock: time,
    timers: time,
    haptics: noHaptics,
  });
  const auth = registry.authController;
  // A spy still calls the real method, so the controllers really start and stop while the calls
  // are being recorded.
  const orders = {
    start: vi.spyOn(registry.ordersController, 'startPolling'),
    stop: vi.spyOn(registry.ordersController, 'stopPolling'),
  };
  const notifications = {
    start: vi.spyOn(registry.notificationsController, 'startPolling'),
    stop: vi.spyOn(registry.notificationsController, 'stopPolling'),
  };
  return { store, http, registry, auth, orders, notifications, time };
}

/**
 * Two shops are the case where the controller cannot choose by itself; a single shop is selected
 * without asking.
 */
const twoShops = ok([shopJson('s1'), shopJson('s2')]);

/**
 * An empty string in the store has to count as no token, or the start would send requests with an
 * empty one.
 */
const noTokenCases: { name: string; stored: Record<string, string> }[] = [
  { name: 'no stored token', stored: {} },
  { name: 'an empty stored token', stored: { auth_token: '' } },
];

describe('bootstrap', () => {
  it.each(noTokenCases)('starts signed out without an error with $name', async ({ stored }) => {
    const { auth, http, notifications } = setup({ stored });
    await auth.bootstrap();
    expect(auth.getState()).toEqual(initialAuthState);
    // Without a token there is nothing to restore, so not one request may go out.
    expect(http.sent).toEqual([]);
    expect(notifications.start).not.toHaveBeenCalled();
  });

  it('asks for the account and the shops at once, and decides on the account', async () => {
    // Left open so that the shops request can be seen going out while the account is still
    // unanswered.
    const me = Promise.withResolvers<FakeAnswer>();
    const { auth, http, orders } = setup({
      stored: { auth_token: 't1', shop_id: 's1' },
      me: () => me.promise,
      shops: { status: 403, json: '{}' },
    });
    const restoring = auth.bootstrap();
    // Sorted because only the presence of both requests matters, not which of them left first.
    await vi.waitFor(() =>
      expect(http.sent.map((r) => r.path).sort()).toEqual(['/api/core/me', '/api/shops/shops']),
    );
    // An account without any permission. The refusal must be reported as the missing order right
    // and not as the 403 that the shops returned.
    me.resolve(ok(userJson([])));
    await restoring;
    // The shops' refusal changes nothing: the account alone was refused the desk.
    expect(auth.getState().error).toBe(NO_ORDER_ACCESS);
    expect(orders.start).not.toHaveBeenCalled();
  });

  it('restores the session with the saved shop and starts both pollers', async () => {
    const { auth, registry, orders, notifications, http } = setup({
      stored: { auth_token: 't1', shop_id: 's2' },
      shops: twoShops,
    });
    await auth.bootstrap();
    const s = auth.getState();
    expect(s.user?.email).toBe('owner@example.ru');
    expect(s.shopId).toBe('s2');
    expect(selectedShop(s)?.name).toBe('Магазин s2');
    expect(s.bootstrapping).toBe(false);
    expect(registry.authToken.getState()).toBe('t1');
    // Looks at the very first request: the token has to be in place before anything is sent.
    expect(http.sent[0]?.defaultHeaders.Authorization).toBe('Bearer t1');
    expect(orders.start).toHaveBeenCalledWith('s2');
    // Notifications start without a shop id, unlike orders, which are polled for one shop.
    expect(notifications.start).toHaveBeenCalledTimes(1);
  });

  // The stored id is checked against the list that came back. With 's9' alone, 'gone' is replaced
  // by 's9'; with 's1' and 's2' nothing is chosen and the stored 'gone' stays as it was.
  it.each([
    { name: 'two shops: none selected, nothing written', shops: twoShops, shopId: null },
    {
      name: 'one shop: that one is selected and written',
      shops: ok([shopJson('s9')]),
      shopId: 's9',
    },
  ])('a stale stored shop id with $name', async ({ shops, shopId }) => {
    const { auth, store, orders, notifications } = setup({
      stored: { auth_token: 't1', shop_id: 'gone' },
      shops,
    });
    await auth.bootstrap();
    expect(auth.getState().shopId).toBe(shopId);
    expect(store.values.get('shop_id')).toBe(shopId ?? 'gone');
    if (shopId) expect(orders.start).toHaveBeenCalledWith(shopId);
    else expect(orders.start).not.toHaveBeenCalled();
    // Runs in both cases, since notifications do not depend on a selected shop.
    expect(notifications.start).toHaveBeenCalledTimes(1);
  });

  // Only the lost connection is marked transient. Its store is cleared here because nothing of a
  // last shift is kept; the next group has the opposite outcome for the same failure.
  it.each([
    {
      name: 'an account without the order permission',
      me: ok(userJson([Permission.productRead])),
      error: 'Нет доступа к столу заказов (нужно право «Просмотр заказов»)',
      transient: false,
    },
    { name: 'an expired token', me: { status: 401 }, error: 'Сессия истекла', transient: false },
    {
      name: 'a network failure',
      me: { fail: 'connectionError' },
      error: 'Нет соединения',
      transient: true,
    },
  ] satisfies { name: string; me: FakeAnswer; error: string; transient: boolean }[])(
    'ends signed out with the store cleared after $name',
    async ({ me, error, transient }) => {
      const { auth, store, registry, notifications } = setup({
        stored: { auth_token: 't1', shop_id: 's1' },
        me,
      });
      await auth.bootstrap();
      // Gives work queued behind the answer one more turn before the results are read.
      await Promise.resolve();
      expect(auth.getState()).toEqual(signedOutState(error, transient));
      // An empty store means the shop id went together with the token.
      expect(store.values.size).toBe(0);
      expect(registry.authToken.getState()).toBeNull();
      expect(notifications.start).not.toHaveBeenCalled();
    },
  );
});

// The same lost connection signs out in the group above. What differs is the `kept_desk` and
// `kept_orders` entries: with them the session is held on to, so the last shift can still be
// shown.
describe('a start without a connection, with the last shift kept', () => {
  const kept = {
    auth_token: 't1',
    shop_id: 's1',
    kept_desk: '{"saved_at":0}',
    kept_orders: '{"saved_at":0}',
  };
  // Neither user nor shop is in the state while offline; the shop id stays in the store until a
  // restore succeeds.
  const offline = { ...initialAuthState, offline: true };

  it('keeps the session, its token and its shop for the kept desk', async () => {
    const { auth, store, registry, orders, notifications } = setup({
      stored: kept,
      me: { fail: 'connectionError' },
      shops: { fail: 'connectionError' },
    });
    await auth.bootstrap();
    expect(auth.getState()).toEqual(offline);
    // Compares the whole store, so a removed, added or rewritten key would all fail.
    expect(Object.fromEntries(store.values)).toEqual(kept);
    // The token has to survive, as the next attempt to restore the session needs it.
    expect(registry.authToken.getState()).toBe('t1');
    expect(orders.start).not.toHaveBeenCalled();
    expect(notifications.start).not.toHaveBeenCalled();
  });

  // Each row is a second `bootstrap` after an offline start. Another connection failure leaves
  // everything as it was, while a definite answer, be it a 401 or a missing right, ends the
  // session and takes the kept entries with it.
  it.each([
    {
      name: 'the network back: signed in on the stored shop',
      me: ok(userJson()),
      state: { offline: false, shopId: 's1', error: null, bootstrapping: false },
      stored: ['auth_token', 'shop_id', 'kept_desk', 'kept_orders'],
      token: 't1',
    },
    {
      name: 'still no connection: nothing changes',
      me: { fail: 'connectionTimeout' },
      state: offline,
      stored: ['auth_token', 'shop_id', 'kept_desk', 'kept_orders'],
      token: 't1',
    },
    {
      name: 'a 401: signed out, the kept shift gone with the session',
      me: { status: 401 },
      state: signedOutState('Сессия истекла', false),
      stored: [],
      token: null,
    },
    {
      name: 'the desk refused: signed out, the kept shift gone with the session',
      me: ok(userJson([Permission.productRead])),
      state: signedOutState(NO_ORDER_ACCESS, false),
      stored: [],
      token: null,
    },
  ] satisfies {
    name: string;
    me: FakeAnswer;
    state: Partial<AuthState>;
    stored: string[];
    token: string | null;
  }[])('tried again, with $name', async ({ me, state, stored, token }) => {
    const { auth, store, http, registry } = setup({
      stored: kept,
      me: { fail: 'connectionError' },
    });
    await auth.bootstrap();
    // Holds the second account answer open, so that the state in the middle of the attempt can be
    // checked.
    const answer = Promise.withResolvers<FakeAnswer>();
    http.on('GET /api/core/me', () => answer.promise);
    // Not awaited: the state is read right after the call, so `bootstrapping` has to be set before
    // the controller first waits for anything.
    const retry = auth.bootstrap();
    // The kept desk stays while the restore is tried: no splash in between.
    expect(auth.getState()).toMatchObject({ offline: true, bootstrapping: true });
    answer.resolve(me);
    await retry;
    await flushMicrotasks();
    // Matches only the fields a row names, since a successful restore also fills in the user and
    // the shops.
    expect(auth.getState()).toMatchObject(state);
    expect([...store.values.keys()].sort()).toEqual(stored.sort());
    expect(registry.authToken.getState()).toBe(token);
  });

  it('signing out of the kept desk takes it with the session', async () => {
    const { auth, store } = setup({ stored: kept, me: { fail: 'connectionError' } });
    await auth.bootstrap();
    // No user is loaded while offline, yet signing out still has to clear the store.
    await auth.logout();
    expect(auth.getState()).toEqual(initialAuthState);
    expect(store.values.size).toBe(0);
  });
});

describe('loginWithPassword', () => {
  it('opens the session with a token: trimmed e-mail, password as typed, a single shop selected', async () => {
    const { auth, http, store, orders } = setup({ login: ok({ token: 'new' }) });
    // Null tells the caller that no new password is needed; a change token would be returned here
    // instead. The e-mail loses its outer spaces, while ' secret ' keeps them, because a space may
    // be part of a password.
    await expect(auth.loginWithPassword('  anna@example.ru  ', ' secret ')).resolves.toBeNull();
    const login = http.sent.find((r) => r.path === '/api/auth/login');
    expect(login?.json).toEqual({
      email: 'anna@example.ru',
      password: ' secret ',
      client_app: 'shop',
      captcha: { id: 'c1', nonce: '0' },
    });
    // Signing in is the request that obtains the token, so it goes out without one.
    expect(login?.defaultHeaders.Authorization).toBeUndefined();
    expect(store.values.get('auth_token')).toBe('new');
    expect(auth.getState()).toMatchObject({ shopId: 's1', signingIn: false, error: null });
    expect(orders.start).toHaveBeenCalledWith('s1');
  });

  // A change token wins even when a session token comes along with it: 'tk' is dropped, and the
  // session opens only after the new password is set.
  it.each([
    { name: 'only a change token', body: { password_change_token: 'pc' } },
    { name: 'both tokens', body: { token: 'tk', password_change_token: 'pc' } },
  ])('returns the change token and stores nothing with $name', async ({ body }) => {
    const { auth, store } = setup({ login: ok(body) });
    await expect(auth.loginWithPassword('a@example.ru', 'p')).resolves.toBe('pc');
    expect(store.values.size).toBe(0);
    // The plain initial state also means `signingIn` is off again and no error is shown.
    expect(auth.getState()).toEqual(initialAuthState);
  });

  // Failures are reported twice, as a rejection for the caller and as an error in the state. An
  // empty `token` counts as missing, so `{ token: '' }` ends with the missing session key message.
  it.each([
    {
      name: 'neither token',
      login: ok({ token: '' }),
      error: 'Сервер не вернул ключ сессии',
      transient: false,
    },
    {
      name: 'wrong credentials',
      login: { status: 401 },
      error: 'Неверная почта или пароль',
      transient: false,
    },
    {
      name: 'no connection',
      login: { fail: 'connectionTimeout' },
      error: 'Нет соединения',
      transient: true,
    },
  ] satisfies { name: string; login: FakeAnswer; error: string; transient: boolean }[])(
    'records and rethrows $name',
    async ({ login, error, transient }) => {
      const { auth, store, registry } = setup({ login });
      // A 401 here means a wrong e-mail or password, so it must not go down the path for an
      // expired session.
      const onUnauthorized = vi.spyOn(auth, 'handleSessionExpired');
      await expect(auth.loginWithPassword('a@example.ru', 'p')).rejects.toMatchObject({
        message: error,
      });
      expect(auth.getState()).toEqual(signedOutState(error, transient));
      expect(store.values.has('auth_token')).toBe(false);
      expect(registry.authToken.getState()).toBeNull();
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  // The sign-in itself succeeds and only the account request that follows shows the missing right,
  // so the token obtained in between has to be taken back.
  it('removes the token again when the account has no order permission', async () => {
    const { auth, store } = setup({ login: ok({ token: 'new' }), me: ok(userJson([])) });
    await expect(auth.loginWithPassword('a@example.ru', 'p')).rejects.toBeInstanceOf(ApiException);
    expect(store.values.has('auth_token')).toBe(false);
    expect(auth.getState().error).toBe(
      'Нет доступа к столу заказов (нужно право «Просмотр заказов»)',
    );
  });
});

describe('a kept shop id', () => {
  // The store holds a shop id but no token. The id is honoured only if the account still has that
  // shop; otherwise the choice is left open.
  it.each([
    { kept: 's2', shopId: 's2' },
    { kept: 'gone', shopId: null },
  ])(
    'signing in with two shops and the kept id $kept selects $shopId',
    async ({ kept, shopId }) => {
      const { auth, orders } = setup({
        stored: { shop_id: kept },
        shops: twoShops,
        login: ok({ token: 'new' }),
      });
      await auth.loginWithPassword('a@example.ru', 'p');
      expect(auth.getState().shopId).toBe(shopId);
      if (shopId) expect(orders.start).toHaveBeenCalledWith(shopId);
      else expect(orders.start).not.toHaveBeenCalled();
    },
  );

  it('is used by a session that expired and signs in again', async () => {
    const { auth, http, registry, orders } = setup({
      stored: { auth_token: 't1', shop_id: 's2' },
      shops: twoShops,
      login: ok({ token: 't2' }),
    });
    await auth.bootstrap();
    // The token was good at the start and is refused from here on, which is how a session expires
    // in use.
    http.on('GET /api/core/me', { status: 401 });
    // The call itself rejects, which is expected; what matters is the sign-out it sets off.
    await registry.shopsApi.session.me().catch(() => undefined);
    await Promise.resolve();
    expect(auth.getState().user).toBeNull();
    // Needed before signing in again, because the new session loads the account through this same
    // route.
    http.on('GET /api/core/me', ok(userJson()));
    // The restore already started polling for 's2', so without this the last check would pass on
    // the old call.
    orders.start.mockClear();
    await auth.loginWithPassword('a@example.ru', 'p');
    expect(auth.getState().shopId).toBe('s2');
    expect(orders.start).toHaveBeenCalledWith('s2');
  });
});

describe('completeFirstLogin', () => {
  it('removes the new token again when the account has no order permission', async () => {
    const { auth, http, store, registry } = setup({ me: ok(userJson([])) });
    http.on('POST /api/auth/password/first-login', ok({ token: 'fresh' }));
    await expect(auth.completeFirstLogin('newpass123', 'pc')).rejects.toThrow(
      'Нет доступа к столу заказов (нужно право «Просмотр заказов»)',
    );
    expect(store.values.has('auth_token')).toBe(false);
    expect(registry.authToken.getState()).toBeNull();
    // `signingIn` has to be off after a refusal too, or the form would stay busy.
    expect(auth.getState()).toMatchObject({ user: null, signingIn: false });
  });

  it('sets the new password and opens the session', async () => {
    const { auth, http, store } = setup();
    http.on('POST /api/auth/password/first-login', ok({ token: 'fresh' }));
    await auth.completeFirstLogin('newpass123', 'pc');
    // The change token travels as `token` in the body, next to the new password.
    expect(http.sent.find((r) => r.path === '/api/auth/password/first-login')?.json).toEqual({
      token: 'pc',
      new_password: 'newpass123',
      client_app: 'shop',
    });
    expect(store.values.get('auth_token')).toBe('fresh');
    expect(auth.getState().user).not.toBeNull();
  });

  it('keeps the error in the state and rethrows', async () => {
    const { auth, http } = setup();
    // The text in the body's `error` is what reaches both the state and the caller, in place of
    // the fallback message.
    http.on('POST /api/auth/password/first-login', {
      status: 400,
      json: '{"error":"Ссылка устарела"}',
    });
    await expect(auth.completeFirstLogin('newpass123', 'pc')).rejects.toThrow('Ссылка устарела');
    expect(auth.getState()).toMatchObject({
      user: null,
      error: 'Ссылка устарела',
      signingIn: false,
    });
  });
});

describe('signed in', () => {
  // Signs in through a stored token, with 's1' selected and 's2' beside it unless a test passes
  // other shops.
  async function signedIn(shops: FakeAnswer = twoShops) {
    const ctx = setup({ stored: { auth_token: 't1', shop_id: 's1' }, shops });
    await ctx.auth.bootstrap();
    // Forgets the start made by the restore, so tests see only what they cause themselves. The
    // stop spies are not cleared, so a stop during the restore would count as well.
    ctx.orders.start.mockClear();
    return ctx;
  }

  // The account starts with 's1' and 's2' and has 's1' selected; each row is the list that the
  // next refresh returns.
  it.each([
    {
      name: 'two other shops remain: none selected, polling stops',
      shops: [shopJson('s2'), shopJson('s3')],
      shopId: null,
    },
    { name: 'one shop remains: it is selected', shops: [shopJson('s3')], shopId: 's3' },
    {
      name: 'the selected shop is still there',
      shops: [shopJson('s1'), shopJson('s3')],
      shopId: 's1',
    },
  ])('refreshShops reconciles when $name', async ({ shops, shopId }) => {
    const { auth, http, store, orders } = await signedIn();
    http.on('GET /api/shops/shops', ok(shops));
    await expect(auth.refreshShops()).resolves.toHaveLength(shops.length);
    expect(auth.getState().shopId).toBe(shopId);
    expect(auth.getState().shops.map((s) => s.id)).toEqual(shops.map((s) => s.id));
    if (shopId) {
      expect(store.values.get('shop_id')).toBe(shopId);
      // The shop that stays selected keeps the poll it had since sign-in.
      if (shopId === 's1') expect(orders.start).not.toHaveBeenCalled();
      else expect(orders.start).toHaveBeenCalledWith(shopId);
    } else {
      // With no shop selected the poll has to stop, while the stored id stays 's1' because nothing
      // has been chosen in its place.
      expect(orders.stop).toHaveBeenCalled();
      expect(store.values.get('shop_id')).toBe('s1');
    }
  });

  it('refreshShops leaves the state untouched when the call fails', async () => {
    const { auth, http } = await signedIn();
    const before = auth.getState();
    http.on('GET /api/shops/shops', { fail: 'connectionError' });
    await expect(auth.refreshShops()).rejects.toMatchObject({ transient: true });
    // Checks identity, not equality: a failed refresh may not even replace the state with an equal
    // copy.
    expect(auth.getState()).toBe(before);
  });

  it('selectShop stores the id and switches the order poller', async () => {
    const { auth, store, orders } = await signedIn();
    await auth.selectShop('s2');
    expect(store.values.get('shop_id')).toBe('s2');
    expect(auth.getState().shopId).toBe('s2');
    expect(orders.start).toHaveBeenCalledWith('s2');
  });

  it('logout stops the pollers, tells the back end with the token and forgets everything', async () => {
    const { auth, http, store, registry, orders, notifications } = await signedIn();
    // The back end cannot be reached, and signing out must finish all the same.
    http.on('POST /api/auth/logout', { fail: 'connectionError' });
    await auth.logout();
    expect(orders.stop).toHaveBeenCalled();
    expect(notifications.stop).toHaveBeenCalled();
    // The request still carries the token, although the device has forgotten it by the time the
    // checks run.
    expect(http.sent.at(-1)).toMatchObject({
      path: '/api/auth/logout',
      defaultHeaders: { Authorization: 'Bearer t1' },
    });
    expect(store.values.size).toBe(0);
    expect(registry.authToken.getState()).toBeNull();
    expect(auth.getState()).toEqual(initialAuthState);
  });

  it('logout signs out on the device before the back end has answered', async () => {
    const { auth, http, store, registry } = await signedIn();
    // Filled in when the route is first asked, so it can be called only after the logout request
    // has gone out.
    let answer!: (a: FakeAnswer) => void;
    http.on('POST /api/auth/logout', () => new Promise<FakeAnswer>((r) => (answer = r)));
    // Not awaited, because the device has to be signed out while this request is still open.
    const done = auth.logout();
    await expect.poll(() => auth.getState()).toEqual(initialAuthState);
    expect(registry.authToken.getState()).toBeNull();
    expect(store.values.size).toBe(0);
    // Also proves that the request has been sent, so `answer` is set when it is called below.
    expect(http.sent.at(-1)).toMatchObject({ defaultHeaders: { Authorization: 'Bearer t1' } });
    answer({ status: 204 });
    await done;
  });

  it('several 401s at once end the session once and keep the shop id', async () => {
    const { auth, http, store, registry, orders } = await signedIn();
    http.on('GET /api/core/me', { status: 401 });
    const api = registry.shopsApi;
    // All three go out under the same token and each caller gets its own rejection, but only the
    // first 401 may end the session.
    const results = await Promise.allSettled([
      api.session.me(),
      api.session.me(),
      api.session.me(),
    ]);
    await Promise.resolve();
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'Сессия истекла',
      'Сессия истекла',
      'Сессия истекла',
    ]);
    expect(orders.stop).toHaveBeenCalledTimes(1);
    // The state asks the user to sign in again, a longer text than the message the failed calls
    // carry.
    expect(auth.getState()).toEqual(signedOutState('Сессия истекла — войдите заново'));
    expect(store.values.has('auth_token')).toBe(false);
    // An expired session keeps the shop id for the next sign-in, unlike signing out, which empties
    // the store.
    expect(store.values.get('shop_id')).toBe('s1');
  });

  it('a late 401 of the previous session leaves the next one alone', async () => {
    const { auth, http, store, registry } = await signedIn();
    let answerLate!: (answer: FakeAnswer) => void;
    const late = new Promise<FakeAnswer>((resolve) => (answerLate = resolve));
    // Answers by the token a request carries: those of the first session wait, those of the second
    // are served at once. One route can thus serve both sessions in the same test.
    http.on('GET /api/core/me', (req) =>
      req.defaultHeaders.Authorization === 'Bearer t1' ? late : ok(userJson()),
    );
    // Sent under 't1' and left open across the sign-out and the next sign-in.
    const pending = registry.shopsApi.session.me();
    await auth.logout();
    http.on('POST /api/auth/login', ok({ token: 't2' }));
    await auth.loginWithPassword('b@example.ru', 'p');
    answerLate({ status: 401 });
    // The old caller still gets its error; only the new session has to stay untouched.
    await expect(pending).rejects.toThrow('Сессия истекла');
    await Promise.resolve();
    expect(registry.authToken.getState()).toBe('t2');
    expect(store.values.get('auth_token')).toBe('t2');
    expect(auth.getState().user).not.toBeNull();
    expect(auth.getState().error).toBeNull();
  });

  // A 403 on the orders does not say whether the right or the shop is gone, so the account and the
  // shop list are loaded again and decide the outcome.
  it.each([
    {
      name: 'the account lost the order right: signed out with the refusal',
      me: ok(userJson([Permission.productRead])),
      shops: [shopJson('s1'), shopJson('s2')],
      expected: {
        user: null,
        shopId: null,
        error: 'Нет доступа к столу заказов (нужно право «Просмотр заказов»)',
      },
      polling: null,
    },
    {
      name: 'the shop is gone and two remain: the choice of shop',
      me: ok(userJson()),
      shops: [shopJson('s2'), shopJson('s3')],
      expected: { shopId: null, error: null },
      polling: null,
    },
    {
      name: 'the shop is gone and one remains: that one',
      me: ok(userJson()),
      shops: [shopJson('s3')],
      expected: { shopId: 's3', error: null },
      polling: 's3',
    },
    {
      name: 'the shop is still there: it stays',
      me: ok(userJson()),
      shops: [shopJson('s1'), shopJson('s3')],
      expected: { shopId: 's1', error: null },
      polling: 's1',
    },
  ] satisfies {
    name: string;
    me: FakeAnswer;
    shops: unknown[];
    expected: object;
    /**
     * The shop whose orders are polled afterwards, or null when polling has to be off.
     */
    polling: string | null;
  }[])(
    'a poll refused with 403 reloads the session: $name',
    async ({ me, shops, expected, polling }) => {
      const { auth, http, store, registry, time } = await signedIn();
      // Only the orders of 's1' are refused, so moving on to 's3' leaves this refusal behind.
      http.on('GET /api/shops/shops/s1/orders', { status: 403 });
      http.on('GET /api/core/me', me);
      http.on('GET /api/shops/shops', ok(shops));
      // The first step runs what is already due, and the next gives three seconds for the refused
      // poll and the reload that follows from it.
      await time.advance(0);
      await time.advance(3_000);
      expect(auth.getState()).toMatchObject(expected);
      expect(registry.ordersController.getState().shopId).toBe(polling);
      // Both the first and the second row end without a shop, but only the first names `user`. An
      // open choice of shop must not be taken for a sign-out, as the token stays.
      const signedOut = expected.shopId === null && 'user' in expected;
      expect(store.values.has('auth_token')).toBe(!signedOut);
      expect(registry.authToken.getState()).toBe(signedOut ? null : 't1');
      if (signedOut) expect(registry.notificationsController.getState()).toBe(0);
    },
  );

  it('handleSessionExpired while signed out does nothing', async () => {
    const { auth, orders } = setup();
    // A listener also catches a state that is set again without any visible change, which
    // comparing states would miss.
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.handleSessionExpired();
    expect(listener).not.toHaveBeenCalled();
    expect(orders.stop).not.toHaveBeenCalled();
  });

  it('clearError notifies only when there is an error', async () => {
    const { auth } = setup({ login: { status: 401 } });
    const listener = vi.fn();
    auth.subscribe(listener);
    auth.clearError();
    expect(listener).not.toHaveBeenCalled();
    // A refused sign-in is the way to get an error into the state.
    await auth.loginWithPassword('a@example.ru', 'p').catch(() => undefined);
    // The sign-in has notified as well; the count below is for `clearError` alone.
    listener.mockClear();
    auth.clearError();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.getState().error).toBeNull();
  });

  it('updateProfile replaces the user with the one returned', async () => {
    const { auth, http } = await signedIn();
    // Returns the default user with the sent name put in, so the new name reaches the state as
    // part of a full account answer.
    http.on('PATCH /api/core/me', (r) =>
      ok({ ...userJson(), display_name: (r.json as { display_name: string }).display_name }),
    );
    await auth.updateProfile('Борис', '');
    expect(auth.getState().user?.displayName).toBe('Борис');
  });

  it.each([
    { name: 'signing out', end: ({ auth }) => auth.logout() },
    {
      name: 'an expired session',
      end: async ({ http, registry }) => {
        http.on('GET /api/core/me', { status: 401 });
        await registry.shopsApi.session.me().catch(() => undefined);
        // The failed call does not wait for the sign-out it causes, so the queued work has to run
        // before the checks.
        await flushMicrotasks();
      },
    },
    {
      name: 'an account that lost the order right',
      end: ({ http, auth }) => {
        // The account loads without trouble but lacks the order right, so the reload itself ends
        // the session.
        http.on('GET /api/core/me', ok(userJson([Permission.productRead])));
        return auth.reloadSession();
      },
    },
  ] satisfies {
    name: string;
    end: (ctx: Awaited<ReturnType<typeof signedIn>>) => Promise<void>;
  }[])('$name takes down the message bar', async ({ end }) => {
    const ctx = await signedIn();
    // Put up while signed in: a message about one session must not stay on the sign-in screen.
    ctx.registry.messageBar.show('Новый пароль сохранён');
    await end(ctx);
    expect(ctx.auth.getState().user).toBeNull();
    expect(ctx.registry.messageBar.getState()).toBeNull();
  });

  // The waiting period applies only to a reload that succeeded and found nothing new. A change or
  // a failure lets the next reload through, because the situation may still be moving.
  it.each([
    {
      name: 'nothing changed: the next one waits a minute',
      me: ok(userJson()),
      shops: twoShops,
      heldOff: true,
    },
    {
      name: 'the rights changed: the next one runs',
      me: ok(userJson([Permission.orderRead])),
      shops: twoShops,
      heldOff: false,
    },
    {
      name: 'the shop list changed: the next one runs',
      me: ok(userJson()),
      shops: ok([shopJson('s1'), shopJson('s3')]),
      heldOff: false,
    },
    {
      name: 'it failed: the next one runs',
      me: ok(userJson()),
      shops: { fail: 'connectionError' },
      heldOff: false,
    },
  ] satisfies { name: string; me: FakeAnswer; shops: FakeAnswer; heldOff: boolean }[])(
    'a session reload after which $name',
    async ({ me, shops, heldOff }) => {
      const { auth, http, registry, time } = await signedIn();
      // Only the reloads asked for here: the desk's own polls stay out of the count.
      registry.ordersController.stopPolling();
      http.on('GET /api/core/me', me);
      http.on('GET /api/shops/shops', shops);
      // A reload asks for the account, so these requests serve as the count of reloads.
      const reloads = () => http.paths().filter((p) => p === 'GET /api/core/me').length;
      // Resolves even in the row where the shops request fails, so callers need not handle a
      // rejection.
      await auth.reloadSession();
      // Includes the request made by the restore, which is why later counts are compared with this
      // number and not with 1.
      const first = reloads();
      // One millisecond short of the minute. If the reload is held off here, the extra 1 ms below
      // brings the clock to 60,000 and the next one runs.
      await time.advance(59_999);
      await auth.reloadSession();
      expect(reloads()).toBe(heldOff ? first : first + 1);
      if (heldOff) {
        await time.advance(1);
        await auth.reloadSession();
        expect(reloads()).toBe(first + 1);
      }
    },
  );
});

/**
 * Works in two steps because the table is built before any test has a context: key and answer are
 * fixed in the row, and the route is registered once `setup` has run.
 */
const heldRequest =
  (key: string, answer: FakeAnswer) =>
  ({ http }: ReturnType<typeof setup>): Held => {
    const held = holdBack(answer);
    http.on(key, held.asked);
    return held;
  };

/**
 * The counterpart for the store: the caller waits for its own write instead of an answer from the
 * back end.
 */
const heldWrite =
  (key: string) =>
  ({ store }: ReturnType<typeof setup>): Held =>
    store.hold(key);

describe('an answer that lands after sign-out', () => {
  it.each([
    {
      name: 'bootstrap, the account held',
      from: 'a stored session',
      hold: heldRequest('GET /api/core/me', ok(userJson())),
      // Must end without an error, since nobody asked for the restore by hand.
      call: (auth) => auth.bootstrap(),
      dropped: 'quietly',
    },
    {
      name: 'bootstrap, the shops held',
      from: 'a stored session',
      hold: heldRequest('GET /api/shops/shops', ok([shopJson('s1')])),
      // The account has answered by now, so this covers the second of the two parallel requests.
      call: (auth) => auth.bootstrap(),
      dropped: 'quietly',
    },
    {
      name: 'loginWithPassword, the sign-in held',
      from: 'signed out',
      hold: heldRequest('POST /api/auth/login', ok({ token: 't2' })),
      // The late answer brings a fresh token 't2', which must not be stored after the sign-out.
      call: (auth) => auth.loginWithPassword('a@example.ru', 'p'),
      dropped: 'rejected',
    },
    {
      name: 'loginWithPassword, the account held',
      from: 'signed out',
      hold: heldRequest('GET /api/core/me', ok(userJson())),
      // One step further than the row above: the sign-in has been answered and the session is
      // about to open.
      call: (auth) => auth.loginWithPassword('a@example.ru', 'p'),
      dropped: 'rejected',
    },
    {
      name: 'completeFirstLogin',
      from: 'signed out',
      hold: heldRequest('POST /api/auth/password/first-login', ok({ token: 't2' })),
      call: (auth) => auth.completeFirstLogin('newpass123', 'pc'),
      dropped: 'rejected',
    },
    {
      name: 'refreshShops with a single shop left',
      from: 'signed in',
      hold: heldRequest('GET /api/shops/shops', ok([shopJson('s9')])),
      // A single remaining shop would normally be selected, stored and polled, so an answer let
      // through would leave traces in all three places.
      call: (auth) => auth.refreshShops(),
      dropped: 'rejected',
    },
    {
      name: 'selectShop',
      from: 'signed in',
      hold: heldWrite('shop_id'),
      // The value has already been handed to the store, so signing out has to remove it and the
      // continuation may not select the shop.
      call: (auth) => auth.selectShop('s2'),
      dropped: 'rejected',
    },
    {
      name: 'reloadSession with a single shop left',
      from: 'signed in',
      hold: heldRequest('GET /api/shops/shops', ok([shopJson('s9')])),
      call: (auth) => auth.reloadSession(),
      dropped: 'quietly',
    },
    {
      name: 'reloadSession of an account that lost the order right',
      from: 'signed in',
      hold: heldRequest('GET /api/core/me', ok(userJson([Permission.productRead]))),
      // Such an answer normally signs out with the refusal as the error. Here the user has left
      // already, so no error may appear afterwards.
      call: (auth) => auth.reloadSession(),
      dropped: 'quietly',
    },
    {
      name: 'updateProfile',
      from: 'signed in',
      hold: heldRequest('PATCH /api/core/me', ok(userJson())),
      call: (auth) => auth.updateProfile('Борис', ''),
      dropped: 'rejected',
    },
  ] satisfies {
    name: string;
    /**
     * Decides what the store starts with and whether the session is restored before the hold is
     * set.
     */
    from: 'signed in' | 'a stored session' | 'signed out';
    hold: (ctx: ReturnType<typeof setup>) => Held;
    call: (auth: AuthController) => Promise<unknown>;
    /** Whether the caller hears of the drop; the calls nobody waits for just stop. */
    dropped: 'rejected' | 'quietly';
  }[])('changes nothing: $name', async ({ from, hold, call, dropped }) => {
    const ctx = setup({
      stored: from === 'signed out' ? {} : { auth_token: 't1', shop_id: 's1' },
      shops: twoShops,
      login: ok({ token: 't2' }),
    });
    const { auth, store, registry, orders, notifications } = ctx;
    // Only for calls that need an open session. With a stored session, `bootstrap` is itself the
    // call being tested.
    if (from === 'signed in') await auth.bootstrap();
    // Has to follow the restore above, which uses the same routes and would otherwise wait for the
    // held answer for good.
    const held = hold(ctx);
    // Both outcomes become plain values at once, so a rejection arriving while the test waits for
    // something else is not reported as unhandled.
    const outcome = call(auth).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Signing out before this point would test a call that had not yet sent its request or begun
    // its write.
    await held.reached;
    await auth.logout();
    // Signing out writes to the store too; only entries added after this mark count against the
    // late answer.
    const signedOutWrites = store.writes.length;
    // A restored session has already started both pollers, which must not be mistaken for a start
    // after the release.
    orders.start.mockClear();
    notifications.start.mockClear();

    held.release();
    const result = await outcome;
    await flushMicrotasks();
    // A dedicated error class lets a caller tell a dropped call from one that really failed.
    if (dropped === 'rejected') expect(result).toBeInstanceOf(SessionEndedError);
    else expect(result).toBe('resolved');
    expect(auth.getState()).toEqual(initialAuthState);
    // Catches a write that was undone again, which the check for an empty store would miss.
    expect(store.writes.slice(signedOutWrites)).toEqual([]);
    expect(store.values.size).toBe(0);
    expect(registry.authToken.getState()).toBeNull();
    expect(orders.start).not.toHaveBeenCalled();
    expect(notifications.start).not.toHaveBeenCalled();
  });
});

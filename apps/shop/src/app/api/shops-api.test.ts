/*
 * Runs the API client against a fake HTTP layer and a stubbed captcha solver, so no request leaves
 * the process. A test registers answers under a method and path, makes the call, then checks the
 * outcome and the requests recorded in http.sent. That list is in sending order, which matters for
 * sign-in: the captcha challenge is entry 0 and the login itself entry 1. The cases pin down which
 * failures surface as reading errors, which as user-facing messages, and when the session expiry
 * handler runs.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { JsonReadError } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app-config.ts';
import { FakeHttp, ok, type FakeAnswer } from '../../test/fake-http.ts';
import { userJson } from '../../test/factories.ts';
import { ShopsApi } from './shops-api.ts';

/**
 * An anonymous client has to be asked for with an explicit null, because leaving the token out, or
 * passing undefined, gives the signed-in "t1".
 */
function client(token: string | null = 't1', onUnauthorized?: () => void) {
  const http = new FakeHttp();
  // Resolves to the same nonce whatever it is given, so tests can recognise "252" in the login
  // request and check the arguments separately.
  const solve = vi.fn((_salt: string, _difficulty: number) => Promise.resolve('252'));
  // The base address ends in two slashes while the answers are registered under single-slash
  // paths, so these tests also depend on AppConfig trimming it.
  const api = new ShopsApi(new AppConfig('https://api.test//'), token, onUnauthorized, {
    httpClient: http.factory,
    captchaSolver: { solve },
  });
  return { api, http, solve };
}

describe('AppConfig', () => {
  it('drops every trailing slash and builds single-slash paths', () => {
    const config = new AppConfig('https://api.test///');
    expect(config.baseUrl).toBe('https://api.test');
    expect(config.me).toBe('https://api.test/api/core/me');
    expect(config.order('s1', 'o-42')).toBe('https://api.test/api/shops/shops/s1/orders/o-42');
  });

  it('puts ids into paths percent-encoded so an id cannot change the path', () => {
    const config = new AppConfig('https://api.test');
    // The dots stay as they are, but the encoded slash keeps "..%2Fstaff" a single path segment,
    // and the encoded question mark can't begin a query.
    expect(config.productImage('../staff', 'a/b?c')).toBe(
      'https://api.test/api/shops/products/..%2Fstaff/images/a%2Fb%3Fc',
    );
    // Unescaped, the ampersand would end city_id at 77 and add a second parameter x.
    expect(config.addressSuggestions('77&x=1')).toBe(
      'https://api.test/api/core/address-suggestions?city_id=77%26x%3D1',
    );
  });
});

describe('ShopsApi', () => {
  it('sends the bearer token only when it has one', async () => {
    const signedIn = client('t1');
    const anonymous = client(null);
    for (const { api, http } of [signedIn, anonymous]) {
      http.on('GET /api/core/me', ok(userJson()));
      await api.session.me();
    }
    // The whole header set is compared, so the anonymous case below also fails if an Authorization
    // header with any value is sent.
    expect(signedIn.http.sent[0]?.defaultHeaders).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t1',
    });
    expect(anonymous.http.sent[0]?.defaultHeaders).toEqual({ Accept: 'application/json' });
  });

  it('updateMe always sends both members as strings, an empty phone included', async () => {
    const { api, http } = client();
    http.on('PATCH /api/core/me', ok(userJson()));
    await api.session.updateMe('Анна', '');
    // The empty phone has to arrive as "" and not be dropped or turned into null.
    expect(http.sent[0]?.json).toEqual({ display_name: 'Анна', phone: '' });
  });

  it('a 401 on a signed-in call starts the expiry handler once and throws "Сессия истекла"', async () => {
    const onUnauthorized = vi.fn();
    const { api, http } = client('t1', onUnauthorized);
    http.on('GET /api/core/me', { status: 401 });
    await expect(api.session.me()).rejects.toMatchObject({
      message: 'Сессия истекла',
      transient: false,
    });
    // Lets pending microtasks run before counting, so a handler started just after the rejection
    // is seen, and so is an unwanted second call.
    await Promise.resolve();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no body', answer: { status: 200 } },
    { name: 'a list', answer: ok([]) },
  ] satisfies { name: string; answer: FakeAnswer }[])(
    'a successful me() with $name fails with a reading error, not through the rule',
    async ({ answer }) => {
      // Both answers have status 200, so the failure comes from reading the body: one has nothing
      // to parse, the other parses to a list where an object is needed.
      const { api, http } = client();
      http.on('GET /api/core/me', answer);
      await expect(api.session.me()).rejects.toBeInstanceOf(JsonReadError);
    },
  );

  it('logout ignores every failure and never ends the session by itself', async () => {
    const onUnauthorized = vi.fn();
    const { api, http } = client('t1', onUnauthorized);
    // The same status that triggers the expiry handler in the me() test, on a client that has both
    // a token and a handler, so a silent handler here is specific to logout.
    http.on('POST /api/auth/logout', { status: 401 });
    await expect(api.session.logout()).resolves.toBeUndefined();
    // Without this turn, a handler called slightly late would go unnoticed by the negative check.
    await Promise.resolve();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('sign-in calls', () => {
  // Registers both steps of the sign-in on a client without a token. The login answer defaults to
  // a success, so a test about the challenge needs to supply only the first.
  function loginClient(challenge: FakeAnswer, login: FakeAnswer = ok({ token: 'tk' })) {
    const ctx = client(null);
    ctx.http.on('POST /api/auth/captcha', challenge).on('POST /api/auth/login', login);
    return ctx;
  }

  it('solves the challenge with the difficulty truncated and sends the proof', async () => {
    const { api, http, solve } = loginClient({
      status: 200,
      json: '{"id":"c7","salt":"abc","difficulty":8.9}',
    });
    // The answer has no password change token, and the result reports that as null rather than
    // leaving the member out.
    await expect(api.session.login('a@example.ru', 'pw')).resolves.toEqual({
      token: 'tk',
      passwordChangeToken: null,
    });
    // 8.9 is cut down to 8 before it reaches the solver.
    expect(solve).toHaveBeenCalledWith('abc', 8);
    // Named, so an account under attack gets the harder challenge it will need at once.
    expect(http.sent[0]?.json).toEqual({ email: 'a@example.ru' });
    // The nonce is the stub's fixed result, paired with the id from the challenge, which shows
    // that the solver's output is what gets sent.
    expect((http.sent[1]?.json as { captcha: unknown }).captcha).toEqual({
      id: 'c7',
      nonce: '252',
    });
  });

  // Each row spoils one member, by leaving it out or changing its type, and keeps the other two
  // valid. A numeric string such as "4" isn't converted.
  it.each([
    { name: 'no salt', json: '{"id":"c","difficulty":4}' },
    { name: 'no difficulty', json: '{"id":"c","salt":"abc"}' },
    { name: 'no id', json: '{"salt":"abc","difficulty":4}' },
    { name: 'a numeric salt', json: '{"id":"c","salt":1,"difficulty":4}' },
    { name: 'a string difficulty', json: '{"id":"c","salt":"abc","difficulty":"4"}' },
  ])('a challenge with $name fails the login with a reading error', async ({ json }) => {
    const { api } = loginClient({ status: 200, json });
    await expect(api.session.login('a@example.ru', 'pw')).rejects.toBeInstanceOf(JsonReadError);
  });

  it('an unsolvable difficulty fails at once with the login fallback, without searching', async () => {
    const { api, solve } = loginClient(ok({ id: 'c', salt: 'abc', difficulty: 257 }));
    await expect(api.session.login('a@example.ru', 'pw')).rejects.toEqual(
      new ApiException('Не удалось войти'),
    );
    // The stub would have solved this one too, so the rejection alone doesn't show where it arose;
    // this check proves that the difficulty was refused beforehand.
    expect(solve).not.toHaveBeenCalled();
  });

  it('a solver that fails gives the login fallback', async () => {
    const { api, solve } = loginClient(ok({ id: 'c', salt: 'abc', difficulty: 8 }));
    // Replaces the stub's answer for the next call only. The solver's own error text must not
    // reach the user, who gets the general login message instead.
    solve.mockRejectedValueOnce(new Error('captcha worker failed'));
    await expect(api.session.login('a@example.ru', 'pw')).rejects.toEqual(
      new ApiException('Не удалось войти'),
    );
  });

  // Failures of either step end in one ApiException. A 401 means wrong credentials here, not an
  // expired session as in the me() test, and a text sent by the server takes precedence over the
  // fallback. Rows that fail at the challenge still carry a login answer because the row type
  // requires both.
  it.each([
    {
      name: 'a 401 of the challenge',
      challenge: { status: 401 },
      login: ok({}),
      message: 'Неверная почта или пароль',
    },
    {
      name: 'a 401 of the login',
      challenge: ok({ id: 'c', salt: 's', difficulty: 1 }),
      login: { status: 401 },
      message: 'Неверная почта или пароль',
    },
    {
      name: 'a 429 without text',
      challenge: ok({ id: 'c', salt: 's', difficulty: 1 }),
      login: { status: 429 },
      message: 'Не удалось войти',
    },
    {
      name: 'a server error text',
      challenge: { status: 400, json: '{"error":"Капча устарела"}' },
      login: ok({}),
      message: 'Капча устарела',
    },
    {
      name: 'an empty token',
      challenge: ok({ id: 'c', salt: 's', difficulty: 1 }),
      login: ok({ token: '', password_change_token: '' }),
      message: 'Сервер не вернул ключ сессии',
    },
  ] satisfies { name: string; challenge: FakeAnswer; login: FakeAnswer; message: string }[])(
    '$name gives "$message"',
    async ({ challenge, login, message }) => {
      const { api } = loginClient(challenge, login);
      await expect(api.session.login('a@example.ru', 'pw')).rejects.toEqual(
        new ApiException(message),
      );
    },
  );

  // A successful status isn't enough: an absent token and an empty one are both treated as no
  // session key.
  it.each([
    { name: 'no token', answer: ok({}) },
    { name: 'an empty token', answer: ok({ token: '' }) },
  ])(
    'completeFirstLogin with $name fails with "Сервер не вернул ключ сессии"',
    async ({ answer }) => {
      const { api, http } = client(null);
      http.on('POST /api/auth/password/first-login', answer);
      await expect(api.session.completeFirstLogin('newpass12', 'pc')).rejects.toEqual(
        new ApiException('Сервер не вернул ключ сессии'),
      );
    },
  );
});

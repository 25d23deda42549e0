/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accounts,
  isRussianError,
  solve,
  startTestServer,
  wrongNonce,
  type TestServer,
} from './test/helpers.ts';

/**
 * Shared by the tests of this file with no reset between them. A test that changes an account or
 * moves the clock has to put it back itself, as several below do, or later sign-ins meet the
 * changed state.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

describe('captcha', () => {
  it('answers a challenge with a string id, a string salt and a numeric difficulty', async () => {
    const r = await s.api.post('/api/auth/captcha');
    expect(r.status).toBe(200);
    // The match is exact, so an extra field in the challenge would fail too. The difficulty of 4
    // is what a test server started without options uses.
    expect(r.body).toEqual({ id: expect.any(String), salt: expect.any(String), difficulty: 4 });
  });

  it('accepts a right proof once and refuses its reuse', async () => {
    const proof = await s.api.proof();
    // The same object is sent twice. Since the e-mail and password are right both times, the
    // second refusal can come from nothing but the spent proof.
    const body = {
      email: accounts.owner.email,
      password: accounts.owner.password,
      client_app: 'shop',
      captcha: proof,
    };
    const first = await s.api.post('/api/auth/login', body);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ token: expect.any(String) });
    const again = await s.api.post('/api/auth/login', body);
    expect(again.status).toBe(400);
    expect(isRussianError(again.body)).toBe(true);
    expect(again.body.token).toBeUndefined();
  });

  it('refuses a wrong proof and a missing one, without a session', async () => {
    const c = await s.api.post('/api/auth/captcha');
    const wrong = await s.api.post('/api/auth/login', {
      email: accounts.owner.email,
      password: accounts.owner.password,
      client_app: 'shop',
      captcha: { id: c.body.id, nonce: wrongNonce(c.body.salt, c.body.difficulty) },
    });
    expect(wrong.status).toBe(400);
    expect(isRussianError(wrong.body)).toBe(true);
    // The credentials are right and just the captcha is left out, so the 400 shows that it is
    // required. Wrong credentials would give 401.
    const missing = await s.api.post('/api/auth/login', {
      email: accounts.owner.email,
      password: accounts.owner.password,
      client_app: 'shop',
    });
    expect(missing.status).toBe(400);
    expect(isRussianError(missing.body)).toBe(true);
  });

  it('refuses a proof after five minutes (injected clock)', async () => {
    const c = await s.api.post('/api/auth/captcha');
    // Solved before the clock moves, so the proof itself is right and its age is the one reason
    // left to refuse it.
    const nonce = solve(c.body.salt, c.body.difficulty);
    // 5 * 60 * 1000 is 300,000 ms; the extra 1 puts the challenge just past its five minutes.
    s.clock.offset += 5 * 60 * 1000 + 1;
    try {
      const r = await s.api.post('/api/auth/login', {
        email: accounts.owner.email,
        password: accounts.owner.password,
        client_app: 'shop',
        captcha: { id: c.body.id, nonce },
      });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/устарела/);
    } finally {
      // Must run even when an expectation fails, or the shifted clock would reach the later tests
      // on this shared server.
      s.clock.offset = 0;
    }
  });

  it('checks the proof with the difficulty the challenge was issued with', async () => {
    // Difficulty is fixed when a server starts, so this test needs a server of its own. At 12
    // instead of the usual 4, a sign-in passes only if issuing and checking use the same value.
    const strict = await startTestServer({ captchaDifficulty: 12 });
    try {
      const c = await strict.api.post('/api/auth/captcha');
      expect(c.body.difficulty).toBe(12);
      const r = await strict.api.post('/api/auth/login', {
        email: accounts.owner.email,
        password: accounts.owner.password,
        client_app: 'shop',
        captcha: { id: c.body.id, nonce: solve(c.body.salt, 12) },
      });
      expect(r.status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('sign-in', () => {
  it('answers 401 with a Russian text for a wrong password or an unknown e-mail', async () => {
    // An unknown address and a wrong password get the same status, so the status does not tell
    // whether the account exists.
    for (const [email, password] of [
      [accounts.owner.email, 'wrong-password'],
      ['nobody@example.ru', 'whatever-123'],
    ] as const) {
      const r = await s.api.loginAnswer(email, password);
      expect(r.status).toBe(401);
      expect(isRussianError(r.body)).toBe(true);
    }
  });

  it('takes the e-mail in any case', async () => {
    const r = await s.api.loginAnswer(accounts.owner.email.toUpperCase(), accounts.owner.password);
    expect(r.status).toBe(200);
  });

  it('gives a temporary account only a password-change token, then a session after the new password', async () => {
    const r = await s.api.loginAnswer(accounts.newcomer.email, accounts.newcomer.password);
    expect(r.status).toBe(200);
    // The list of keys must be exactly this one: a session token next to the change token would
    // let the user skip choosing a password.
    expect(Object.keys(r.body)).toEqual(['password_change_token']);
    const changeToken = r.body.password_change_token as string;

    // Five characters against a minimum of eight. The refusal must not use up the change token,
    // which the next request sends again.
    const short = await s.api.post('/api/auth/password/first-login', {
      token: changeToken,
      new_password: 'short',
      client_app: 'shop',
    });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Пароль должен содержать не менее 8 символов');

    const done = await s.api.post('/api/auth/password/first-login', {
      token: changeToken,
      new_password: 'brand-new-password',
      client_app: 'shop',
    });
    expect(done.status).toBe(200);
    expect(done.body).toEqual({ token: expect.any(String) });
    const me = await s.api.get('/api/core/me', done.body.token);
    expect(me.body.email).toBe(accounts.newcomer.email);

    // This password is long enough, so the 400 is about the token: a successful change spends it.
    const reused = await s.api.post('/api/auth/password/first-login', {
      token: changeToken,
      new_password: 'another-password',
      client_app: 'shop',
    });
    expect(reused.status).toBe(400);
    expect(isRussianError(reused.body)).toBe(true);

    // An ordinary sign-in now yields a session token, so the account is no longer treated as
    // temporary.
    const next = await s.api.login({
      email: accounts.newcomer.email,
      password: 'brand-new-password',
    });
    expect(next).toEqual(expect.any(String));
    await s.reset();
  });

  it('ends a session on logout and after SESSION_TTL_H', async () => {
    const token = await s.api.login(accounts.owner);
    expect((await s.api.get('/api/core/me', token)).status).toBe(200);
    expect((await s.api.post('/api/auth/logout', undefined, token)).status).toBe(204);
    // The same token worked two lines earlier, so the 401 comes from the logout.
    const after = await s.api.get('/api/core/me', token);
    expect(after.status).toBe(401);
    expect(isRussianError(after.body)).toBe(true);

    // A separate server with a one-hour session life. Moving its clock by 3,600,001 ms goes one
    // millisecond past that hour and leaves the shared server's clock alone.
    const short = await startTestServer({ sessionTtlHours: 1 });
    try {
      const t = await short.api.login(accounts.owner);
      short.clock.offset = 3600 * 1000 + 1;
      expect((await short.api.get('/api/core/me', t)).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    // Signing in first makes sure the table has a row; on an empty table both checks below would
    // pass without proving anything.
    const token = await s.api.login(accounts.owner);
    const sessions = s.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(sessions.some((x) => x.token_hash === token)).toBe(false);
    // 64 lowercase hex digits are 256 bits, the form of a digest and not of the token handed to
    // the user.
    expect(sessions.every((x) => /^[0-9a-f]{64}$/.test(x.token_hash))).toBe(true);
    const acc = s.db.get<{ password_hash: string; password_salt: string }>(
      'SELECT * FROM accounts WHERE email = ?',
      accounts.owner.email,
    )!;
    expect(acc.password_hash).not.toContain(accounts.owner.password);
    const other = s.db.get<{ password_salt: string }>(
      'SELECT * FROM accounts WHERE email = ?',
      accounts.cashier.email,
    )!;
    // With a salt per account, two people who choose the same password still get different hashes.
    expect(other.password_salt).not.toBe(acc.password_salt);
  });

  it('changes the password: wrong current refused with 400, the new one works', async () => {
    const token = await s.api.login(accounts.cashier);
    const wrong = await s.api.post(
      '/api/auth/password/change',
      { current_password: 'nope-nope', new_password: 'cashier-new-1' },
      token,
    );
    // The session is valid here, so the answer is 400 and not 401, which clients read as a lost
    // session.
    expect(wrong.status).toBe(400);
    expect(isRussianError(wrong.body)).toBe(true);
    const ok = await s.api.post(
      '/api/auth/password/change',
      { current_password: accounts.cashier.password, new_password: 'cashier-new-1' },
      token,
    );
    expect(ok.status).toBe(204);
    // The session that made the change goes on working; the user is not signed out by it.
    expect((await s.api.get('/api/core/me', token)).status).toBe(200);
    await s.api.login({ email: accounts.cashier.email, password: 'cashier-new-1' });
    // Needed before the next test, which signs in as the cashier with the seeded password.
    await s.reset();
  });

  it('refuses a disabled account with 403', async () => {
    // Set directly in the database. The password stays right, so the 403 speaks of the account's
    // state, while bad credentials give 401.
    s.db.run('UPDATE accounts SET disabled = 1 WHERE email = ?', accounts.cashier.email);
    const r = await s.api.loginAnswer(accounts.cashier.email, accounts.cashier.password);
    expect(r.status).toBe(403);
    expect(isRussianError(r.body)).toBe(true);
    await s.reset();
  });
});

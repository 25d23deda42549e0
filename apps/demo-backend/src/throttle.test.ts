/* eslint-disable @typescript-eslint/no-unsafe-member-access -- contract tests read answers as loose JSON */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leadingZeroBits } from '@orvo/common/captcha/plain-search.ts';
import { ShopsApi } from '../../shop/src/app/api/shops-api.ts';
import { AppConfig } from '../../shop/src/app/app-config.ts';
import { accounts, solve, startTestServer, type Answer, type TestServer } from './test/helpers.ts';

const minute = 60_000;

/**
 * The header is counted in seconds and the text in minutes, and both come from one number: a wait
 * of 2 needs `120` in `retry-after` and "2 мин." in the body.
 */
function expectWait(r: Answer, minutes: number): void {
  expect(r.status).toBe(429);
  expect(r.headers.get('retry-after')).toBe(String(minutes * 60));
  expect(r.body).toEqual({ error: `Слишком много попыток. Попробуйте через ${minutes} мин.` });
}

describe('password guessing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // The tests of this block share one server, so failures and clock shifts left by one of them
  // would change the counts of the next.
  beforeEach(async () => {
    await s.reset();
    s.clock.offset = 0;
  });
  afterAll(async () => {
    await s.close();
  });

  const wrong = () => s.api.loginAnswer(accounts.owner.email, 'not-the-password');
  const right = () => s.api.loginAnswer(accounts.owner.email, accounts.owner.password);

  it('refuses even the right password from that address after five failures, for a wait that doubles up to 15 minutes', async () => {
    // The fifth failure is still answered 401: it only sets the wait, and the next attempt is the
    // first to meet it.
    for (let i = 0; i < 5; i += 1) expect((await wrong()).status).toBe(401);
    expectWait(await right(), 1);
    // Attempts while refused are not counted: the wait does not grow by itself.
    expectWait(await wrong(), 1);
    let current = 1;
    // Failure 6 is one past the limit and gives 1 × 2 = 2 minutes, then 4 and 8. Failure 9 would
    // give 16 and failure 10 would give 32, and both are cut to 15.
    for (const next of [2, 4, 8, 15, 15]) {
      // Moves just to the end of the refusal. The window for forgetting is counted from there, so
      // the next failure adds to the old count instead of starting a new one.
      s.clock.offset += current * minute;
      expect((await wrong()).status).toBe(401);
      expectWait(await right(), next);
      current = next;
    }
  });

  it('lets the account in once the wait is over, and a success starts the count anew', async () => {
    for (let i = 0; i < 5; i += 1) await wrong();
    s.clock.offset += minute;
    expect((await right()).status).toBe(200);
    // Four failures stay below the limit only because the success removed the entry. With the
    // earlier five kept, the first of these would be the sixth and the second would already get
    // 429.
    for (let i = 0; i < 4; i += 1) expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
  });

  it('forgets failures that lie more than 15 minutes apart', async () => {
    for (let i = 0; i < 4; i += 1) await wrong();
    // The comparison with the window is strict, hence the extra millisecond. Four failures set no
    // refusal, so the window runs from the last of them; the next wrong password is then the first
    // of a new count, not the fifth of the old.
    s.clock.offset += 15 * minute + 1;
    expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
  });

  it('counts unknown e-mails too, and one account does not lock another', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await s.api.loginAnswer('nobody@example.ru', 'x')).status).toBe(401);
    expect((await s.api.loginAnswer('nobody@example.ru', 'x')).status).toBe(429);
    // The address now has five failures, but under another e-mail. The owner's pair of e-mail and
    // address has none, and the address's own limit is not reached yet.
    expect((await right()).status).toBe(200);
  });

  it('guards the current password of a password change the same way', async () => {
    const token = await s.api.login(accounts.owner);
    const change = (current: string) =>
      s.api.post(
        '/api/auth/password/change',
        { current_password: current, new_password: 'another-password-1' },
        token,
      );
    // A wrong current password is answered 400 here, not 401 as at sign-in, yet it counts as a
    // failure all the same.
    for (let i = 0; i < 5; i += 1) expect((await change('guess-' + i)).status).toBe(400);
    expectWait(await change(accounts.owner.password), 1);
    // Sign-in is refused too, though no sign-in has failed: both routes add to one count for this
    // account and address, so guesses cannot be split between them.
    expectWait(await right(), 1);
  });
});

describe('password guessing from many addresses', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  beforeEach(async () => {
    await s.reset();
    s.clock.offset = 0;
  });
  afterAll(async () => {
    await s.close();
  });

  const { owner } = accounts;
  // Each `n` is another loopback address, so one machine can play many clients that the server
  // counts apart.
  const at = (n: number) => s.api.from(`127.0.0.${n}`);
  const wrongFrom = (n: number) => at(n).loginAnswer(owner.email, 'not-the-password');
  const difficulty = async (email?: string) =>
    (await s.api.post('/api/auth/captcha', email === undefined ? undefined : { email })).body
      .difficulty as number;

  it('lets the owner in from a clean address after five failures from five others', async () => {
    // Five addresses with one failure each leave every pair at 1 and the account at 5. The
    // account's own throttle has an infinite limit, so it counts but refuses nobody.
    for (const n of [2, 3, 4, 5, 6]) expect((await wrongFrom(n)).status).toBe(401);
    expect((await at(9).loginAnswer(owner.email, owner.password)).status).toBe(200);
    // The address that guessed five times is still refused for this account, and only there.
    for (let i = 0; i < 4; i += 1) expect((await wrongFrom(2)).status).toBe(401);
    // Address 2 had one failure from the first loop and four more here, which makes five for this
    // pair.
    expect((await at(2).loginAnswer(owner.email, owner.password)).status).toBe(429);
    expect((await at(9).loginAnswer(owner.email, owner.password)).status).toBe(200);
  });

  it("raises the account's captcha by 2 bits per 5 failures from anywhere, up to 8, for 15 minutes", async () => {
    const seen = [await difficulty(owner.email)];
    for (let step = 0; step < 5; step += 1) {
      for (let i = 0; i < 5; i += 1) await wrongFrom(10 + step * 5 + i);
      seen.push(await difficulty(owner.email));
    }
    // The base is 4 bits. Failures 5, 10, 15 and 20 add 2 each, up to 12; 25 failures would add
    // 10, but the extra is capped at 8.
    expect(seen).toEqual([4, 6, 8, 10, 12, 12]);
    // Case and surrounding spaces must not lead to another count, or a differently typed e-mail
    // would get the easy challenge.
    expect(await difficulty(`  ${owner.email.toUpperCase()} `)).toBe(12);
    expect(await difficulty(accounts.cashier.email)).toBe(4);
    expect(await difficulty()).toBe(4);
    expect((await s.api.post('/api/auth/captcha', { email: 5 })).status).toBe(400);
    s.clock.offset += 15 * minute + 1;
    expect(await difficulty(owner.email)).toBe(4);
  });

  it('refuses a proof too easy for the account now, and the harder one signs in', async () => {
    // Asked for without an e-mail and before the failures, so this challenge is issued at the
    // usual 4 bits.
    const early = await at(9).post<{ id: string; salt: string }>('/api/auth/captcha');
    for (const n of [2, 3, 4, 5, 6]) await wrongFrom(n);
    // The proof has 4 or 5 zero bits: enough for the challenge as issued, too few for the 6 the
    // account needs after five failures. The password is right, so only the proof can be the
    // reason for the refusal.
    const refused = await at(9).post('/api/auth/login', {
      email: owner.email,
      password: owner.password,
      client_app: 'shop',
      captcha: { id: early.body.id, nonce: nonceWithBits(early.body.salt, 4, 6) },
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({
      error: 'Для этой почты нужна более сложная проверка «я не робот» — попробуйте ещё раз',
    });
    expect((await at(9).loginAnswer(owner.email, owner.password)).status).toBe(200);
  });

  it("the app's own client asks for the account's challenge and signs in", async () => {
    for (const n of [2, 3, 4, 5, 6]) await wrongFrom(n);
    const asked: number[] = [];
    const api = new ShopsApi(
      new AppConfig(s.url),
      null,
      undefined,
      ShopsApi.defaultDeps({
        // Notes the difficulty the client was given, then solves it for real, so the sign-in still
        // has to pass the server's check.
        solve: (salt, bits) => {
          asked.push(bits);
          return Promise.resolve(solve(salt, bits));
        },
      }),
    );
    const result = await api.session.login(owner.email, owner.password);
    expect(result.token).toEqual(expect.any(String));
    // One challenge at 6 bits shows that the client named the account when asking. Without the
    // e-mail it would have been given 4.
    expect(asked).toEqual([6]);
  });
});

/** A nonce whose digest has at least `min` leading zero bits and fewer than `below`. */
function nonceWithBits(salt: string, min: number, below: number): string {
  // About 3 in 64 digests have 4 or 5 leading zero bits (1/16 less 1/64), so some twenty tries are
  // usual. The upper bound matters: a lucky nonce with 6 bits would be accepted and break the test
  // that needs a weak one.
  for (let n = 0; ; n += 1) {
    const bits = leadingZeroBits(createHash('sha256').update(`${salt}${n}`, 'utf8').digest());
    if (bits >= min && bits < below) return String(n);
  }
}

describe('password guessing from one address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ loginAddressFailureLimit: 3 });
  });
  afterAll(async () => {
    await s.close();
  });

  it('refuses an address that tries many accounts, whichever it names next', async () => {
    for (const n of [1, 2, 3])
      expect((await s.api.loginAnswer(`user${n}@example.ru`, 'x')).status).toBe(401);
    // The right password of an account that has not failed, so only the address's count can refuse
    // it. The third failure reached the limit of 3 and set the first wait, one minute.
    const next = await s.api.loginAnswer(accounts.cashier.email, accounts.cashier.password);
    expect(next.status).toBe(429);
    expect(next.headers.get('retry-after')).toBe('60');
  });
});

describe('captcha challenges', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ captchaPerAddress: 3 });
  });
  afterAll(async () => {
    await s.close();
  });

  const challenge = () => s.api.post('/api/auth/captcha');
  const stored = () => s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM captchas')!.n;

  it('caps the challenges one address holds; used and expired ones free their place', async () => {
    // These two are held, the sign-in takes the third place and gives it back, and the next
    // challenge fills it again. The one after that is over the cap of 3.
    for (let i = 0; i < 2; i += 1) expect((await challenge()).status).toBe(200);
    // A sign-in asks for one and spends it.
    expect((await s.api.loginAnswer(accounts.owner.email, accounts.owner.password)).status).toBe(
      200,
    );
    expect((await challenge()).status).toBe(200);
    const refused = await challenge();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('300');
    expect(refused.body.error).toMatch(/^Слишком много проверок «я не робот».*5 мин\.$/);
    s.clock.offset += 5 * minute;
    try {
      expect((await challenge()).status).toBe(200);
      // Three expired rows and the new one; the challenge spent by the sign-in left none. Expired
      // rows stop counting against the address at once but stay in the table until the sweep.
      expect(stored()).toBe(4);
      await s.sweep();
      expect(stored()).toBe(1);
    } finally {
      s.clock.offset = 0;
    }
  });

  it('holds refusals back for a pause, at most 100 at a time', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything below can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    const pauses: number[] = [];
    const t = await startTestServer({
      captchaPerAddress: 1,
      // Every pause waits on the same gate, so refusals stay open until the test lets them go,
      // with no real delay.
      pause: (ms) => {
        pauses.push(ms);
        return gate;
      },
    });
    try {
      expect((await t.api.post('/api/auth/captcha')).status).toBe(200);
      let answered = 0;
      const held = Array.from({ length: 100 }, () =>
        t.api.post('/api/auth/captcha').finally(() => (answered += 1)),
      );
      // All 100 must be inside their pause before the next request is sent, or that one could take
      // a place and hang. It finds no place left and is answered immediately, while the others
      // still wait.
      await expect.poll(() => pauses.length).toBe(100);
      expect(pauses.every((ms) => ms === 1000)).toBe(true);
      expect((await t.api.post('/api/auth/captcha')).status).toBe(429);
      expect(answered).toBe(0);
      release();
      expect((await Promise.all(held)).map((r) => r.status)).toEqual(Array(100).fill(429));
    } finally {
      // Lets the held requests finish before the server closes even when an expectation above
      // failed. A second call does nothing, since a promise settles once.
      release();
      await t.close();
    }
  });

  it.each([
    ['the sweep', 'DELETE FROM captchas WHERE expires_at <= ?', [0], 'captchas_expires'],
    [
      'the count per address',
      'SELECT COUNT(*) AS n FROM captchas WHERE address = ? AND expires_at > ?',
      ['127.0.0.1', 0],
      'captchas_address',
    ],
  ] satisfies [string, string, (string | number)[], string][])(
    'finds expired and held challenges by index: %s',
    (_what, sql, args, index) => {
      // SQLite only describes the plan and does not run the statement, so the DELETE removes
      // nothing. The detail text names the index used; a full scan of the table would not mention
      // it.
      const plan = s.db.raw
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...args)
        .map((r) => String((r as { detail: string }).detail));
      expect(plan.join('\n')).toContain(index);
    },
  );
});

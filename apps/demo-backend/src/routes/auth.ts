// Authentication: captcha challenges, sign-in, first sign-in with a temporary password,
// password change, sign-out.
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { MIN_PASSWORD_LENGTH } from '@orvo/common/password-rules.ts';
import type { Ctx } from '../context.ts';
import { actor, bearer } from '../context.ts';
import { bad, forbidden, minutesToWait, tooMany, unauthorized } from '../errors.ts';
import { hashPassword, newToken, powBits, sha256Hex, verifyPassword } from '../crypto.ts';
import { body, isObject, optStr, reqStr } from '../validate.ts';

const captchaTtlMs = 5 * 60 * 1000;
const changeTokenTtlMs = 15 * 60 * 1000;

interface AccountRow {
  id: string;
  password_salt: string | null;
  password_hash: string | null;
  temporary_password: number;
  disabled: number;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw bad(`Пароль должен содержать не менее ${MIN_PASSWORD_LENGTH} символов`);
  }
  if (password.length > 200) throw bad('Пароль длиннее 200 символов');
}

function clientApp(b: Record<string, unknown>): void {
  if (b.client_app !== undefined && b.client_app !== 'shop') {
    throw bad('Поле «client_app» должно быть "shop"');
  }
}

export function openSession(ctx: Ctx, accountId: string): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  ctx.db.run(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256Hex(token),
    accountId,
    now,
    now + Math.round(ctx.settings.sessionTtlHours * 3600 * 1000),
  );
  return token;
}

/** Leading zero bits a proof must have to sign in to this account now. */
function accountDifficulty(ctx: Ctx, email: string): number {
  return ctx.settings.captchaDifficulty + ctx.throttle.extraCaptchaBits(email);
}

/** The e-mail a challenge is asked for, when the caller names one. */
function challengeEmail(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  return optStr(body(raw), 'email', { max: 254 })?.toLowerCase() ?? null;
}

/**
 * Checks and consumes a proof {"id","nonce"}; every refusal is a 400 with a Russian text.
 * `atLeast`: bits the proof needs whatever its challenge asked, as an account's captcha may
 * have grown harder since.
 */
export function consumeCaptcha(ctx: Ctx, proof: unknown, atLeast = 0): void {
  if (proof === undefined || proof === null) throw bad('Не пройдена проверка «я не робот»');
  if (!isObject(proof) || typeof proof.id !== 'string' || typeof proof.nonce !== 'string') {
    throw bad('Поле «captcha» должно быть объектом с текстовыми «id» и «nonce»');
  }
  if (proof.id.length > 100 || !/^(0|[1-9][0-9]{0,19})$/.test(proof.nonce)) {
    throw bad('Проверка «я не робот» не пройдена — попробуйте ещё раз');
  }
  const now = ctx.now();
  const row = ctx.db.get<{ salt: string; difficulty: number; expires_at: number }>(
    'SELECT salt, difficulty, expires_at FROM captchas WHERE id = ?',
    proof.id,
  );
  if (!row) throw bad('Проверка «я не робот» устарела или уже использована — попробуйте ещё раз');
  // Single use: the challenge is gone whatever the outcome.
  ctx.db.run('DELETE FROM captchas WHERE id = ?', proof.id);
  if (row.expires_at <= now) throw bad('Проверка «я не робот» устарела — попробуйте ещё раз');
  const bits = powBits(row.salt, proof.nonce);
  if (bits < row.difficulty) throw bad('Проверка «я не робот» не пройдена — попробуйте ещё раз');
  if (bits < atLeast) {
    throw bad('Для этой почты нужна более сложная проверка «я не робот» — попробуйте ещё раз');
  }
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Refusals held back at a time; past this they are answered at once, so a flood cannot
  // turn the pause into a way of holding sockets.
  const maxHeldRefusals = 100;
  let heldRefusals = 0;

  // The app names the e-mail it signs in with, so an account under attack gets its harder
  // challenge at once; without one the challenge is the usual one.
  app.post('/api/auth/captcha', async (req, reply) => {
    const email = challengeEmail(req.body);
    const now = ctx.now();
    // Expired challenges are swept on a timer; here only the caller's live ones count.
    const held = db.get<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(expires_at) AS first FROM captchas WHERE address = ? AND expires_at > ?',
      req.ip,
      now,
    )!;
    if (held.n >= ctx.settings.captchaPerAddress) {
      const wait = (held.first ?? now) - now;
      // A client that asks again as soon as it is answered is slowed to the pace of the
      // pause instead of taking the server's time from everyone else.
      if (ctx.settings.captchaRefusalDelayMs > 0 && heldRefusals < maxHeldRefusals) {
        heldRefusals += 1;
        await ctx.settings
          .pause(ctx.settings.captchaRefusalDelayMs)
          .finally(() => (heldRefusals -= 1));
      }
      throw tooMany(
        `Слишком много проверок «я не робот» с этого адреса. Попробуйте через ${minutesToWait(wait)} мин.`,
        wait,
      );
    }
    const challenge = {
      id: randomUUID(),
      salt: randomBytes(16).toString('hex'),
      difficulty: email === null ? ctx.settings.captchaDifficulty : accountDifficulty(ctx, email),
    };
    db.run(
      'INSERT INTO captchas (id, salt, difficulty, expires_at, address) VALUES (?, ?, ?, ?, ?)',
      challenge.id,
      challenge.salt,
      challenge.difficulty,
      now + captchaTtlMs,
      req.ip,
    );
    reply.header('Cache-Control', 'no-store');
    return challenge;
  });

  app.post('/api/auth/login', async (req, reply) => {
    const b = body(req.body);
    const email = reqStr(b, 'email', { max: 254 }).toLowerCase();
    const password = reqStr(b, 'password', { max: 200, trim: false });
    clientApp(b);
    // Refused before the proof is spent, so a caller told to wait keeps the work it did.
    ctx.throttle.check(email, req.ip);
    consumeCaptcha(ctx, b.captcha, accountDifficulty(ctx, email));
    const acc = db.get<AccountRow>(
      'SELECT id, password_salt, password_hash, temporary_password, disabled FROM accounts WHERE email = ?',
      email,
    );
    const stored =
      acc?.password_salt && acc.password_hash
        ? { salt: acc.password_salt, hash: acc.password_hash }
        : null;
    const ok = await verifyPassword(password, stored);
    if (!acc || !ok) {
      ctx.throttle.fail(email, req.ip);
      throw unauthorized('Неверная почта или пароль');
    }
    ctx.throttle.succeed(email, req.ip);
    if (acc.disabled)
      throw forbidden('Вход для этой учётной записи отключён — обратитесь к руководителю');
    reply.header('Cache-Control', 'no-store');
    if (acc.temporary_password) {
      const token = newToken();
      db.tx(() => {
        db.run(
          'DELETE FROM password_change_tokens WHERE account_id = ? OR expires_at <= ?',
          acc.id,
          ctx.now(),
        );
        db.run(
          'INSERT INTO password_change_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
          sha256Hex(token),
          acc.id,
          ctx.now() + changeTokenTtlMs,
        );
      });
      return { password_change_token: token };
    }
    return { token: openSession(ctx, acc.id) };
  });

  app.post('/api/auth/password/first-login', async (req, reply) => {
    const b = body(req.body);
    const token = reqStr(b, 'token', { max: 200 });
    const newPassword = reqStr(b, 'new_password', { max: 200, trim: false });
    clientApp(b);
    checkNewPassword(newPassword);
    const row = db.get<{ account_id: string; expires_at: number }>(
      'SELECT account_id, expires_at FROM password_change_tokens WHERE token_hash = ?',
      sha256Hex(token),
    );
    if (!row || row.expires_at <= ctx.now()) {
      throw bad('Время на смену временного пароля истекло — войдите заново');
    }
    const acc = db.get<AccountRow>(
      'SELECT id, password_salt, password_hash, temporary_password, disabled FROM accounts WHERE id = ?',
      row.account_id,
    );
    if (!acc || acc.disabled)
      throw forbidden('Вход для этой учётной записи отключён — обратитесь к руководителю');
    const stored =
      acc.password_salt && acc.password_hash
        ? { salt: acc.password_salt, hash: acc.password_hash }
        : null;
    if (await verifyPassword(newPassword, stored)) {
      throw bad('Новый пароль должен отличаться от временного');
    }
    const h = await hashPassword(newPassword);
    const session = db.tx(() => {
      // Checked again inside the write: the token is single-use even under concurrent requests.
      const used = db.run(
        'DELETE FROM password_change_tokens WHERE token_hash = ?',
        sha256Hex(token),
      );
      if (used.changes !== 1)
        throw bad('Время на смену временного пароля истекло — войдите заново');
      db.run(
        'UPDATE accounts SET password_salt = ?, password_hash = ?, temporary_password = 0 WHERE id = ?',
        h.salt,
        h.hash,
        acc.id,
      );
      db.run('DELETE FROM sessions WHERE account_id = ?', acc.id);
      return openSession(ctx, acc.id);
    });
    reply.header('Cache-Control', 'no-store');
    return { token: session };
  });

  app.post('/api/auth/password/change', async (req, reply) => {
    const a = actor(ctx, req);
    const b = body(req.body);
    const current = reqStr(b, 'current_password', { max: 200, trim: false });
    const next = reqStr(b, 'new_password', { max: 200, trim: false });
    checkNewPassword(next);
    if (current === next) throw bad('Новый пароль должен отличаться от текущего');
    const acc = db.get<AccountRow & { email: string }>(
      'SELECT * FROM accounts WHERE id = ?',
      a.accountId,
    )!;
    // A stolen session must not become a way to guess the password it lacks.
    ctx.throttle.check(acc.email, req.ip);
    const stored =
      acc.password_salt && acc.password_hash
        ? { salt: acc.password_salt, hash: acc.password_hash }
        : null;
    if (!(await verifyPassword(current, stored))) {
      ctx.throttle.fail(acc.email, req.ip);
      throw bad('Текущий пароль указан неверно');
    }
    ctx.throttle.succeed(acc.email, req.ip);
    const h = await hashPassword(next);
    db.tx(() => {
      db.run(
        'UPDATE accounts SET password_salt = ?, password_hash = ? WHERE id = ?',
        h.salt,
        h.hash,
        a.accountId,
      );
      // Other devices sign in again; this one keeps its session.
      db.run(
        'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?',
        a.accountId,
        a.tokenHash,
      );
    });
    return reply.code(204).send();
  });

  app.post('/api/auth/logout', (req, reply) => {
    const token = bearer(req);
    if (!token) throw unauthorized('Требуется вход');
    const r = db.run('DELETE FROM sessions WHERE token_hash = ?', sha256Hex(token));
    if (r.changes === 0) throw unauthorized('Сессия недействительна — войдите заново');
    reply.code(204).send();
  });
}

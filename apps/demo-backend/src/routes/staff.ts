// Staff accounts (each bound to a shop and at most one role), roles and the
// permission dictionary. The company's owners are not staff and are never listed here.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Permission } from '@orvo/common/permissions.ts';
import type { Actor, Ctx } from '../context.ts';
import { actorWith, bool, params, visibleShopIds } from '../context.ts';
import { bad, conflict, notFound } from '../errors.ts';
import { hashPassword } from '../crypto.ts';
import type { JsonObject } from '../validate.ts';
import { body, id, optStr, reqArray, reqBool, reqStr } from '../validate.ts';
import { codePattern, permissionDictionary } from '../permissions.ts';
import { checkNewPassword } from './auth.ts';

/**
 * Serves the HTTP routes through which a company's staff accounts and roles are read and changed.
 * Each handler first turns the request into an actor by naming the permission it needs, and the
 * actor's company id then bounds the staff and role lookups. Small helpers check the ids taken
 * from the path or body and throw when nothing matches, which is why the later UPDATE and DELETE
 * statements can go by id alone: a write moved ahead of its helper could reach another company's
 * rows. Creating or editing a member answers with the row read back, while role writes answer from
 * the checked fields.
 */
interface StaffRow {
  id: string;
  email: string;
  display_name: string | null;
  shop_id: string;
  role_id: string | null;
  disabled: number;
}

/**
 * Sends the same value as both id and account_id, and turns the numeric disabled column into a
 * boolean. Password columns are not part of StaffRow, so they cannot slip into a reply.
 */
const staffJson = (r: StaffRow) => ({
  id: r.id,
  account_id: r.id,
  email: r.email,
  display_name: r.display_name,
  shop_id: r.shop_id,
  role_id: r.role_id,
  disabled: bool(r.disabled),
});

const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

export function registerStaff(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const staffOf = (a: Actor) =>
    db.all<StaffRow>(
      `SELECT id, email, display_name, shop_id, role_id, disabled FROM accounts
        WHERE company_id = ? AND is_owner = 0 ORDER BY created_at, id`,
      a.companyId,
    );

  // An owner's id or one from another company fails the same way as an id that does not exist. The
  // handlers also use this after a write to build the reply from what was stored.
  const memberIn = (a: Actor, raw: unknown): StaffRow => {
    const staffId = id(raw, 'идентификатор сотрудника');
    const row = db.get<StaffRow>(
      'SELECT id, email, display_name, shop_id, role_id, disabled FROM accounts WHERE id = ? AND company_id = ? AND is_owner = 0',
      staffId,
      a.companyId,
    );
    if (!row) throw notFound('Сотрудник не найден');
    return row;
  };

  // Tests the shop against those visible to the actor, not just against the company. A miss is a
  // bad request, since the id came in the body and not in the path.
  const shopIn = (a: Actor, b: JsonObject): string => {
    const shopId = reqStr(b, 'shop_id', { max: 64 });
    if (!visibleShopIds(ctx, a).includes(shopId)) throw bad('Неизвестный магазин');
    return shopId;
  };

  // Same query as roleInPath, but a miss here is a fault in the body, so it throws bad, whereas
  // roleInPath throws notFound.
  const roleIn = (a: Actor, b: JsonObject): string => {
    const roleId = reqStr(b, 'role_id', { max: 64 });
    if (!db.get('SELECT 1 AS x FROM roles WHERE id = ? AND company_id = ?', roleId, a.companyId))
      throw bad('Неизвестная роль');
    return roleId;
  };

  app.get('/api/shops/staff', (req) =>
    staffOf(actorWith(ctx, req, Permission.staffRead)).map(staffJson),
  );

  app.post('/api/shops/staff', async (req, reply) => {
    const a = actorWith(ctx, req, Permission.staffCreate);
    const b = body(req.body);
    const email = reqStr(b, 'email', { min: 1, max: 254, label: 'Почта' }).toLowerCase();
    if (!emailPattern.test(email)) throw bad('Почта указана неверно');
    const password = reqStr(b, 'password', { max: 200, trim: false, label: 'Пароль' });
    checkNewPassword(password);
    const name = optStr(b, 'display_name', { max: 100, label: 'Имя' });
    const shopId = shopIn(a, b);
    const roleId = roleIn(a, b);
    // Looks across all companies, as an address may belong to one account overall. Doing it before
    // hashing spares the slow work when the address is already taken.
    if (db.get('SELECT 1 AS x FROM accounts WHERE email = ?', email))
      throw conflict('Эта почта уже используется');
    const h = await hashPassword(password);
    const staffId = randomUUID();
    // Hashing is awaited, so another request may insert the same address after the check above.
    // The insert itself then fails, and the catch gives the caller the same conflict answer.
    try {
      // The password is temporary: the new member replaces it at the first sign-in.
      db.run(
        `INSERT INTO accounts (id, company_id, email, display_name, phone, password_salt, password_hash, temporary_password,
                               is_owner, shop_id, role_id, disabled, created_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?, 1, 0, ?, ?, 0, ?)`,
        staffId,
        a.companyId,
        email,
        name,
        h.salt,
        h.hash,
        shopId,
        roleId,
        ctx.now(),
      );
    } catch (e) {
      if (String(e).includes('UNIQUE')) throw conflict('Эта почта уже используется');
      throw e;
    }
    return reply.code(201).send(staffJson(memberIn(a, staffId)));
  });

  app.patch('/api/shops/staff/:staffId', (req) => {
    const a = actorWith(ctx, req, Permission.staffUpdate);
    const member = memberIn(a, params(req).staffId);
    const b = body(req.body);
    const shopId = b.shop_id === undefined ? undefined : shopIn(a, b);
    // Three cases: a missing role_id leaves the role as it is, null takes it away, and anything
    // else must name a role of this company.
    const roleId = b.role_id === undefined ? undefined : b.role_id === null ? null : roleIn(a, b);
    const disabled = b.disabled === undefined ? undefined : reqBool(b, 'disabled');
    // Compares with undefined because null for the role and false for disabled are real changes
    // that a truthiness test would drop.
    if (shopId === undefined && roleId === undefined && disabled === undefined) {
      throw bad('Укажите, что изменить: «shop_id», «role_id» или «disabled»');
    }
    if (member.id === a.accountId && disabled === true)
      throw conflict('Нельзя отключить вход самому себе');
    // The fields change together or not at all, so an account cannot end up disabled with its
    // sessions still there.
    db.tx(() => {
      if (shopId !== undefined)
        db.run('UPDATE accounts SET shop_id = ? WHERE id = ?', shopId, member.id);
      if (roleId !== undefined)
        db.run('UPDATE accounts SET role_id = ? WHERE id = ?', roleId, member.id);
      if (disabled !== undefined) {
        db.run('UPDATE accounts SET disabled = ? WHERE id = ?', disabled, member.id);
        if (disabled) db.run('DELETE FROM sessions WHERE account_id = ?', member.id);
      }
    });
    return staffJson(memberIn(a, member.id));
  });

  app.delete('/api/shops/staff/:staffId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.staffUpdate);
    const member = memberIn(a, params(req).staffId);
    if (member.id === a.accountId) throw conflict('Нельзя уволить самого себя');
    db.run('DELETE FROM accounts WHERE id = ?', member.id);
    reply.code(204).send();
  });

  // Roles.
  const rolesOf = (a: Actor) =>
    db
      .all<{ id: string; name: string; permissions: string }>(
        'SELECT id, name, permissions FROM roles WHERE company_id = ? ORDER BY created_at, id',
        a.companyId,
      )
      .map((r) => ({ id: r.id, name: r.name, permissions: JSON.parse(r.permissions) as string[] }));

  // Both fields are required for editing as well as creating, so a PATCH replaces the whole
  // permission list. Codes are tested by pattern, not looked up in permissionDictionary.
  const roleFields = (b: JsonObject) => {
    const name = reqStr(b, 'name', { min: 1, max: 60, label: 'Название' });
    const codes: string[] = [];
    for (const c of reqArray(b, 'permissions', 100)) {
      if (typeof c !== 'string' || !codePattern.test(c))
        throw bad('Поле «permissions»: неизвестный код права');
      // Repeats are dropped and first-seen order is kept: a, b, a is stored as a, b.
      if (!codes.includes(c)) codes.push(c);
    }
    return { name, codes };
  };

  const roleInPath = (a: Actor, raw: unknown) => {
    const roleId = id(raw, 'идентификатор роли');
    if (!db.get('SELECT 1 AS x FROM roles WHERE id = ? AND company_id = ?', roleId, a.companyId))
      throw notFound('Роль не найдена');
    return roleId;
  };

  // Names are unique within one company. Creation passes null, so any match clashes; an edit
  // passes the role's own id, so saving it under an unchanged name succeeds.
  const uniqueRoleName = (a: Actor, name: string, except: string | null) => {
    const clash = db.get<{ id: string }>(
      'SELECT id FROM roles WHERE company_id = ? AND name = ?',
      a.companyId,
      name,
    );
    if (clash && clash.id !== except) throw conflict(`Роль «${name}» уже есть`);
  };

  app.get('/api/shops/roles', (req) => rolesOf(actorWith(ctx, req, Permission.roleRead)));

  app.post('/api/shops/roles', (req, reply) => {
    const a = actorWith(ctx, req, Permission.roleCreate);
    const f = roleFields(body(req.body));
    uniqueRoleName(a, f.name, null);
    const roleId = randomUUID();
    db.run(
      'INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)',
      roleId,
      a.companyId,
      f.name,
      JSON.stringify(f.codes),
      ctx.now(),
    );
    reply.code(201);
    return { id: roleId, name: f.name, permissions: f.codes };
  });

  app.patch('/api/shops/roles/:roleId', (req) => {
    const a = actorWith(ctx, req, Permission.roleUpdate);
    const roleId = roleInPath(a, params(req).roleId);
    const f = roleFields(body(req.body));
    uniqueRoleName(a, f.name, roleId);
    db.run(
      'UPDATE roles SET name = ?, permissions = ? WHERE id = ?',
      f.name,
      JSON.stringify(f.codes),
      roleId,
    );
    return { id: roleId, name: f.name, permissions: f.codes };
  });

  app.delete('/api/shops/roles/:roleId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.roleDelete);
    const roleId = roleInPath(a, params(req).roleId);
    // Staff with this role lose it (the foreign key sets their role to none).
    db.run('DELETE FROM roles WHERE id = ?', roleId);
    reply.code(204).send();
  });

  app.get('/api/shops/role-permissions', (req) => {
    // The actor is not needed here; the call stays for its permission check, which must pass
    // before the dictionary is returned.
    actorWith(ctx, req, Permission.roleRead);
    return permissionDictionary;
  });
}

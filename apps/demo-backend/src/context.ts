// What every route module is given: the database, the settings, the clock, and the
// signed-in actor with the permission checks.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';
import { sha256Hex } from './crypto.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { allCodes, permissionDictionary } from './permissions.ts';
import type { LoginThrottle } from './throttle.ts';
import { id } from './validate.ts';

export interface Ctx {
  db: Db;
  settings: Settings;
  now(): number;
  mediaDir: string;
  throttle: LoginThrottle;
}

export interface Actor {
  accountId: string;
  companyId: string;
  isOwner: boolean;
  shopId: string | null;
  permissions: string[];
  roleNames: string[];
  tokenHash: string;
}

interface SessionRow {
  account_id: string;
  company_id: string;
  is_owner: number;
  shop_id: string | null;
  disabled: number;
  expires_at: number;
  role_name: string | null;
  role_permissions: string | null;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(h.trim());
  return m ? m[1]! : null;
}

export function permissionsOf(isOwner: boolean, rolePermissions: string | null): string[] {
  if (isOwner) return [...allCodes];
  if (!rolePermissions) return [];
  const parsed: unknown = JSON.parse(rolePermissions);
  return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
}

/** The signed-in account of the request, or 401. */
export function actor(ctx: Ctx, req: FastifyRequest): Actor {
  const token = bearer(req);
  if (!token) throw unauthorized('Требуется вход');
  const tokenHash = sha256Hex(token);
  const row = ctx.db.get<SessionRow>(
    `SELECT s.account_id, a.company_id, a.is_owner, a.shop_id, a.disabled, s.expires_at,
            r.name AS role_name, r.permissions AS role_permissions
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       LEFT JOIN roles r ON r.id = a.role_id
      WHERE s.token_hash = ?`,
    tokenHash,
  );
  if (!row || row.disabled) throw unauthorized('Сессия недействительна — войдите заново');
  if (row.expires_at <= ctx.now()) {
    ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
    throw unauthorized('Сессия истекла — войдите заново');
  }
  return {
    accountId: row.account_id,
    companyId: row.company_id,
    isOwner: row.is_owner === 1,
    shopId: row.shop_id,
    permissions: permissionsOf(row.is_owner === 1, row.role_permissions),
    roleNames: row.is_owner ? ['Владелец'] : row.role_name ? [row.role_name] : [],
    tokenHash,
  };
}

const descriptions = new Map(permissionDictionary.map((p) => [p.code, p.description]));

/** Refuses with 403 unless the actor holds the code. */
export function need(a: Actor, code: Permission): void {
  if (!a.permissions.includes(code)) {
    throw forbidden(`Недостаточно прав: нужно право «${descriptions.get(code) ?? code}»`);
  }
}

/** The signed-in account with the given permission. */
export function actorWith(ctx: Ctx, req: FastifyRequest, code: Permission): Actor {
  const a = actor(ctx, req);
  need(a, code);
  return a;
}

/**
 * Shops an account works with: all of its company's for an owner or a holder of
 * "shops.shop.read"; otherwise only the shop the account belongs to.
 */
export function visibleShopIds(ctx: Ctx, a: Actor): string[] {
  if (a.isOwner || a.permissions.includes(Permission.shopRead)) {
    return ctx.db
      .all<{ id: string }>(
        'SELECT id FROM shops WHERE company_id = ? ORDER BY created_at, id',
        a.companyId,
      )
      .map((r) => r.id);
  }
  if (!a.shopId) return [];
  const own = ctx.db.get<{ id: string }>(
    'SELECT id FROM shops WHERE id = ? AND company_id = ?',
    a.shopId,
    a.companyId,
  );
  return own ? [own.id] : [];
}

/** The id of a shop the actor may work with, from a path parameter; else 400 or 404. */
export function shopParam(ctx: Ctx, a: Actor, raw: unknown): string {
  const shopId = id(raw, 'идентификатор магазина');
  if (!visibleShopIds(ctx, a).includes(shopId)) throw notFound('Магазин не найден');
  return shopId;
}

export function params(req: FastifyRequest): Record<string, string> {
  return req.params as Record<string, string>;
}

export const iso = (ms: number): string => new Date(ms).toISOString();
export const bool = (v: unknown): boolean => v === 1 || v === true;

// Account calls (me, plan) and the cities and address suggestions.
import type { FastifyInstance } from 'fastify';
import type { Ctx, Actor } from '../context.ts';
import { actor } from '../context.ts';
import { bad } from '../errors.ts';
import { cities, cityById, suggest } from '../gazetteer.ts';
import { body, query, reqStr } from '../validate.ts';

/**
 * The keys double as `PlanName`, and routes look limits up as `plans[planOf(...)]`, so a plan
 * added here stays unreachable until `planOf` can return it. Galleries pick their image limit by
 * field name, so renaming a field also affects them.
 */
export const plans = {
  free: { max_product_images: 1, max_restaurant_images: 1, max_shop_locations: 5 },
  pro: { max_product_images: 4, max_restaurant_images: 4, max_shop_locations: 20 },
} as const;

export type PlanName = keyof typeof plans;

/**
 * Only the exact text 'pro' gives the pro plan. A missing company or any other stored value falls
 * back to 'free', so indexing `plans` with the result cannot miss.
 */
export function planOf(ctx: Ctx, companyId: string): PlanName {
  const row = ctx.db.get<{ plan: string }>('SELECT plan FROM companies WHERE id = ?', companyId);
  return row?.plan === 'pro' ? 'pro' : 'free';
}

/**
 * Contact data is read from the table on each call, while permissions, roles and ids are copied
 * from the actor. The account row must exist: the `!` is not a runtime check, and a missing row
 * would throw at `row.id`.
 */
export function meJson(ctx: Ctx, a: Actor) {
  const row = ctx.db.get<{
    id: string;
    email: string;
    phone: string | null;
    display_name: string | null;
  }>('SELECT id, email, phone, display_name FROM accounts WHERE id = ?', a.accountId)!;
  return {
    id: row.id,
    email: row.email,
    phone: row.phone,
    display_name: row.display_name,
    permissions: a.permissions,
    roles: a.roleNames,
    company_id: a.companyId,
    shop_id: a.shopId,
  };
}

export const phonePattern = /^\+?[0-9 ()-]{5,24}$/;

export function registerCore(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/core/me', (req) => meJson(ctx, actor(ctx, req)));

  app.patch('/api/core/me', (req) => {
    const a = actor(ctx, req);
    const b = body(req.body);
    const name = reqStr(b, 'display_name', { max: 100, label: 'Имя' });
    const phone = reqStr(b, 'phone', { max: 24, label: 'Телефон' });
    // An empty phone skips the pattern, which needs at least five characters, because it means
    // "clear": the update below turns an empty name or phone into NULL.
    if (phone !== '' && !phonePattern.test(phone))
      throw bad('Телефон указан неверно: цифры, пробелы, +, - и скобки');
    ctx.db.run(
      'UPDATE accounts SET display_name = ?, phone = ? WHERE id = ?',
      name === '' ? null : name,
      phone === '' ? null : phone,
      a.accountId,
    );
    // Rereads the row, so the answer shows what was stored, with NULL where an empty string was
    // sent.
    return meJson(ctx, a);
  });

  app.get('/api/core/my/plan', (req) => {
    const a = actor(ctx, req);
    const plan = planOf(ctx, a.companyId);
    return { plan, limits: plans[plan] };
  });

  app.get('/api/core/cities', (req) => {
    actor(ctx, req);
    return cities;
  });

  app.get('/api/core/address-suggestions', (req) => {
    actor(ctx, req);
    const cityId = query(req.query, 'city_id');
    if (!cityId) throw bad('Укажите город (параметр «city_id»)');
    if (!cityById(cityId)) throw bad('Неизвестный город');
    const q = query(req.query, 'q') ?? '';
    if (q.length > 200) throw bad('Параметр «q» длиннее 200 символов');
    return suggest(cityId, q).map((s) => ({
      value: s.value,
      fias_id: s.fiasId,
      lat: s.lat,
      lon: s.lon,
    }));
  });
}

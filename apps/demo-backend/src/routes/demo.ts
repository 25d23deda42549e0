// Demo-only endpoints (present only in demo mode): make an order now, or a long history of
// them, reset the data, and a few helpers for tests and demonstrations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkDemoCaller } from '../demo-guard.ts';
import type { Ctx } from '../context.ts';
import { bad, conflict, notFound } from '../errors.ts';
import { insertPastOrders } from '../orders.ts';
import { body, id, idIn, optInt, optStr, reqInt, reqStr } from '../validate.ts';

/** As many past orders as one call makes, enough for a desk past its full list. */
export const bulkOrdersMax = 5000;

export interface DemoHooks {
  reset(): Promise<void>;
  makeOrder(shopId: string): unknown;
}

export function registerDemo(app: FastifyInstance, ctx: Ctx, hooks: DemoHooks): void {
  const { db } = ctx;
  const guarded = {
    onRequest: (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      try {
        checkDemoCaller(ctx.settings, req);
        done();
      } catch (e) {
        done(e as Error);
      }
    },
  };

  app.post('/demo/reset', guarded, async (_req, reply) => {
    await hooks.reset();
    return reply.code(204).send();
  });

  app.post('/demo/orders', guarded, (req, reply) => {
    const shopId = idIn(body(req.body), 'shop_id');
    if (!db.get('SELECT 1 AS x FROM shops WHERE id = ?', shopId))
      throw notFound('Магазин не найден');
    const order = hooks.makeOrder(shopId);
    if (order === undefined) throw conflict('В магазине нет активных товаров — заказать нечего');
    reply.code(201);
    return order;
  });

  /**
   * {"shop_id", "count", "new"?, "accepted"?}: `count` orders older than the shop's oldest;
   * the `new` oldest of them are still new, the `accepted` next oldest in work, the rest
   * finished. 201 with them as the order list shows them, oldest first.
   */
  app.post('/demo/orders/bulk', guarded, (req, reply) => {
    const b = body(req.body);
    const shopId = idIn(b, 'shop_id');
    const count = reqInt(b, 'count', { min: 1, max: bulkOrdersMax });
    const fresh = optInt(b, 'new', { max: count }) ?? 0;
    const inWork = optInt(b, 'accepted', { max: count - fresh }) ?? 0;
    if (!db.get('SELECT 1 AS x FROM shops WHERE id = ?', shopId))
      throw notFound('Магазин не найден');
    const made = insertPastOrders(ctx, shopId, { count, fresh, inWork });
    if (made === undefined) throw conflict('В магазине нет активных товаров — заказать нечего');
    reply.code(201);
    return made;
  });

  /** {"email"?, "title", "body"?}: one event for the account (default: the demo owner). */
  app.post('/demo/events', guarded, (req, reply) => {
    const b = body(req.body);
    const email = (optStr(b, 'email', { max: 254 }) ?? ctx.settings.owner.email).toLowerCase();
    const title = reqStr(b, 'title', { min: 1, max: 200 });
    const text = optStr(b, 'body', { max: 2000 });
    const acc = db.get<{ id: string }>('SELECT id FROM accounts WHERE email = ?', email);
    if (!acc) throw notFound('Учётная запись не найдена');
    const r = db.run(
      "INSERT INTO events (account_id, app, event_type, title, body, payload, created_at) VALUES (?, 'shop', 'demo', ?, ?, NULL, ?)",
      acc.id,
      title,
      text,
      ctx.now(),
    );
    reply.code(201);
    return { id: r.lastInsertRowid };
  });

  /** {"text", "app"?}: one announcement (default app "shop"). */
  app.post('/demo/announcements', guarded, (req, reply) => {
    const b = body(req.body);
    const text = reqStr(b, 'text', { min: 1, max: 2000 });
    const appKey = optStr(b, 'app', { max: 30 }) ?? 'shop';
    const r = db.run(
      'INSERT INTO announcements (app, text, created_at) VALUES (?, ?, ?)',
      appKey,
      text,
      ctx.now(),
    );
    reply.code(201);
    return { id: r.lastInsertRowid };
  });

  /** {"plan": "free"|"pro", "company_id"?}: switches a company's plan (default: the demo company). */
  app.post('/demo/plan', guarded, (req, reply) => {
    const b = body(req.body);
    const plan = reqStr(b, 'plan', { max: 10 });
    if (plan !== 'free' && plan !== 'pro') throw bad('Поле «plan» должно быть "free" или "pro"');
    const companyId =
      b.company_id === undefined ? 'co-demo' : id(b.company_id, 'идентификатор компании');
    const r = db.run('UPDATE companies SET plan = ? WHERE id = ?', plan, companyId);
    if (r.changes === 0) throw notFound('Компания не найдена');
    reply.code(204).send();
  });
}

// A shop's orders (whole list or changed since an instant), one order, status changes.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Permission } from '@orvo/common/permissions.ts';
import type { Ctx } from '../context.ts';
import { actorWith, params, shopParam } from '../context.ts';
import { bad, conflict, notFound } from '../errors.ts';
import type { OrderRow, OrderStatus } from '../orders.ts';
import { nextStatuses, orderJson, orderListItem, orderStatuses, statusLabels } from '../orders.ts';
import { body, id, optStr, parseInstantMicros, query } from '../validate.ts';

/**
 * How many orders the desk's full list holds at least (when as many exist): every order still
 * new or accepted, then the newest finished ones up to this count.
 */
export const fullListLimit = 500;

/** Orders the desk still has to work; written as the partial index orders_shop_open is. */
const stillOpen = "status IN ('new', 'accepted')";

/**
 * The desk's whole list (shop, limit): an open order never falls off it, however many newer
 * ones there are; finished ones fill what room the open ones leave, newest first.
 */
export const deskQuery = `SELECT * FROM (
    SELECT * FROM orders WHERE shop_id = ?1 AND ${stillOpen}
    UNION ALL
    SELECT * FROM (
      SELECT * FROM orders WHERE shop_id = ?1 AND NOT ${stillOpen}
      ORDER BY created_at DESC, id
      LIMIT max(0, ?2 - (SELECT COUNT(*) FROM orders WHERE shop_id = ?1 AND ${stillOpen}))
    )
  ) ORDER BY created_at DESC, id`;

/** Orders of a shop changed after an instant: the newest changes, in the full list's order. */
export const sinceQuery = `SELECT * FROM (
    SELECT * FROM orders WHERE shop_id = ? AND updated_at > ? ORDER BY updated_at DESC LIMIT ?
  ) ORDER BY created_at DESC, id`;

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/shops/shops/:shopId/orders', (req) => {
    const a = actorWith(ctx, req, Permission.orderRead);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const since = query(req.query, 'since');
    const desk = () => db.all<OrderRow>(deskQuery, shopId, fullListLimit).map(orderListItem);
    if (since === undefined) return desk();
    const micros = parseInstantMicros(since, 'since');
    // Stored instants have millisecond precision: changed after `since` means updated_at*1000 > since.
    const afterMs = Math.floor(micros / 1000);
    // Read along the (shop, last change) index, one more than the full list holds to tell
    // whether they all fit; the answer keeps the full list's order.
    const changed = db.all<OrderRow>(sinceQuery, shopId, afterMs, fullListLimit + 1);
    // More changed than one answer holds: the newest changes alone would leave the others, new
    // orders among them, unseen for good once the client's cursor moves on. The desk's whole
    // list carries every open order, and the client merges it by id.
    if (changed.length > fullListLimit) return desk();
    return changed.map(orderListItem);
  });

  const orderIn = (shopId: string, raw: unknown): string => {
    const orderId = id(raw, 'идентификатор заказа');
    const row = db.get<{ id: string }>(
      'SELECT id FROM orders WHERE id = ? AND shop_id = ?',
      orderId,
      shopId,
    );
    if (!row) throw notFound('Заказ не найден');
    return orderId;
  };

  app.get('/api/shops/shops/:shopId/orders/:orderId', (req) => {
    const a = actorWith(ctx, req, Permission.orderRead);
    const shopId = shopParam(ctx, a, params(req).shopId);
    return orderJson(ctx, orderIn(shopId, params(req).orderId));
  });

  app.patch('/api/shops/shops/:shopId/orders/:orderId', (req) => {
    const a = actorWith(ctx, req, Permission.orderUpdate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const orderId = orderIn(shopId, params(req).orderId);
    const b = body(req.body);
    const raw = b.status;
    if (typeof raw !== 'string' || !orderStatuses.includes(raw as OrderStatus)) {
      throw bad('Поле «status» должно быть одним из: new, accepted, done, rejected, cancelled');
    }
    const status = raw as OrderStatus;
    const reason = optStr(b, 'rejection_reason', { max: 500, label: 'Причина отклонения' });
    if (reason !== null && status !== 'rejected')
      throw bad('Причину можно указать только при отклонении заказа');
    db.tx(() => {
      const current = db.get<{ status: OrderStatus }>(
        'SELECT status FROM orders WHERE id = ?',
        orderId,
      )!.status;
      if (!nextStatuses[current].includes(status)) {
        throw conflict(
          `Нельзя перевести заказ из статуса «${statusLabels[current]}» в «${statusLabels[status]}»`,
        );
      }
      const now = Math.max(
        ctx.now(),
        db.get<{ updated_at: number }>('SELECT updated_at FROM orders WHERE id = ?', orderId)!
          .updated_at + 1,
      );
      db.run(
        'UPDATE orders SET status = ?, rejection_reason = ?, updated_at = ? WHERE id = ?',
        status,
        status === 'rejected' ? reason : null,
        now,
        orderId,
      );
      const pos = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM order_status_events WHERE order_id = ?',
        orderId,
      )!.n;
      db.run(
        'INSERT INTO order_status_events (id, order_id, position, from_status, to_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        randomUUID(),
        orderId,
        pos,
        current,
        status,
        now,
      );
    });
    return orderJson(ctx, orderId);
  });
}

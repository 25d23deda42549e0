// The desk's operations: the order list and its changes, one order, a status change.
import { formatUtcInstant } from '@orvo/common/instant.ts';
import { OrderDetail, OrderListItem, wireValue, type OrderStatus } from './order.ts';
import type { ApiTransport } from '../app/api/transport.ts';

/** The whole desk list, or (with `since`, epoch milliseconds) what changed after it. */
export async function listOrders(
  t: ApiTransport,
  shopId: string,
  since: number | null,
): Promise<OrderListItem[]> {
  const body = await t.call(
    {
      method: 'GET',
      url: t.config.orders(shopId),
      query: since === null ? undefined : { since: formatUtcInstant(since) },
    },
    'Не удалось загрузить заказы',
  );
  return OrderListItem.listFromJson(body);
}

export async function getOrder(
  t: ApiTransport,
  shopId: string,
  orderId: string,
): Promise<OrderDetail> {
  const body = await t.call(
    { method: 'GET', url: t.config.order(shopId, orderId) },
    'Не удалось загрузить заказ',
  );
  return OrderDetail.fromJson(body);
}

/** Changes the status and gives the order as the server now has it. */
export async function patchStatus(
  t: ApiTransport,
  shopId: string,
  orderId: string,
  status: OrderStatus,
  rejectionReason: string | null,
): Promise<OrderDetail> {
  const json: Record<string, string> = { status: wireValue(status) };
  if (rejectionReason !== null) json.rejection_reason = rejectionReason;
  await t.call(
    { method: 'PATCH', url: t.config.order(shopId, orderId), json },
    'Не удалось сменить статус',
  );
  return getOrder(t, shopId, orderId);
}

/** What `ShopsApi` offers as `api.orders`. */
export const ordersOperations = { listOrders, getOrder, patchStatus };

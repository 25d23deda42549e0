import { allPermissions } from '@orvo/common/permissions.ts';
import { Shop, type ShopFields } from '../shops/shop.ts';
import { ShopsUser } from '../session/shops-user.ts';
import { GrantablePermission } from '../staff/staff.ts';

export const ALL_PERMISSIONS = allPermissions;

/** The public host the test registry is configured with; shop links are built on it. */
export const TEST_PUBLIC_HOST = 'https://orvo.test';

export function aUser(
  overrides: Partial<ConstructorParameters<typeof ShopsUser>[0]> = {},
): ShopsUser {
  return new ShopsUser({
    id: 'u1',
    email: 'owner@example.ru',
    phone: null,
    displayName: 'Анна',
    permissions: [...ALL_PERMISSIONS],
    ...overrides,
  });
}

export function aShop(overrides: Partial<ShopFields> = {}): Shop {
  return new Shop({ id: 's1', name: 'Кофейня на Ленина', slug: 'coffee-lenina', ...overrides });
}

/** JSON of a user as the back end sends it. */
export function userJson(permissions: readonly string[] = ALL_PERMISSIONS) {
  return {
    id: 'u1',
    email: 'owner@example.ru',
    display_name: 'Анна',
    phone: null,
    permissions,
    roles: ['owner'],
  };
}

export function shopJson(id: string, name = `Магазин ${id}`) {
  return { id, name, order_enabled: true, is_open: true, slug: `shop-${id}` };
}

/** A company's dictionary of the rights it may grant, in the order the back end lists them. */
export const PERMISSION_DICTIONARY: readonly GrantablePermission[] = [
  new GrantablePermission('shops.order.read', 'Просмотр заказов'),
  new GrantablePermission('shops.order.update', 'Обработка заказов'),
  new GrantablePermission('shops.staff.read', 'Просмотр сотрудников'),
];

/** A line of an order as the back end sends it; `name_snapshot` stands in for a missing name. */
export interface OrderLineJson {
  product_id: string;
  product_name?: string;
  name_snapshot?: string;
  category_name?: string | null;
  qty: number;
  price_kopecks: number;
  attributes_snapshot?: readonly {
    name?: string;
    kind?: string;
    value?: unknown;
    label?: string | null;
  }[];
}

/**
 * The list's members and, for the detail, its lines and history. Optional members stay out of
 * the JSON unless given, so a test that leaves them out sees the readers' defaults.
 */
export interface OrderJson {
  id: string;
  number: string | null;
  status: string;
  created_at: string;
  total_kopecks: number;
  customer_name?: string | null;
  customer_phone?: string | null;
  address?: string | null;
  rejection_reason?: string | null;
  lines?: readonly OrderLineJson[] | null;
  status_history?:
    | readonly { id: string; from_status?: string | null; to_status: string; created_at: string }[]
    | null;
}

/** JSON of an order as the back end sends it: a new one unless told otherwise. */
export function orderJson(overrides: Partial<OrderJson> = {}): OrderJson {
  return {
    id: 'o1',
    number: '17',
    status: 'new',
    created_at: '2026-01-15T09:00:00Z',
    total_kopecks: 1000,
    ...overrides,
  };
}

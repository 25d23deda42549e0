import { Shop, type ShopFields } from '../shops/shop.ts';
import { ShopsUser } from '../session/shops-user.ts';

export const ALL_PERMISSIONS = [
  'shops.order.read',
  'shops.order.update',
  'shops.shop.read',
  'shops.shop.update',
  'shops.shop.create',
  'shops.product.read',
  'shops.product.create',
  'shops.product.update',
  'shops.product.delete',
  'shops.image.create',
  'shops.image.delete',
  'shops.category.create',
  'shops.category.update',
  'shops.category.delete',
  'shops.attribute.update',
  'shops.staff.read',
  'shops.staff.create',
  'shops.staff.update',
  'shops.role.read',
  'shops.role.create',
  'shops.role.update',
  'shops.role.delete',
] as const;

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

/**
 * The permission codes the app acts on, one list for the app, its tests and the demo back end,
 * so a misspelt code fails to compile instead of hiding a button for ever. An account may still
 * hold codes outside it (a role keeps whatever it was given), which is why a user's codes stay
 * plain strings; only what is asked of them is a `Permission`.
 */
export const Permission = {
  orderRead: 'shops.order.read',
  orderUpdate: 'shops.order.update',
  shopRead: 'shops.shop.read',
  shopCreate: 'shops.shop.create',
  shopUpdate: 'shops.shop.update',
  productRead: 'shops.product.read',
  productCreate: 'shops.product.create',
  productUpdate: 'shops.product.update',
  productDelete: 'shops.product.delete',
  imageCreate: 'shops.image.create',
  imageDelete: 'shops.image.delete',
  categoryCreate: 'shops.category.create',
  categoryUpdate: 'shops.category.update',
  categoryDelete: 'shops.category.delete',
  attributeUpdate: 'shops.attribute.update',
  staffRead: 'shops.staff.read',
  staffCreate: 'shops.staff.create',
  staffUpdate: 'shops.staff.update',
  roleRead: 'shops.role.read',
  roleCreate: 'shops.role.create',
  roleUpdate: 'shops.role.update',
  roleDelete: 'shops.role.delete',
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

/** Every code above, in the order the back end's dictionary lists them. */
// Pure, so a bundle whose code asks only by literal codes carries none of the object.
export const allPermissions: readonly Permission[] = /*#__PURE__*/ Object.values(Permission);

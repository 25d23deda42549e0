// The permission dictionary published at /api/shops/role-permissions (the 22 codes the app knows).
export const permissionDictionary: { code: string; description: string }[] = [
  { code: 'shops.order.read', description: 'Просмотр заказов' },
  { code: 'shops.order.update', description: 'Обработка заказов' },
  { code: 'shops.shop.read', description: 'Просмотр магазинов' },
  { code: 'shops.shop.create', description: 'Создание магазинов' },
  { code: 'shops.shop.update', description: 'Изменение магазинов' },
  { code: 'shops.product.read', description: 'Просмотр каталога' },
  { code: 'shops.product.create', description: 'Создание товаров' },
  { code: 'shops.product.update', description: 'Изменение товаров' },
  { code: 'shops.product.delete', description: 'Удаление товаров' },
  { code: 'shops.image.create', description: 'Загрузка фото' },
  { code: 'shops.image.delete', description: 'Удаление фото' },
  { code: 'shops.category.create', description: 'Создание категорий' },
  { code: 'shops.category.update', description: 'Изменение категорий' },
  { code: 'shops.category.delete', description: 'Удаление категорий' },
  { code: 'shops.attribute.update', description: 'Изменение атрибутов товаров' },
  { code: 'shops.staff.read', description: 'Просмотр персонала' },
  { code: 'shops.staff.create', description: 'Добавление сотрудников' },
  { code: 'shops.staff.update', description: 'Изменение и увольнение сотрудников' },
  { code: 'shops.role.read', description: 'Просмотр ролей' },
  { code: 'shops.role.create', description: 'Создание ролей' },
  { code: 'shops.role.update', description: 'Изменение ролей' },
  { code: 'shops.role.delete', description: 'Удаление ролей' },
];

export const allCodes = permissionDictionary.map((p) => p.code);

/** Codes a role may carry: the dictionary's and any other of the form shops.{area}.{action}. */
export const codePattern = /^shops\.[a-z_]{1,30}\.[a-z_]{1,30}$/;

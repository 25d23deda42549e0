import { allPermissions, Permission } from '@orvo/common/permissions.ts';

// Keyed by the app's own list: a code added there does not compile here until it is described.
const descriptions: Record<Permission, string> = {
  [Permission.orderRead]: 'Просмотр заказов',
  [Permission.orderUpdate]: 'Обработка заказов',
  [Permission.shopRead]: 'Просмотр магазинов',
  [Permission.shopCreate]: 'Создание магазинов',
  [Permission.shopUpdate]: 'Изменение магазинов',
  [Permission.productRead]: 'Просмотр каталога',
  [Permission.productCreate]: 'Создание товаров',
  [Permission.productUpdate]: 'Изменение товаров',
  [Permission.productDelete]: 'Удаление товаров',
  [Permission.imageCreate]: 'Загрузка фото',
  [Permission.imageDelete]: 'Удаление фото',
  [Permission.categoryCreate]: 'Создание категорий',
  [Permission.categoryUpdate]: 'Изменение категорий',
  [Permission.categoryDelete]: 'Удаление категорий',
  [Permission.attributeUpdate]: 'Изменение атрибутов товаров',
  [Permission.staffRead]: 'Просмотр персонала',
  [Permission.staffCreate]: 'Добавление сотрудников',
  [Permission.staffUpdate]: 'Изменение и увольнение сотрудников',
  [Permission.roleRead]: 'Просмотр ролей',
  [Permission.roleCreate]: 'Создание ролей',
  [Permission.roleUpdate]: 'Изменение ролей',
  [Permission.roleDelete]: 'Удаление ролей',
};

// The permission dictionary published at /api/shops/role-permissions: every code the app knows.
export const permissionDictionary: { code: Permission; description: string }[] = allPermissions.map(
  (code) => ({ code, description: descriptions[code] }),
);

export const allCodes: readonly Permission[] = allPermissions;

/** Codes a role may carry: the dictionary's and any other of the form shops.{area}.{action}. */
export const codePattern = /^shops\.[a-z_]{1,30}\.[a-z_]{1,30}$/;

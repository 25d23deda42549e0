/*
 * Drives the shop list and shop editor as the signed-in owner, then reads the same data back
 * through the API, so each save is checked both on screen and as stored. The shared setup signs
 * in, opens the shops tab and waits for the known shop's row, so each test starts from a loaded
 * list. One test creates a shop and finds it again in the desk's shop choice; the other edits the
 * existing shop.
 */
import { accounts, expect, test } from './fixtures.ts';
import { apiGet } from './pages/catalog.ts';
import { ShopEditPage, ShopsPage } from './pages/shops.ts';

interface ShopJson {
  id: string;
  name: string;
  address: string | null;
  address_fias_id: string | null;
  city_id: string | null;
  order_enabled: boolean;
  slug: string | null;
}

/**
 * The name finds the row on screen, while the id finds the same shop in API answers and builds the
 * tags path.
 */
const MSK = { id: 'shop-msk', name: 'Сидим-Едим на Тверской' };

test.beforeEach(async ({ page, loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.selectTab('Магазины');
  await expect(new ShopsPage(page).row(MSK.name)).toBeVisible();
});

test('a shop created in Москва with a picked address is listed and offered at the desk', async ({
  page,
  homeShell,
  shopSelect,
}) => {
  const shops = new ShopsPage(page);
  await shops.create.click();
  const editor = new ShopEditPage(page);
  await expect(editor.root.locator('ion-title')).toHaveText('Новый магазин');
  // The surrounding spaces are deliberate: the title, the row and the stored name are all expected
  // without them.
  await editor.field('Название').fill('  Кофейня на Арбате ');
  await editor.chooseCity('Москва');
  await editor.pickAddress('Арбат 10', 'г Москва, ул Арбат, д 10');
  await editor.root.getByRole('button', { name: 'Создать' }).click();
  // Created, it stays open as the shop it now is: photos can be added at once.
  await expect(editor.root.locator('ion-title')).toHaveText('Кофейня на Арбате');
  await expect(editor.root.getByRole('button', { name: 'Добавить фото' })).toBeVisible();
  await editor.root.getByRole('button', { name: 'Назад' }).click();

  await expect(shops.row('Кофейня на Арбате')).toContainText('Москва · г Москва, ул Арбат, д 10');
  const held = await apiGet<ShopJson[]>(page, '/api/shops/shops');
  const created = held.find((s) => s.name === 'Кофейня на Арбате');
  expect(created).toMatchObject({ city_id: 'msk', address: 'г Москва, ул Арбат, д 10' });
  // The picked suggestion must also leave an identifier behind; its exact value is left open.
  expect(created?.address_fias_id).toBeTruthy();

  await homeShell.selectTab('Заказы');
  await expect(shopSelect.title).toBeVisible();
  await expect(page.locator('ion-item').filter({ hasText: 'Кофейня на Арбате' })).toBeVisible();
});

test('orders switched off, slug, a type tag and an alias are saved as the back end holds them', async ({
  page,
}) => {
  const shops = new ShopsPage(page);
  await shops.row(MSK.name).click();
  const editor = new ShopEditPage(page);
  await expect(editor.root.getByText('Адрес подтверждён')).toBeVisible();
  await expect(editor.root.getByRole('checkbox', { name: 'Кофейня' })).toBeChecked();
  // A click toggles, so this relies on the shop starting with orders on; the stored flag is
  // expected to be false afterwards.
  await editor.switch('Принимаю заказы').click();
  // Typed with spaces and capitals to show normalisation: " My-Shop " must be stored as "my-shop".
  await editor.field('Адрес страницы').fill(' My-Shop ');
  await editor.root.getByRole('checkbox', { name: 'Пекарня' }).click();
  await editor.addAlias('латте');
  await editor.root.getByRole('button', { name: 'Сохранить' }).click();

  await expect(shops.row(MSK.name)).toContainText('/shops/my-shop · заказы выключены');
  const shop = (await apiGet<ShopJson[]>(page, '/api/shops/shops')).find((s) => s.id === MSK.id);
  expect(shop).toMatchObject({ slug: 'my-shop', order_enabled: false });
  const tags = await apiGet<{ tag: string; kind: string }[]>(
    page,
    `/api/shops/shops/${MSK.id}/tags`,
  );
  // Order matters in this comparison: type tags come before aliases, and each newly added tag
  // stands last within its own kind.
  expect(tags).toEqual([
    { tag: 'Кофейня', kind: 'type' },
    { tag: 'Завтраки', kind: 'type' },
    { tag: 'Пекарня', kind: 'type' },
    { tag: 'кофе с собой', kind: 'alias' },
    { tag: 'сидим едим', kind: 'alias' },
    { tag: 'латте', kind: 'alias' },
  ]);
});

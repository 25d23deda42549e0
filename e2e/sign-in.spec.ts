/*
 * Checks what each account meets after submitting the login form: the home shell with its tabs, a
 * forced password replacement, or a refusal message. Two further cases cover a lost connection and
 * the life of the captcha's worker pool. Every test opens the login page itself, which lets some
 * of them attach listeners before that or block requests after it.
 */
import { accounts, expect, test } from './fixtures.ts';

const allTabs = ['Заказы', 'Магазины', 'Каталог', 'Персонал', 'Ещё'];

test('the owner signs in and lands in the home shell with five tabs', async ({
  loginPage,
  homeShell,
  shopSelect,
}) => {
  await loginPage.open();
  await loginPage.signIn(accounts.owner);
  await homeShell.expectTabs(allTabs);
  await expect(homeShell.tab('Заказы')).toHaveAttribute('aria-selected', 'true');

  // Two shops and none chosen yet: the Orders tab asks for one, and becomes the desk.
  await shopSelect.choose('Сидим-Едим на Тверской');
  await expect(shopSelect.title).toBeHidden();
  // Leaving the tab and returning shows that the chosen shop is remembered, since the selection
  // must not reappear.
  await homeShell.selectTab('Каталог');
  await homeShell.selectTab('Заказы');
  await expect(shopSelect.title).toBeHidden();
});

test('the newcomer replaces the temporary password and lands in the home shell', async ({
  loginPage,
  homeShell,
}) => {
  await loginPage.open();
  await loginPage.signIn(accounts.newcomer);
  await loginPage.replaceTemporaryPassword('новый-пароль-2024');
  await expect(homeShell.tabBar).toBeVisible();
});

test('the cashier sees exactly the Orders and More tabs', async ({ loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.cashier);
  await homeShell.expectTabs(['Заказы', 'Ещё']);
});

test('the catalog editor without order access is refused', async ({ loginPage, homeShell }) => {
  await loginPage.open();
  await loginPage.signIn(accounts.catalogEditor);
  await loginPage.expectMessage(
    'Нет доступа к столу заказов (нужно право «Просмотр заказов»)',
    'error',
  );
  await expect(homeShell.tabBar).toBeHidden();
});

test('a wrong password is refused', async ({ loginPage }) => {
  await loginPage.open();
  // The password comes after the spread so that it overrides the owner's real one while the rest
  // of the account stays valid.
  await loginPage.signIn({ ...accounts.owner, password: 'не-тот-пароль' });
  await loginPage.expectMessage('Неверная почта или пароль', 'error');
});

test('a sign-in whose requests are cut off shows "Нет соединения" as a neutral notice', async ({
  page,
  loginPage,
}) => {
  await loginPage.open();
  // Installed after the page has opened, so only API requests made from here on fail, and the
  // login screen itself can load.
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
  await loginPage.signIn(accounts.owner);
  await loginPage.expectMessage('Нет соединения', 'neutral');
});

test('the captcha is solved on a worker pool started on the login screen and ended at sign-in', async ({
  page,
  loginPage,
  homeShell,
}) => {
  const poolWorkers: { closed: boolean }[] = [];
  // Must be registered before the page opens, because workers started earlier would not be
  // reported to this listener.
  page.on('worker', (worker) => {
    if (!worker.url().includes('pool.worker')) return;
    const entry = { closed: false };
    worker.on('close', () => (entry.closed = true));
    poolWorkers.push(entry);
  });
  await loginPage.open();
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  // One core is left free, within bounds of 1 and 8: 4 cores give 3 workers, 1 core gives 1, and
  // 16 cores give 8.
  const size = Math.min(8, Math.max(1, cores - 1));
  await expect.poll(() => poolWorkers.length).toBe(size);

  await loginPage.signIn(accounts.owner);
  await expect(homeShell.tabBar).toBeVisible();
  await expect.poll(() => poolWorkers.every((w) => w.closed)).toBe(true);
  // The array keeps closed workers too, so an unchanged length shows that sign-in started no
  // second pool.
  expect(poolWorkers).toHaveLength(size);
});

/*
 * Runs the shop app's screens in a browser against faked HTTP routes and in-memory devices, from
 * single screens up to the whole `ShopApp`. Each test builds its own registry, declares the routes
 * it needs, then signs in through the controller or writes a token for the app to restore. Routes
 * and stored values have to be in place before the step that reads them. Assertions wait for the
 * screen where a change arrives asynchronously, and check counts or absences directly once it has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Permission } from '@orvo/common/permissions.ts';
import {
  ALL_PERMISSIONS,
  orderJson,
  shopJson,
  TEST_PUBLIC_HOST,
  userJson,
} from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ShopApp } from './app.tsx';
import { HomeShell } from './home-shell.tsx';
import { OrdersScreen } from '../orders/orders-screen.tsx';
import {
  MemorySystemNotifications,
  type SystemNotice,
} from '@orvo/common/platform/system-notifications.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { CountingAlertSound } from '@orvo/common/platform/alert-sound.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { MemoryOrderService } from '@orvo/common/platform/order-service.ts';
import type { Platform } from './registry.ts';

/**
 * Signs in before rendering, so the shell's first drawing already has the user, the permissions
 * and the shops. It bypasses `ShopApp`, so neither splash nor login form is involved. `http` is
 * returned so that a test can add routes for tabs it opens later.
 */
async function signedInShell(
  permissions: readonly string[],
  shops: unknown[] = [],
  devices: Partial<Platform> = {},
) {
  const { registry, http } = testRegistry(undefined, devices);
  // Has to precede the login, whose requests these routes answer.
  signInRoutes(http, permissions, shops);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  const { screen } = await renderInApp(registry, <HomeShell />);
  return { registry, http, screen };
}

/**
 * Waits for the first tab before reading, because `elements()` takes what is on the page at that
 * moment and does not retry.
 */
const tabLabels = async (screen: Awaited<ReturnType<typeof signedInShell>>['screen']) => {
  await expect.element(screen.getByRole('tab').first()).toBeVisible();
  return screen
    .getByRole('tab')
    .elements()
    .map((e) => e.textContent);
};

const orderRead = [Permission.orderRead];

describe('HomeShell tabs', () => {
  // Orders and More appear in every row. The third row lists staff before shop permission yet
  // expects Магазины before Персонал: the tab order is fixed and does not follow the permissions.
  it.each([
    { permissions: orderRead, tabs: ['Заказы', 'Ещё'] },
    { permissions: [...orderRead, Permission.productRead], tabs: ['Заказы', 'Каталог', 'Ещё'] },
    {
      permissions: [...orderRead, Permission.staffRead, Permission.shopRead],
      tabs: ['Заказы', 'Магазины', 'Персонал', 'Ещё'],
    },
    { permissions: ALL_PERMISSIONS, tabs: ['Заказы', 'Магазины', 'Каталог', 'Персонал', 'Ещё'] },
  ] satisfies { permissions: readonly string[]; tabs: string[] }[])(
    'shows $tabs',
    async ({ permissions, tabs }) => {
      const { screen } = await signedInShell(permissions);
      expect(await tabLabels(screen)).toEqual(tabs);
    },
  );

  it('with the Staff tab selected, losing staff access shows the last tab, More', async () => {
    const { registry, http, screen } = await signedInShell(ALL_PERMISSIONS);
    // Declared before the click, since opening the Staff tab asks for this list.
    http.on('GET /api/shops/staff', ok([]));
    await screen.getByRole('tab', { name: 'Персонал' }).click();
    await expect.element(screen.getByText(/^Сотрудников нет/)).toBeVisible();

    // The answer to a profile update carries the whole user, so a changed permission list in it
    // reaches the shell without a new sign-in.
    const fewer = ALL_PERMISSIONS.filter((p) => p !== 'shops.staff.read');
    http.on('PATCH /api/core/me', ok(userJson(fewer)));
    await registry.authController.updateProfile('Анна', '');

    // Polled, because the tabs are redrawn some time after the update resolves.
    await expect.poll(() => tabLabels(screen)).toEqual(['Заказы', 'Магазины', 'Каталог', 'Ещё']);
    // The selected tab no longer exists, so the selection has to land on one that does, with its
    // content drawn too.
    await expect
      .element(screen.getByRole('tab', { name: 'Ещё' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('button', { name: /^Профиль/ })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Проверка готовности' })).toBeVisible();
  });

  it('a tap on the order service’s ongoing notice brings the Orders tab forward', async () => {
    // The test keeps this instance so that it can play the tap on the notice the shell listens
    // for.
    const service = new MemoryOrderService();
    const { screen } = await signedInShell(orderRead, [], { orderService: service });
    // Leaves the Orders tab first; otherwise the final check would hold even if the tap did
    // nothing.
    await screen.getByRole('tab', { name: 'Ещё' }).click();
    await expect
      .element(screen.getByRole('tab', { name: 'Ещё' }))
      .toHaveAttribute('aria-selected', 'true');
    service.tap();
    await expect
      .element(screen.getByRole('tab', { name: 'Заказы' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('Выберите точку')).toBeVisible();
  });

  it('switching tabs starts the new tab afresh and only its screen exists', async () => {
    const { screen, http } = await signedInShell(ALL_PERMISSIONS);
    http.on('GET /api/shops/products', ok([]));
    await screen.getByRole('tab', { name: 'Каталог' }).click();
    await expect.element(screen.getByText('Товаров пока нет — создайте первый.')).toBeVisible();
    // The chooser was the content of the Orders tab, so finding none of its text shows that the
    // tab left behind is no longer in the page.
    expect(screen.getByText('Выберите точку').elements()).toHaveLength(0);
  });
});

describe('Orders tab and the shop chooser', () => {
  it('an account without shops sees the chooser with the empty text', async () => {
    const { screen } = await signedInShell(orderRead, []);
    await expect.element(screen.getByText('Выберите точку')).toBeVisible();
    await expect
      .element(screen.getByText('Магазинов пока нет. Создайте первый во вкладке «Магазины».'))
      .toBeVisible();
  });

  it('lists each shop by name, with its public page only when it has a slug', async () => {
    // The two shops differ in the slug: the first keeps the one `shopJson` gives it, the second
    // has it set to null.
    const { screen } = await signedInShell(orderRead, [
      shopJson('s1', 'Кофейня'),
      { ...shopJson('s2', 'Пекарня'), slug: null },
    ]);
    await expect.element(screen.getByText('Кофейня')).toBeVisible();
    await expect.element(screen.getByText(`${TEST_PUBLIC_HOST}/shops/shop-s1`)).toBeVisible();
    await expect.element(screen.getByText('Пекарня')).toBeVisible();
    // Climbs from the name to its whole row label, so the exact comparisons below also catch an
    // address line or stray text beside a shop without a slug.
    const label = (name: string) => screen.getByText(name).element().closest('ion-label');
    expect(label('Кофейня')?.textContent).toBe(`Кофейня${TEST_PUBLIC_HOST}/shops/shop-s1`);
    expect(label('Пекарня')?.textContent).toBe('Пекарня');
  });

  it('choosing a shop in the tab turns the tab into the order desk of that shop', async () => {
    const { registry, screen } = await signedInShell(orderRead, [
      shopJson('s1', 'Кофейня'),
      shopJson('s2', 'Пекарня'),
    ]);
    // Here the chooser is the tab's own content, not a pushed page, so choosing replaces it in
    // place and the same tab stays selected.
    await screen.getByText('Пекарня').click();
    await expect.element(screen.getByText('Выберите точку')).not.toBeInTheDocument();
    expect(registry.authController.getState().shopId).toBe('s2');
    await expect
      .element(screen.getByRole('tab', { name: 'Заказы' }))
      .toHaveAttribute('aria-selected', 'true');
  });

  it('the chooser pushed from the desk closes itself once a shop is chosen', async () => {
    const { registry, http } = testRegistry();
    signInRoutes(http, orderRead, [shopJson('s1', 'Кофейня'), shopJson('s2', 'Пекарня')]);
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    // Selected before rendering, so the screen opens as the desk of s1 and the chooser can only
    // come from the button.
    await registry.authController.selectShop('s1');
    const { screen, navigation } = await renderInApp(registry, <OrdersScreen />);

    await screen.getByRole('button', { name: 'Сменить магазин' }).click();
    await expect.element(screen.getByText('Выберите точку')).toBeVisible();
    // The shop in use is marked, and only that one.
    const marked = document.querySelectorAll('[aria-current="true"]');
    // Comparing the full list of headings proves both that Кофейня is marked and that Пекарня is
    // not.
    expect([...marked].map((el) => el.querySelector('h2')?.textContent)).toEqual(['Кофейня']);
    await expect.element(screen.getByText('Выбрана сейчас')).toBeVisible();
    await screen.getByText('Пекарня').click();

    // No pushed pages left means the chooser removed itself; the desk underneath then shows the
    // newly selected shop.
    await expect.poll(() => navigation.getState().pages).toHaveLength(0);
    expect(registry.authController.getState().shopId).toBe('s2');
    await expect.element(screen.getByText('Пекарня')).toBeVisible();
  });
});

describe('OfflineStub', () => {
  it('runs its retry action from "Обновить"', async () => {
    const { OfflineStub } = await import('../ui/offline-stub.tsx');
    const { registry } = testRegistry();
    let retries = 0;
    const { screen } = await renderInApp(registry, <OfflineStub onRetry={() => (retries += 1)} />);
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // Exactly one run per click, neither swallowed nor repeated.
    expect(retries).toBe(1);
  });
});

describe('ShopApp', () => {
  it('shows the splash while a stored session restores, then the home shell', async () => {
    const { registry, http } = testRegistry();
    // Stored before rendering, so `knownWithoutSession` cannot hold and the app starts with the
    // splash instead of the form.
    await registry.appStorage.writeToken('t1');
    // Holds back the answer about the user, which keeps the restore unfinished for as long as the
    // splash is being checked.
    const me = Promise.withResolvers<FakeAnswer>();
    http.on('GET /api/core/me', () => me.promise).on('GET /api/shops/shops', ok([]));
    const screen = await render(<ShopApp registry={registry} />);

    await expect.element(screen.getByLabelText('Загрузка')).toBeVisible();
    me.resolve(ok(userJson([Permission.orderRead])));
    await expect.element(screen.getByRole('tab', { name: 'Заказы' })).toBeVisible();
    // A second request would mean the restore ran twice; `ShopApp` remembers each registry it has
    // already started.
    expect(http.paths().filter((p) => p === 'GET /api/core/me')).toHaveLength(1);
  });

  it('draws the sign-in form first when the device knows nothing is stored, even before the store answers', async () => {
    // Records each write in order, and reading gives the latest one, or null before the first.
    // Both registries below share this hint, as two runs of the app on one device would.
    const marks: boolean[] = [];
    const hint = { read: () => marks.at(-1) ?? null, write: (m: boolean) => void marks.push(m) };
    const store = new MemorySecureStore();
    const { registry: first } = testRegistry(undefined, { secureStore: store, sessionHint: hint });
    await first.appStorage.writeToken('t1');
    await first.appStorage.deleteToken();
    // Sign-in marks true and sign-out marks false, so the next start reads false, the one value
    // that lets the form show first.
    expect(marks).toEqual([true, false]);

    // A store that never answers: only the mark can tell the form may show.
    const silent = {
      // With this pending forever the restore cannot finish, so a form that waited for it would
      // never appear.
      get: () => new Promise<null>(() => undefined),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const { registry } = testRegistry(undefined, { secureStore: silent, sessionHint: hint });
    const screen = await render(<ShopApp registry={registry} />);
    await expect.element(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
    // The splash must be absent as well, not merely followed by the form.
    expect(screen.getByLabelText('Загрузка').elements()).toHaveLength(0);
  });

  it('a session expiry drops the pages pushed over the shell and shows the error box', async () => {
    const { registry, http } = testRegistry();
    signInRoutes(http, orderRead, [shopJson('s1', 'Кофейня'), shopJson('s2', 'Пекарня')]);
    // Token and shop together restore straight to the desk of s1, where the button that pushes the
    // chooser is found.
    await registry.appStorage.writeToken('t1');
    await registry.appStorage.writeShopId('s1');
    const screen = await render(<ShopApp registry={registry} />);
    await screen.getByRole('button', { name: 'Сменить магазин' }).click();
    await expect.element(screen.getByText('Выберите точку')).toBeVisible();

    // Clears the user, so the root changes from home to login; that change is what makes `ShopApp`
    // reset the navigation and drop the pushed chooser.
    await registry.authController.handleSessionExpired();

    const box = screen.getByRole('alert');
    await expect.element(box).toHaveTextContent('Сессия истекла — войдите заново');
    await expect.element(box).toHaveAttribute('data-tone', 'error');
    expect(screen.getByText('Выберите точку').elements()).toHaveLength(0);
  });

  it('a new order in the background: a chime, a notice whose tap opens it, and the banner until then', async () => {
    // These three devices are kept by the test to grant notices, move the app to the background
    // and count chimes.
    const notifications = new MemorySystemNotifications('granted');
    const foreground = new MemoryForeground();
    const sound = new CountingAlertSound();
    const { registry, http, time } = testRegistry(undefined, {
      systemNotifications: notifications,
      foreground,
      alertSound: sound,
    });
    signInRoutes(http, orderRead, [shopJson('s1', 'Кофейня')]);
    await registry.appStorage.writeToken('t1');
    await registry.appStorage.writeShopId('s1');
    // Created at the registry's own clock, so the order is new by the time the app goes by.
    const fresh = orderJson({
      id: 'o7',
      number: '77',
      status: 'new',
      created_at: new Date(time.now()).toISOString(),
      total_kopecks: 35_000,
    });
    // Each request takes the next list and gets an empty one when none is left. The route reads
    // the variable anew each time, so assigning `[[fresh]]` later gives the order to exactly one
    // request.
    let answers: unknown[][] = [[]];
    http.on('GET /api/shops/shops/s1/orders', () => ok(answers.shift() ?? []));
    http.on('GET /api/shops/shops/s1/orders/o7', ok(fresh));
    const screen = await render(<ShopApp registry={registry} />);
    await time.advance(0);
    await expect.element(screen.getByText('Нет активных заказов')).toBeVisible();
    // Switched on while the app is still in front, so the setting holds before the order arrives.
    await registry.deviceSettings.update({ backgroundNotices: true });

    // Background first, then the order: the next poll has to find the app already out of sight for
    // a notice to be shown.
    foreground.set(false);
    answers = [[fresh]];
    await time.advance(3_000);
    const banner = screen.getByRole('alert');
    // `Тише` and `Открыть` are the banner's action labels; text content joins them to the title
    // without spaces.
    await expect.element(banner).toHaveTextContent('Новый заказ #77ТишеОткрыть');
    expect(sound.played).toBe(1);
    const notice: SystemNotice | undefined = notifications.shown[0];
    // The total is in kopecks: 35,000 / 100 = 350 ₽.
    expect(notice?.title).toBe('Новый заказ #77 · 350 ₽');

    // A notice of a shop no longer selected opens nothing.
    notifications.tap({ ...notice!, data: { shopId: 's2', orderId: 'o7' } });
    foreground.set(true);
    // Its data names s1, the selected shop, so `ShopApp` pushes the order page, and opening the
    // order also takes the banner away.
    notifications.tap(notice!);
    await expect.element(screen.getByText('Итого: 350 ₽')).toBeVisible();
    // The earlier tap named s2 while s1 was selected, so it must not even have sent a request.
    expect(http.paths()).not.toContain('GET /api/shops/shops/s2/orders/o7');
    await expect.element(banner).not.toBeInTheDocument();
    // Further polling time passes with the order already opened, and the chime count must stay at
    // one.
    await time.advance(30_000);
    expect(sound.played).toBe(1);
  });
});

/*
 * Renders the staff screen inside the app over fake HTTP routes and drives it by roles, labels and
 * visible texts. staffWorld signs in, seeds two members and answers the list request from an array
 * that PATCH changes, so a reload shows what was saved. Tests then compare three things: what the
 * user sees, the bodies collected in `changes`, and the paths requested. Several cases replace a
 * route midway to make an action fail or to bring the connection back.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { StaffScreen } from './staff-screen.tsx';

interface WorldOptions {
  /**
   * Decides which controls the screen draws, because the session is signed in with exactly these
   * codes.
   */
  permissions?: readonly string[];
  shops?: unknown[];
  roles?: FakeAnswer;
  /**
   * May return a promise, which lets a test hold the creation request open and look at the dialog
   * while it runs.
   */
  createAnswer?: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
}

const roleJson = (id: string, name: string) => ({ id, name, permissions: [] });

/** A company with two members; staff changes go into `changes` and show in the next load. */
async function staffWorld({
  permissions = ALL_PERMISSIONS,
  shops = [shopJson('s1', 'Тверская'), shopJson('s2', 'Баумана')],
  roles = ok([roleJson('r1', 'Кассир'), roleJson('r2', 'Бариста')]),
  createAnswer = () => ({ status: 201, json: '{}' }),
}: WorldOptions = {}) {
  const { registry, http } = testRegistry();
  // The sign-in routes have to be in place before the login below, and the login before rendering,
  // since the screen reads the user's rights as it draws its buttons.
  signInRoutes(http, permissions, shops);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  const staff = [
    {
      id: 'm1',
      account_id: 'm1',
      email: 'anna@b.ru',
      display_name: 'Анна',
      shop_id: 's1',
      role_id: 'r1',
    },
    {
      id: 'm2',
      account_id: 'm2',
      email: 'oleg@b.ru',
      display_name: null,
      shop_id: 's2',
      role_id: null,
    },
  ];
  const changes: SentRequest[] = [];
  // Answered by a function, so each load reads the array as it is at that moment, including
  // earlier PATCH changes.
  http
    .on('GET /api/shops/staff', () => ok(staff))
    .on('GET /api/shops/roles', roles)
    .on('POST /api/shops/staff', (req) => {
      changes.push(req);
      return createAnswer(req);
    })
    .on('PATCH /api/shops/staff/m1', (req) => {
      changes.push(req);
      // The request body uses the same snake_case keys as the seeded record, so merging it is
      // enough: { role_id: 'r2' } replaces 'r1' and leaves the other fields alone.
      Object.assign(staff[0]!, req.json);
      return ok({});
    });
  const { screen, navigation } = await renderInApp(registry, <StaffScreen />);
  return { registry, http, screen, changes, navigation };
}

/**
 * Counts only requests for the staff list. Comparing the count before and after an action shows
 * whether the screen loaded again.
 */
const loads = (paths: string[]) => paths.filter((p) => p === 'GET /api/shops/staff').length;

describe('StaffScreen', () => {
  it('lists members with avatar, shop and role names; a member without name or role reads so', async () => {
    const { screen } = await staffWorld();
    const cards = screen.getByRole('button', { name: /@b\.ru|Анна/ });
    await expect.element(cards.first()).toHaveTextContent('ААннаТверская · Кассир');
    await expect.element(cards.nth(1)).toHaveTextContent('Ooleg@b.ruБаумана · без роли');
  });

  it.each([
    { who: 'everything', permissions: ALL_PERMISSIONS, create: true, roles: true, open: true },
    {
      who: 'only reading',
      permissions: [Permission.orderRead, Permission.staffRead],
      create: false,
      roles: false,
      open: false,
    },
    {
      who: 'reading staff and roles, creating',
      permissions: [
        Permission.orderRead,
        Permission.staffRead,
        Permission.staffCreate,
        Permission.roleRead,
      ],
      create: true,
      roles: true,
      open: false,
    },
  ] satisfies {
    who: string;
    permissions: readonly string[];
    create: boolean;
    roles: boolean;
    open: boolean;
  }[])('$who: create $create, roles $roles, cards open $open', async (row) => {
    const { screen } = await staffWorld({ permissions: row.permissions });
    // Waiting for a member's name first matters: query() below looks once without retrying, and
    // before the list has loaded a missing card would prove nothing.
    await expect.element(screen.getByText('Анна')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Сотрудник' }).query() !== null).toBe(row.create);
    expect(screen.getByRole('button', { name: 'Роли' }).query() !== null).toBe(row.roles);
    expect(screen.getByRole('button', { name: /Анна/ }).query() !== null).toBe(row.open);
    if (!row.open) {
      // Without the update right the card is a plain element with no click handler, so tapping its
      // text must not bring up the sheet.
      await screen.getByText('Анна').click();
      expect(screen.getByText('Сменить роль').query()).toBeNull();
    }
  });

  it.each([
    {
      name: 'no shops',
      shops: [],
      roles: ok([roleJson('r1', 'Кассир')]),
      text: 'Сначала создайте магазин.',
    },
    {
      name: 'shops but roles that failed to load',
      shops: [shopJson('s1')],
      roles: { status: 403 },
      text: 'Сначала создайте роль (кнопка «Роли» в шапке).',
    },
  ] satisfies { name: string; shops: unknown[]; roles: FakeAnswer; text: string }[])(
    'with $name the create button explains instead of opening the dialog',
    async ({ shops, roles, text }) => {
      const { screen, registry } = await staffWorld({ shops, roles });
      await screen.getByRole('button', { name: 'Сотрудник' }).click();
      // The 403 for roles does not fail the whole load. It leaves an empty role list, so the
      // second row reaches the message about roles and not an error in place of the list.
      await expect.poll(() => registry.messageBar.getState()?.text).toBe(text);
      expect(screen.getByText('Новый сотрудник').query()).toBeNull();
    },
  );

  it('creates a member once however often "Создать" is tapped, with no name as null, then reloads', async () => {
    // Assigned once the fake route receives the request. Until the test calls it the creation
    // stays unanswered, which gives time for a second tap.
    let answer!: (a: FakeAnswer) => void;
    const { screen, changes, http } = await staffWorld({
      createAnswer: () => new Promise<FakeAnswer>((r) => (answer = r)),
    });
    await screen.getByRole('button', { name: 'Сотрудник' }).click();
    await screen.getByLabelText('Почта (вход)').fill('  new@b.ru ');
    await screen.getByLabelText('Пароль (не короче 8 символов)').fill(' short ');
    const createButton = screen.getByRole('button', { name: 'Создать' });
    await createButton.click();
    await expect.element(createButton).toBeDisabled();
    // Dispatched straight on the element, because a locator click would wait for the button to
    // become enabled and never test the repeated tap.
    createButton.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Taken while the creation is still pending, so the one extra load expected at the end can
    // only come after the answer.
    const before = loads(http.paths());
    answer({ status: 201, json: '{}' });
    await expect.element(screen.getByText('Новый сотрудник')).not.toBeInTheDocument();
    // Comparing strings tells a null name from an absent one. The e-mail loses its spaces, the
    // password keeps them, and s1 and r1 are the first shop and role, preselected by the dialog.
    expect(changes.map((c) => JSON.stringify(c.json))).toEqual([
      '{"email":"new@b.ru","password":" short ","display_name":null,"shop_id":"s1","role_id":"r1"}',
    ]);
    await expect.poll(() => loads(http.paths())).toBe(before + 1);
  });

  it('a refused creation keeps the dialog and what was typed, with the reason inside it', async () => {
    const { screen, registry } = await staffWorld({
      createAnswer: () => ({ status: 409, json: '{"error":"Эта почта уже используется"}' }),
    });
    await screen.getByRole('button', { name: 'Сотрудник' }).click();
    await screen.getByLabelText('Имя').fill('Вера');
    await screen.getByRole('button', { name: 'Создать' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Эта почта уже используется');
    await expect.element(screen.getByLabelText('Имя')).toHaveValue('Вера');
    // The refusal belongs to the form, so it must not show up a second time in the message bar
    // behind the dialog.
    expect(registry.messageBar.getState()).toBeNull();
  });

  it('switching sign-in off sends only that, closes the sheet and shows "отключён" after the reload', async () => {
    const { screen, changes } = await staffWorld();
    await screen.getByRole('button', { name: /Анна/ }).click();
    await expect.element(screen.getByText('anna@b.ru · Тверская · Кассир')).toBeVisible();
    await screen.getByText('Отключить вход').click();
    // This text includes the sign-in state, which only the card's subtitle adds, so seeing it
    // proves that the list was loaded again.
    await expect.element(screen.getByText('Тверская · Кассир · отключён')).toBeVisible();
    await expect.element(screen.getByText('Отключить вход')).not.toBeInTheDocument();
    expect(changes.map((c) => c.json)).toEqual([{ disabled: true }]);
    // A reopened sheet is built from the reloaded member, hence the opposite action is now
    // offered.
    await screen.getByRole('button', { name: /Анна/ }).click();
    await expect.element(screen.getByText('Включить вход')).toBeVisible();
  });

  it('a role change sends only the role; the current one still sends; dismissing sends nothing', async () => {
    const { screen, changes, navigation } = await staffWorld();
    await screen.getByRole('button', { name: /Анна/ }).click();
    // Dismissed with the back button: the sheet stays, nothing is sent.
    await screen.getByText('Сменить роль').click();
    await expect.element(screen.getByRole('listbox', { name: 'Роль' })).toBeVisible();
    // Going back closes only the picker on top. It ends without a choice, and the sheet's action
    // then stops before any request.
    navigation.back();
    await expect.element(screen.getByRole('listbox')).not.toBeInTheDocument();
    expect(changes).toEqual([]);
    await screen.getByText('Сменить роль').click();
    const current = screen.getByRole('option', { name: 'Кассир' });
    await expect.element(current).toHaveAttribute('aria-selected', 'true');
    await screen.getByRole('option', { name: 'Бариста' }).click();
    await expect.element(screen.getByText('Тверская · Бариста')).toBeVisible();
    expect(changes.map((c) => c.json)).toEqual([{ role_id: 'r2' }]);

    await screen.getByRole('button', { name: /Анна/ }).click();
    await screen.getByText('Перевести в другой магазин').click();
    // Анна already works in this shop. The choice is still sent, as picking the current value is
    // not treated as a dismissal.
    await screen.getByRole('option', { name: 'Тверская' }).click();
    await expect
      .poll(() => changes.map((c) => c.json))
      .toEqual([{ role_id: 'r2' }, { shop_id: 's1' }]);
  });

  it('cancelling the dismissal sends nothing; a failed action keeps the sheet open with a message bar', async () => {
    const { screen, http, registry } = await staffWorld();
    http.on('DELETE /api/shops/staff/m1', {
      status: 409,
      json: '{"error":"Нельзя уволить самого себя"}',
    });
    await screen.getByRole('button', { name: /Анна/ }).click();
    await screen.getByText('Уволить').click();
    await expect.element(screen.getByText('Вход будет закрыт, роли будут сняты.')).toBeVisible();
    await screen.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(screen.getByText('Уволить сотрудника?')).not.toBeInTheDocument();
    expect(http.paths()).not.toContain('DELETE /api/shops/staff/m1');

    await screen.getByText('Уволить', { exact: true }).click();
    // Scoped to the dialog because the sheet underneath has an action with the same label.
    await screen.getByRole('alertdialog').getByRole('button', { name: 'Уволить' }).click();
    await expect
      .poll(() => registry.messageBar.getState()?.text)
      .toBe('Нельзя уволить самого себя');
    // The sheet closes only after a successful call, so its actions are still there to try again.
    await expect.element(screen.getByText('Сменить роль')).toBeVisible();
  });

  it('offline with nothing to show offers a retry that loads again', async () => {
    const { registry, http } = testRegistry();
    signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    // Set after the login, so signing in succeeds and only the staff list fails to load.
    http.on('GET /api/shops/staff', { fail: 'connectionError' });
    const { screen } = await renderInApp(registry, <StaffScreen />);
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    // Replaces the failing route. The retry then gets an empty list, which must show the hint for
    // an empty company and no longer the offline stub.
    http.on('GET /api/shops/staff', ok([]));
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect
      .element(screen.getByText('Сотрудников нет. Создайте роль, затем сотрудника.'))
      .toBeVisible();
  });
});

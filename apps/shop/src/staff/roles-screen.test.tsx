/*
 * Renders the roles screen over fake HTTP routes and works it as a user would, with different
 * rights and answers. `rolesWorld` signs in, registers the routes, waits for the first load and
 * hands back the recorded save requests. The tests then look at which controls exist, what was
 * sent and which requests followed. The listed roles stay the same after a save, so reloading is
 * proved by the requests and not by changed cards.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, PERMISSION_DICTIONARY, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { RolesScreen } from './roles-screen.tsx';

/**
 * Plain objects in the shape of the wire, from the same entries whose descriptions the tests look
 * for on screen.
 */
const dictionaryJson = PERMISSION_DICTIONARY.map((p) => ({
  code: p.code,
  description: p.description,
}));

async function rolesWorld({
  permissions = ALL_PERMISSIONS,
  save = () => ({ status: 201, json: '{}' }),
}: {
  permissions?: readonly string[];
  /**
   * May return a promise, which lets a test hold a save in flight and answer it later.
   */
  save?: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
} = {}) {
  const { registry, http } = testRegistry();
  // Must come before the login below, which needs these routes; the permissions given here decide
  // which controls the screen offers.
  signInRoutes(http, permissions, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // `r1` mixes a code the dictionary knows with one it does not; `r2` has null permissions, which
  // read as an empty set.
  const roles = [
    { id: 'r1', name: 'Кассир', permissions: ['shops.order.update', 'legacy.code.kept'] },
    { id: 'r2', name: 'Стажёр', permissions: null },
  ];
  const saves: SentRequest[] = [];
  http
    .on('GET /api/shops/roles', () => ok(roles))
    .on('GET /api/shops/role-permissions', ok(dictionaryJson))
    .on('POST /api/shops/roles', (req) => (saves.push(req), save(req)))
    .on('PATCH /api/shops/roles/r1', (req) => (saves.push(req), save(req)));
  const { screen } = await renderInApp(registry, <RolesScreen />);
  // Waits for the first load to finish, so a test may count requests or query controls straight
  // away.
  await expect.element(screen.getByText('Кассир')).toBeVisible();
  return { registry, http, screen, saves };
}

describe('RolesScreen', () => {
  it.each([
    { who: 'everything', permissions: ALL_PERMISSIONS, create: true, edit: true, remove: true },
    {
      who: 'only reading',
      permissions: [Permission.orderRead, Permission.roleRead],
      create: false,
      edit: false,
      remove: false,
    },
    {
      who: 'reading and deleting',
      permissions: [Permission.orderRead, Permission.roleRead, Permission.roleDelete],
      create: false,
      edit: false,
      remove: true,
    },
  ] satisfies {
    who: string;
    permissions: readonly string[];
    create: boolean;
    edit: boolean;
    remove: boolean;
  }[])('$who: create $create, edit $edit, delete $remove', async (row) => {
    const { screen } = await rolesWorld({ permissions: row.permissions });
    // The first text is the description of the one known code of `r1`, the second is the label of
    // `r2`, which has no rights.
    await expect.element(screen.getByText('Обработка заказов')).toBeVisible();
    await expect.element(screen.getByText('без прав')).toBeVisible();
    // `query()` looks once without waiting, which is sound only because the cards are already
    // visible. `exact` keeps the name from also matching the delete buttons, whose names contain
    // the same word.
    expect(screen.getByRole('button', { name: 'Роль', exact: true }).query() !== null).toBe(
      row.create,
    );
    // An editable card is a button whose name begins with the role's name; the anchor leaves out
    // the delete button, which begins with another word.
    expect(screen.getByRole('button', { name: /^Кассир/ }).query() !== null).toBe(row.edit);
    expect(screen.getByRole('button', { name: 'Удалить роль «Кассир»' }).query() !== null).toBe(
      row.remove,
    );
    // Without the right to edit, the name is plain text, and tapping it must not open the sheet.
    if (!row.edit) {
      await screen.getByText('Кассир').click();
      expect(screen.getByText('Права роли').query()).toBeNull();
    }
  });

  it('editing keeps codes the dictionary does not list and adds ticked ones after them', async () => {
    const { screen, saves, http } = await rolesWorld();
    await screen.getByRole('button', { name: /^Кассир/ }).click();
    await expect.element(screen.getByRole('checkbox', { name: 'Обработка заказов' })).toBeChecked();
    await screen.getByRole('checkbox', { name: 'Просмотр заказов' }).click();
    // Taken before saving, so that the check at the end sees only requests made afterwards and not
    // the first load.
    const reloads = http.paths().length;
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(screen.getByText('Права роли')).not.toBeInTheDocument();
    // The two codes the role had keep their places, the unlisted one included, and the newly
    // ticked one comes third.
    expect(saves.map((r) => r.json)).toEqual([
      {
        name: 'Кассир',
        permissions: ['shops.order.update', 'legacy.code.kept', 'shops.order.read'],
      },
    ]);
    await expect.poll(() => http.paths().slice(reloads)).toContain('GET /api/shops/roles');
  });

  it('a blank name is refused in the sheet and nothing is sent', async () => {
    const { screen, saves } = await rolesWorld();
    await screen.getByRole('button', { name: 'Роль', exact: true }).click();
    await expect.element(screen.getByText('Новая роль')).toBeVisible();
    // Spaces only: the name counts as blank once trimmed.
    await screen.getByLabelText('Название (напр. «Официант»)').fill('   ');
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Укажите название');
    expect(saves).toEqual([]);
  });

  it('a new role is sent once however often "Сохранить" is tapped; a refusal stays in the sheet', async () => {
    let answer!: (a: FakeAnswer) => void;
    const { screen, saves } = await rolesWorld({
      // Keeps the promise's resolver in `answer`, so the save stays pending until the test calls
      // it.
      save: () => new Promise<FakeAnswer>((r) => (answer = r)),
    });
    await screen.getByRole('button', { name: 'Роль', exact: true }).click();
    await screen.getByLabelText('Название (напр. «Официант»)').fill(' Официант ');
    const saveButton = screen.getByRole('button', { name: 'Сохранить' });
    await saveButton.click();
    await expect.element(saveButton).toBeDisabled();
    // A raw event goes to the element because the button is disabled by now. If it started another
    // request, `saves` would hold two entries below.
    saveButton.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    answer({ status: 409, json: '{"error":"Роль «Официант» уже есть"}' });
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Роль «Официант» уже есть');
    // One request, with the spaces around the typed name removed.
    expect(saves.map((r) => r.json)).toEqual([{ name: 'Официант', permissions: [] }]);
    // After a refusal the user can correct the name and try again.
    await expect.element(saveButton).toBeEnabled();
  });

  it('deleting asks first: cancelling sends nothing, confirming deletes and loads again', async () => {
    const { screen, http } = await rolesWorld();
    http.on('DELETE /api/shops/roles/r1', { status: 204 });
    // Locators look the element up again at each use, so this one and `dialog` serve both rounds.
    const deleteButton = screen.getByRole('button', { name: 'Удалить роль «Кассир»' });
    await deleteButton.click();
    const dialog = screen.getByRole('alertdialog', { name: 'Удалить роль «Кассир»?' });
    await expect
      .element(dialog.getByText('Сотрудники с этой ролью потеряют её права.'))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(http.paths()).not.toContain('DELETE /api/shops/roles/r1');

    const before = http.paths().length;
    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    // The exact list shows the order: the deletion first, then one reload, which asks for the
    // roles before the dictionary.
    await expect
      .poll(() => http.paths().slice(before))
      .toEqual([
        'DELETE /api/shops/roles/r1',
        'GET /api/shops/roles',
        'GET /api/shops/role-permissions',
      ]);
  });
});

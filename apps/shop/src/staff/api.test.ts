/*
 * Checks the staff JSON readers against broken and sparse bodies, then the staff calls through a
 * `ShopsApi` whose requests go to a `FakeHttp`. Each call test builds its own pair with `client`,
 * so routes and recorded requests do not leak from one test to another. A test sets the answers
 * first, runs the call, then compares the request line, the body text, the list order or the
 * error. The argument sets for the error table stand in `calls` at the end of the module.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { JsonReadError, parseJson } from '@orvo/common/json/strict-json.ts';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../app/app-config.ts';
import { CustomRole, GrantablePermission, StaffMember } from './staff.ts';
import { FakeHttp, ok, type FakeAnswer } from '../test/fake-http.ts';
import { ShopsApi } from '../app/api/shops-api.ts';

/**
 * Returns the api and its fake together, because a test needs both ends: `http.on` before the call
 * to set the answer, `http.sent` or `http.paths()` after it to see what went out.
 */
function client() {
  const http = new FakeHttp();
  const api = new ShopsApi(new AppConfig('https://api.test'), 't1', undefined, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
  });
  return { api, http };
}

/**
 * Keyed by name so that a table row can pick its reader with a plain string, which also appears in
 * the test title. The `satisfies` clause on the table rejects a name that is not a key here.
 */
const readers = {
  StaffMember: (json: unknown) => StaffMember.fromJson(json),
  CustomRole: (json: unknown) => CustomRole.fromJson(json),
  GrantablePermission: (json: unknown) => GrantablePermission.fromJson(json),
};

describe('staff and role readers', () => {
  // Each row spoils one field and leaves the other required ones valid, so a refusal points at
  // that field. Wrong types are refused, not converted: `"true"` does not pass for a boolean, nor
  // `7` for a role id.
  it.each([
    { reader: 'StaffMember', body: '{"id":"m","shop_id":"s"}', why: 'missing account_id' },
    { reader: 'StaffMember', body: '{"id":"m","account_id":"a"}', why: 'missing shop_id' },
    {
      reader: 'StaffMember',
      body: '{"id":"m","account_id":"a","shop_id":"s","disabled":"true"}',
      why: 'string disabled',
    },
    {
      reader: 'StaffMember',
      body: '{"id":"m","account_id":"a","shop_id":"s","role_id":7}',
      why: 'numeric role id',
    },
    { reader: 'CustomRole', body: '{"id":"r"}', why: 'missing name' },
    {
      reader: 'CustomRole',
      body: '{"id":"r","name":"x","permissions":["shops.order.read",1]}',
      why: 'a non-string code',
    },
    { reader: 'CustomRole', body: '{"id":"r","name":"x","permissions":"a"}', why: 'codes' },
    { reader: 'GrantablePermission', body: '{"description":"x"}', why: 'missing code' },
  ] satisfies { reader: keyof typeof readers; body: string; why: string }[])(
    '$reader refuses $why',
    ({ reader, body }) => {
      // The call is wrapped in a function because `toThrow` has to run it itself to catch the
      // error.
      expect(() => readers[reader](parseJson(body))).toThrow(JsonReadError);
    },
  );

  // Covers both ways of having no value: `role_id` and `email` are explicit nulls, while
  // `display_name` and `disabled` are left out of the body.
  it('fills what may be missing or null', () => {
    const member = StaffMember.fromJson(
      parseJson('{"id":"m","account_id":"a","shop_id":"s","role_id":null,"email":null}'),
    );
    // An absent `disabled` reads as false, so a member counts as active unless the body says
    // otherwise.
    expect(member).toMatchObject({ roleId: null, email: null, displayName: null, disabled: false });
    const role = CustomRole.fromJson(parseJson('{"id":"r","name":"Стажёр","permissions":null}'));
    expect(role.permissions).toEqual([]);
    const entry = GrantablePermission.fromJson(parseJson('{"code":"shops.staff.read"}'));
    // Without a description the code itself is used, so a checkbox or a card still has text to
    // show.
    expect(entry.description).toBe('shops.staff.read');
  });
});

describe('staff and role calls', () => {
  it.each([
    {
      name: 'createStaff without a name still sends all five keys, in order',
      // The argument starts with `displayName` but the expected body starts with `email`: the key
      // order comes from `createStaff`, not from the caller. The spaces around the password must
      // survive.
      run: (api) =>
        api.staff.createStaff({
          displayName: null,
          email: 'a@b.ru',
          password: ' 1234 ',
          roleId: 'r1',
          shopId: 's1',
        }),
      request: 'POST /api/shops/staff',
      body: '{"email":"a@b.ru","password":" 1234 ","display_name":null,"shop_id":"s1","role_id":"r1"}',
    },
    {
      name: 'updateStaff with only disabled',
      // The slash in `m/1` has to arrive as `%2F`, or the id would split into two path segments.
      // The value `false` also shows that a falsy change is still sent.
      run: (api) => api.staff.updateStaff('m/1', { disabled: false }),
      request: 'PATCH /api/shops/staff/m%2F1',
      body: '{"disabled":false}',
    },
    {
      name: 'updateStaff with only a role',
      run: (api) => api.staff.updateStaff('m1', { roleId: 'r2' }),
      request: 'PATCH /api/shops/staff/m1',
      body: '{"role_id":"r2"}',
    },
    {
      name: 'updateStaff with only a shop',
      run: (api) => api.staff.updateStaff('m1', { shopId: 's2' }),
      request: 'PATCH /api/shops/staff/m1',
      body: '{"shop_id":"s2"}',
    },
    {
      name: 'createRole without codes',
      // An empty set of rights goes out as `[]`; the key is not dropped.
      run: (api) => api.staff.createRole('Стажёр', []),
      request: 'POST /api/shops/roles',
      body: '{"name":"Стажёр","permissions":[]}',
    },
    {
      name: 'updateRole keeps the order of the codes',
      // The codes are deliberately out of alphabetical order, so sorting them on the way would
      // fail this row.
      run: (api) => api.staff.updateRole('r1', 'Кассир', ['x.y.z', 'shops.order.read']),
      request: 'PATCH /api/shops/roles/r1',
      body: '{"name":"Кассир","permissions":["x.y.z","shops.order.read"]}',
    },
    {
      name: 'deleteStaff',
      // An undefined `body` means that the request must carry no JSON.
      run: (api) => api.staff.deleteStaff('m1'),
      request: 'DELETE /api/shops/staff/m1',
      body: undefined,
    },
    {
      name: 'deleteRole',
      run: (api) => api.staff.deleteRole('r1'),
      request: 'DELETE /api/shops/roles/r1',
      body: undefined,
    },
  ] satisfies {
    name: string;
    /**
     * Gives the `api` parameter of each row's `run` its type; the rows themselves leave it out.
     */
    run: (api: ShopsApi) => Promise<void>;
    request: string;
    body: string | undefined;
  }[])('$name', async ({ run, request, body }) => {
    const { api, http } = client();
    // The answer has a body on purpose: these calls resolve to nothing, so the returned id must
    // cause no trouble.
    http.on(request, { status: 201, json: '{"id":"ignored"}' });
    await run(api);
    // Comparing the whole list also proves that one call makes one request.
    expect(http.paths()).toEqual([request]);
    const sent = http.sent[0]?.json;
    // Compared as text because `toEqual` on objects ignores key order, and the order is part of
    // what is checked.
    expect(sent === undefined ? undefined : JSON.stringify(sent)).toBe(body);
  });

  // `b` is put before `a`, so a reader that sorted by id would be caught. The roles route answers
  // 200 without a body, which must give an empty list and not an error.
  it('lists keep the order received; an empty body is an empty list', async () => {
    const { api, http } = client();
    http
      .on(
        'GET /api/shops/staff',
        ok([
          { id: 'b', account_id: 'b', shop_id: 's' },
          { id: 'a', account_id: 'a', shop_id: 's', disabled: true },
        ]),
      )
      .on('GET /api/shops/roles', { status: 200 })
      .on('GET /api/shops/role-permissions', ok([{ code: 'z' }, { code: 'a', description: 'А' }]));
    expect((await api.staff.staff()).map((m) => [m.id, m.disabled])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(await api.staff.roles()).toEqual([]);
    // The first entry has no description and falls back to its code `z`; the second keeps its own
    // text.
    expect((await api.staff.rolePermissions()).map((p) => p.description)).toEqual(['z', 'А']);
  });

  it.each([
    { call: 'staff', fallback: 'Не удалось загрузить сотрудников' },
    { call: 'roles', fallback: 'Не удалось загрузить роли' },
    { call: 'rolePermissions', fallback: 'Не удалось загрузить словарь прав' },
    { call: 'createStaff', fallback: 'Не удалось создать сотрудника' },
    { call: 'updateStaff', fallback: 'Не удалось изменить сотрудника' },
    { call: 'deleteStaff', fallback: 'Не удалось уволить сотрудника' },
    { call: 'createRole', fallback: 'Не удалось создать роль' },
    { call: 'updateRole', fallback: 'Не удалось сохранить роль' },
    { call: 'deleteRole', fallback: 'Не удалось удалить роль' },
  ] satisfies { call: keyof typeof calls; fallback: string }[])(
    '$call: a refusal without a text gives "$fallback"; its own text wins',
    async ({ call, fallback }) => {
      const { api, http } = client();
      // A holder, not a plain answer: the routes below read `current` when a request arrives, so
      // replacing it changes what the second call gets without registering the routes again.
      const answer: { current: FakeAnswer } = { current: { status: 400 } };
      // All nine routes are registered for every row, so the loop does not need to know which one
      // the row's call will use.
      for (const route of [
        'GET /api/shops/staff',
        'POST /api/shops/staff',
        'PATCH /api/shops/staff/m1',
        'DELETE /api/shops/staff/m1',
        'GET /api/shops/roles',
        'POST /api/shops/roles',
        'PATCH /api/shops/roles/r1',
        'DELETE /api/shops/roles/r1',
        'GET /api/shops/role-permissions',
      ])
        http.on(route, () => answer.current);
      // The 400 has no body, so the operation's own text must be the message. The 409 below
      // carries an `error` field, which must replace it.
      await expect(calls[call](api)).rejects.toEqual(new ApiException(fallback, false));
      answer.current = { status: 409, json: '{"error":"Эта почта уже используется"}' };
      await expect(calls[call](api)).rejects.toEqual(
        new ApiException('Эта почта уже используется', false),
      );
    },
  );
});

/**
 * Declared below the tests that use it. That works because test bodies run after the whole module
 * has been evaluated; reading it while the tables are being built would throw. The ids `m1` and
 * `r1` must match the routes registered in the refusal test.
 */
const calls = {
  staff: (api: ShopsApi) => api.staff.staff(),
  roles: (api: ShopsApi) => api.staff.roles(),
  rolePermissions: (api: ShopsApi) => api.staff.rolePermissions(),
  createStaff: (api: ShopsApi) =>
    api.staff.createStaff({
      displayName: 'А',
      email: 'a@b.ru',
      password: 'p',
      roleId: 'r',
      shopId: 's',
    }),
  updateStaff: (api: ShopsApi) => api.staff.updateStaff('m1', { disabled: true }),
  deleteStaff: (api: ShopsApi) => api.staff.deleteStaff('m1'),
  createRole: (api: ShopsApi) => api.staff.createRole('А', []),
  updateRole: (api: ShopsApi) => api.staff.updateRole('r1', 'А', []),
  deleteRole: (api: ShopsApi) => api.staff.deleteRole('r1'),
};

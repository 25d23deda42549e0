/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accounts, isRussianError, startTestServer, type TestServer } from './test/helpers.ts';

/**
 * Checks staff and role management over HTTP against a running demo server: listing, creating,
 * changing and removing, plus the refusals. The server is shared, while the data is reset and the
 * owner signed in afresh before each test, so members and roles can be deleted freely. The two
 * halves meet in the permissions: a role's codes decide what its members may do, and some tests
 * change a role or a member and then look at the effect through that member's own session or the
 * staff list.
 */
let s: TestServer;
let owner: string;
beforeAll(async () => {
  s = await startTestServer();
});
// The owner signs in after the reset, so the token is issued against the renewed data.
beforeEach(async () => {
  await s.reset();
  owner = await s.api.login(accounts.owner);
});
afterAll(async () => {
  await s.close();
});

/**
 * Checks the wire shape of one member. E-mail, name and role may be null, but the keys must be
 * there: a missing key reads as undefined, which fails both halves of the null-or-string test. A
 * shop is required, unlike a role.
 */
function expectMember(m: any): void {
  expect(typeof m.id).toBe('string');
  expect(typeof m.account_id).toBe('string');
  expect(m.email === null || typeof m.email === 'string').toBe(true);
  expect(m.display_name === null || typeof m.display_name === 'string').toBe(true);
  expect(typeof m.shop_id).toBe('string');
  expect(m.role_id === null || typeof m.role_id === 'string').toBe(true);
  expect(typeof m.disabled).toBe('boolean');
}

/**
 * Valid as it stands, so the refusal table below can spoil one field at a time. The capitals in
 * the e-mail let the creation test see it stored in lower case.
 */
const newMember = {
  email: 'Barista@Demo.Example.ru',
  password: 'first-pass-1',
  display_name: null,
  shop_id: 'shop-kzn',
  role_id: 'role-barista',
};

describe('staff', () => {
  it('lists the staff (not the owner), with a disabled one and one without a role or a name', async () => {
    const r = await s.api.get('/api/shops/staff', owner);
    expect(r.status).toBe(200);
    r.body.forEach(expectMember);
    const emails = r.body.map((m: any) => m.email);
    expect(emails).toContain(accounts.cashier.email);
    expect(emails).not.toContain(accounts.owner.email);
    expect(r.body.some((m: any) => m.disabled)).toBe(true);
    // Both conditions must hold for the same member, so that the screens get a row with neither
    // name nor role.
    expect(r.body.some((m: any) => m.role_id === null && m.display_name === null)).toBe(true);
  });

  it('creates a member with a temporary password that must be replaced at the first sign-in', async () => {
    const c = await s.api.post('/api/shops/staff', newMember, owner);
    expect(c.status).toBe(201);
    expectMember(c.body);
    expect(c.body).toMatchObject({
      email: 'barista@demo.example.ru',
      display_name: null,
      shop_id: 'shop-kzn',
      role_id: 'role-barista',
      disabled: false,
    });
    // Uses `loginAnswer` because `login` throws when the answer has no session token, which is
    // exactly the case here.
    const login = await s.api.loginAnswer('barista@demo.example.ru', 'first-pass-1');
    // Comparing the full key list shows that no session token comes along with the password change
    // token.
    expect(Object.keys(login.body)).toEqual(['password_change_token']);
    // The same request again: the e-mail is taken now, which is a conflict (409) and not a
    // malformed request (400).
    expect((await s.api.post('/api/shops/staff', newMember, owner)).status).toBe(409);
  });

  // One spoiled field per row: a password of 5 characters, a malformed e-mail, a shop of another
  // company, a role that isn't available to this owner, and a numeric name.
  it.each([
    [{ ...newMember, password: 'short' }],
    [{ ...newMember, email: 'not-an-email' }],
    [{ ...newMember, shop_id: 'shop-other' }],
    [{ ...newMember, role_id: 'role-other-seller' }],
    [{ ...newMember, display_name: 7 }],
  ])('refuses to create %j with 400', async (bodyValue) => {
    // Taken before the request so that the check doesn't depend on how many accounts are seeded.
    // An equal count afterwards shows that a refused creation leaves no account behind.
    const before = s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts')!.n;
    const r = await s.api.post('/api/shops/staff', bodyValue, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
    expect(s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts')!.n).toBe(before);
  });

  it('moves, re-roles, disables and dismisses a member; a disabled member is signed out', async () => {
    // Signs in before the member is disabled; the token must already exist for the 401 below to
    // show that an open session ends.
    const cashier = await s.api.login(accounts.cashier);
    const path = '/api/shops/staff/acc-cashier';
    expect((await s.api.patch(path, { shop_id: 'shop-kzn' }, owner)).body.shop_id).toBe('shop-kzn');
    expect((await s.api.patch(path, { role_id: 'role-barista' }, owner)).body.role_id).toBe(
      'role-barista',
    );
    const off = await s.api.patch(path, { disabled: true }, owner);
    // This patch sent only `disabled`, so the shop and role from the two earlier patches must
    // still be there: omitted fields keep their values.
    expect(off.body).toMatchObject({
      disabled: true,
      shop_id: 'shop-kzn',
      role_id: 'role-barista',
    });
    expect((await s.api.get('/api/core/me', cashier)).status).toBe(401);
    expect((await s.api.patch(path, { disabled: false }, owner)).body.disabled).toBe(false);
    // A patch that names no field is refused rather than accepted as a change of nothing.
    expect((await s.api.patch(path, {}, owner)).status).toBe(400);
    expect((await s.api.delete(path, owner)).status).toBe(204);
    expect(
      (await s.api.get('/api/shops/staff', owner)).body.some((m: any) => m.id === 'acc-cashier'),
    ).toBe(false);
    // Deleting twice is not silently accepted: the member is gone, so the second call answers 404.
    expect((await s.api.delete(path, owner)).status).toBe(404);
  });

  it('refuses staff calls without the codes, and the owner as a staff member', async () => {
    const cashier = await s.api.login(accounts.cashier);
    expect((await s.api.get('/api/shops/staff', cashier)).status).toBe(403);
    expect((await s.api.post('/api/shops/staff', newMember, cashier)).status).toBe(403);
    expect(
      (await s.api.patch('/api/shops/staff/acc-anna', { disabled: true }, cashier)).status,
    ).toBe(403);
    expect((await s.api.delete('/api/shops/staff/acc-anna', cashier)).status).toBe(403);
    // The owner has the needed permissions, so this isn't a 403. The account is simply not found
    // among the staff, in line with the list, which leaves the owner out.
    expect(
      (await s.api.patch('/api/shops/staff/acc-owner', { disabled: true }, owner)).status,
    ).toBe(404);
    const other = await s.api.login(accounts.other);
    expect((await s.api.patch('/api/shops/staff/acc-anna', { disabled: true }, other)).status).toBe(
      404,
    );
    // This company has no staff, and its own signed-in account isn't listed either, so the answer
    // is an empty list.
    expect((await s.api.get('/api/shops/staff', other)).body).toEqual([]);
  });
});

describe('roles', () => {
  it('lists roles, including one without codes and one with codes outside the dictionary', async () => {
    const r = await s.api.get('/api/shops/roles', owner);
    expect(r.status).toBe(200);
    for (const role of r.body) {
      expect(typeof role.id === 'string' && typeof role.name === 'string').toBe(true);
      expect(role.permissions.every((c: unknown) => typeof c === 'string')).toBe(true);
    }
    expect(r.body.some((x: any) => x.permissions.length === 0)).toBe(true);
    const dict = await s.api.get('/api/shops/role-permissions', owner);
    expect(dict.body).toHaveLength(22);
    expect(dict.body[0]).toEqual({ code: 'shops.order.read', description: 'Просмотр заказов' });
    const codes = new Set(dict.body.map((d: any) => d.code));
    // The length check is needed because `every` is true for an empty array; without it the role
    // with no codes would satisfy this test too.
    expect(
      r.body.some(
        (x: any) => x.permissions.length > 0 && x.permissions.every((c: string) => !codes.has(c)),
      ),
    ).toBe(true);
  });

  it('creates, updates and deletes a role; its members lose it', async () => {
    // The code is sent twice on purpose; the answer must hold it once.
    const c = await s.api.post(
      '/api/shops/roles',
      { name: 'Официант', permissions: ['shops.order.read', 'shops.order.read'] },
      owner,
    );
    expect(c.status).toBe(201);
    expect(c.body).toEqual({
      id: expect.any(String),
      name: 'Официант',
      permissions: ['shops.order.read'],
    });
    expect(
      (await s.api.post('/api/shops/roles', { name: 'Официант', permissions: [] }, owner)).status,
    ).toBe(409);
    // `shops.custom.thing` isn't in the permission dictionary but is accepted and kept. The table
    // below shows that `DROP TABLE` is refused, so a code is judged by its form, not by membership
    // in the dictionary.
    const u = await s.api.patch(
      `/api/shops/roles/${c.body.id}`,
      { name: 'Официант зала', permissions: ['shops.order.update', 'shops.custom.thing'] },
      owner,
    );
    expect(u.body.permissions).toEqual(['shops.order.update', 'shops.custom.thing']);
    // Gives the role a member before it is deleted, so there is someone whose `role_id` has to be
    // cleared.
    await s.api.patch('/api/shops/staff/acc-anna', { role_id: c.body.id }, owner);
    expect((await s.api.delete(`/api/shops/roles/${c.body.id}`, owner)).status).toBe(204);
    const anna = (await s.api.get('/api/shops/staff', owner)).body.find(
      (m: any) => m.id === 'acc-anna',
    );
    // The member stays in the list and just loses the role; had the deletion removed her, `find`
    // would return undefined and this line would throw.
    expect(anna.role_id).toBeNull();
    expect((await s.api.delete(`/api/shops/roles/${c.body.id}`, owner)).status).toBe(404);
  });

  it('applies a changed role to its members at once', async () => {
    const cashier = await s.api.login(accounts.cashier);
    await s.api.patch(
      '/api/shops/roles/role-cashier',
      { name: 'Кассир', permissions: ['shops.order.read', 'shops.product.read'] },
      owner,
    );
    // Uses the token issued before the role changed, so permissions must be looked up anew and not
    // frozen at sign-in.
    const me = await s.api.get('/api/core/me', cashier);
    expect(me.body.permissions).toEqual(['shops.order.read', 'shops.product.read']);
    expect(me.body.roles).toEqual(['Кассир']);
  });

  // The rows cover an empty name, permissions that aren't a list, a code with a space and
  // capitals, and a code that isn't a string.
  it.each([
    [{ name: '', permissions: [] }],
    [{ name: 'X', permissions: 'all' }],
    [{ name: 'X', permissions: ['DROP TABLE'] }],
    [{ name: 'X', permissions: [1] }],
  ])('refuses the role %j with 400', async (bodyValue) => {
    const r = await s.api.post('/api/shops/roles', bodyValue, owner);
    expect(r.status).toBe(400);
    expect(isRussianError(r.body)).toBe(true);
  });

  it('refuses role calls without the codes', async () => {
    const cashier = await s.api.login(accounts.cashier);
    expect((await s.api.get('/api/shops/roles', cashier)).status).toBe(403);
    expect((await s.api.get('/api/shops/role-permissions', cashier)).status).toBe(403);
    expect((await s.api.delete('/api/shops/roles/role-trainee', cashier)).status).toBe(403);
    const other = await s.api.login(accounts.other);
    // This account may manage roles, but the role belongs to another company, hence 404 where the
    // cashier got 403.
    expect(
      (await s.api.patch('/api/shops/roles/role-cashier', { name: 'x', permissions: [] }, other))
        .status,
    ).toBe(404);
  });
});

// Staff accounts, roles and the dictionary of codes a role may hold.
import { CustomRole, GrantablePermission, StaffMember } from './staff.ts';
import type { ApiTransport } from '../app/api/transport.ts';

/**
 * What `createStaff` needs for a new account; it maps these names to the back end's snake_case
 * keys.
 */
export interface NewStaffMember {
  /** Null when no name was given: the key is still sent. */
  readonly displayName: string | null;
  readonly email: string;
  /** Sent as typed; the back end alone decides whether it is good enough. */
  readonly password: string;
  /**
   * Required here, although a member read back may have a null role.
   */
  readonly roleId: string;
  readonly shopId: string;
}

/** The one change a member action makes; only the keys given are sent. */
export interface StaffChange {
  readonly shopId?: string;
  /**
   * Can be replaced but not cleared: the type has no null, and an undefined value is left out of
   * the request.
   */
  readonly roleId?: string;
  /**
   * False is a change in its own right, so it must be told apart from a key that was not given.
   */
  readonly disabled?: boolean;
}

/**
 * Keeps the order received. The Russian text is the error message used when a refusal brings none
 * of its own; the other calls here pass theirs in the same way.
 */
export async function staff(t: ApiTransport): Promise<StaffMember[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.staff },
    'Не удалось загрузить сотрудников',
  );
  return StaffMember.listFromJson(body);
}

/**
 * Resolves to nothing, so a caller that wants to show the new member has to load the list again.
 */
export async function createStaff(t: ApiTransport, member: NewStaffMember): Promise<void> {
  await t.call(
    {
      method: 'POST',
      url: t.config.staff,
      json: {
        email: member.email,
        password: member.password,
        display_name: member.displayName,
        shop_id: member.shopId,
        role_id: member.roleId,
      },
    },
    'Не удалось создать сотрудника',
  );
}

export async function updateStaff(
  t: ApiTransport,
  staffId: string,
  change: StaffChange,
): Promise<void> {
  // Built key by key with checks against undefined, not truthiness: `{ disabled: false }` becomes
  // `{"disabled":false}`, whereas a truthiness test would send an empty object.
  const json: Record<string, string | boolean> = {};
  if (change.shopId !== undefined) json.shop_id = change.shopId;
  if (change.roleId !== undefined) json.role_id = change.roleId;
  if (change.disabled !== undefined) json.disabled = change.disabled;
  await t.call(
    { method: 'PATCH', url: t.config.staffMember(staffId), json },
    'Не удалось изменить сотрудника',
  );
}

export async function deleteStaff(t: ApiTransport, staffId: string): Promise<void> {
  await t.call(
    { method: 'DELETE', url: t.config.staffMember(staffId) },
    'Не удалось уволить сотрудника',
  );
}

export async function roles(t: ApiTransport): Promise<CustomRole[]> {
  const body = await t.call({ method: 'GET', url: t.config.roles }, 'Не удалось загрузить роли');
  return CustomRole.listFromJson(body);
}

/**
 * The codes are sent in the order given, and an empty list is allowed.
 */
export async function createRole(
  t: ApiTransport,
  name: string,
  permissions: readonly string[],
): Promise<void> {
  await t.call(
    { method: 'POST', url: t.config.roles, json: { name, permissions: [...permissions] } },
    'Не удалось создать роль',
  );
}

/**
 * Unlike `updateStaff`, this sends both the name and the full list of codes, so the caller must
 * pass the codes it wants kept, including those it has no description for.
 */
export async function updateRole(
  t: ApiTransport,
  roleId: string,
  name: string,
  permissions: readonly string[],
): Promise<void> {
  await t.call(
    { method: 'PATCH', url: t.config.role(roleId), json: { name, permissions: [...permissions] } },
    'Не удалось сохранить роль',
  );
}

export async function deleteRole(t: ApiTransport, roleId: string): Promise<void> {
  await t.call({ method: 'DELETE', url: t.config.role(roleId) }, 'Не удалось удалить роль');
}

/**
 * The codes come with the descriptions that the role cards and checkboxes show.
 */
export async function rolePermissions(t: ApiTransport): Promise<GrantablePermission[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.rolePermissions },
    'Не удалось загрузить словарь прав',
  );
  return GrantablePermission.listFromJson(body);
}

/** What `ShopsApi` offers as `api.staff`. */
export const staffOperations = {
  staff,
  createStaff,
  updateStaff,
  deleteStaff,
  roles,
  createRole,
  updateRole,
  deleteRole,
  rolePermissions,
};

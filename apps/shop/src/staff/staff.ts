import {
  asObject,
  optArray,
  optBool,
  optString,
  readList,
  reqString,
  stringItem,
} from '@orvo/common/json/strict-json.ts';

/** A staff account of the partner company: bound to one shop and at most one role. */
export class StaffMember {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly shopId: string;
  readonly roleId: string | null;
  /** The sign-in is switched off; the account keeps its shop and role. */
  readonly disabled: boolean;

  constructor(fields: StaffMemberFields) {
    this.id = fields.id;
    this.email = fields.email ?? null;
    this.displayName = fields.displayName ?? null;
    this.shopId = fields.shopId;
    this.roleId = fields.roleId ?? null;
    this.disabled = fields.disabled ?? false;
  }

  static fromJson(json: unknown): StaffMember {
    const o = asObject(json, 'staff member');
    // Not used, but its absence means the body is not a staff member.
    reqString(o, 'account_id');
    return new StaffMember({
      id: reqString(o, 'id'),
      email: optString(o, 'email'),
      displayName: optString(o, 'display_name'),
      shopId: reqString(o, 'shop_id'),
      roleId: optString(o, 'role_id'),
      disabled: optBool(o, 'disabled', false),
    });
  }

  static listFromJson(json: unknown): StaffMember[] {
    return readList(json, (item) => StaffMember.fromJson(item));
  }
}

export type StaffMemberFields = Pick<StaffMember, 'id' | 'shopId'> &
  Partial<Omit<StaffMember, 'id' | 'shopId'>>;

/** A named set of permission codes given to staff members. */
export class CustomRole {
  readonly id: string;
  readonly name: string;
  readonly permissions: readonly string[];

  constructor(fields: Pick<CustomRole, 'id' | 'name'> & Partial<Pick<CustomRole, 'permissions'>>) {
    this.id = fields.id;
    this.name = fields.name;
    this.permissions = fields.permissions ?? [];
  }

  static fromJson(json: unknown): CustomRole {
    const o = asObject(json, 'role');
    return new CustomRole({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      permissions: optArray(o, 'permissions', stringItem),
    });
  }

  static listFromJson(json: unknown): CustomRole[] {
    return readList(json, (item) => CustomRole.fromJson(item));
  }
}

/** One entry of the back end's dictionary of codes a role may hold. */
export class GrantablePermission {
  readonly code: string;
  readonly description: string;

  constructor(code: string, description: string = code) {
    this.code = code;
    this.description = description;
  }

  static fromJson(json: unknown): GrantablePermission {
    const o = asObject(json, 'permission');
    const code = reqString(o, 'code');
    return new GrantablePermission(code, optString(o, 'description', code));
  }

  static listFromJson(json: unknown): GrantablePermission[] {
    return readList(json, (item) => GrantablePermission.fromJson(item));
  }
}

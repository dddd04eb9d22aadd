/**
 * The console's staff roles and what each may do. A section names the roles it serves; the
 * administrator may do everything, staff accounts and the audit log included.
 */
export const ROLES = ['admin', 'booking', 'coach', 'editor'] as const;
export type Role = (typeof ROLES)[number];

/** The names staff see. */
export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  admin: '管理员',
  booking: '订场',
  coach: '教练',
  editor: '编辑',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Whether a member of staff in `role` may use a section that serves `allowed`. */
export function mayUse(role: Role, allowed: readonly Role[]): boolean {
  return role === 'admin' || allowed.includes(role);
}

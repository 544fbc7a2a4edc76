/*
 * Converts between role keys and their display names, with ROLE_NAMES as the single source, so a
 * role added there is recognised here without further change.
 */
import { ROLE_NAMES, type Role } from '../../../shared/roles.ts'

export const ROLES = Object.keys(ROLE_NAMES) as Role[]

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as string[]).includes(value)
}

// Accepts a role's name ("业务员") or its key ("staff").
export function roleFromName(name: string): Role | undefined {
  if (isRole(name)) return name
  return ROLES.find((role) => ROLE_NAMES[role] === name)
}

export function roleGroupOf(role: Role | null): string {
  return role ? ROLE_NAMES[role] : ''
}

import { Type, type Static } from 'typebox'
import type { Role } from '../roles.ts'
import { versionField } from './envelope.js'

// Accounts and the audit log, as the back office reads them.

// A business role, as shared/roles.ts names them, or none.
const role = Type.Unsafe<Role | null>({ type: ['string', 'null'] })

export const Account = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  role,
  // the role as people name it
  roleName: Type.String(),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  poolCustomerId: Type.Union([Type.Integer(), Type.Null()]),
  // empty when there is no linked pool customer
  poolCustomerName: Type.String(),
  createTime: Type.String(),
  ...versionField,
})
export type Account = Static<typeof Account>

// One change made from the back office, with the record before and after it.
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  time: Type.String(),
  actorId: Type.Union([Type.Integer(), Type.Null()]),
  actorName: Type.String(),
  // "family.verb": material.add, user.role, order.ship …
  action: Type.String(),
  target: Type.String(),
  targetId: Type.Union([Type.Integer(), Type.Null()]),
  before: Type.Unknown(),
  after: Type.Unknown(),
})
export type AuditEntry = Static<typeof AuditEntry>

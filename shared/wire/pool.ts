import { Type, type Static } from 'typebox'

// The customer pool, as the salesmen keep it and the back office links accounts to it.

const text = (max = 200) => Type.String({ maxLength: max })

// The fields of a pool customer that a salesman edits; the rules of the required ones are in shared/pool.ts.
export const PoolFields = Type.Object({
  name: text(),
  company_name: text(),
  contact_person: text(),
  contact_person_phonemunber: text(),
  phone: text(),
  // 0, 1 or 2 as the profile's sex codes, or none
  sex: Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Null()]),
  position: text(),
  address: text(),
  address_two: text(),
  remark: text(1000),
})
export type PoolFields = Static<typeof PoolFields>

export const PoolCustomer = Type.Object({
  ...PoolFields.properties,
  id: Type.Integer(),
  // the owning salesman's account and name; none and empty once his account is gone
  owner: Type.Union([Type.Integer(), Type.Null()]),
  create_by_name: Type.String(),
  create_time: Type.String(),
})
export type PoolCustomer = Static<typeof PoolCustomer>

// A change of a pool customer: the page sends the whole record back; only the editable fields are read,
// and `id` only names it.
export const PoolUpdate = Type.Object(
  { id: Type.Integer({ minimum: 1 }), ...Type.Partial(PoolFields).properties },
  { maxProperties: 40 },
)
export type PoolUpdate = Static<typeof PoolUpdate>

// A pool customer as the back office's picker offers it.
export const PoolChoice = Type.Object({ id: Type.Integer(), name: Type.String() })
export type PoolChoice = Static<typeof PoolChoice>

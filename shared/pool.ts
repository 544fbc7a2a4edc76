// The rules of a pool customer's editable fields, checked by the editor and again by the server.

export const POOL_REQUIRED = [
  ['name', '用户昵称不能为空'],
  ['sex', '性别不能为空'],
  ['phone', '电话不能为空'],
  ['position', '职位不能为空'],
  ['address', '地址不能为空'],
  ['address_two', '地址2不能为空'],
] as const

export type PoolRequiredField = (typeof POOL_REQUIRED)[number][0]

// Filled: any sex code (0 included) or a text with more than spaces.
export function isPoolFieldFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false
  return typeof value === 'string' ? value.trim() !== '' : true
}

// The message of the first required field left empty, if any.
export function poolRuleBroken(record: Partial<Record<PoolRequiredField, unknown>>): string | undefined {
  return POOL_REQUIRED.find(([field]) => !isPoolFieldFilled(record[field]))?.[1]
}

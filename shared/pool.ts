import { PHONE_PATTERN } from './account.js'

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

// 联系人手机 is a mobile number, by the rule of the profile's 手机号码.
export const POOL_PHONE_MESSAGE = '请输入正确的手机号码'

export function isPoolPhone(value: unknown): boolean {
  return PHONE_PATTERN.test(String(value ?? '').trim())
}

// The message of the first required field left empty, or of a phone that is no mobile number, if any.
export function poolRuleBroken(record: Partial<Record<PoolRequiredField, unknown>>): string | undefined {
  const empty = POOL_REQUIRED.find(([field]) => !isPoolFieldFilled(record[field]))?.[1]
  return empty ?? (isPoolPhone(record.phone) ? undefined : POOL_PHONE_MESSAGE)
}

import type { FieldRule } from 'vant'
import {
  isMailAddress,
  NEW_PASSWORD_MAX,
  NEW_PASSWORD_MIN,
  PHONE_PATTERN,
  characterCount,
} from '../../../shared/account'

// A field's rules in the order they are checked; the first that fails is the one its field shows.
export type Rule = [passes: (value: string) => boolean, message: string]

const filled = (value: string) => value !== ''

export const profileRules: Record<'nickName' | 'phonenumber' | 'email', Rule[]> = {
  nickName: [[filled, '用户昵称不能为空']],
  phonenumber: [
    [filled, '手机号码不能为空'],
    [(value) => PHONE_PATTERN.test(value), '请输入正确的手机号码'],
  ],
  email: [
    [filled, '邮箱地址不能为空'],
    [isMailAddress, '请输入正确的邮箱地址'],
  ],
}

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

// The confirmation is checked against the new password as it stands when the form is validated.
export function passwordRules(form: PasswordForm): Record<keyof PasswordForm, Rule[]> {
  const length = characterCount
  return {
    oldPassword: [[filled, '旧密码不能为空']],
    newPassword: [
      [filled, '新密码不能为空'],
      [
        (value) => length(value) >= NEW_PASSWORD_MIN && length(value) <= NEW_PASSWORD_MAX,
        '长度在 6 到 20 个字符',
      ],
    ],
    confirmPassword: [
      [filled, '确认密码不能为空'],
      [(value) => value === form.newPassword, '两次输入的密码不一致'],
    ],
  }
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function firstFailure(rules: Rule[], value: unknown): string | undefined {
  return rules.find(([passes]) => !passes(textOf(value)))?.[1]
}

// The same rules as the form's field rules; they run on empty values too, so "required" is one of them.
export function fieldRules(rules: Rule[]): FieldRule[] {
  return rules.map(([passes, message]) => ({ validator: (value: unknown) => passes(textOf(value)), message }))
}

/*
 * Checks which message, if any, the account form rules give for a value. The rules are plain
 * lists, and firstFailure returns the message of the first one that fails, so an expected
 * undefined means the value passes them all.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, passwordRules, profileRules } from './rules'

describe('profile rules', () => {
  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['nickName', '小艾', undefined],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', '13912345678', undefined],
    ['phonenumber', '19912345678', undefined],
    ['phonenumber', '12912345678', '请输入正确的手机号码'],
    ['phonenumber', '23912345678', '请输入正确的手机号码'],
    ['phonenumber', '1391234567', '请输入正确的手机号码'],
    ['phonenumber', '139123456789', '请输入正确的手机号码'],
    ['phonenumber', '1391234567a', '请输入正确的手机号码'],
    ['phonenumber', '139 1234567', '请输入正确的手机号码'],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'a@b.cn', undefined],
    ['email', 'a@b', '请输入正确的邮箱地址'],
    ['email', 'a b@c.cn', '请输入正确的邮箱地址'],
    ['email', '@b.cn', '请输入正确的邮箱地址'],
  ] as const)('%s "%s" → %s', (field, value, message) => {
    expect(firstFailure(profileRules[field], value)).toBe(message)
  })

  it('reads a missing value as empty', () => {
    expect(firstFailure(profileRules.nickName, undefined)).toBe('用户昵称不能为空')
  })
})

describe('password rules', () => {
  // The confirmation defaults to the new password, so only the rows about a mismatch or an empty
  // confirmation pass it.
  const form = (newPassword: string, confirmPassword = newPassword) => ({
    oldPassword: 'old-pass',
    newPassword,
    confirmPassword,
  })

  // An empty password also breaks the length rule, but the earlier message wins. Twenty emoji pass
  // although they are 40 UTF-16 units, because length is counted in characters. The confirmation
  // comparison is case-sensitive.
  it.each([
    ['oldPassword', form('abcdef'), '', '旧密码不能为空'],
    ['newPassword', form(''), '', '新密码不能为空'],
    ['newPassword', form('abcde'), 'abcde', '长度在 6 到 20 个字符'],
    ['newPassword', form('abcdef'), 'abcdef', undefined],
    ['newPassword', form('a'.repeat(20)), 'a'.repeat(20), undefined],
    ['newPassword', form('a'.repeat(21)), 'a'.repeat(21), '长度在 6 到 20 个字符'],
    ['newPassword', form('😀'.repeat(20)), '😀'.repeat(20), undefined],
    ['confirmPassword', form('abcdef', ''), '', '确认密码不能为空'],
    ['confirmPassword', form('Abcdef', 'abcdef'), 'abcdef', '两次输入的密码不一致'],
    ['confirmPassword', form('abcdef'), 'abcdef', undefined],
  ] as const)('%s of %o "%s" → %s', (field, values, value, message) => {
    // The rules are built from each row's form, since the confirmation rule compares with that
    // form's new password.
    expect(firstFailure(passwordRules(values)[field], value)).toBe(message)
  })
})

// Rules of an account's own fields that the app's forms and the server's checks both hold to.

// A mainland mobile number: 1, then 3 to 9, then nine digits.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

// One plain mail address, the same rule for a profile, a quote mail and the back office: a local part of
// letters (Chinese ones too), digits and the usual signs, dot-separated; a domain of at least two labels;
// no name, no list, no space, nothing that could reach a mail header as more than an address.
const LOCAL_ATOM = "[A-Za-z0-9\\u4e00-\\u9fa5!#$%&'*+/=?^_`{|}~-]+"
const DOMAIN_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const ADDRESS = new RegExp(`^${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*@${DOMAIN_LABEL}(?:\\.${DOMAIN_LABEL})+$`)
const ADDRESS_MAX = 254
const LOCAL_PART_MAX = 64

export function isMailAddress(address: string): boolean {
  if (address.length > ADDRESS_MAX || !ADDRESS.test(address)) return false
  return address.slice(0, address.lastIndexOf('@')).length <= LOCAL_PART_MAX
}

export const NEW_PASSWORD_MIN = 6
export const NEW_PASSWORD_MAX = 20

// Counted as characters, not UTF-16 units, so "密码" is two whatever its encoding.
export function characterCount(text: string): number {
  return [...text].length
}

export function newPasswordLengthOk(password: string): boolean {
  const length = characterCount(password)
  return length >= NEW_PASSWORD_MIN && length <= NEW_PASSWORD_MAX
}

// What the server answers (403) to an account whose password an administrator reset, on every route but
// the password change, getInfo and log-out, until the account sets a password of its own.
export const PASSWORD_CHANGE_FIRST = '请先修改密码'

// What the start and the back office say while an account still signs in with the password the demo
// seed gave it.
export const DEMO_PASSWORD_WARNING = '演示账号仍在使用初始密码'

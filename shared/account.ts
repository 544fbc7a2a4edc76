// Rules of an account's own fields that the app's forms and the server's checks both hold to.

// A mainland mobile number: 1, then 3 to 9, then nine digits.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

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

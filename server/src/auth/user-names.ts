// Account names are compared and stored in one Unicode form (NFC), so "é" typed as one character or as
// "e" and a combining accent name the same account. Control and format characters (NUL, bidi
// overrides, zero-width spaces) never belong in a name: they make names that look like another's.
export const USER_NAME_MIN = 2
export const USER_NAME_MAX = 30

const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u

export function normalUserName(name: string): string {
  return name.trim().normalize('NFC')
}

export function hasInvisibleCharacters(name: string): boolean {
  return INVISIBLE.test(name)
}

// What is wrong with a new account's name, or undefined when it may be used.
export function userNameProblem(name: string): string | undefined {
  if (hasInvisibleCharacters(name)) return '账户不能包含控制字符'
  const length = [...name].length
  if (length < USER_NAME_MIN || length > USER_NAME_MAX)
    return `账户长度必须在${USER_NAME_MIN}到${USER_NAME_MAX}个字符之间`
  return undefined
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// What is stored of a password: the scrypt key and its salt, both hex.
export interface Credentials {
  hash: string
  salt: string
}

const KEY_LENGTH = 64
const SALT_BYTES = 16

// A password length the login screens accept; shared by registration, password change and the CLI.
export const PASSWORD_MIN = 5
export const PASSWORD_MAX = 20

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<Credentials> {
  const salt = randomBytes(SALT_BYTES).toString('hex')
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt }
}

export async function verifyPassword(password: string, credentials: Credentials): Promise<boolean> {
  const key = await derive(password, credentials.salt)
  const stored = Buffer.from(credentials.hash, 'hex')
  return stored.length === key.length && timingSafeEqual(stored, key)
}

// Spends the same time as a real check, so an unknown account answers as slowly as a wrong password.
const decoy: Credentials = { hash: '00'.repeat(KEY_LENGTH), salt: '00'.repeat(SALT_BYTES) }
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(password, decoy)
  return false
}

export function passwordLengthOk(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

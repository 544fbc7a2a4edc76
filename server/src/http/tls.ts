import { X509Certificate, createPrivateKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createSecureContext } from 'node:tls'
import { formatInZone } from '../clock.ts'
import type { TlsFiles } from '../settings.ts'

// The certificate (its chain may follow it) and its private key, as PEM.
export interface TlsMaterial {
  cert: Buffer
  key: Buffer
}

const READ_FAILURES: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'not readable by this user',
  EISDIR: 'a folder, not a file',
}

function readPem(setting: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? ''
    throw new Error(`${setting} ${file}: ${READ_FAILURES[code] ?? (error as Error).message}`, {
      cause: error,
    })
  }
}

function certificateOf(file: string, pem: Buffer): X509Certificate {
  try {
    return new X509Certificate(pem)
  } catch {
    throw new Error(`TLS_CERT ${file}: not a PEM certificate`)
  }
}

// Both PEM spellings of a key locked with a passphrase (PKCS#8 and OpenSSL's traditional one).
const LOCKED_KEY = /-----BEGIN ENCRYPTED PRIVATE KEY-----|Proc-Type: 4,ENCRYPTED/

function privateKeyOf(file: string, pem: Buffer): KeyObject {
  try {
    return createPrivateKey(pem)
  } catch {
    const locked = LOCKED_KEY.test(pem.toString('latin1'))
    throw new Error(
      `TLS_KEY ${file}: ${locked ? 'the key is locked with a passphrase; give it unlocked' : 'not a PEM private key'}`,
    )
  }
}

// Reads the two files and checks that they pair, so that a wrong one stops the start with one line
// that names it, before any client meets a failing handshake.
export function readTls(files: TlsFiles): TlsMaterial {
  const cert = readPem('TLS_CERT', files.certFile)
  const key = readPem('TLS_KEY', files.keyFile)
  if (!certificateOf(files.certFile, cert).checkPrivateKey(privateKeyOf(files.keyFile, key))) {
    throw new Error(`TLS_KEY ${files.keyFile} is not the key of the certificate TLS_CERT ${files.certFile}`)
  }
  try {
    createSecureContext({ cert, key })
  } catch (error) {
    throw new Error(`TLS_CERT ${files.certFile}: ${(error as Error).message}`, { cause: error })
  }
  return { cert, key }
}

// When the certificate (the first in the file) stops being valid, in milliseconds since the epoch.
export function certificateEndsAt(pem: Buffer): number {
  return Date.parse(new X509Certificate(pem).validTo)
}

const DAY_MS = 24 * 60 * 60 * 1000
const WARN_BEFORE_DAYS = 14

// The start's line about a certificate that has expired or expires within two weeks. An expired one is
// still served: the operator may be renewing it.
export function certificateExpiryLine(
  certFile: string,
  endsAt: number,
  now: number,
  timeZone: string,
): string | undefined {
  const when = formatInZone(endsAt, timeZone)
  if (endsAt <= now)
    return `TLS_CERT ${certFile} expired on ${when}; phones refuse it: renew it and restart the server`
  const days = Math.floor((endsAt - now) / DAY_MS)
  if (days >= WARN_BEFORE_DAYS) return undefined
  return `TLS_CERT ${certFile} expires on ${when} (${days === 0 ? 'within a day' : `in ${days} day${days === 1 ? '' : 's'}`}); renew it and restart the server`
}

/*
 * Makes throwaway TLS certificates and keys for tests by running openssl, which has to be
 * installed. Both makers return the file paths together with the contents, so a test can use
 * either, and the files stay in the caller's directory.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Certificate {
  certFile: string
  keyFile: string
  cert: Buffer
  key: Buffer
}

// A self-signed certificate for 127.0.0.1, valid for a day, made with openssl.
export function makeCertificate(dir: string, name = 'server'): Certificate {
  const certFile = join(dir, `${name}.crt`)
  const keyFile = join(dir, `${name}.key`)
  // execFileSync throws when openssl fails, so the files read below come from a successful run.
  // `-nodes` leaves the key unencrypted, and the subjectAltName entry is what clients match the IP
  // address against.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) }
}

// A self-signed certificate for 127.0.0.1 that was valid for one day in January 2020 (openssl req
// cannot date one in the past; openssl ca can).
export function makeExpiredCertificate(dir: string, name = 'expired'): Certificate {
  const ca = join(dir, `${name}-ca`)
  // This throws if the directory exists, so each name works once per `dir`.
  mkdirSync(ca)
  // `openssl ca` needs a database, empty at first, and a serial number file.
  writeFileSync(join(ca, 'index.txt'), '')
  writeFileSync(join(ca, 'serial'), '01\n')
  // `copy_extensions` carries the subjectAltName from the request into the certificate; otherwise
  // `openssl ca` leaves it out.
  writeFileSync(
    join(ca, 'ca.cnf'),
    [
      '[ca]',
      'default_ca = here',
      '[here]',
      `database = ${join(ca, 'index.txt')}`,
      `new_certs_dir = ${ca}`,
      `serial = ${join(ca, 'serial')}`,
      'default_md = sha256',
      'policy = any',
      'copy_extensions = copy',
      '[any]',
      'commonName = supplied',
      '',
    ].join('\n'),
  )
  const certFile = join(dir, `${name}.crt`)
  const keyFile = join(dir, `${name}.key`)
  const request = join(ca, 'request.csr')
  execFileSync(
    'openssl',
    [
      'req',
      '-new',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      request,
    ],
    { stdio: 'ignore' },
  )
  // `-selfsign` signs with the key that made the request, so no separate CA certificate is needed;
  // `-batch` stops it asking for confirmation.
  execFileSync(
    'openssl',
    [
      'ca',
      '-selfsign',
      '-batch',
      '-notext',
      '-config',
      join(ca, 'ca.cnf'),
      '-keyfile',
      keyFile,
      '-in',
      request,
      '-out',
      certFile,
      '-startdate',
      '20200101000000Z',
      '-enddate',
      '20200102000000Z',
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) }
}

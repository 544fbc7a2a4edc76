/*
 * Checks what the server's log lines say by sending them to an in-memory stream instead of the
 * terminal. One test logs directly through the logger in its terminal form; the other sends a real
 * HTTP/2 request to a listening app and reads back its JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { formatInZone } from '../src/clock.ts'
import { openStorage } from '../src/db/storage.ts'
import { serverLog } from '../src/http/logging.ts'
import { loadSettings } from '../src/settings.ts'
import { makeCertificate } from './certificates.ts'

/**
 * A chunk may hold several lines, so it is split; filter(Boolean) drops the empty piece after the
 * final newline. done() must be called, or the stream would accept no further writes.
 */
function collector(): { stream: Writable; lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines }
}

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the log', () => {
  it.each(['Asia/Shanghai', 'America/New_York'])(
    'at a terminal shows the time on the company clock (%s)',
    (timeZone) => {
      const { stream, lines } = collector()
      const before = Date.now()
      serverLog({ logLevel: 'info', timeZone }, { stream, pretty: true }).info('朗棠科材 is running')
      const after = Date.now()
      // The second may turn over while the line is written, so the times just before and just
      // after are both accepted. slice(11) drops as many characters as a date like "2025-06-01 "
      // has.
      const shown = [before, after].map(
        (ms) => `[${formatInZone(ms, timeZone).slice(11)}] INFO: 朗棠科材 is running`,
      )
      // Read with no wait in between, so the terminal form has to write synchronously.
      expect(shown).toContain(lines[0])
    },
  )

  it('names the client of an HTTP/2 request, whose stream has closed when its line is written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'langtang-h2-log-'))
    dirs.push(dir)
    const cert = makeCertificate(dir)
    const settings = loadSettings({
      DATA_DIR: dir,
      APP_DIST: join(dir, 'dist'),
      TLS_CERT: cert.certFile,
      TLS_KEY: cert.keyFile,
      LOG_LEVEL: 'info',
    })
    const storage = openStorage(dir)
    const { stream, lines } = collector()
    // Plain JSON lines, because the test parses them.
    const app = buildApp(settings, { storage, logStream: stream, prettyLogs: false })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const session = connect(`https://127.0.0.1:${(app.server.address() as { port: number }).port}`, {
        ca: cert.cert,
      })
      // resume() discards the body; unless the data is consumed, 'end' does not come.
      await new Promise<void>((resolve, reject) => {
        const request = session.request({ ':path': '/api/captchaImage?token=tk-1' })
        request
          .on('error', reject)
          .on('end', () => resolve())
          .resume()
      })
      session.close()
      // Searches afresh on each call, as `lines` keeps growing; `req?.` passes over lines that
      // belong to no request.
      const asked = () =>
        lines.map((line) => JSON.parse(line)).find((line) => line.req?.url.startsWith('/api/captchaImage'))
      // The line can be written after the client has its answer, so the check is retried until it
      // shows up.
      await vi.waitFor(() => expect(asked()).toBeDefined())
      expect(asked().req).toMatchObject({
        url: '/api/captchaImage?token=[redacted]',
        remoteAddress: '127.0.0.1',
        remotePort: expect.any(Number),
      })
    } finally {
      // The app goes before the storage it was built on, and both are closed even when an
      // assertion fails.
      await app.close()
      storage.close()
    }
  })
})

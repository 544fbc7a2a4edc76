/*
 * Runs the server with a certificate made for the occasion and checks what works only over a
 * secure connection, above all the service worker. One browser and one server are started before
 * the tests and shared by both, so the server's output covers the whole run. The first test loads
 * the sign-in page, waits until the worker is active, then cuts the network and opens the page
 * again from the same context. The second reads the health answer and the start's warning about
 * the certificate.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { makeCertificate } from '../server/test/certificates'
import { ANDROID_UA, launchBrowser, phone, startServer, topPage, type RunningServer } from './support'

// `npm start` with TLS_CERT and TLS_KEY, on a fresh database.
async function startSecureServer(): Promise<{ server: RunningServer; certificates: string }> {
  // A directory of its own for each run; it is returned along with the server because the after
  // hook has to delete it.
  const certificates = mkdtempSync(join(tmpdir(), 'lt-e2e-https-'))
  const { certFile, keyFile } = makeCertificate(certificates)
  const server = await startServer({ CAPTCHA_ENABLED: 'false', TLS_CERT: certFile, TLS_KEY: keyFile })
  assert.match(server.output(), new RegExp(`running at ${server.url}/`))
  return { server, certificates }
}

// The certificate is the test's own, so no authority vouches for it: Chromium is told to accept it.
const TRUST_ANY_CERTIFICATE = ['--ignore-certificate-errors']

let browser: Browser
let server: RunningServer
let certificates: string
before(async () => {
  browser = await launchBrowser(TRUST_ANY_CERTIFICATE)
  ;({ server, certificates } = await startSecureServer())
})
// The hook also runs when the start failed halfway, so each value may still be undefined. The
// server stops before its certificate files are deleted.
after(async () => {
  await browser?.close()
  await server?.stop()
  if (certificates) rmSync(certificates, { recursive: true, force: true })
})

describe('over HTTPS', () => {
  it('the app installs its service worker, and opens a second time with the network cut', async () => {
    const { context, page } = await phone(browser, ANDROID_UA, { ignoreHTTPSErrors: true })
    const document = await page.goto(`${server.url}/pages/login`)
    await topPage(page).getByRole('button', { name: '登录' }).waitFor()
    // 31536000 seconds are 365 days of 24 hours.
    assert.equal(document!.headers()['strict-transport-security'], 'max-age=31536000')
    const delivered = await page.evaluate(() => ({
      protocol: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .nextHopProtocol,
      secure: window.isSecureContext,
      imageUrl: (window as unknown as { __APP_CONFIG__: { imageUrl: string } }).__APP_CONFIG__.imageUrl,
    }))
    assert.deepEqual(delivered, {
      protocol: 'h2',
      secure: true,
      imageUrl: `https://127.0.0.1:${server.imagePort}/`,
    })
    // The page may read from the image server: same scheme, so no mixed content.
    const picture = await page.evaluate(
      async (url) => (await fetch(`${url}none.png`)).json(),
      delivered.imageUrl,
    )
    assert.equal(picture.code, 404)

    // Chromium refuses a worker from a page with a certificate error; then `ready` never settles.
    const state = await page.evaluate(async () => {
      // Puts a limit of 20 seconds on a wait that might never end. The null it yields becomes "not
      // registered", a clearer failure than a test that hangs.
      const given = new Promise<null>((resolve) => setTimeout(() => resolve(null), 20000))
      const registration = await Promise.race([navigator.serviceWorker.ready, given])
      const worker = registration?.active
      if (!worker) return 'not registered'
      // ready can resolve while the worker is still activating, so the last step is awaited
      // through its statechange event.
      if (worker.state !== 'activated')
        await new Promise((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)),
        )
      return worker.state
    })
    assert.equal(state, 'activated')
    await page.close()

    await context.setOffline(true)
    // A new page in the same context shares the worker and its caches; a new context would start
    // without them.
    const again = await context.newPage()
    const offline = await again.goto(`${server.url}/pages/login`)
    assert.equal(offline!.fromServiceWorker(), true)
    await topPage(again).getByRole('button', { name: '登录' }).waitFor()
    assert.ok(await again.evaluate(() => navigator.serviceWorker.controller !== null))
    await again.reload()
    await topPage(again).getByRole('button', { name: '登录' }).waitFor()
    await context.close()
  })

  it('answers its health over TLS, with the certificate near its end, which the start named in one line', async () => {
    const { context, page } = await phone(browser, ANDROID_UA, { ignoreHTTPSErrors: true })
    // Opened through the browser context, which accepts the test's certificate; a plain fetch from
    // Node would reject it.
    const answer = await page.goto(`${server.url}/api/health`)
    assert.equal(answer!.status(), 200)
    assert.equal(answer!.headers()['cache-control'], 'no-store')
    const health = await answer!.json()
    assert.equal(health.status, 'ok')
    assert.deepEqual(health.database, { read: 'ok', write: 'ok' })
    // the test's certificate is valid for a day
    assert.equal(health.certificate.expired, false)
    // Valid for one day and already some moments old, the certificate has less than one whole day
    // left, which is reported as 0.
    assert.equal(health.certificate.daysLeft, 0)
    const warned = server
      .output()
      .split('\n')
      .filter((line) => line.includes('"level":40'))
    assert.equal(warned.length, 1)
    assert.match(
      JSON.parse(warned[0]).msg,
      /^TLS_CERT \S+server\.crt expires on .+ \(within a day\); renew it and restart the server$/,
    )
    await context.close()
  })
})

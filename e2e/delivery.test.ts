/*
 * Checks how the built site reaches the browser: compression and security headers, the manifest
 * and service worker, and the back button over open popups. Each test opens its own phone context
 * against the shared server. Two of them install a recorder of security policy violations before
 * the first navigation and read it back while the page in question is still loaded. Responses are
 * awaited by promises made before the action that causes them.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { onPage, phone, signIn, topPage, topPath, withBrowserAndServer } from './support'

/**
 * Kept without a leading slash, the form in which the app names its top page; addresses add the
 * slash themselves.
 */
const CALCULATOR = 'pages/work/calculator/threeSeal/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// Every breach of the page's security policy, as the browser reports it.
async function recordViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it catches
  // violations from the first request on, provided it is added before the navigation. Each
  // document starts an empty list: a reload or a goto drops what was recorded before.
  await page.addInitScript({
    content: `window.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__violations.push(event.effectiveDirective + ' ' + event.blockedURI)
      })`,
  })
}

// Vant's icon font names a CDN copy after the bundled one; the policy keeps that request from leaving.
const VANT_FONT_CDN = /^font-src https?:\/\/at\.alicdn\.com\//

/**
 * Each entry is the directive, a space and the blocked address, the form the font pattern above is
 * matched against.
 */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.slice())
}

describe('delivery', () => {
  it('sends the login page compressed, under the security headers', async () => {
    const { context, page } = await phone(env.browser)
    const assets: { url: string; encoding?: string; wire: number; decoded: number }[] = []
    page.on('requestfinished', async (request) => {
      // Images, fonts and API calls are left out; the checks below concern the document, scripts
      // and styles.
      if (!['script', 'stylesheet', 'document'].includes(request.resourceType())) return
      const response = await request.response()
      // The size here is the body as transferred, still compressed, while body() gives it decoded;
      // the two are compared below.
      const sizes = await request.sizes()
      // A body that cannot be read counts as 0 bytes and so falls out of the compression check,
      // which starts above 256.
      const body = await response?.body().catch(() => undefined)
      assets.push({
        url: new URL(request.url()).pathname,
        encoding: response?.headers()['content-encoding'],
        wire: sizes.responseBodySize,
        decoded: body?.length ?? 0,
      })
    })
    const document = await page.goto(env.server.url + '/pages/login')
    await topPage(page).getByRole('button', { name: '登录' }).waitFor()
    await page.waitForLoadState('networkidle')
    const headers = document!.headers()
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/)
    assert.equal(headers['x-content-type-options'], 'nosniff')
    // Tells caches to keep compressed and plain copies of an address apart.
    assert.equal(headers.vary, 'accept-encoding')
    const built = assets.filter((asset) => asset.url === '/pages/login' || asset.url.startsWith('/assets/'))
    // the page carries its styles inline; its one script comes after
    assert.ok(
      built.some((asset) => asset.url.endsWith('.js')) && !built.some((asset) => asset.url.endsWith('.css')),
    )
    // A file of a few bytes does not shrink; the build keeps it as it is.
    for (const asset of built.filter((entry) => entry.decoded > 256)) {
      assert.equal(asset.encoding, 'br', asset.url)
      assert.ok(
        asset.wire < asset.decoded,
        `${asset.url}: ${asset.wire} B on the wire for ${asset.decoded} B`,
      )
    }
    await context.close()
  })

  it('is installable: the manifest is served and the service worker takes the shell, never an API answer', async () => {
    const { context, page } = await phone(env.browser)
    await recordViolations(page)
    await signIn(page, env.server)
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(manifestUrl!, env.server.url))).json()
    assert.equal(manifest.name, '朗棠科材')
    assert.equal(manifest.display, 'standalone')
    assert.ok(manifest.theme_color)
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const answer = await fetch(new URL(icon.src, env.server.url))
      assert.equal(answer.headers.get('content-type'), 'image/png', icon.src)
    }
    // Compares the full list, so an added, missing or reordered icon fails too.
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string }) => icon.sizes),
      ['192x192', '512x512'],
    )

    // The ready promise can settle while the worker is still activating, so the state is read
    // again at each change until it is activated.
    const state = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!
      if (worker.state !== 'activated')
        await new Promise((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)),
        )
      return worker.state
    })
    assert.equal(state, 'activated')
    // A page loaded before the worker was active may run without it; after a reload the worker
    // controls the page, which the controller check confirms.
    await page.reload()
    await onPage(page, 'pages/index')
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null))
    // Pages and answers keep working under the worker: the home tab's prices come from the server.
    const prices = page.waitForResponse((response) => response.url().includes('/api/ysc/ht/unionList'))
    await page.reload()
    await onPage(page, 'pages/index')
    // The prices must have come over the network and not out of the worker.
    assert.equal((await prices).fromServiceWorker(), false)
    // Goes through every cache of the origin, whatever its name, and keeps the paths alone.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    assert.ok(
      cached.some((url) => url.startsWith('/assets/')),
      'the built files are cached',
    )
    assert.ok(cached.includes('/index.html'), 'the shell is cached')
    // Filtering and comparing with an empty list makes a failure name the paths that should not be
    // cached.
    assert.deepEqual(
      cached.filter((url) => url.startsWith('/api') || url === '/app-config.js'),
      [],
    )
    assert.deepEqual(
      (await violations(page)).filter((entry) => !VANT_FONT_CDN.test(entry)),
      [],
    )
    await context.close()
  })

  it('on a page opened from a link, back closes the share menu, then the poster, and only the next back leaves', async () => {
    const { context, page } = await phone(env.browser)
    await recordViolations(page)
    await signIn(page, env.server)
    // A full load with the name in the query, as a link would open it. The page of the sign-in
    // stays behind it in the history, which gives the last back somewhere to go.
    await page.goto(`${env.server.url}/${CALCULATOR}?name=` + encodeURIComponent('某客户'))
    await onPage(page, CALCULATOR)
    const upload = page.waitForResponse((response) => response.url().endsWith('/api/yf/upload/baselmg'))
    await topPage(page).getByRole('button', { name: '生成报价单' }).click()
    assert.equal((await (await upload).json()).code, 200)
    // The poster's buttons are used once the loading toast is gone.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '发送到微信' }).click()
    const menu = page.locator('.van-share-sheet:visible')
    await menu.waitFor()

    await page.goBack()
    await menu.waitFor({ state: 'hidden' })
    // Closing a popup and settling the history are separate steps. The next back is pressed after
    // the current entry no longer carries the guard flag; pressed sooner, it could act on the
    // wrong entry. The state may be null, hence the optional access.
    await page.waitForFunction(() => history.state?.backGuard !== true)
    assert.equal(await topPath(page), CALCULATOR)
    // The app's top page and the address are checked separately, since one could move without the
    // other.
    assert.equal(new URL(page.url()).pathname, `/${CALCULATOR}`)
    // Read before the last back, because the list goes with the document.
    assert.deepEqual(
      (await violations(page)).filter((entry) => !VANT_FONT_CDN.test(entry)),
      [],
    )

    const poster = page.locator('.poster-popup')
    // The first back closed the menu alone; the poster under it is still open.
    assert.ok(await poster.isVisible())
    await page.goBack()
    await poster.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => history.state?.backGuard !== true)
    assert.equal(await topPath(page), CALCULATOR)

    // With both popups closed nothing holds the page, so this back changes the path.
    await page.goBack()
    await page.waitForURL((url) => url.pathname !== `/${CALCULATOR}`)
    await context.close()
  })
})

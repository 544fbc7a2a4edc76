import type { Browser, Page, Request } from 'playwright-core'
import { phone, type RunningServer } from '../e2e/support'
import { staffToken } from './server'

export const LOGIN_BUDGET_KB = 60
const CALCULATOR = 'pages/work/calculator/threeSeal/index'

interface Transfer {
  url: string
  // the browser's resource type: document, script, stylesheet, font, image, fetch, other…
  kind: string
  // What crossed the wire: the (compressed) body and the response headers.
  wireBytes: number
  // The file as the browser decoded it.
  fileBytes: number
  encoding: string
}

// Text the server compresses: sent plain, it would be a fault.
const TEXT_KINDS = new Set(['document', 'script', 'stylesheet'])

async function transferOf(request: Request): Promise<Transfer | null> {
  const response = await request.response()
  if (!response || request.url().startsWith('data:')) return null
  const sizes = await request.sizes()
  return {
    url: new URL(request.url()).pathname,
    kind: request.resourceType(),
    wireBytes: sizes.responseBodySize + sizes.responseHeadersSize,
    fileBytes: (await response.body().catch(() => Buffer.alloc(0))).length,
    encoding: response.headers()['content-encoding'] ?? 'none',
  }
}

// The pictures the manifest offers for installing the app: the browser fetches them for that, not for the page.
async function installIcons(origin: string): Promise<Set<string>> {
  const manifest = (await (await fetch(`${origin}/manifest.webmanifest`)).json()) as {
    icons?: { src: string }[]
  }
  return new Set((manifest.icons ?? []).map((icon) => new URL(icon.src, origin).pathname))
}

// Everything a page's first load fetches until the network is idle, as the browser received it (Chromium
// asks with "Accept-Encoding: gzip, deflate, br", as phones do): the page, scripts, styles, fonts,
// pictures, its requests to the server; the manifest's install icons aside.
export async function firstLoad(page: Page, url: string, waitFor: string): Promise<Transfer[]> {
  const pending: Promise<Transfer | null>[] = []
  page.on('requestfinished', (request) => pending.push(transferOf(request).catch(() => null)))
  await page.goto(url)
  await page.waitForSelector(waitFor)
  await page.waitForLoadState('networkidle')
  const icons = await installIcons(new URL(url).origin)
  return (await Promise.all(pending)).filter(
    (entry): entry is Transfer => entry !== null && !icons.has(entry.url),
  )
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`

function report(title: string, transfers: Transfer[], budgetKb?: number): number {
  const wire = transfers.reduce((sum, entry) => sum + entry.wireBytes, 0)
  const files = transfers.reduce((sum, entry) => sum + entry.fileBytes, 0)
  console.log(`\n${title}, first load until the network is idle, as transferred (headers included):`)
  for (const entry of transfers)
    console.log(`  ${kb(entry.wireBytes)}  ${entry.kind.padEnd(10)} ${entry.encoding.padEnd(4)} ${entry.url}`)
  const verdict =
    budgetKb === undefined ? '' : ` (budget ${budgetKb} KB) ${wire / 1024 <= budgetKb ? 'OK' : 'OVER BUDGET'}`
  console.log(`  ${kb(wire)}  total on the wire, ${(files / 1024).toFixed(1)} KB of files${verdict}`)
  return wire / 1024
}

// The login page as a new phone loads it (captcha on), and a calculator opened from a link by a
// signed-in salesman (captcha off on `quiet`), each in a fresh browser context.
export async function benchFirstLoads(
  browser: Browser,
  server: RunningServer,
  quiet: RunningServer,
): Promise<boolean> {
  const login = await phone(browser)
  const loginTransfers = await firstLoad(
    login.page,
    `${server.url}/pages/login`,
    'section.page[data-page="pages/login"] img.auth__captcha',
  )
  await login.context.close()
  const loginKb = report('Login page', loginTransfers, LOGIN_BUDGET_KB)
  const otherPages = loginTransfers.filter(
    (entry) => entry.url.includes('/page-') && !entry.url.includes('/page-login-'),
  )
  console.log(
    `  chunks of other pages pulled in: ${otherPages.length ? otherPages.map((entry) => entry.url).join(', ') : 'none'}`,
  )
  const uncompressed = loginTransfers.filter(
    (entry) => TEXT_KINDS.has(entry.kind) && entry.encoding === 'none' && entry.fileBytes > 256,
  )
  console.log(
    `  sent uncompressed: ${uncompressed.length ? uncompressed.map((entry) => entry.url).join(', ') : 'none'}`,
  )

  const token = await staffToken(quiet.url)
  const calculator = await phone(browser)
  // kept as a sign-in keeps them: the token and the roles it was given
  await calculator.context.addInitScript((value) => {
    localStorage.setItem('App-Token', JSON.stringify(value))
    localStorage.setItem('lt_user_roles', JSON.stringify(['staff']))
  }, token)
  const calculatorTransfers = await firstLoad(
    calculator.page,
    `${quiet.url}/${CALCULATOR}?name=bench`,
    `section.page[data-page="${CALCULATOR}"]`,
  )
  await calculator.context.close()
  report('Three-side seal calculator opened from a link', calculatorTransfers)
  return loginKb <= LOGIN_BUDGET_KB && uncompressed.length === 0
}

import type { Browser, Page, Request } from 'playwright-core'
import { phone, type RunningServer } from '../e2e/support'
import { staffToken } from './server'

export const LOGIN_BUDGET_KB = 70
const CALCULATOR = 'pages/work/calculator/threeSeal/index'

interface Transfer {
  url: string
  kind: 'js' | 'css' | 'font'
  // What crossed the wire: the (compressed) body and the response headers.
  wireBytes: number
  // The file as the browser decoded it.
  fileBytes: number
  encoding: string
}

const KINDS: Record<string, Transfer['kind']> = { script: 'js', stylesheet: 'css', font: 'font' }

async function transferOf(request: Request): Promise<Transfer | null> {
  const kind = KINDS[request.resourceType()]
  const response = await request.response()
  if (!kind || !response) return null
  const sizes = await request.sizes()
  return {
    url: new URL(request.url()).pathname,
    kind,
    wireBytes: sizes.responseBodySize + sizes.responseHeadersSize,
    fileBytes: (await response.body()).length,
    encoding: response.headers()['content-encoding'] ?? 'none',
  }
}

// Every script and style sheet of a page's first load, as the browser received them (Chromium asks
// with "Accept-Encoding: gzip, deflate, br", as phones do).
export async function firstLoad(page: Page, url: string, waitFor: string): Promise<Transfer[]> {
  const pending: Promise<Transfer | null>[] = []
  page.on('requestfinished', (request) => pending.push(transferOf(request).catch(() => null)))
  await page.goto(url)
  await page.waitForSelector(waitFor)
  await page.waitForLoadState('networkidle')
  return (await Promise.all(pending)).filter((entry): entry is Transfer => entry !== null)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`

function report(title: string, all: Transfer[], budgetKb?: number): number {
  const transfers = all.filter((entry) => entry.kind !== 'font')
  const fonts = all.filter((entry) => entry.kind === 'font')
  const wire = transfers.reduce((sum, entry) => sum + entry.wireBytes, 0)
  const files = transfers.reduce((sum, entry) => sum + entry.fileBytes, 0)
  console.log(`\n${title}, first load as transferred (JS + CSS, headers included):`)
  for (const entry of transfers) console.log(`  ${kb(entry.wireBytes)}  ${entry.kind.padEnd(3)} ${entry.encoding.padEnd(4)} ${entry.url}`)
  for (const entry of fonts) console.log(`  (${kb(entry.wireBytes).trim()} font ${entry.url}, fetched when an icon is drawn, not counted)`)
  const verdict = budgetKb === undefined ? '' : ` (budget ${budgetKb} KB) ${wire / 1024 <= budgetKb ? 'OK' : 'OVER BUDGET'}`
  console.log(`  ${kb(wire)}  total on the wire, ${(files / 1024).toFixed(1)} KB of files${verdict}`)
  return wire / 1024
}

// The login page as a new phone loads it (captcha on), and a calculator opened from a link by a
// signed-in salesman (captcha off on `quiet`), each in a fresh browser context.
export async function benchFirstLoads(browser: Browser, server: RunningServer, quiet: RunningServer): Promise<boolean> {
  const login = await phone(browser)
  const loginTransfers = await firstLoad(login.page, `${server.url}/pages/login`, 'section.page[data-page="pages/login"] img.auth__captcha')
  await login.context.close()
  const loginKb = report('Login page', loginTransfers, LOGIN_BUDGET_KB)
  const otherPages = loginTransfers.filter((entry) => entry.url.includes('/page-') && !entry.url.includes('/page-login-'))
  console.log(`  chunks of other pages pulled in: ${otherPages.length ? otherPages.map((entry) => entry.url).join(', ') : 'none'}`)
  const uncompressed = loginTransfers.filter((entry) => entry.kind !== 'font' && entry.encoding === 'none' && entry.fileBytes > 256)
  console.log(`  sent uncompressed: ${uncompressed.length ? uncompressed.map((entry) => entry.url).join(', ') : 'none'}`)

  const token = await staffToken(quiet.url)
  const calculator = await phone(browser)
  // kept as a sign-in keeps them: the token and the roles it was given
  await calculator.context.addInitScript((value) => {
    localStorage.setItem('App-Token', JSON.stringify(value))
    localStorage.setItem('lt_user_roles', JSON.stringify(['staff']))
  }, token)
  const calculatorTransfers = await firstLoad(calculator.page, `${quiet.url}/${CALCULATOR}?name=bench`, `section.page[data-page="${CALCULATOR}"]`)
  await calculator.context.close()
  report('Three-side seal calculator opened from a link', calculatorTransfers)
  return loginKb <= LOGIN_BUDGET_KB && uncompressed.length === 0
}

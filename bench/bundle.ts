import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phone } from '../e2e/support'

export const LOGIN_BUDGET_KB = 110

interface Transfer {
  url: string
  kind: 'js' | 'css'
  gzipBytes: number
}

// What the first load of a page pulls in: every script and style sheet, measured gzip-compressed.
export async function firstLoad(browser: Browser, url: string, waitFor: string): Promise<Transfer[]> {
  const { context, page } = await phone(browser)
  const pending: Promise<Transfer | null>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      response
        .body()
        .then((body) => ({ url: new URL(response.url()).pathname, kind: type === 'script' ? 'js' : 'css', gzipBytes: gzipSync(body, { level: 9 }).length }) as Transfer)
        .catch(() => null),
    )
  })
  await page.goto(url)
  await page.waitForSelector(waitFor)
  await page.waitForLoadState('networkidle')
  const transfers = (await Promise.all(pending)).filter((entry): entry is Transfer => entry !== null)
  await context.close()
  return transfers
}

export function totalKb(transfers: Transfer[]): number {
  return transfers.reduce((sum, entry) => sum + entry.gzipBytes, 0) / 1024
}

export async function benchLoginBundle(browser: Browser, serverUrl: string): Promise<boolean> {
  const login = await firstLoad(browser, `${serverUrl}/pages/login`, 'section.page[data-page="pages/login"] img.auth__captcha')
  const kb = totalKb(login)
  console.log('\nLogin page, first load (JS + CSS, gzip):')
  for (const entry of login) console.log(`  ${(entry.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${entry.kind}  ${entry.url}`)
  console.log(`  ${kb.toFixed(1).padStart(7)} KB  total (budget ${LOGIN_BUDGET_KB} KB) ${kb <= LOGIN_BUDGET_KB ? 'OK' : 'OVER BUDGET'}`)
  const otherPages = login.filter((entry) => entry.url.includes('/page-') && !entry.url.includes('/page-login-'))
  console.log(`  chunks of other pages pulled in: ${otherPages.length ? otherPages.map((entry) => entry.url).join(', ') : 'none'}`)
  return kb <= LOGIN_BUDGET_KB
}

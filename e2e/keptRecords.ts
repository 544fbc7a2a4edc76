import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { besideFigure, choose, field, figure, type, waitForValue } from './calculator'
import { onPage, phone, recordToasts, runCli, signIn, topPage, type RunningServer } from './support'

// A salesman's quotes kept on the phone and the list that shows them, and what the server holds.
export const PAGE = 'pages/work/calculator/threeSeal/index'
export const WORK = 'pages/work/index'
export const KEPT_PAGE = 'pages/work/calculator/kept/index'
export const KEPT_TEXT = '网络不可用，报价已保存在本机，联网后自动录单'

// Whose the customer's quotes are, by account name.
export function quoteAuthors(server: RunningServer, customer: string): string[] {
  const db = new Database(join(server.dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        'SELECT users.user_name FROM quotes JOIN users ON users.id = quotes.created_by WHERE quotes.customer = ?',
      )
      .pluck()
      .all(customer) as string[]
  } finally {
    db.close()
  }
}

export function quoteCount(server: RunningServer): number {
  const db = new Database(join(server.dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT COUNT(*) FROM quotes').pluck().get() as number
  } finally {
    db.close()
  }
}

// The app's files come from the service worker from here on.
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

// The calculator open online, before the network goes.
export async function openCalculator(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/${PAGE}`)
  await onPage(page, PAGE)
  await waitForValue(page, () => field(page, '客户名').locator('input').inputValue(), '')
  await shellKept(page)
}

export const passwordOf = (salesman: string) => `${salesman}-pass-123`

// A new salesman on a phone of his own, signed in at the calculator, his toasts recorded.
export async function salesmanAtCalculator(
  browser: Browser,
  server: RunningServer,
  salesman: string,
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  runCli(server, ['add', salesman, passwordOf(salesman), '业务员'])
  const { context, page } = await phone(browser)
  await recordToasts(page)
  const token = await signIn(page, server, salesman, passwordOf(salesman))
  await openCalculator(page, server)
  return { context, page, token }
}

// A quote priced from its sizes, as the page prices it with no server.
export async function priceQuote(page: Page, customer: string): Promise<void> {
  await field(page, '客户名').locator('input').fill(customer)
  for (const [label, text] of [
    ['宽度', '20'],
    ['长度', '30'],
    ['厚度', '10'],
    ['插底', '4'],
    ['订单数量', '10000'],
  ])
    await type(page, label, text)
  await waitForValue(page, () => figure(page, '制袋费用'), '0.016')
  await choose(page, '成交价', '20%')
}

// A printing film chosen from the kept catalogue: its cost as the formulas give it for these sizes.
export async function withKeptFilm(page: Page): Promise<void> {
  await choose(page, '印刷层', 'PET 12μ')
  await waitForValue(page, () => besideFigure(page, '印刷层'), '0.0214032')
}

// "录单" and its "确认".
export async function confirmRecording(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '录单' }).click()
  await page
    .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    .getByRole('button', { name: '确认' })
    .click()
}

// "录单" with no server: the record is kept on the phone and a fresh calculator opens.
export async function keepQuote(page: Page): Promise<void> {
  await confirmRecording(page)
  await page.locator('.van-toast:visible', { hasText: KEPT_TEXT }).waitFor()
  await page.waitForFunction(
    (at) => document.querySelectorAll(`section.page[data-page="${at}"]`).length === 1,
    PAGE,
  )
  await waitForValue(page, () => field(page, '客户名').locator('input').inputValue(), '')
  await waitForValue(page, () => figure(page, '制袋费用'), '')
}

// The work tab's line for the records waiting, and the list it opens.
export async function openKeptList(page: Page, count: number): Promise<void> {
  await topPage(page).getByText(`待提交报价 ${count} 条`, { exact: true }).click()
  await onPage(page, KEPT_PAGE)
}

export async function keptRows(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.kept__record')
    .evaluateAll((groups) =>
      groups.map((group) => (group as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    )
}

// The records kept in the page's IndexedDB, read as the app keeps them.
export function keptInDatabase(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lt-kept-records')
        open.onerror = () => reject(open.error ?? new Error('the kept records did not open'))
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('records')) return resolve(0)
          const count = db.transaction('records').objectStore('records').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )
}

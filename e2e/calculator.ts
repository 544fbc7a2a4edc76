import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { nextFrame, onPage, topPage, type RunningServer } from './support'

// Reading and filling the calculator form the way a salesman does: by the labels on the page.
export function field(page: Page, label: string, nth = 0) {
  return topPage(page)
    .locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .nth(nth)
}

export async function type(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label).locator('input')
  await input.fill(text)
  await input.blur()
}

// The picker of that label (the nth of them where the label repeats) set to the option, as a salesman
// does it: the sheet slid up, the option tapped and marked, "确认", the sheet gone and the field showing it.
export async function choose(page: Page, label: string, option: string, nth = 0): Promise<void> {
  await field(page, label, nth).click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  const sheet = await popup.elementHandle()
  await page.waitForFunction(
    (element) => !/-enter-/.test(element.className) && element.getAnimations().length === 0,
    sheet,
  )
  const entry = new RegExp(`^${option}$`)
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click()
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor()
  await popup.locator('.van-picker__confirm').click()
  await page.waitForFunction(
    (element) => !element.isConnected || getComputedStyle(element).display === 'none',
    sheet,
  )
  await sheet.dispose()
  await waitForValue(page, () => field(page, label, nth).locator('input').inputValue(), option)
}

// What a row shows: the text of a computed figure, or what is in the field.
export function shown(row: Locator): Promise<string> {
  return row
    .locator('input, output')
    .evaluate((control) =>
      control instanceof HTMLInputElement ? control.value : (control.textContent ?? ''),
    )
}

// The field or figure of that label.
export async function figure(page: Page, label: string, nth = 0): Promise<string> {
  return shown(field(page, label, nth))
}

// The figure beside a picker of that label.
export async function besideFigure(page: Page, label: string): Promise<string> {
  const pair = topPage(page).locator('.calc-pair', {
    has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }),
  })
  return shown(pair.locator('.amount-field'))
}

// Reads again after each frame the page paints, until the reading shows what is expected.
export async function waitForValue(page: Page, read: () => Promise<string>, expected: string): Promise<void> {
  const deadline = Date.now() + 5000
  let value = await read()
  while (value !== expected && Date.now() < deadline) {
    await nextFrame(page)
    value = await read()
  }
  assert.equal(value, expected)
}

// The steps every calculator journey ends with.

export async function openFromHub(
  page: Page,
  server: RunningServer,
  title: string,
  path: string,
): Promise<void> {
  await page.goto(server.url + '/pages/work/calculator/index')
  await topPage(page).getByText(title, { exact: true }).click()
  await onPage(page, path)
}

// "生成报价单": the uploaded poster's answer and the text of its table.
export async function makePoster(page: Page): Promise<{ imgUrl: string; text: string }> {
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/yf/upload/baselmg'))
  await topPage(page).getByRole('button', { name: '生成报价单' }).click()
  const uploaded = await (await upload).json()
  assert.equal(uploaded.code, 200)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return { imgUrl: uploaded.imgUrl, text: (await page.locator('#sharePosterId').textContent()) ?? '' }
}

// "发送到邮箱" in the poster popup; the mail as the outbox holds it. The popup is closed afterwards.
export async function mailPoster(page: Page, server: RunningServer, address: string): Promise<string> {
  await page.getByRole('button', { name: '发送到邮箱' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('input').fill(address)
  await dialog.getByRole('button', { name: '确认' }).click()
  await page.locator('.van-toast--success:visible', { hasText: '发送成功' }).waitFor()
  const outbox = join(server.dataDir, 'outbox')
  const mails = readdirSync(outbox)
  assert.equal(mails.length, 1)
  await page.locator('.van-popup:visible .van-popup__close-icon').first().click()
  return readFileSync(join(outbox, mails[0]), 'utf8')
}

// "录单" confirmed: the success toast, then one fresh page of the same calculator.
export async function recordQuote(page: Page, path: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '录单' }).click()
  await page
    .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
  await page.waitForFunction(
    (at) => document.querySelectorAll(`section.page[data-page="${at}"]`).length === 1,
    path,
  )
  await waitForValue(page, () => figure(page, '成本价'), '')
}

// The record of a customer's one quote of a bag type, as the server stored it in its database (the
// customer-name lists answer names only).
export function recordedQuote(server: RunningServer, bag: string, customer: string): Record<string, unknown> {
  const db = new Database(join(server.dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare('SELECT record FROM quotes WHERE bag_type = ? AND customer = ?')
      .pluck()
      .all(bag, customer) as string[]
    assert.equal(rows.length, 1)
    return JSON.parse(rows[0]) as Record<string, unknown>
  } finally {
    db.close()
  }
}

// The stored quote of a customer, read back from a list the server answers (`data`, or a page's `rows`).
export async function storedQuote(
  server: RunningServer,
  token: string,
  listPath: string,
  customer: string,
): Promise<Record<string, unknown>> {
  const answer = await (
    await fetch(server.url + '/api' + listPath, { headers: { Authorization: `Bearer ${token}` } })
  ).json()
  const quotes = ((answer.data ?? answer.rows) as Record<string, unknown>[]).filter(
    (quote) => quote.customer === customer,
  )
  assert.equal(quotes.length, 1)
  return quotes[0]
}

// What a salesman sets last: the markup, the order quantity, and 8 plates of 400 × 750 (a plate fee of 2400).
export async function setPricesAndPlates(
  page: Page,
  percentage: string,
  orderNumber: string,
  platePrefix = '',
): Promise<void> {
  await choose(page, '成交价', percentage)
  await type(page, '订单数量', orderNumber)
  await type(page, `${platePrefix}版数`, '8')
  await type(page, `${platePrefix}版周`, '400')
  await choose(page, `${platePrefix}版长`, '750')
  assert.equal(await figure(page, `${platePrefix}总版费`), '2400')
}

// "计算公式": the popup holds the line "= 市场价*1.1" and each of `lines` as it stands; then it is closed.
export async function checkFormulaLines(page: Page, lines: string[]): Promise<void> {
  await topPage(page).getByRole('button', { name: '计算公式' }).click()
  const formulas = page.locator('.formula-popup')
  await formulas.getByText('= 市场价*1.1').waitFor()
  for (const line of lines) assert.ok(await formulas.getByText(line, { exact: true }).isVisible(), line)
  await formulas.locator('.van-popup__close-icon').click()
  await formulas.waitFor({ state: 'hidden' })
}

// The order a customer's recorded quote opened, as the server stored it.
export function openedOrder(server: RunningServer, customer: string): { number: number; amount: string } {
  const db = new Database(join(server.dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare('SELECT number, amount FROM orders WHERE customer = ?').all(customer) as {
      number: number
      amount: string
    }[]
    assert.equal(rows.length, 1)
    return rows[0]
  } finally {
    db.close()
  }
}

// "录单" confirmed while the quote cannot be recorded: the fail toast with the message, and the page
// brought to the first row in error, which shows the same message.
export async function recordRefused(page: Page, message: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '录单' }).click()
  await page
    .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  await page.locator('.van-toast--fail:visible', { hasText: message }).waitFor()
  const first = topPage(page).locator('.van-field--error').first()
  assert.equal(await first.locator('.van-field__error-message').textContent(), message)
  await page.waitForFunction(
    (row) => {
      const box = row.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= innerHeight
    },
    await first.elementHandle(),
  )
}

// Picker values the page cuts off: a chosen name wider than the box that shows it.
export function cutPickerValues(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.picker-field input')
    .evaluateAll((inputs) =>
      (inputs as HTMLInputElement[])
        .filter((input) => input.value && input.scrollWidth > input.clientWidth)
        .map((input) => input.value),
    )
}

/*
 * Records quotes through the server's HTTP API, then walks a browser page to the history screen
 * and compares its rows with what was posted and with what the API answers. A last test does the
 * same for a customer's order schedule, taking its expected rows from the API under the customer's
 * own token. The tests share one env, so the history tests keep apart by customer name: quotes
 * recorded for one name do not count in another's list. Expected values rest on the order of
 * recording, since the list runs newest first.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  onPage,
  phone,
  recordToasts,
  runCli,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
} from './support'

const NAME_PAGE = 'pages/work/customer/add/index'
const HISTORY_PAGE = 'pages/work/customer/add/history'
const SCHEDULE = 'pages/work/customer/schedule/index'

/**
 * The login in tokenOf posts a name and a password and nothing else, so the captcha is switched
 * off for this server.
 */
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

/**
 * Logs in over HTTP without touching the browser, so a test can hold tokens of several salesmen at
 * once. The answer is not checked here; a refused login shows up at the first call made with the
 * token.
 */
async function tokenOf(username: string, password = DEMO_PASSWORD): Promise<string> {
  const response = await fetch(`${env.server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await response.json()).token
}

/**
 * The presence of a body picks the method: with one it is a JSON POST, without one a GET, where
 * body stays undefined because fetch rejects a GET that carries a body. The HTTP status is not
 * looked at; callers judge the parsed answer.
 */
async function api(token: string, path: string, body?: object) {
  const response = await fetch(`${env.server.url}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body && JSON.stringify(body),
  })
  return response.json()
}

// A quote as a calculator records it, with what the history reads: its size and its prices.
const quote = (customer: string, width: string, extra: Record<string, unknown> = {}) => ({
  customer,
  width,
  length: '30',
  thickness: '8',
  costPrice: 0.25,
  transactionPrice: 20,
  transactionPrice_: '',
  orderNumber: '10000',
  orderAmount: '3000',
  ...extra,
})

/**
 * The server reports success as a code inside the JSON, so that code is asserted and msg becomes
 * the failure text. The id returned is compared later with the list and with the again parameter
 * of the calculator's address.
 */
async function record(token: string, path: string, body: object): Promise<number> {
  const answer = await api(token, path, body)
  assert.equal(answer.code, 200, answer.msg)
  return answer.data.quoteId
}

/**
 * A locator is resolved anew at each use, so it may be built before the rows exist. Counting does
 * not wait, which is why the tests first wait for the last row they expect.
 */
const historyRows = (page: Page) => topPage(page).locator('.quote-history__row')
// The bag type's name and the date head each row, over its size and 成交价.
const PARTS = { title: '.quote-history__bag', label: '.van-cell__label', value: '.quote-history__time' }
/**
 * Reads the rows present at that moment, without waiting. innerText keeps line breaks, so a label
 * comes back as the size, a newline and the price.
 */
const texts = async (page: Page, part: keyof typeof PARTS) =>
  (await historyRows(page).locator(PARTS[part]).allInnerTexts()).map((text) => text.trim())

// From the work tab through 老客户 to the customer's 历史报价.
async function openHistory(page: Page, customer: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '报价器' }).click()
  await onPage(page, 'pages/work/index')
  // The pattern is anchored because a plain string would also match a tile whose text merely
  // contains these words.
  await topPage(page)
    .locator('.tile-grid__tile', { hasText: /^老客户$/ })
    .click()
  await onPage(page, NAME_PAGE)
  await topPage(page).getByPlaceholder('请输入老客户名').fill(customer)
  await topPage(page).getByRole('button', { name: '历史报价' }).click()
  await onPage(page, HISTORY_PAGE)
}

describe("a customer's earlier quotes", () => {
  it("lists only that customer's quotes by this salesman, newest first, each opening its calculator to quote again", async () => {
    const demo = await tokenOf('demo')
    // The second salesman has to exist before he can log in on the next line. His quote for the
    // same customer, width 50, must stay out of the list, as must the first salesman's width 40
    // for another customer.
    runCli(env.server, ['add', 'wangqiang', 'wang-pass-1', '业务员'])
    const other = await tokenOf('wangqiang', 'wang-pass-1')
    const customer = '宏达乳业'
    // The quotes are recorded one after another, and that order is what the list is checked
    // against: widths 16, 18, 20, 24, 26 must come back as 26, 24, 20, 18, 16. The zipper quote
    // goes to the same path as the plain one and differs in title through zipperBag.
    const seal = await record(demo, '/yf/sbf', quote(customer, '16'))
    await record(demo, '/yf/sbf', quote('金谷米业', '40'))
    const zipper = await record(demo, '/yf/sbf', quote(customer, '18', { zipperBag: '0.02' }))
    await record(other, '/yf/sbf', quote(customer, '50'))
    const middle = await record(
      demo,
      '/yf/zbf',
      quote(customer, '20', { transactionPrice_: '0.19302941928' }),
    )
    const octagonal = await record(demo, '/yf/app/bbf', quote(customer, '24'))
    const film = await record(demo, '/yf/app/jm', quote(customer, '26'))
    const listed = await api(demo, `/yf/app/quote/customer?customer=${encodeURIComponent(customer)}`)

    const { context, page } = await phone(env.browser)
    // Recording starts before the walk so that the toast raised near the end of the test is in the
    // log.
    await recordToasts(page)
    await signIn(page, env.server)
    await openHistory(page, customer)
    // Waiting for the fifth row and then counting exactly five shows that neither of the two
    // foreign quotes slipped in.
    await historyRows(page).nth(4).waitFor()
    assert.equal(await historyRows(page).count(), 5)
    assert.equal((await topPage(page).locator('.quote-history__customer').innerText()).trim(), customer)
    assert.deepEqual(await texts(page, 'title'), ['卷膜', '八边封', '中封袋', '三边封拉链', '三边封'])
    // as the calculator shows a price: at most ten decimals
    const prices = ['0.3', '0.3', '0.1930294193', '0.3', '0.3']
    const sizes = ['26', '24', '20', '18', '16'].map((width) => `${width} （CM）* 30 （CM）* * 8（C）`)
    // Where transactionPrice_ is empty the price follows from cost and percentage: 0.25 plus 20%
    // is 0.3. The 中封袋 quote carries its own 0.19302941928, which has eleven decimals and is
    // rounded to 0.1930294193.
    assert.deepEqual(
      await texts(page, 'label'),
      sizes.map((size, index) => `${size}\n成交价 ${prices[index]}`),
    )
    // The server sets the times, so the test cannot know them beforehand; it checks their format
    // and then that the page shows the same ones in the same order.
    const times = (listed.rows as { createTime: string }[]).map((row) => row.createTime)
    assert.equal(times.length, 5)
    for (const time of times) assert.match(time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    assert.deepEqual(await texts(page, 'value'), times)
    assert.deepEqual(
      (listed.rows as { id: number }[]).map((row) => row.id),
      [film, octagonal, middle, zipper, seal],
    )
    assert.equal((await topPage(page).locator('.quote-history__state').innerText()).trim(), '没有更多了')

    // a tap opens that quote's calculator to quote it again
    await historyRows(page).nth(1).click()
    await onPage(page, 'pages/work/calculator/octagonalSeal/index')
    // Row 1 in newest-first order is the 八边封 quote, and its id must travel in the address for the
    // calculator to know which quote to repeat.
    assert.equal(new URL(page.url()).searchParams.get('again'), String(octagonal))
    await page.goBack()
    await onPage(page, HISTORY_PAGE)
    await historyRows(page).nth(3).click()
    await onPage(page, 'pages/work/calculator/threeClosure/index')
    assert.equal(new URL(page.url()).searchParams.get('again'), String(zipper))

    // a customer he never quoted has none; no name, no list
    await page.goBack()
    await onPage(page, HISTORY_PAGE)
    // Two steps back are needed: the first left the calculator for the history, this one leaves
    // the history for the name page.
    await page.goBack()
    await onPage(page, NAME_PAGE)
    await topPage(page).getByPlaceholder('请输入老客户名').fill('从未报价的客户')
    await topPage(page).getByRole('button', { name: '历史报价' }).click()
    await onPage(page, HISTORY_PAGE)
    // The empty text is awaited before counting, as a count of zero would also hold while the
    // answer is still on its way.
    await topPage(page).getByText('暂无历史报价').waitFor()
    assert.equal(await historyRows(page).count(), 0)
    await page.goBack()
    await onPage(page, NAME_PAGE)
    await topPage(page).getByPlaceholder('请输入老客户名').fill('')
    await topPage(page).getByRole('button', { name: '历史报价' }).click()
    await page.locator('.van-toast:visible', { hasText: '请输入客户名称' }).waitFor()
    assert.ok((await toasts(page)).includes('text:请输入客户名称'))
    await context.close()
  })

  it('brings the next page at the bottom, and offers 重试 when a page does not come', async () => {
    const demo = await tokenOf('demo')
    const customer = '恒润食品'
    // Awaiting each record fixes the order: widths 10 to 21, with 21 the newest. Twelve quotes are
    // enough for one full page of ten and a rest of two.
    for (let index = 0; index < 12; index++)
      await record(demo, '/yf/sbf', quote(customer, String(10 + index)))

    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await openHistory(page, customer)
    await historyRows(page).nth(9).waitFor()
    assert.equal(await historyRows(page).count(), 10)
    // The page scrolls inside its body element, not the window, so that element is moved to its
    // end to call for the next page.
    await topPage(page)
      .locator('.page__body')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await historyRows(page).nth(11).waitFor()
    assert.equal(await historyRows(page).count(), 12)
    // The width is the part of the label before the first space. Expecting exactly 21 down to 10
    // catches a row repeated or skipped where the two pages join.
    const widths = (await texts(page, 'label')).map((label) => label.split(' ')[0])
    assert.deepEqual(
      widths,
      Array.from({ length: 12 }, (_, index) => String(21 - index)),
    )
    await topPage(page).getByText('没有更多了').waitFor()

    // the server is away: the page says so and asks again on 重试
    await page.goBack()
    await onPage(page, NAME_PAGE)
    // The server is halted while the name page is shown, so the history's first request is the one
    // that fails. The customer's name is still in the field and needs no refilling.
    await env.server.halt()
    try {
      await topPage(page).getByRole('button', { name: '历史报价' }).click()
      await onPage(page, HISTORY_PAGE)
      // A halted server may leave the request pending for long, hence the wait of up to 70
      // seconds.
      await topPage(page).getByText('加载失败').waitFor({ timeout: 70000 })
    } finally {
      // Resuming in finally keeps a failed wait from leaving the server halted for whatever runs
      // next.
      await env.server.resume()
    }
    await topPage(page).getByRole('button', { name: '重试' }).click()
    await historyRows(page).nth(9).waitFor()
    assert.equal(await historyRows(page).count(), 10)
    await context.close()
  })
})

describe("a customer's orders at a glance", () => {
  it('shows beside each order number its stage on its colour and the time of its latest entry; a tab shows one stage', async () => {
    const { context, page } = await phone(env.browser)
    const token = await signIn(page, env.server, 'kehu')
    await topPage(page).getByText('跟单信息').click()
    await onPage(page, SCHEDULE)
    const rows = topPage(page).locator('tbody .record-table__row')
    await rows.first().waitFor()
    assert.deepEqual(
      (await topPage(page).locator('.van-tab').allInnerTexts()).map((text) => text.trim()),
      ['全部', '待印刷', '待分切', '制版中', '完成'],
    )
    // The same token and page size as the screen's first page, so rows can be compared index by
    // index.
    const own = (await api(token, '/yf/schedule/list?pageNum=1&pageSize=10')).rows as {
      orderNumber: string
      productionProcess: number
      createTime: string
    }[]
    // Keyed by productionProcess. The colours are written as rgb() because that is how
    // getComputedStyle reports them.
    const colours: Record<number, [string, string]> = {
      1: ['待印刷', 'rgb(128, 128, 128)'],
      2: ['待分切', 'rgb(255, 255, 0)'],
      3: ['制版中', 'rgb(0, 0, 255)'],
      4: ['完成', 'rgb(0, 191, 255)'],
    }
    assert.equal(await rows.count(), own.length)
    for (const [index, entry] of own.entries()) {
      const row = rows.nth(index)
      assert.equal((await row.locator('.schedule-order__number').innerText()).trim(), entry.orderNumber)
      const tag = row.getByTestId('order-stage')
      const [text, colour] = colours[entry.productionProcess]
      assert.equal((await tag.innerText()).trim(), text)
      assert.equal(await tag.evaluate((element) => getComputedStyle(element).backgroundColor), colour)
      assert.equal((await row.locator('.schedule-order__time').innerText()).trim(), entry.createTime)
    }

    const slitting = await api(token, '/yf/schedule/list?pageNum=1&pageSize=10&productionProcess=2')
    // Guards the filter check: if no order or every listed order were at this stage, the tab could
    // do nothing and still pass.
    assert.ok(slitting.total > 0 && slitting.total < own.length)
    // The wait is set up before the click; set up afterwards it could miss a quick answer.
    const answered = page.waitForResponse((response) => response.url().includes('productionProcess=2'))
    await topPage(page).locator('.van-tab', { hasText: '待分切' }).click()
    await answered
    // The answer arriving does not mean the table is redrawn, so the row count of the page not
    // hidden by its inline style is awaited too.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('section.page:not([style*="none"]) tbody .record-table__row').length ===
        count,
      slitting.rows.length,
    )
    assert.deepEqual(
      await rows.locator('.schedule-order__number').allInnerTexts(),
      slitting.rows.map((row: { orderNumber: string }) => row.orderNumber),
    )
    // Reducing the labels to a set leaves one entry only if all rows share that stage.
    assert.deepEqual([...new Set(await rows.getByTestId('order-stage').allInnerTexts())], ['待分切'])
    assert.ok(await topPage(page).getByText(`共 ${slitting.total} 条`).isVisible())

    // the sheet of an order stays the sheet it was
    await rows.first().click()
    await onPage(page, 'pages/work/customer/schedule/detail/index')
    assert.equal((await topPage(page).getByTestId('stage').innerText()).trim(), '待分切')
    await page.goBack()
    await onPage(page, SCHEDULE)
    await topPage(page).locator('.van-tab', { hasText: '全部' }).click()
    await topPage(page).getByText('共 13 条').waitFor()
    await context.close()
  })
})

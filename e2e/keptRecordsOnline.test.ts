/*
 * Prices quotes that cannot be recorded although the phone keeps its network, once because the
 * sign-in has ended and once because the server has stopped. Both times the quote goes from the
 * form into the page's IndexedDB and later, without another tap on 录单, into the server's quotes
 * table, and the asserts read both ends. The tests share one server, so totals are compared with a
 * count taken beforehand.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { choose, openedOrder, recordedQuote, type } from './calculator'
import {
  confirmRecording,
  keepQuote,
  keptInDatabase,
  keptRows,
  openCalculator,
  openKeptList,
  passwordOf,
  priceQuote,
  quoteAuthors,
  quoteCount,
  salesmanAtCalculator,
  WORK,
} from './keptRecords'
import { onPage, phone, recordToasts, signIn, toasts, topPage, withBrowserAndServer } from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

/**
 * Differs from KEPT_TEXT, the notice for a missing network, so waiting for it also proves which
 * reason the app gave.
 */
const EXPIRED_TEXT = '登录已过期，报价已保存在本机，重新登录后自动录单'

describe('records kept while the phone stays online', () => {
  it('keeps a quote whose 录单 finds the sign-in expired, and sends it once the same account signs in again, never for another', async () => {
    const { context, page, token } = await salesmanAtCalculator(env.browser, env.server, 'qian')
    await priceQuote(page, '到期客户')
    const before = quoteCount(env.server)

    // the sign-in ends while he prices (signed out elsewhere); 录单 finds it expired
    await fetch(`${env.server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    // Empties the recorded list in place, so told[0] below is the first toast after 录单 and not one
    // left from signing in or pricing.
    await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
    // Set up before the click; set up afterwards, the wait could miss an answer that came quickly.
    const refused = page.waitForResponse(
      (response) => response.url().endsWith('/api/yf/sbf') && response.status() === 401,
    )
    await confirmRecording(page)
    await refused
    await page.locator('.van-toast:visible', { hasText: EXPIRED_TEXT }).waitFor()
    await onPage(page, 'pages/login')
    const told = await toasts(page)
    // held by a loading toast until the answer, then told once, and never as the sign-in's plain failure
    assert.equal(told[0], 'loading:录单中...')
    assert.ok(told.includes(`text:${EXPIRED_TEXT}`))
    assert.deepEqual(
      told.filter((toast) => toast.startsWith('fail:')),
      [],
    )
    assert.equal(await keptInDatabase(page), 1)
    assert.equal(quoteCount(env.server), before)

    // another account on this phone neither sees nor sends it, and its log-out leaves it
    let posts = 0
    // Listens from here on, so the POST already refused with 401 is not counted and the final 1
    // means a single resend. It hangs on the context, so it covers whichever page of this phone
    // sends.
    context.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/yf/sbf')) posts++
    })
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${WORK}`)
    await onPage(page, WORK)
    assert.equal(
      await topPage(page)
        .getByText(/待提交报价/)
        .count(),
      0,
    )
    await page.goto(`${env.server.url}/pages/mine/setting/index`)
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定退出系统吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await onPage(page, 'pages/login')
    assert.equal(posts, 0)
    // The work tab showed no line for the record, yet it is still in the database: hidden from the
    // other account, not dropped.
    assert.equal(await keptInDatabase(page), 1)
    assert.equal(quoteCount(env.server), before)

    // the same account again: it goes out by itself, under him, once
    await signIn(page, env.server, 'qian', passwordOf('qian'))
    await page.locator('.van-toast--success:visible', { hasText: '已录单 1 条' }).waitFor()
    assert.deepEqual(quoteAuthors(env.server, '到期客户'), ['qian'])
    assert.equal(openedOrder(env.server, '到期客户').number, 10000)
    assert.equal(await keptInDatabase(page), 0)
    assert.equal(posts, 1)
    await context.close()
  })

  it('lists two kept quotes of one customer by price and quantity, deletes one, and sends the other by itself once the server is back', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await openCalculator(page, env.server)
    const before = quoteCount(env.server)

    // the network stays up, the server stops
    await env.server.halt()
    // The finally brings the server back for the send below, and also when an assert throws, so
    // the shared server is not left stopped.
    try {
      await priceQuote(page, '回来客户')
      await choose(page, '成交价', '10%')
      await keepQuote(page)
      await priceQuote(page, '回来客户')
      await type(page, '订单数量', '20000')
      await keepQuote(page)
      // With the server down this navigation may reject, so the error is swallowed and onPage
      // decides whether the work tab really opened.
      await page.goto(`${env.server.url}/${WORK}`).catch(() => undefined)
      await onPage(page, WORK)
      await openKeptList(page, 2)
      const rows = await keptRows(page)
      // 制袋费用 is 0.016 for both: 10% on top gives 0.0176, and the 20% that priceQuote leaves chosen
      // gives 0.0192. The rows stand in the order the quotes were kept.
      assert.match(rows[0], /^回来客户 三边封 \S+ \S+ 等待提交 成交价 0\.0176 数量 10000 删除$/)
      assert.match(rows[1], /^回来客户 三边封 \S+ \S+ 等待提交 成交价 0\.0192 数量 20000 删除$/)

      // a waiting record is deleted as a refused one is, after the same question
      await topPage(page).locator('.kept__record').nth(1).getByRole('button', { name: '删除' }).click()
      await page
        .locator('.van-dialog:visible', { hasText: '确定删除“回来客户”的报价吗？' })
        .getByRole('button', { name: '确定' })
        .click()
      // The row must be gone before the server returns, or the second record could still be sent.
      await topPage(page).locator('.kept__record').nth(1).waitFor({ state: 'detached' })
    } finally {
      await env.server.resume()
    }

    // the page is left alone: no reload, no network event, no tap; the retry timer sends it
    const sent = page.waitForResponse(
      (response) => response.url().endsWith('/api/yf/sbf') && response.status() === 200,
      { timeout: 60_000 },
    )
    await sent
    await topPage(page).getByText('没有待提交的报价').waitFor()
    assert.ok((await toasts(page)).includes('success:已录单 1 条'))
    assert.equal(quoteCount(env.server), before + 1)
    // 10 is the 10% choice, which marks the first record as the one sent; the deleted one had 20%.
    assert.equal(recordedQuote(env.server, 'sbf', '回来客户').transactionPrice, 10)
    assert.equal(openedOrder(env.server, '回来客户').number, 10000)
    assert.equal(await keptInDatabase(page), 0)
    await context.close()
  })
})

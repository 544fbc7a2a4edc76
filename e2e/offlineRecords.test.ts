/*
 * Drives a real browser against a real server through outages of the phone or the server, and
 * checks that quotes recorded meanwhile are kept on the phone and reach the server later. A
 * typical journey signs in, opens the calculator, cuts the network, keeps quotes, restores the
 * network, then compares the page's list, the phone's database and the server's records. The
 * journeys share one server, so they count quotes relative to a number taken beforehand and use
 * customer names of their own. Cutting the network comes after signing in and opening the
 * calculator, because the offline pages live from what was stored then.
 */
import { afterEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { openedOrder, recordedQuote, waitForValue } from './calculator'
import {
  keepQuote,
  keptInDatabase,
  keptRows,
  openCalculator,
  openKeptList,
  PAGE,
  passwordOf,
  priceQuote,
  quoteAuthors,
  quoteCount,
  salesmanAtCalculator,
  WORK,
  withKeptFilm,
} from './keptRecords'
import {
  ANDROID_UA,
  chromiumPath,
  onPage,
  phone,
  recordToasts,
  runCli,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
  type RunningServer,
} from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// The server reads a role changed by another process within a second: wait until it refuses the account.
async function refusedForRecording(server: RunningServer, token: string): Promise<void> {
  // Polls every 100 ms for up to 5 seconds. Only a 403 ends the wait: any other answer, a success
  // included, means the old role may still be in force, so it asks again. Running out of time
  // throws, so the journey stops here instead of going on with an account that can still record.
  const deadline = Date.now() + 5000
  while (Date.now() < deadline) {
    const answer = await fetch(`${server.url}/api/yf/sbf/listCumstomer`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    if (answer.status === 403) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the account still records')
}

type Outage = {
  name: string
  // the customers' names start with it
  customer: string
  /**
   * Called with the app already signed in and the calculator opened, so that a reload afterwards
   * can be served from the phone.
   */
  lose: (context: BrowserContext, server: RunningServer) => Promise<void>
  // back: the network returns, or the server is up again and the app comes to the front
  back: (context: BrowserContext, server: RunningServer, page: Page) => Promise<void>
}

const outages: Outage[] = [
  {
    name: 'the phone offline',
    customer: '离线',
    // Cuts off only this browser context. Requests made by the test process itself still reach the
    // server.
    lose: (context) => context.setOffline(true),
    back: (context) => context.setOffline(false),
  },
  {
    name: 'the server stopped',
    customer: '停机',
    lose: (_, server) => server.halt(),
    back: async (_, server, page) => {
      await server.resume()
      // A restarted server raises no online event in the browser, since the phone never lost its
      // network. The visibilitychange event stands for the app coming to the front and gives the
      // page its occasion to send.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    },
  },
]

describe('records kept on the phone with no network', () => {
  // a journey that failed with the server stopped leaves it running for the next
  afterEach(async () => {
    // A fetch resolves for any HTTP status and rejects only when no answer comes, so even an error
    // page counts as running and resume is called just for a server that is down.
    if (
      !(await fetch(env.server.url).then(
        () => true,
        () => false,
      ))
    )
      await env.server.resume()
  })

  for (const outage of outages) {
    it(`keeps two quotes recorded with ${outage.name}, lists them after reopening, and sends each once when it is back`, async () => {
      const { context, page } = await phone(env.browser)
      await recordToasts(page)
      await signIn(page, env.server)
      await openCalculator(page, env.server)
      // Taken while the server still answers and before anything is kept. Other journeys write to
      // the same server, so only the difference from this number means something.
      const before = quoteCount(env.server)
      // The prefix keeps the two runs apart: 离线甲 and 离线乙 in one, 停机甲 and 停机乙 in the other, so
      // looking a quote up by customer cannot find the other run's.
      const customers = [`${outage.customer}甲`, `${outage.customer}乙`]

      await outage.lose(context, env.server)
      // opened again with no server: the shell from the service worker, the films from the phone
      await page.reload()
      await onPage(page, PAGE)
      await topPage(page).locator('.offline-bar').waitFor()
      // Emptying the array in place keeps the same array on the window for later toasts. What the
      // reload itself told is dropped, so the check for failures below covers only the recording
      // of the two quotes.
      await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
      for (const [at, customer] of customers.entries()) {
        await priceQuote(page, customer)
        // Only the first quote gets a film, which is why the material is checked for customers[0]
        // alone at the end.
        if (at === 0) await withKeptFilm(page)
        await keepQuote(page)
      }
      // This count is also taken while the server is stopped, so quoteCount must not depend on the
      // server answering requests.
      assert.equal(quoteCount(env.server), before)
      // a kept record is not told as a failure first
      assert.deepEqual(
        (await toasts(page)).filter((toast) => toast.startsWith('fail:')),
        [],
      )

      // closed and opened again with no network: the shell comes from the service worker
      await page.close()
      // A new page in the same context shares its storage and service worker with the closed one,
      // while everything held in the old page's memory is gone. The toast recorder goes in before
      // the first navigation so that early toasts are caught too.
      const reopened = await context.newPage()
      await recordToasts(reopened)
      await reopened.goto(`${env.server.url}/${WORK}`)
      await onPage(reopened, WORK)
      await openKeptList(reopened, 2)
      const rows = await keptRows(reopened)
      assert.equal(rows.length, 2)
      // The rows are expected in the order of recording, hence customers[at]. The price is matched
      // loosely because the first quote includes a film and the second does not.
      rows.forEach((row, at) =>
        assert.match(
          row,
          new RegExp(
            `^${customers[at]} 三边封 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} 等待提交 成交价 [\\d.]+ 数量 10000 删除$`,
          ),
        ),
      )
      // "立即提交" with no server says so and keeps them
      await topPage(reopened).getByRole('button', { name: '立即提交' }).click()
      await reopened
        .locator('.van-toast--fail:visible', { hasText: '网络不可用，报价仍保存在本机' })
        .waitFor()
      // A failed attempt must not drop or double a record, so the list still has to hold exactly
      // two.
      assert.equal((await keptRows(reopened)).length, 2)

      // Nothing is pressed after this: the page has to notice the return and empty the list by
      // itself.
      await outage.back(context, env.server, reopened)
      await topPage(reopened).getByText('没有待提交的报价').waitFor()
      assert.ok((await toasts(reopened)).includes('success:已录单 2 条'))
      // Exactly two more shows that neither record was lost or sent twice; one repeated send would
      // give before + 3.
      assert.equal(quoteCount(env.server), before + 2)
      for (const customer of customers) {
        assert.equal(recordedQuote(env.server, 'sbf', customer).width, '20')
        assert.equal(openedOrder(env.server, customer).number, 10000)
      }
      assert.equal(recordedQuote(env.server, 'sbf', customers[0]).materialOne, 'PET 12μ')
      assert.equal(recordedQuote(env.server, 'sbf', customers[0]).materialoneNumtwo, 0.0214032)
      // An empty list on screen is not enough: the records must also have left the phone's
      // database, or a later start could send them again.
      assert.equal(await keptInDatabase(reopened), 0)
      await context.close()
    })
  }

  it('keeps a record the server refuses with its message, deletes it on 删除, and asks before a log-out deletes the rest', async () => {
    // This journey uses an account of its own because it takes the role away from it, which would
    // spoil a shared account for the others.
    const { context, page, token } = await salesmanAtCalculator(env.browser, env.server, 'liu')
    await context.setOffline(true)
    for (const customer of ['退回甲', '退回乙']) {
      await priceQuote(page, customer)
      await keepQuote(page)
    }
    // the account loses its salesman's role while the phone is offline: the server refuses the records
    runCli(env.server, ['role', 'liu', '客户'])
    // The request goes out from the test process, so the phone being offline does not stop it. The
    // refusal must be in force before the network returns, or the server would accept the records.
    await refusedForRecording(env.server, token)
    // Navigation may reject while offline even though the service worker shows the page, so the
    // rejection is swallowed and onPage decides whether the page really opened.
    await page.goto(`${env.server.url}/${WORK}`).catch(() => undefined)
    await onPage(page, WORK)
    await openKeptList(page, 2)
    // The wait is set up before the network returns. The page may send at once, and a response
    // that came before the listener would be missed.
    const refused = page.waitForResponse(
      (response) => response.url().endsWith('/api/yf/sbf') && response.status() === 403,
    )
    await context.setOffline(false)
    await refused
    // The first 403 only proves that one answer arrived. The page still has to mark its record and
    // send the other, so the list is polled until both rows show 已退回; counts are turned into
    // strings for the comparison.
    await waitForValue(
      page,
      async () => String((await keptRows(page)).filter((row) => row.includes('已退回')).length),
      '2',
    )
    const rows = await keptRows(page)
    rows.forEach((row, at) =>
      assert.match(
        row,
        new RegExp(
          `^${['退回甲', '退回乙'][at]} 三边封 \\S+ \\S+ 已退回 当前操作没有权限 成交价 0.0192 数量 10000 删除$`,
        ),
      ),
    )

    // refused records are not sent again by themselves
    let sentAgain = 0
    // Listening starts after both refusals are shown, so the first attempts are not counted. The
    // two events below are the occasions on which the app would send waiting records.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/yf/sbf')) sentAgain++
    })
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

    await topPage(page).locator('.kept__record').first().getByRole('button', { name: '删除' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定删除“退回甲”的报价吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    // Polled because the row goes away some time after the dialog is confirmed. Deleting one
    // record must leave the other, which the next check confirms by name.
    await waitForValue(page, async () => String((await keptRows(page)).length), '1')
    assert.match((await keptRows(page))[0], /^退回乙/)
    // Checked after the deletion rather than right after the events, which gives a wrongly
    // repeated request time to show up.
    assert.equal(sentAgain, 0)

    await page.goto(`${env.server.url}/pages/mine/setting/index`)
    await topPage(page).getByText('退出登录', { exact: true }).click()
    // The number in the question counts what is still kept: two records less the one deleted. A
    // refused record counts as not submitted.
    const question = page.locator('.van-dialog:visible', {
      hasText: '还有 1 条报价未提交，退出后将删除，确定退出吗？',
    })
    await question.getByRole('button', { name: '确定' }).click()
    await onPage(page, 'pages/login')
    // The login page can appear before the deletion has finished, so the database is polled until
    // it is empty.
    await waitForValue(page, async () => String(await keptInDatabase(page)), '0')
    await context.close()
  })

  it('holds a record whose token expired until the same account signs in again, never sending it for another', async () => {
    const { context, page, token } = await salesmanAtCalculator(env.browser, env.server, 'zhao')
    await context.setOffline(true)
    await priceQuote(page, '过期甲')
    await keepQuote(page)
    // Taken after the quote is kept, yet it does not include that quote, because the server has
    // not received it.
    const before = quoteCount(env.server)
    await page.goto(`${env.server.url}/${WORK}`).catch(() => undefined)
    await openKeptList(page, 1)

    // the token ends while the phone is offline (signed out elsewhere): the server answers 401
    await fetch(`${env.server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    // Set up before going online for the same reason as with a 403: the answer may come right
    // away.
    const expired = page.waitForResponse(
      (response) => response.url().endsWith('/api/yf/sbf') && response.status() === 401,
    )
    await context.setOffline(false)
    await expired
    // the list tells why it waits; 立即提交 says so and asks him to sign in
    await topPage(page).locator('.kept__state', { hasText: '登录已过期' }).waitFor()
    assert.match(
      (await keptRows(page))[0],
      /^过期甲 三边封 \S+ \S+ 登录已过期 成交价 0\.0192 数量 10000 删除$/,
    )
    await topPage(page).getByRole('button', { name: '立即提交' }).click()
    await page.locator('.van-toast--fail:visible', { hasText: '登录已过期，请重新登录后提交' }).waitFor()
    await onPage(page, 'pages/login')
    // A 401 concerns the sign-in and not the record, so being sent to the login page must not
    // remove it.
    assert.equal(await keptInDatabase(page), 1)
    // the next page the salesman opens finds the token expired and asks him to sign in
    await page.goto(`${env.server.url}/${PAGE}`)
    await onPage(page, 'pages/login')

    // another account on this phone neither sees nor sends it
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${WORK}`)
    await onPage(page, WORK)
    assert.equal(
      await topPage(page)
        .getByText(/待提交报价/)
        .count(),
      0,
    )
    // The record is hidden from the other account but still stored. Checking the list alone could
    // not tell hidden from deleted.
    assert.equal(await keptInDatabase(page), 1)
    // The other account gets the plain question, with no number of unsent quotes, since the
    // waiting record is not its own. Its log-out must leave that record alone, or nothing would be
    // left for zhao to send below.
    await page.goto(`${env.server.url}/pages/mine/setting/index`)
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定退出系统吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await onPage(page, 'pages/login')

    // the same account signed in again: it goes out
    await signIn(page, env.server, 'zhao', passwordOf('zhao'))
    await page.locator('.van-toast--success:visible', { hasText: '已录单 1 条' }).waitFor()
    assert.equal(quoteCount(env.server), before + 1)
    // The author shows that the quote was recorded under the account that made it, although
    // another one signed in and out on the phone in between.
    assert.deepEqual(quoteAuthors(env.server, '过期甲'), ['zhao'])
    assert.equal(openedOrder(env.server, '过期甲').number, 10000)
    await waitForValue(page, async () => String(await keptInDatabase(page)), '0')
    await context.close()
  })

  it('sends each record once when two tabs of the app see the network return together', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await openCalculator(page, env.server)
    await context.setOffline(true)
    const customers = ['双开甲', '双开乙']
    for (const customer of customers) {
      await priceQuote(page, customer)
      await keepQuote(page)
    }
    // The second tab lives in the same context and so reads the same stored records, which its
    // count of 2 confirms before the network returns.
    const second = await context.newPage()
    await second.goto(`${env.server.url}/${WORK}`)
    await topPage(second).getByText('待提交报价 2 条', { exact: true }).waitFor()

    let posts = 0
    // Listening on the context catches requests from both tabs; a listener on one page would miss
    // what the other sends. It is in place before the network returns.
    context.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/yf/sbf')) posts++
    })
    await context.setOffline(false)
    await topPage(second)
      .getByText(/待提交报价/)
      .waitFor({ state: 'detached' })
    await waitForValue(page, async () => String(await keptInDatabase(page)), '0')
    for (const customer of customers) assert.equal(recordedQuote(env.server, 'sbf', customer).width, '20')
    // one tab sent them; the other, after it, found nothing left
    assert.equal(posts, 2)
    await context.close()
  })

  it('with no network makes the poster to save or share as a picture without a word, and mails nothing', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await openCalculator(page, env.server)
    await context.setOffline(true)
    await priceQuote(page, '海报客户')

    // Marks where the toasts of this step begin. Later checks slice from here, so what signing in
    // and pricing told earlier does not count.
    const before = (await toasts(page)).length
    await topPage(page).getByRole('button', { name: '生成报价单' }).click()
    // The function runs inside the page and cannot see the test's variables, so the starting
    // position is passed as an argument. It searches the recorded toasts, which still works if the
    // toast has already gone from the screen.
    await page.waitForFunction(
      (from) =>
        (window as unknown as { __toasts: string[] }).__toasts
          .slice(from)
          .includes('loading:报价单生成中，请耐心等待...'),
      before,
    )
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // nothing was sent yet, so nothing is told
    assert.deepEqual((await toasts(page)).slice(before), ['loading:报价单生成中，请耐心等待...'])
    await page.getByRole('button', { name: '发送到微信' }).click()
    await page.locator('.van-share-sheet:visible').getByText('微信好友').click()
    const picture = page.locator('.van-dialog:visible img.share-save__image')
    await picture.waitFor()
    assert.match((await picture.getAttribute('src')) ?? '', /^data:image\/png;base64,/)
    // An image that failed to load is also complete, so the width is checked as well to prove that
    // the picture was decoded.
    assert.ok(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    await page.locator('.van-dialog:visible').getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '发送到邮箱' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '请输入邮箱地址' })
    await dialog.locator('input').fill('buyer@example.com')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--fail:visible', { hasText: '网络不可用，请联网后再发送' }).waitFor()
    // the send that failed is told once
    assert.deepEqual(
      (await toasts(page)).slice(before).filter((toast) => toast.startsWith('fail:')),
      ['fail:网络不可用，请联网后再发送'],
    )
    // the dialog stays with the address, for sending once the network is back
    assert.equal(await dialog.locator('input').inputValue(), 'buyer@example.com')
    // The folder may not exist when nothing was ever mailed, and that counts as zero mails.
    assert.equal(
      existsSync(join(env.server.dataDir, 'outbox'))
        ? readdirSync(join(env.server.dataDir, 'outbox')).length
        : 0,
      0,
    )
    await context.close()
  })

  it('keeps a record through a restart of the browser', async () => {
    // The profile lies on disk so that its storage outlives the browser process; an ordinary
    // context loses its storage when closed.
    const profile = mkdtempSync(join(tmpdir(), 'lt-profile-'))
    // Called twice with the same folder. The first browser must be closed before the second is
    // opened, because Chromium lets only one process use a profile.
    const open = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        viewport: { width: 375, height: 740 },
        isMobile: true,
        hasTouch: true,
        userAgent: ANDROID_UA,
        locale: 'zh-CN',
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      })
    try {
      const first = await open()
      const page = first.pages()[0] ?? (await first.newPage())
      await signIn(page, env.server)
      await openCalculator(page, env.server)
      await first.setOffline(true)
      await priceQuote(page, '重启客户')
      await keepQuote(page)
      await first.close()

      const again = await open()
      // Being offline belongs to the context and not to the profile, so it is set again. It comes
      // before the navigation, otherwise the record could go out before the list is read.
      await again.setOffline(true)
      const reopened = again.pages()[0] ?? (await again.newPage())
      await reopened.goto(`${env.server.url}/${WORK}`)
      await openKeptList(reopened, 1)
      assert.match(
        (await keptRows(reopened))[0],
        /^重启客户 三边封 .* 等待提交 成交价 0.0192 数量 10000 删除$/,
      )
      await again.setOffline(false)
      await topPage(reopened).getByText('没有待提交的报价').waitFor()
      assert.equal(recordedQuote(env.server, 'sbf', '重启客户').width, '20')
      await again.close()
    } finally {
      // Runs after a failed check too, so the profile folder is not left behind.
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

/*
 * Drives the home tab in a browser and checks what a salesman and a customer see there. The
 * salesman's test compares the rows on screen with the same list fetched straight from the server,
 * and follows the paging through the requests the page sends. The customer tests hold back or fail
 * the profile answer, so that the page can be examined in between. Recorders and route handlers go
 * in before the step that sets off the traffic, since they see nothing that came earlier.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request, Route } from 'playwright-core'
import { assertAccessible } from './accessibility'
import {
  DEMO_PASSWORD,
  holdAnswers,
  onPage,
  phone,
  pullDown,
  recordToasts,
  settledOn,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
} from './support'

const HOME = 'pages/index'
/**
 * One test below signs in with a bare POST of name and password, so the server has to run without
 * its captcha.
 */
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

interface PriceRow {
  material: string
  unitprice: number
}

// The whole price list of a tab as the server holds it.
async function serverPrices(token: string, path: string): Promise<PriceRow[]> {
  // A page size of 100 takes in the 16 rows asserted below, so page 0 is the whole list. The call
  // comes from Node, not from the page, so priceRequests does not record it.
  const response = await fetch(`${env.server.url}/api/ysc/ht/${path}?pageNum=0&pageSize=100`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return ((await response.json()) as { rows: PriceRow[] }).rows
}

const shownRows = (page: Page) => topPage(page).locator('.price-list__row').allInnerTexts()
/**
 * Row numbers count from 1: material PET at index 0 with price 12 gives "1", "PET" and "12" on
 * three lines. Numbering starts over on each call, so the array must begin at the top of the list.
 */
const asShown = (rows: PriceRow[]) =>
  rows.map((row, index) => `${index + 1}\n${row.material}\n${row.unitprice}`)

/**
 * nth counts from 0, so for 6 rows it waits for the one at index 5. That proves at least 6; since
 * all rows are returned, a surplus one fails the caller's comparison.
 */
async function waitForRows(page: Page, count: number): Promise<string[]> {
  await topPage(page)
    .locator('.price-list__row')
    .nth(count - 1)
    .waitFor()
  await topPage(page).locator('.price-list__more:not([data-state="loading"])').waitFor()
  return shownRows(page)
}

/**
 * Returns the array that its listener keeps filling, so later reads show newer requests too. Call
 * it before sign-in, or the first page's request is missed.
 */
function priceRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/ysc/ht/union'))
      asked.push(`${url.pathname.split('/').pop()} ${url.searchParams.get('pageNum')}`)
  })
  return asked
}

// Scrolls the page body to its end; resolves once the page's own scroll handler (listening from before) has run.
async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page__body')
    .evaluate(
      (body) =>
        new Promise<void>((resolve) => {
          // At the bottom already, scrollTo moves nothing, no scroll event comes and the promise
          // would never settle. The 1 px margin allows for fractions: with a height of 1000,
          // position 599.5 plus 400 visible counts as the end.
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) return resolve()
          body.addEventListener('scroll', () => resolve(), { once: true, passive: true })
          body.scrollTo(0, body.scrollHeight)
        }),
    )
}

const tabBarItems = (page: Page) => page.locator('.van-tabbar-item').allInnerTexts()

describe('home tab', () => {
  it('shows a salesman the entries and the prices, six more each time he reaches the bottom', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const asked = priceRequests(page)
    // before the first prices come, the list says it is loading
    const first = await holdAnswers(page, '/ysc/ht/unionList')
    const token = await signIn(page, env.server)
    // While the request is held, the loading state cannot pass, so the checks up to the release do
    // not race the answer.
    await first.asked
    await topPage(page).locator('.price-list__more').getByText('正在加载...').waitFor()
    assert.equal(await topPage(page).locator('.price-list__state').innerText(), 'loading')
    assert.equal(await topPage(page).locator('.price-list__row').count(), 0)
    first.release()
    const latest = await serverPrices(token, 'unionList')
    const yesterday = await serverPrices(token, 'unionListYesterDay')
    // The paging below rests on this number: 16 rows come as 6, 6 and 4, on pages 0, 1 and 2.
    assert.equal(latest.length, 16)

    assert.deepEqual(await tabBarItems(page), ['首页', '报价器', '我的'])
    assert.deepEqual(await topPage(page).locator('.tile-grid__label').allInnerTexts(), [
      '基本信息',
      '订单记录',
      '业务员PK',
      '客户池',
    ])
    assert.equal(await topPage(page).locator('.van-swipe-item').count(), 3)
    assert.deepEqual(await waitForRows(page, 6), asShown(latest.slice(0, 6)))
    assert.equal(await topPage(page).locator('.price-list__state').innerText(), 'loadmore')
    assert.deepEqual(asked, ['unionList 0'])
    await assertAccessible(page, '首页')

    const reached = Date.now()
    // Set up before the scroll, so the request cannot slip by. The question mark in "unionList?"
    // keeps out unionListYesterDay.
    const nextPage = page.waitForRequest(
      (request) => request.url().includes('unionList?') && request.url().includes('pageNum=1'),
    )
    await scrollToBottom(page)
    await topPage(page).locator('.price-list__state', { hasText: 'loading' }).waitFor()
    await nextPage
    // The clock starts before the scroll, so the whole delay is measured; 550 leaves 50 ms of
    // slack for timers.
    assert.ok(Date.now() - reached >= 550, 'the next page waits 600 ms')
    assert.deepEqual(await waitForRows(page, 12), asShown(latest.slice(0, 12)))

    await scrollToBottom(page)
    assert.deepEqual(await waitForRows(page, 16), asShown(latest))
    assert.equal(await topPage(page).locator('.price-list__state').innerText(), 'nomore')
    // at the last page the bottom starts no load: a load would show "loading" at once, its request 600 ms on
    await scrollToBottom(page)
    assert.equal(await topPage(page).locator('.price-list__state').innerText(), 'nomore')
    assert.deepEqual(asked, ['unionList 0', 'unionList 1', 'unionList 2'])

    // each tab starts over on its own rows
    await topPage(page).getByRole('tab', { name: '昨日价格' }).click()
    assert.deepEqual(await waitForRows(page, 6), asShown(yesterday.slice(0, 6)))
    await topPage(page).getByRole('tab', { name: '最新材料价格' }).click()
    await topPage(page).locator('.price-list__row').first().waitFor()
    // The tab held 16 rows before the switch; exactly 6 now shows that coming back drops the later
    // pages.
    assert.deepEqual(await waitForRows(page, 6), asShown(latest.slice(0, 6)))
    assert.equal((await shownRows(page)).length, 6)

    const news = topPage(page).locator('.home__news-line')
    assert.equal(await news.innerText(), '1\n国际间贸易纷争不断挑起... 查看更多\n12-28')
    await news.getByRole('button', { name: '查看更多' }).click()
    assert.equal(
      await news.locator('.home__news-text').innerText(),
      '国际间贸易纷争不断挑起，不仅会对我国可再生能源产业“走出去”造成一定冲击。',
    )
    assert.equal(await news.getByRole('button', { name: '查看更多' }).count(), 0)

    await topPage(page)
      .locator('.page__body')
      .evaluate((body) => body.scrollTo(0, 0))
    await pullDown(page)
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 6000 })
    assert.deepEqual(
      (await toasts(page)).filter((toast) => !toast.startsWith('loading:登录中')),
      ['text:刷新成功！'],
    )
    await context.close()
  })

  it('shows a customer only the schedule tile and the home tab, without asking for prices', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const asked = priceRequests(page)
    // The wait starts before sign-in, because the answer may already be in when signIn returns.
    const profile = page.waitForResponse((response) => response.url().endsWith('/api/system/user/profile'))
    await signIn(page, env.server, 'kehu')
    await profile
    await topPage(page).locator('.customer-index').waitFor()
    assert.deepEqual(await topPage(page).locator('.tile-grid__label').allInnerTexts(), ['跟单信息'])
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await topPage(page).locator('.price-list').count(), 0)

    await topPage(page).getByText('跟单信息').click()
    await onPage(page, 'pages/work/customer/schedule/index')
    await page.goBack()
    await onPage(page, HOME)
    assert.deepEqual(asked, [])
    assert.deepEqual(
      (await toasts(page)).filter((toast) => !toast.startsWith('loading:登录中')),
      [],
    )
    await context.close()
  })

  // The profile's requests wait until the test answers them.
  function holdProfile(page: Page): { answer: (status: number) => Promise<void> } {
    // held keeps unanswered requests in order of arrival; arrived keeps the wake-up calls of
    // answers that came before their request.
    const held: Route[] = []
    const arrived: (() => void)[] = []
    void page.route('**/api/system/user/profile', (route) => {
      held.push(route)
      arrived.splice(0).forEach((wake) => wake())
    })
    return {
      async answer(status) {
        // With a request already held this goes straight on, otherwise it sleeps until the route
        // handler has stored one. Each call uses up one request, so a first try and its retry are
        // answered separately.
        if (!held.length) await new Promise<void>((resolve) => arrived.push(resolve))
        const route = held.shift()!
        // 200 lets the request through to the real server; another status is made up here, without
        // asking the server.
        if (status === 200) await route.continue()
        else
          await route.fulfill({
            status,
            contentType: 'application/json',
            body: JSON.stringify({ code: status, msg: '服务器开小差了' }),
          })
      },
    }
  }

  const staffShown = (page: Page) => topPage(page).locator('.home, .price-list').count()

  it('shows a customer his own home before his profile comes and after it fails, by the roles of his sign-in', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server, 'kehu')
    await topPage(page).locator('.customer-index').waitFor()
    // Installed after the sign-in, whose own traffic has to run as usual. The goto below loads the
    // app anew, this time with the profile unanswered.
    const profile = holdProfile(page)
    await page.goto(`${env.server.url}/${HOME}`)
    await topPage(page).locator('.customer-index').waitFor()
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await staffShown(page), 0)
    await profile.answer(500)
    // The toast marks the failure as handled; without this wait the checks could still see the
    // state before it.
    await page.locator('.van-toast:visible').waitFor()
    assert.ok(await topPage(page).locator('.customer-index').isVisible())
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await staffShown(page), 0)
    await context.close()
  })

  it("with no roles known waits, shows a failed profile with 重试, and never the salesman's view", async () => {
    const { context, page } = await phone(env.browser)
    // a token whose sign-in never got its roles (GetInfo failed)
    const signedIn = await (
      await fetch(`${env.server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'kehu', password: DEMO_PASSWORD }),
      })
    ).json()
    // Runs before the page's own scripts on each load, so the app finds a stored token although
    // nobody signed in through this browser.
    await context.addInitScript(
      (token) => localStorage.setItem('App-Token', JSON.stringify(token)),
      signedIn.token,
    )
    // nor does the start's own question about the roles get an answer
    await page.route('**/api/getInfo', () => undefined)
    const profile = holdProfile(page)
    await page.goto(`${env.server.url}/${HOME}`)
    await topPage(page).getByText('加载中...').waitFor()
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await staffShown(page), 0)

    await profile.answer(500)
    await topPage(page).getByText('个人信息加载失败').waitFor()
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await staffShown(page), 0)

    await topPage(page).getByRole('button', { name: '重试' }).click()
    // The 500 used up the first request, so this answers the one the retry sends, waiting for it
    // if need be.
    await profile.answer(200)
    await topPage(page).locator('.customer-index').waitFor()
    assert.deepEqual(await tabBarItems(page), ['首页'])
    assert.equal(await staffShown(page), 0)
    await context.close()
  })

  it("lets a customer sign out from his home, after the settings page's confirm", async () => {
    const { context, page } = await phone(env.browser)
    const token = await signIn(page, env.server, 'kehu')
    await topPage(page).locator('.customer-index').getByText('退出登录').click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定退出系统吗？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // Without this wait, the next round could meet the old dialog while it is still closing.
    await dialog.waitFor({ state: 'hidden' })
    assert.ok(await topPage(page).locator('.customer-index').isVisible())

    await topPage(page).locator('.customer-index').getByText('退出登录').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await settledOn(page, 'pages/login')
    assert.equal(await page.evaluate(() => localStorage.getItem('App-Token')), null)
    // the token is gone on the server too: the next one on this phone starts afresh
    const answer = await fetch(`${env.server.url}/api/getInfo`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    assert.equal(answer.status, 401)
    await page.goto(`${env.server.url}/${HOME}`)
    await onPage(page, 'pages/login')
    await context.close()
  })
})

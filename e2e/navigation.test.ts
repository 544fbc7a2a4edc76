/*
 * Checks how the app moves between pages: which addresses open without a token, how pages are
 * stacked and removed, what log-out clears and where the splash leads. Each test opens its own
 * phone context, so tokens and stored keys don't pass from one to the next, while the server is
 * shared. Pages are section.page elements in one document, which is why the tests count sections
 * as well as read the path. Where a state passes quickly, the wait or observer is set up before
 * the step that causes it.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  IPHONE_UA,
  onPage,
  phone,
  settledOn,
  signIn,
  topPage,
  topPath,
  withBrowserAndServer,
} from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort())
}

describe('navigation guard', () => {
  it('without a token lets only the open pages through', async () => {
    const { context, page } = await phone(env.browser)
    // Each address is paired with the page it must end on: the web viewer and the register page
    // stay, the other three give way to login, with or without a query.
    const cases: [string, string][] = [
      ['/pages/common/webview/index?title=t&url=https%3A%2F%2Fexample.com', 'pages/common/webview/index'],
      ['/pages/register', 'pages/register'],
      ['/pages/index', 'pages/login'],
      ['/pages/work/calculator/threeSeal/index?name=张三', 'pages/login'],
      ['/pages/mine/index', 'pages/login'],
    ]
    for (const [url, expected] of cases) {
      await page.goto(env.server.url + url)
      await settledOn(page, expected)
      assert.equal(await topPath(page), expected, url)
    }
    await context.close()
  })

  it('opens the agreement in the web viewer without a token', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.server.url + '/')
    await topPage(page).getByText('《用户协议》').click()
    await onPage(page, 'pages/common/webview/index')
    // The title is percent-encoded in the address, so it is decoded before the match.
    assert.match(decodeURIComponent(page.url()), /\/pages\/common\/webview\/index\?title=用户协议&url=/)
    assert.equal(await topPage(page).locator('.van-nav-bar__title').textContent(), '用户协议')
    const frame = topPage(page).locator('iframe.webview__frame')
    assert.equal(await frame.getAttribute('src'), env.server.url + '/static/agreements/user.html')
    // The src would be right even if the document failed to load, so the heading inside the frame
    // is awaited too.
    await page.frameLocator('iframe.webview__frame').getByRole('heading', { name: '用户协议' }).waitFor()
    await context.close()
  })

  it('shows only web addresses in the web viewer', async () => {
    const { context, page } = await phone(env.browser)
    // A javascript: address set as the src of a frame would run as script with the app's own
    // origin, so it must not get that far.
    await page.goto(
      env.server.url + '/pages/common/webview/index?url=' + encodeURIComponent('javascript:alert(1)'),
    )
    await onPage(page, 'pages/common/webview/index')
    // With no company site configured the fallback is the bundled privacy policy, never the app itself.
    assert.equal(
      await topPage(page).locator('iframe.webview__frame').getAttribute('src'),
      env.server.url + '/static/agreements/privacy.html',
    )
    await context.close()
  })

  it('with a token, the bare login page relaunches home but a login address with a query stays', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/pages/login')
    await settledOn(page, 'pages/index')
    assert.equal(await topPath(page), 'pages/index')
    assert.equal(new URL(page.url()).pathname, '/pages/index')
    // the login page has asked for its captcha and shown the answer (off here): it stayed up that long
    const captcha = page.waitForResponse((response) => response.url().endsWith('/api/captchaImage'))
    // The wait for the captcha answer is registered before this navigation; registered after it,
    // it could miss an answer that came while the page was loading.
    await page.goto(env.server.url + '/pages/login?from=test')
    await captcha
    await topPage(page).getByPlaceholder('请输入验证码').waitFor({ state: 'detached' })
    assert.equal(await topPath(page), 'pages/login')
    await context.close()
  })
})

describe('page stack', () => {
  it('keeps a lower page alive, holds one path twice, and a relaunch leaves nothing behind', async () => {
    const { context, page } = await phone(env.browser)
    // Login and register share this placeholder, so one helper reads whichever of them is on top.
    const field = () => topPage(page).getByPlaceholder('请输入账号')
    await page.goto(env.server.url + '/pages/login')
    await field().fill('kept-on-login')
    await topPage(page).getByText('《隐私协议》').click()
    await onPage(page, 'pages/common/webview/index')
    await page.goBack()
    await onPage(page, 'pages/login')
    assert.equal(await field().inputValue(), 'kept-on-login')

    await topPage(page).getByText('立即注册').click()
    await onPage(page, 'pages/register')
    await field().fill('first-register')
    await topPage(page).getByText('使用已有账号登录').click()
    await onPage(page, 'pages/login')
    await topPage(page).getByText('立即注册').click()
    // Both register pages have the same path, so the number of sections is what tells that the
    // second has opened. Its empty field then shows that it is a new page and not the first one
    // brought back.
    await page.waitForFunction(
      () => document.querySelectorAll('section.page[data-page="pages/register"]').length === 2,
    )
    assert.equal(await field().inputValue(), '')
    // Closing the second register page uncovers the first with its text intact; no login page lies
    // between them.
    await topPage(page).locator('.van-nav-bar__left').click()
    await page.waitForFunction(
      () => document.querySelectorAll('section.page[data-page="pages/register"]').length === 1,
    )
    assert.equal(await field().inputValue(), 'first-register')

    await topPage(page).getByText('使用已有账号登录').click()
    await onPage(page, 'pages/login')
    await field().fill('demo')
    await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await topPage(page).getByText('我已同意').click()
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await onPage(page, 'pages/index')
    // Signing in removes the pages below from the document instead of covering them.
    assert.equal(await page.locator('section.page').count(), 1)
    // back lands on the entry the app started on, and from the only page the app then steps out
    await page.goBack().catch(() => undefined)
    // A rejection of goBack is swallowed above, so this wait decides the outcome: a different
    // origin means the app has no page left to go back to.
    await page.waitForURL((url) => url.origin !== new URL(env.server.url).origin)
    assert.ok(!page.url().includes('/pages/register') && !page.url().includes('/pages/login'), page.url())
    await context.close()
  })

  it('switches tabs from the tab bar and keeps each tab page', async () => {
    const { context, page } = await phone(env.browser, IPHONE_UA)
    await signIn(page, env.server)
    await page.locator('.van-tabbar-item', { hasText: '报价器' }).click()
    await onPage(page, 'pages/work/index')
    assert.equal(await page.title(), '工作台')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await onPage(page, 'pages/mine/index')
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await onPage(page, 'pages/index')
    // Checked while home is on top: a count of 1 rules out both a tab page dropped on leaving and
    // a second copy of it.
    assert.equal(await page.locator('section.page[data-page="pages/work/index"]').count(), 1)
    await context.close()
  })
})

describe('log-out', () => {
  it('leaves nothing of the user stored after a reload, and the old token is dead', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // Read before log-out, which clears it. The token is stored as JSON; a missing key parses to
    // an empty string and fails the next assertion.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""'))
    assert.ok(token)
    // Shows that there is something to remove; otherwise the empty list at the end would prove
    // nothing.
    assert.ok((await storedKeys(page)).some((key) => key.startsWith('lt_user_')))
    await page.goto(env.server.url + '/pages/mine/setting/index')
    await onPage(page, 'pages/mine/setting/index')
    await topPage(page).getByText('退出登录').click()
    const dialog = page.locator('.van-dialog:visible')
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定退出系统吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await onPage(page, 'pages/login')
    // The reload comes before the check so that anything the app writes back on starting would be
    // seen too.
    await page.reload()
    await onPage(page, 'pages/login')
    assert.deepEqual(await storedKeys(page), [])
    // Sent straight to the API with the token kept from before, so the 401 shows that the server
    // has dropped it, not just the phone.
    const answer = await fetch(env.server.url + '/api/getInfo', {
      headers: { Authorization: `Bearer ${token}` },
    })
    assert.equal(answer.status, 401)
    await context.close()
  })

  it('a stale token answered with 401 sends the user back to the login page', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/pages/mine/setting/index')
    await onPage(page, 'pages/mine/setting/index')
    // the token ends while the page is open
    await page.evaluate(() => localStorage.setItem('App-Token', JSON.stringify('not-a-real-token')))
    // The page is not reloaded after the swap: the request behind this dialog has to go out with
    // the replaced token, and its 401 drives everything that follows.
    await topPage(page).getByText('账号注销').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast--fail:visible', { hasText: '认证失败，无法访问系统资源' }).waitFor()
    await onPage(page, 'pages/login')
    assert.equal(await page.evaluate(() => localStorage.getItem('App-Token')), null)
    await context.close()
  })
})

describe('splash', () => {
  // The splash is not an open page, so only a signed-in user reaches it; the login page it opens
  // then sends that user home.
  it('counts down from 8 once a second and opens the login page', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // The controlled clock goes in before the splash loads, so that the countdown starts on it and
    // not on the real timers.
    await page.clock.install()
    let openedLogin = false
    // The exposed function runs in the test process, so the flag does not depend on which page is
    // on top.
    await page.exposeFunction('__sawLogin', () => (openedLogin = true))
    await page.goto(env.server.url + '/pages/splash')
    await onPage(page, 'pages/splash')
    // Counting starts at 8, so the first second shows 7. Seven seconds pass here, and the eighth
    // is left for after the observer is in place.
    for (const count of [7, 6, 5, 4, 3, 2, 1]) {
      await page.clock.runFor(1000)
      assert.equal(await topPage(page).locator('.splash__count').textContent(), `${count}s后跳转`)
    }
    // Login gives way to home for a signed-in user, perhaps before a polling wait would notice it.
    // The observer checks on each change of the document instead; repeated reports do no harm,
    // since the flag is only ever set to true.
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('section.page[data-page="pages/login"]'))
          (window as unknown as { __sawLogin(): void }).__sawLogin()
      }).observe(document.body, { subtree: true, childList: true })
    })
    await page.clock.runFor(1000)
    await onPage(page, 'pages/index')
    assert.ok(openedLogin)
    await context.close()
  })
})

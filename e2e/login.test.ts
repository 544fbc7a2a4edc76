/*
 * Opens the login page in a real browser and checks what a user sees and what reaches the server:
 * the page drawn before any script, the field checks, the captcha, one-tap login, the help page
 * and registration. One browser serves the whole run, while each describe starts its own server,
 * one with the captcha and one without. Each test takes a fresh phone context, so a sign-in does
 * not carry over to the next. Listeners and recordToasts are attached before the first goto, so
 * nothing sent or shown during opening is missed.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Response } from 'playwright-core'
import { assertAccessible } from './accessibility'
import {
  captchaAnswer,
  DEMO_PASSWORD,
  launchBrowser,
  phone,
  recordToasts,
  signIn,
  startServer,
  toasts,
  topPage,
  topPath,
  type RunningServer,
} from './support'

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
})

/**
 * Leaving code out skips the captcha field, which is needed where the captcha is off and the field
 * is not in the page: fill would wait for it until it timed out.
 */
async function fillLogin(page: Page, username: string, password: string, code?: string): Promise<void> {
  const login = topPage(page)
  await login.getByPlaceholder('请输入账号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  if (code !== undefined) await login.getByPlaceholder('请输入验证码').fill(code)
}

async function agree(page: Page): Promise<void> {
  await topPage(page).getByText('我已同意').click()
}

describe('login with the captcha on', () => {
  let server: RunningServer
  before(async () => {
    server = await startServer()
  })
  after(async () => {
    await server?.stop()
  })

  it('shows the login page with logo, captcha picture, agreement row and links at launch', async () => {
    const { context, page } = await phone(browser)
    await page.goto(server.url + '/')
    await page.waitForSelector('section.page[data-page="pages/login"]')
    assert.equal(await page.title(), '登录')
    const login = topPage(page)
    assert.equal(await login.locator('.van-nav-bar__title').textContent(), '登录')
    assert.equal(await login.locator('img.auth__logo').getAttribute('src'), '/static/logo.svg')
    await login.locator('img.auth__captcha[src^="data:image/gif;base64,R0lG"]').waitFor()
    for (const text of [
      '本机号码一键登录',
      '没有账号？',
      '立即注册',
      '我已同意',
      '《用户协议》',
      '与',
      '《隐私协议》',
    ]) {
      assert.ok(await login.getByText(text, { exact: true }).isVisible(), text)
    }
    await assertAccessible(page, '登录')
    await context.close()
  })

  it('paints from index.html before any script, and the app takes that view over where everything stands', async () => {
    const { context, page } = await phone(browser)
    const refused: string[] = []
    // Installed before any script of the page runs, so a refusal during the very first paint is
    // caught. It turns policy violations into console errors, and the console listener below puts
    // those and other errors into one list that must stay empty.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`policy refused ${event.effectiveDirective}`),
      )
    })
    page.on('console', (message) => message.type() === 'error' && refused.push(message.text()))
    // The app's script held back: what shows is the page alone.
    let release = () => undefined as void
    // The Promise executor runs at once, so release already is the real resolver when it is called
    // further down; the function it starts with is never called.
    const held = new Promise<void>((done) => (release = done))
    // The request is left hanging until release, then passed on unchanged, so one page load can be
    // measured both without the app and with it.
    await page.route('**/assets/index-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(server.url + '/pages/login', { waitUntil: 'domcontentloaded' })
    const view = page.locator('.first-view')
    // Gives the text and the box (x, y, width, height) of eight parts, looked up below a given
    // root. The root is the static view first and the app's page later, so the two lists can be
    // compared entry by entry.
    const places = async (root: ReturnType<Page['locator']>) => {
      const parts = [
        root.locator('.van-nav-bar__title'),
        root.locator('img.auth__logo'),
        root.getByPlaceholder('请输入账号'),
        root.getByPlaceholder('请输入密码'),
        root.getByPlaceholder('请输入验证码'),
        root.getByRole('button', { name: '登录' }),
        root.getByText('立即注册'),
        root.getByText('《隐私协议》'),
      ]
      return Promise.all(parts.map(async (part) => [await part.textContent(), await part.boundingBox()]))
    }
    // The logo must be decoded before measuring, or its box could be taken before the picture has
    // its size.
    await view.locator('img.auth__logo').evaluate((logo: HTMLImageElement) => logo.decode())
    assert.equal(await page.title(), '登录')
    assert.equal(await page.locator('[class*="van-icon-"]').count(), 0, 'no icon of the icon font')
    const drawn = await places(view)
    release()
    const login = topPage(page)
    // The captcha picture appears only once the app runs, so when it shows the takeover has
    // happened and the parts can be measured again.
    await login.locator('img.auth__captcha[src^="data:image/gif;base64,R0lG"]').waitFor()
    assert.equal(await page.locator('.first-view').count(), 0)
    assert.equal(await page.locator('form.auth').count(), 1)
    // An exact comparison: a part that moved by a single pixel, or changed its text, fails here.
    assert.deepEqual(await places(login), drawn)
    assert.deepEqual(refused, [])
    // The icon font is never fetched on this page.
    const fonts = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).length,
    )
    assert.equal(fonts, 0)
    await context.close()
  })

  it('shows no login view at an address that opens another page', async () => {
    const { context, page } = await phone(browser)
    // With the script aborted the app never runs, so what is tested is the bare page: it must keep
    // the login view hidden by itself at another address.
    await page.route('**/assets/index-*.js', (route) => route.abort())
    await page.goto(server.url + '/pages/register', { waitUntil: 'domcontentloaded' })
    assert.equal(await page.locator('.first-view').isVisible(), false)
    await context.close()
  })

  it('a wrong password shows one failure toast, ends the loading and fetches a new captcha', async () => {
    const { context, page } = await phone(browser)
    await recordToasts(page)
    const captchas: Response[] = []
    page.on('response', (response) => {
      if (response.url().endsWith('/api/captchaImage')) captchas.push(response)
    })
    await page.goto(server.url + '/pages/login')
    const picture = topPage(page).locator('img.auth__captcha')
    await picture.waitFor()
    // The img may be in the page before it has a picture; firstPicture is of use for the later
    // comparison only once src holds data.
    await page.waitForFunction(() =>
      document.querySelector('img.auth__captcha')?.getAttribute('src')?.startsWith('data:'),
    )
    const firstPicture = await picture.getAttribute('src')
    assert.equal(captchas.length, 1)
    // The captcha answer is right and only the password wrong, so the failure comes from the
    // account check.
    await fillLogin(page, 'demo', 'not-the-password', captchaAnswer(server, (await captchas[0].json()).uuid))
    await agree(page)
    const renewed = page.waitForResponse((response) => response.url().endsWith('/api/captchaImage'))
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast--fail:visible', { hasText: '用户不存在/密码错误' }).waitFor()
    await renewed
    // firstPicture is handed over as an argument, since this function runs in the page and cannot
    // see the test's variables. The response alone is not enough: the picture must have been
    // swapped as well.
    await page.waitForFunction(
      (first) => document.querySelector('img.auth__captcha')?.getAttribute('src') !== first,
      firstPicture,
    )
    const shown = await toasts(page)
    assert.deepEqual(
      shown.filter((entry) => !entry.startsWith('loading')),
      ['fail:用户不存在/密码错误'],
    )
    assert.deepEqual(shown[0], 'loading:登录中，请耐心等待...')
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0)
    assert.equal(captchas.length, 2)
    assert.equal(await topPath(page), 'pages/login')
    assert.equal(await topPage(page).getByPlaceholder('请输入账号').inputValue(), 'demo')
    await context.close()
  })

  it('checks the fields in order and sends nothing until they pass', async () => {
    const { context, page } = await phone(browser)
    await recordToasts(page)
    let logins = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) logins++
    })
    await page.goto(server.url + '/pages/login')
    const button = topPage(page).getByRole('button', { name: '登录' })
    // Each step fills one more field and expects the complaint about the next. Nothing is cleared
    // between them, so at the third the account and password are set and only the code is missing.
    // 1234 need not be right: the missing tick stops the login before it is sent.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入您的账号'],
      [() => topPage(page).getByPlaceholder('请输入账号').fill('demo'), '请输入您的密码'],
      [() => topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD), '请输入验证码'],
      [() => topPage(page).getByPlaceholder('请输入验证码').fill('1234'), '请勾选用户协议与隐私政策'],
    ]
    for (const [step, message] of steps) {
      await step()
      await button.click()
      await page.locator('.van-toast--fail:visible', { hasText: message }).waitFor()
    }
    assert.equal(logins, 0)
    await context.close()
  })

  it('signs in with the right captcha and lands on the home tab', async () => {
    const { context, page } = await phone(browser)
    const captcha = page.waitForResponse((response) => response.url().endsWith('/api/captchaImage'))
    await page.goto(server.url + '/pages/login')
    const { uuid } = (await (await captcha).json()) as { uuid: string }
    await page.waitForFunction(() =>
      document.querySelector('img.auth__captcha')?.getAttribute('src')?.startsWith('data:'),
    )
    // The account goes in with two spaces on each side and must still be accepted, so they have to
    // be dropped on the way.
    await fillLogin(page, '  demo  ', DEMO_PASSWORD, captchaAnswer(server, uuid))
    await agree(page)
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await page.waitForSelector('section.page[data-page="pages/index"]')
    const tabs = await page.locator('.van-tabbar-item').allTextContents()
    assert.deepEqual(
      tabs.map((text) => text.trim()),
      ['首页', '报价器', '我的'],
    )
    await context.close()
  })
})

describe('login with the captcha off', () => {
  let server: RunningServer
  before(async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'false' })
  })
  after(async () => {
    await server?.stop()
  })

  it('hides the captcha row and signs in with no code', async () => {
    const { context, page } = await phone(browser)
    await page.goto(server.url + '/pages/login')
    await topPage(page).getByRole('button', { name: '登录' }).waitFor()
    // the row shows until the captcha answer says it is off
    await topPage(page).getByPlaceholder('请输入验证码').waitFor({ state: 'detached' })
    assert.equal(await topPage(page).getByPlaceholder('请输入验证码').count(), 0)
    await fillLogin(page, 'demo', DEMO_PASSWORD)
    await agree(page)
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await page.waitForSelector('section.page[data-page="pages/index"]')
    await context.close()
  })

  // The first case uses the describe's server; the second needs another setting and so starts a
  // server of its own. Undefined settings tell them apart, at the start of the test and again at
  // its end, where only the own server is stopped and the shared one is left to after.
  for (const [where, settings] of [
    ['no verifier set', undefined],
    [
      'a verifier set, in a phone browser',
      { CAPTCHA_ENABLED: 'false', PHONE_VERIFY_URL: 'http://127.0.0.1:1/verify' },
    ],
  ] as const) {
    it(`says where one-tap login cannot work (${where}), and sends nothing`, async () => {
      const own = settings ? await startServer(settings) : server
      const { context, page } = await phone(browser)
      await recordToasts(page)
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/phoneLogin')) sent.push(request.url())
      })
      await page.goto(own.url + '/pages/login')
      await topPage(page).getByText('本机号码一键登录').click()
      await page
        .locator('.van-toast:visible', { hasText: '当前环境不支持本机号码一键登录，请使用账号密码登录' })
        .waitFor()
      // The whole list is compared, so a loading toast or a second notice fails too.
      assert.deepEqual(await toasts(page), ['text:当前环境不支持本机号码一键登录，请使用账号密码登录'])
      assert.equal(await page.locator('.van-dialog:visible').count(), 0)
      assert.deepEqual(sent, [])
      await context.close()
      if (settings) await own.stop()
    })
  }

  it('with no company address set, the help sends the user to the company office', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, server)
    await page.goto(server.url + '/pages/mine/help/index')
    await topPage(page).getByText('朗棠公司地址在哪？').click()
    await topPage(page).locator('.textview__content', { hasText: '公司地址请咨询公司办公室' }).waitFor()
    // hasText above accepts a part of the text, so this compares the whole and rules out anything
    // added to it.
    assert.equal(await topPage(page).locator('.textview__content').textContent(), '公司地址请咨询公司办公室')
    await context.close()
  })

  it('registers an account, returns to the login page and signs in with it', async () => {
    const { context, page } = await phone(browser)
    await recordToasts(page)
    await page.goto(server.url + '/pages/login')
    await topPage(page).getByText('立即注册').click()
    await page.waitForSelector('section.page[data-page="pages/register"]')
    const form = topPage(page)
    await form.getByPlaceholder('请输入账号').fill('wangwu')
    await form.getByPlaceholder('请输入密码').fill('secret-1')
    // One character off, so the form must refuse. It keeps what was typed, which is why only the
    // repeated password is filled again.
    await form.getByPlaceholder('请输入重复密码').fill('secret-2')
    await form.getByRole('button', { name: '注册' }).click()
    await page.locator('.van-toast--fail:visible', { hasText: '两次输入的密码不一致' }).waitFor()
    await form.getByPlaceholder('请输入重复密码').fill('secret-1')
    await form.getByRole('button', { name: '注册' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '系统提示')
    assert.equal(
      await dialog.locator('.van-dialog__message').textContent(),
      '恭喜你，您的账号 wangwu 注册成功！',
    )
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForSelector('section.page[data-page="pages/login"]:visible')
    await fillLogin(page, 'wangwu', 'secret-1')
    await agree(page)
    await topPage(page).getByRole('button', { name: '登录' }).click()
    // a new account has no role until the office gives it one
    await page.waitForSelector('section.page[data-page="pages/unassigned"]')
    await topPage(page).getByText('账号尚未分配角色，请联系管理员开通').waitFor()
    await context.close()
  })
})

import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  phone,
  pullDown,
  recordToasts,
  runCli,
  settledOn,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
} from './support'

const HOME = 'pages/index'
const UNASSIGNED = 'pages/unassigned'
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// Every tab bar and every page the document ever held, from before the app's own script runs: a
// frame that showed the staff's tabs or mounted one of his pages is caught even if it lasted 15 ms.
// Passed as text: the test runner's compiler would otherwise add helpers the page does not have.
const SEEN_RECORDER = `
  window.__seen = { tabs: [], pages: [] }
  const note = (list, value) => { if (!list.includes(value)) list.push(value) }
  const check = () => {
    for (const bar of document.querySelectorAll('.van-tabbar')) {
      note(window.__seen.tabs, [...bar.querySelectorAll('.van-tabbar-item')].map((item) => (item.textContent || '').trim()).join(','))
    }
    for (const section of document.querySelectorAll('section.page')) note(window.__seen.pages, section.getAttribute('data-page'))
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
`

interface Seen {
  tabs: string[]
  pages: string[]
}

// What the document has shown since it loaded.
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
const tabBarItems = (page: Page) => page.locator('.van-tabbar-item').allInnerTexts()

// Every picture of the page and the tab bar has loaded: none is a broken image.
function everyPictureShown(page: Page) {
  return page.waitForFunction(() => {
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>(
        'section.page:not([style*="display: none"]) img, .van-tabbar img',
      ),
    ]
    return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0)
  })
}

async function startUrl(): Promise<string> {
  const manifest = (await (await fetch(`${env.server.url}/manifest.webmanifest`)).json()) as {
    start_url: string
  }
  return manifest.start_url
}

const STAFF_TABS = ['首页', '报价器', '我的']

describe('the home-screen icon', () => {
  const homes = [
    { role: 'the salesman', account: 'demo', view: '.home', tabs: STAFF_TABS },
    { role: 'a customer', account: 'kehu', view: '.customer-index', tabs: ['首页'] },
  ]
  for (const { role, account, view, tabs } of homes) {
    it(`opens ${role}'s home with a kept sign-in, online and offline`, async () => {
      const { context, page } = await phone(env.browser)
      try {
        await page.addInitScript({ content: SEEN_RECORDER })
        await signIn(page, env.server, account)
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
        const start = await startUrl()
        for (const offline of [false, true]) {
          await context.setOffline(offline)
          await page.goto(env.server.url + start)
          await settledOn(page, HOME)
          await topPage(page).locator(view).waitFor()
          await everyPictureShown(page)
          assert.deepEqual(await tabBarItems(page), tabs, `offline: ${offline}`)
          assert.deepEqual(await seen(page), { tabs: [tabs.join(',')], pages: [HOME] }, `offline: ${offline}`)
        }
      } finally {
        await context.close()
      }
    })
  }

  it('opens the login page without a kept sign-in, or once the server says the kept one has ended', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.server.url + (await startUrl()))
    await settledOn(page, 'pages/login')
    await topPage(page).getByPlaceholder('请输入账号').waitFor()

    const token = await signIn(page, env.server)
    await fetch(`${env.server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    await page.goto(env.server.url + (await startUrl()))
    await page.locator('.van-toast--fail:visible', { hasText: '认证失败，无法访问系统资源' }).waitFor()
    await settledOn(page, 'pages/login')
    assert.equal(await page.evaluate(() => localStorage.getItem('App-Token')), null)
    await context.close()
  })
})

describe('a customer', () => {
  it('never sees a staff tab or page, after his login, a reload or by typing a staff address', async () => {
    const { context, page } = await phone(env.browser)
    await page.addInitScript({ content: SEEN_RECORDER })
    await signIn(page, env.server, 'kehu')
    await topPage(page).locator('.customer-index').waitFor()
    assert.deepEqual(await seen(page), { tabs: ['首页'], pages: ['pages/login', HOME] })

    const addresses = [
      '/pages/index',
      '/pages/work/index',
      '/pages/mine/index',
      '/pages/work/calculator/threeSeal/index?name=张三',
      '/pages/work/calculator/recordOrder/index',
      '/pages/work/customer/add/index?number=0',
    ]
    for (const address of addresses) {
      await page.goto(env.server.url + address)
      await settledOn(page, HOME)
      await topPage(page).locator('.customer-index').waitFor()
      assert.deepEqual(await seen(page), { tabs: ['首页'], pages: [HOME] }, address)
    }
    // his own pages stay his
    await page.goto(env.server.url + '/pages/work/customer/schedule/index')
    await settledOn(page, 'pages/work/customer/schedule/index')
    await context.close()
  })
})

describe('an account without a role', () => {
  it('sees one page, by any address, and signs out from it', async () => {
    runCli(env.server, ['add', 'xinren', 'xinren-pass', '无'])
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await page.addInitScript({ content: SEEN_RECORDER })
    await signIn(page, env.server, 'xinren', 'xinren-pass', UNASSIGNED)
    await settledOn(page, UNASSIGNED)
    await topPage(page).getByText('账号尚未分配角色，请联系管理员开通').waitFor()
    assert.deepEqual(await seen(page), { tabs: [], pages: ['pages/login', UNASSIGNED] })

    for (const address of [
      '/pages/index',
      '/pages/work/index',
      '/pages/mine/index',
      '/pages/work/calculator/threeSeal/index',
      '/pages/work/customer/schedule/index',
    ]) {
      await page.goto(env.server.url + address)
      await settledOn(page, UNASSIGNED)
      await topPage(page).getByText('账号尚未分配角色，请联系管理员开通').waitFor()
      assert.deepEqual(await seen(page), { tabs: [], pages: [UNASSIGNED] }, address)
    }
    assert.deepEqual(
      (await toasts(page)).filter((toast) => toast.startsWith('fail:')),
      [],
    )

    await topPage(page).getByText('退出登录').click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定退出系统吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await settledOn(page, 'pages/login')
    assert.equal(await page.evaluate(() => localStorage.getItem('App-Token')), null)
    await context.close()
  })

  it('opens the home of the role the office gives it, on a pull-down of its page', async () => {
    runCli(env.server, ['add', 'daiding', 'daiding-pass', '无'])
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server, 'daiding', 'daiding-pass', UNASSIGNED)
    runCli(env.server, ['role', 'daiding', '客户'])
    await pullDown(page)
    await settledOn(page, HOME)
    await topPage(page).locator('.customer-index').waitFor()
    assert.deepEqual(await tabBarItems(page), ['首页'])
    await context.close()
  })
})

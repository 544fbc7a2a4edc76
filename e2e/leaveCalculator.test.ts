/*
 * Drives a calculator through the ways out of it, the system back button, the arrow in the bar and
 * the pull-down, and checks when the app asks before a quote is lost. openFilled builds the
 * starting state, backKept covers a back press that must leave the user where he was, and
 * leftToHub covers one that really leaves. The POPUPS table feeds the first test, which expects
 * back to close whatever is on top before the question comes up.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { choose, field, figure, type } from './calculator'
import {
  IPHONE_UA,
  onPage,
  phone,
  pullDown,
  recordToasts,
  signIn,
  toasts,
  topPage,
  topPath,
  withBrowserAndServer,
} from './support'

const PAGE = 'pages/work/calculator/threeSeal/index'
const HUB = 'pages/work/calculator/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

const question = (page: Page) => page.locator('.van-dialog:visible', { hasText: '放弃本次报价吗？' })
const width = (page: Page) => field(page, '宽度').locator('input')

// The three-side seal opened from the hub, with a size typed.
async function openFilled(page: Page): Promise<void> {
  // The calculator is reached by a tap on the hub and not by its address, so the hub lies below it
  // in the history for leftToHub to find.
  await signIn(page, env.server)
  await page.goto(`${env.server.url}/${HUB}`)
  await topPage(page).getByText('三边封', { exact: true }).click()
  await onPage(page, PAGE)
  await type(page, '宽度', '20')
  await type(page, '长度', '30')
}

// The system back button on a page that keeps itself: `then` shows, and the app steps forward again to
// where it was.
async function backKept(page: Page, then: () => Promise<unknown>): Promise<void> {
  // Read before going back, since this is the number to return to. The app steps forward on its
  // own, so the wait below times out if it stays an entry back, even when the calculator still
  // shows.
  const position = await page.evaluate(() => history.state.position)
  await page.goBack()
  await then()
  await page.waitForFunction((at) => history.state.position === at, position)
  assert.equal(await topPath(page), PAGE)
}

// The page left: the hub on top, the calculator gone from the stack.
async function leftToHub(page: Page): Promise<void> {
  // The names of all page sections are joined with commas, so the string equals the hub only when
  // exactly one section is left; a calculator still in the document would add a comma and its own
  // name.
  await page.waitForFunction(
    (hub) =>
      [...document.querySelectorAll('section.page')].map((page) => page.getAttribute('data-page')).join() ===
      hub,
    HUB,
  )
  await question(page).waitFor({ state: 'hidden' })
}

/**
 * Each row gives a name used as the assert message, a way to open the popup and a locator to see
 * it by. The functions take the page as an argument because the table is built before a test has
 * one.
 */
const POPUPS: [name: string, open: (page: Page) => Promise<unknown>, shown: (page: Page) => Locator][] = [
  [
    'a material picker',
    (page) => field(page, '印刷层').click(),
    (page) => page.locator('.van-popup:visible', { has: page.locator('.van-picker') }),
  ],
  [
    '计算公式',
    (page) => topPage(page).getByRole('button', { name: '计算公式' }).click(),
    (page) => page.locator('.formula-popup'),
  ],
  [
    '确定录单吗？',
    (page) => topPage(page).getByRole('button', { name: '录单' }).click(),
    (page) => page.locator('.van-dialog:visible', { hasText: '确定录单吗？' }),
  ],
  [
    '报价单',
    async (page) => {
      // Set up before the click so a quick answer is not missed. Opening counts as done only after
      // the upload has been answered, so back is not pressed while it is under way.
      const upload = page.waitForResponse((response) => response.url().endsWith('/api/yf/upload/baselmg'))
      await topPage(page).getByRole('button', { name: '生成报价单' }).click()
      await upload
    },
    (page) => page.locator('.poster-popup'),
  ],
]

describe('leaving a calculator', () => {
  it('back closes the open popup first; the next back asks, 取消 keeps the quote and 确定 leaves', async () => {
    const { context, page } = await phone(env.browser)
    await openFilled(page)
    // The popups are opened in turn on the same form, so a back press that emptied it in one round
    // shows there as a lost width of 20.
    for (const [name, open, shown] of POPUPS) {
      await open(page)
      await shown(page).waitFor()
      await backKept(page, () => shown(page).waitFor({ state: 'hidden' }))
      assert.equal(await question(page).count(), 0, name)
      assert.equal(await width(page).inputValue(), '20', name)
    }
    // the record dialog closed by back recorded nothing
    assert.equal(await figure(page, '起订量'), '30000')

    await backKept(page, () => question(page).waitFor())
    await question(page).getByRole('button', { name: '取消' }).click()
    await question(page).waitFor({ state: 'hidden' })
    assert.equal(await width(page).inputValue(), '20')
    assert.equal(await figure(page, '长度'), '30')

    // back closes the question itself, as 取消 does
    await backKept(page, () => question(page).waitFor())
    await backKept(page, () => question(page).waitFor({ state: 'hidden' }))
    assert.equal(await width(page).inputValue(), '20')

    // A plain goBack, because this time the answer is 确定 and the history position is not coming
    // back.
    await page.goBack()
    await question(page).getByRole('button', { name: '确定' }).click()
    await leftToHub(page)
    await context.close()
  })

  it('on an iPhone, back closes the system dialog of 录单 first', async () => {
    const { context, page } = await phone(env.browser, IPHONE_UA)
    await openFilled(page)
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await dialog.waitFor()
    await backKept(page, () => dialog.waitFor({ state: 'hidden' }))
    assert.equal(await width(page).inputValue(), '20')
    await backKept(page, () => question(page).waitFor())
    await question(page).getByRole('button', { name: '确定' }).click()
    await leftToHub(page)
    await context.close()
  })

  it('the back arrow asks the same; a page opened from a link asks before the app is left', async () => {
    const { context, page } = await phone(env.browser)
    await openFilled(page)
    const arrow = topPage(page).locator('.van-nav-bar__left')
    await arrow.click()
    await question(page).getByRole('button', { name: '取消' }).click()
    await question(page).waitFor({ state: 'hidden' })
    assert.equal(await topPath(page), PAGE)
    assert.equal(await width(page).inputValue(), '20')
    await arrow.click()
    await question(page).getByRole('button', { name: '确定' }).click()
    await leftToHub(page)

    await page.goto(`${env.server.url}/${PAGE}`)
    await onPage(page, PAGE)
    await type(page, '宽度', '20')
    await page.goBack()
    await question(page).getByRole('button', { name: '确定' }).click()
    // Only the path has to change: leftToHub does not fit here, as this calculator was loaded by
    // its address and not opened from the hub.
    await page.waitForURL((url) => url.pathname !== `/${PAGE}`)
    await context.close()
  })

  it('a pull-down asks first; the refresh keeps the intake customer name and 起订量, and then nothing is asked', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}?name=` + encodeURIComponent('华茂茶业'))
    await onPage(page, PAGE)
    await type(page, '宽度', '20')
    await type(page, '长度', '30')
    await choose(page, '印刷面积', '0.3')
    assert.equal(await figure(page, '起订量'), '30000')

    const spinner = topPage(page).locator('.van-pull-refresh__head .van-loading')
    // a pull starts at the top of the page
    await topPage(page)
      .locator('.page__body')
      .evaluate((body) => body.scrollTo(0, 0))
    await pullDown(page)
    await question(page).getByRole('button', { name: '取消' }).click()
    // 取消 must also end the pull; a spinner left turning would show the refresh as still running.
    await spinner.waitFor({ state: 'hidden' })
    assert.equal(await width(page).inputValue(), '20')
    assert.equal(await field(page, '印刷面积').locator('input').inputValue(), '0.3')

    await pullDown(page)
    await question(page).getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 8000 })
    // The typed width goes while the name from the address stays: the form returns to what it was
    // opened with, not to blank.
    assert.equal(await width(page).inputValue(), '')
    assert.equal(await field(page, '印刷面积').locator('input').inputValue(), '')
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '华茂茶业')
    assert.equal(await figure(page, '起订量'), '30000')
    // One toast after two pulls: the cancelled one reported no refresh.
    assert.equal((await toasts(page)).filter((toast) => toast.endsWith('刷新成功！')).length, 1)

    // emptied to what it was opened with: a pull-down and back go ahead at once
    await pullDown(page)
    await spinner.waitFor()
    assert.equal(await question(page).count(), 0)
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 8000 })
    await page.goBack()
    await page.waitForURL((url) => url.pathname !== `/${PAGE}`)
    await context.close()
  })

  it('nothing is asked on an empty form, nor right after a recording succeeded', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${HUB}`)
    await topPage(page).getByText('三边封', { exact: true }).click()
    await onPage(page, PAGE)
    // No field was touched, so there is nothing to lose; a question that held the page would make
    // leftToHub time out.
    await page.goBack()
    await leftToHub(page)

    // The same page again, now to be filled, so without the recording a back press here would ask
    // as in the tests above.
    await topPage(page).getByText('三边封', { exact: true }).click()
    await onPage(page, PAGE)
    await field(page, '客户名').locator('input').fill('不问客户')
    await type(page, '宽度', '20')
    await choose(page, '成交价', '20%')
    await type(page, '订单数量', '1000')
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
      .getByRole('button', { name: '确认' })
      .click()
    await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
    // back before the fresh page replaces this one leaves at once
    await page.goBack()
    await leftToHub(page)
    await context.close()
  })
})

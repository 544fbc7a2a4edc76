/*
 * Checks the calculator hub and the material search page behind it, as a signed-in user meets them
 * on a phone. The hub tests click tiles by their exact label and watch which page ends up on top,
 * how many pages are stacked and how the calculators' buttons fit a narrow screen. The search
 * tests open the page with a keyword in its address and check when the field keeps what it holds
 * and when it goes back to that keyword.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  linesOf,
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

const HUB = 'pages/work/calculator/index'
const SEARCH = 'pages/work/calculator/search/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

/**
 * The pattern is anchored at both ends because 三边封 is also the start of 三边封拉链, and a plain text
 * match would find two tiles. The label goes into the pattern unescaped, so it must not contain
 * special characters.
 */
function tile(page: Page, label: string) {
  return topPage(page).locator('.van-grid-item', { hasText: new RegExp(`^${label}$`) })
}

describe('calculator hub', () => {
  it('lists the eleven tiles, keeps the unbuilt ones closed and opens a calculator on top', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/' + HUB)
    await onPage(page, HUB)
    const labels = await topPage(page).locator('.van-grid-item__text').allTextContents()
    assert.deepEqual(labels, [
      '业务一部/销售经理xxx',
      '基本信息',
      '单价计算',
      '订单记录',
      '包装计算器',
      '三边封',
      '报价单',
      '三边封拉链',
      '中封袋',
      '八边封',
      '卷膜',
    ])

    for (const label of ['单价计算', '报价单']) {
      await tile(page, label).click()
      const toast = page.locator('.van-toast:visible', { hasText: '模块建设中~' })
      await toast.waitFor()
      assert.equal(await topPath(page), HUB, label)
      // A single page section means that nothing was opened, not even beneath or behind the hub.
      assert.equal(await page.locator('section.page').count(), 1, label)
      // The first toast has to be gone before the next click, or the second round could take it
      // for its own.
      await toast.waitFor({ state: 'hidden' })
    }
    assert.equal((await toasts(page)).filter((entry) => entry.endsWith('模块建设中~')).length, 2)

    await tile(page, '三边封').click()
    await onPage(page, 'pages/work/calculator/threeSeal/index')
    // Opened from the hub, a calculator gets no query, and so no customer name in its address.
    assert.equal(new URL(page.url()).search, '')
    await topPage(page).locator('.van-nav-bar__left').click()
    await onPage(page, HUB)
    // Back to one section: leaving the calculator took its page off the stack.
    assert.equal(await page.locator('section.page').count(), 1)
    await context.close()
  })

  it("keeps each calculator's three buttons on one line, of one height, on a 320 px phone", async () => {
    const { context, page } = await phone(env.browser, undefined, { viewport: { width: 320, height: 640 } })
    await signIn(page, env.server)
    const calculators: [string, string][] = [
      ['三边封', 'threeSeal'],
      ['三边封拉链', 'threeClosure'],
      ['中封袋', 'middleBag'],
      ['八边封', 'octagonalSeal'],
      ['卷膜', 'rollFiml'],
    ]
    for (const [label, path] of calculators) {
      // Each round loads the hub afresh, so no calculator from an earlier round is left in the
      // way.
      await page.goto(env.server.url + '/' + HUB)
      await tile(page, label).click()
      await onPage(page, `pages/work/calculator/${path}/index`)
      const buttons = topPage(page).locator('.calculator__actions .van-button')
      assert.deepEqual(await buttons.allInnerTexts(), ['生成报价单', '计算公式', '录单'], label)
      // Each label is measured on its own, so the failure message can name the button that wraps.
      for (const button of await buttons.all())
        assert.equal(
          await linesOf(button.locator('.van-button__text')),
          1,
          `${label} ${await button.innerText()}`,
        )
      const boxes = await Promise.all(
        (await buttons.all()).map(async (button) => (await button.boundingBox())!),
      )
      // A set keeps each height once, so heights of 40, 40 and 40 leave one entry, while 40, 40
      // and 58 leave two.
      assert.equal(new Set(boxes.map((box) => box.height)).size, 1, label)
      // Both edges count: a button at x 210 and 100 wide ends at 310 and fits, while one at x 230
      // ends at 330 and fails.
      assert.ok(
        boxes.every((box) => box.x >= 0 && box.x + box.width <= 320),
        `${label}: every button on the screen`,
      )
    }
    await context.close()
  })
})

describe('material search', () => {
  it('fills the field from the query, or leaves it empty without one', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // Covers a plain keyword, one that has to be percent-encoded in the address and no query at
    // all, which must give an empty field.
    const cases: [string, string][] = [
      ['?material=PET', 'PET'],
      ['?material=' + encodeURIComponent('镀铝膜'), '镀铝膜'],
      ['', ''],
    ]
    for (const [query, expected] of cases) {
      await page.goto(env.server.url + '/' + SEARCH + query)
      await onPage(page, SEARCH)
      assert.equal(await topPage(page).getByPlaceholder('关键词搜索').inputValue(), expected, query)
    }
    await context.close()
  })

  it('searching leaves the field and the eight sample cards as they are', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/' + SEARCH + '?material=PET')
    await onPage(page, SEARCH)
    const cards = topPage(page).locator('.card')
    const before = await cards.allInnerTexts()
    assert.equal(before.length, 8)
    for (const text of before)
      assert.deepEqual(text.split('\n').filter(Boolean), ['测试数据', '测试text', '￥商议', '公司公司公司'])

    const input = topPage(page).getByPlaceholder('关键词搜索')
    // Both ways to search are tried, the button and the Enter key, before anything is compared.
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await input.press('Enter')
    // confirming closes the keyboard: nothing keeps the focus
    await page.waitForFunction(() => document.activeElement === document.body)
    assert.equal(await input.inputValue(), 'PET')
    assert.deepEqual(await cards.allInnerTexts(), before)
    assert.equal(await topPath(page), SEARCH)
    await context.close()
  })

  it('pulling down puts the opened keyword back and reports the refresh', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/' + SEARCH + '?material=PET')
    await onPage(page, SEARCH)
    const input = topPage(page).getByPlaceholder('关键词搜索')
    await input.fill('铝箔')
    await input.blur()
    await pullDown(page)
    // while the indicator spins, the typed keyword stays
    await topPage(page).locator('.van-pull-refresh__head .van-loading').waitFor()
    // Read while the refresh is still running: the keyword from the address may return only once
    // it is done, as the check after the toast shows.
    assert.equal(await input.inputValue(), '铝箔')
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 5000 })
    assert.equal(await input.inputValue(), 'PET')
    await context.close()
  })
})

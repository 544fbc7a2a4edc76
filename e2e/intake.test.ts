/*
 * Follows a salesman from the customer's name through the kind of packaging to a calculator, and
 * checks that the name arrives there unchanged. Each page hands the name on in its address, so the
 * tests read it both from there and from the calculator's field. Going back uses the pages still
 * on the stack, which lets one test visit the calculators in turn without typing the name again. A
 * last test reaches the same calculators through a drop-down instead of tiles.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { field } from './calculator'
import {
  onPage,
  phone,
  recordToasts,
  signIn,
  toasts,
  topPage,
  topPath,
  withBrowserAndServer,
} from './support'

const NAME_PAGE = 'pages/work/customer/add/index'
const KIND_PAGE = 'pages/work/customer/add/index_2'
const BAG_PAGE = 'pages/work/customer/add/typePackage'
const DROP_DOWN_PAGE = 'pages/work/customer/add/packType'

// The bag types in the order both the tiles and the drop-down offer them; `built` calculators show the name.
const BAG_TYPES = [
  { label: '三边封', page: 'pages/work/calculator/threeSeal/index', built: true },
  { label: '三边封拉链', page: 'pages/work/calculator/threeClosure/index', built: true },
  { label: '中边封', page: 'pages/work/calculator/middleBag/index', built: true },
  { label: '八边封', page: 'pages/work/calculator/octagonalSeal/index', built: true },
  { label: '卷膜', page: 'pages/work/calculator/rollFiml/index', built: true },
]

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

/**
 * Anchored at both ends, since 三边封 alone would also match the tile 三边封拉链.
 */
const tile = (page: Page, label: string) =>
  topPage(page).locator('.tile-grid__tile', { hasText: new RegExp(`^${label}$`) })
/**
 * searchParams undoes the percent-encoding, so the result compares directly with the name as
 * typed; it is null when the address has none.
 */
const pageName = (page: Page) => new URL(page.url()).searchParams.get('name')

/**
 * path names the page expected underneath; waiting for it keeps the next click from landing on the
 * page being left.
 */
async function back(page: Page, path: string): Promise<void> {
  await topPage(page).locator('.van-nav-bar__left').click()
  await onPage(page, path)
}

// The calculator on top carries the name in its address and, once built, in its customer field.
async function assertCalculatorWithName(
  page: Page,
  bag: (typeof BAG_TYPES)[number],
  name: string,
): Promise<void> {
  await onPage(page, bag.page)
  assert.equal(pageName(page), name, bag.label)
  if (bag.built) {
    const input = field(page, '客户名').locator('input')
    // The field may be filled only after the page has opened, so its value is polled. The selector
    // names the calculator's own section, because the intake pages behind it stay in the document
    // and could hold a matching box too.
    await page.waitForFunction(
      ([selector, expected]) => document.querySelector<HTMLInputElement>(selector)?.value === expected,
      [`section.page[data-page="${bag.page}"] .combo-box input`, name] as const,
    )
    assert.equal(await input.inputValue(), name, bag.label)
  }
}

/**
 * Needs a page with the tab bar in view, as there is right after sign-in.
 */
async function openNamePage(page: Page, kind: '新客户' | '老客户'): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '报价器' }).click()
  await onPage(page, 'pages/work/index')
  await tile(page, kind).click()
  await onPage(page, NAME_PAGE)
}

describe('customer intake flow', () => {
  it('leads from an earlier customer through 软包 to each bag type, with the name filled in', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await openNamePage(page, '老客户')
    assert.equal(new URL(page.url()).searchParams.get('number'), '1')

    const input = topPage(page).getByPlaceholder('请输入老客户名')
    await input.click()
    const options = topPage(page).getByRole('option')
    await options.first().waitFor()
    // the demo salesman's earlier customers, the latest quoted first: each name once, a quote without one adds none
    assert.deepEqual(await options.allInnerTexts(), ['鑫源食品', '华茂茶业'])
    // Typing narrows the list to names that match: 华 leaves one of the two.
    await input.fill('华')
    assert.deepEqual(await options.allInnerTexts(), ['华茂茶业'])
    await options.first().click()
    assert.equal(await input.inputValue(), '华茂茶业')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await onPage(page, KIND_PAGE)
    assert.equal(pageName(page), '华茂茶业')

    for (const label of ['硬包', '单层材料']) {
      await tile(page, label).click()
      const toast = page.locator('.van-toast:visible', { hasText: '无~' })
      await toast.waitFor()
      assert.equal(await topPath(page), KIND_PAGE, label)
      await toast.waitFor({ state: 'hidden' })
    }
    await tile(page, '软包').click()
    await onPage(page, BAG_PAGE)
    assert.deepEqual(
      await topPage(page).locator('.tile-grid__label').allInnerTexts(),
      BAG_TYPES.map((bag) => bag.label),
    )

    // Each round ends on the bag page again, so a name chosen once has to last for all the
    // calculators.
    for (const bag of BAG_TYPES) {
      await tile(page, bag.label).click()
      await assertCalculatorWithName(page, bag, '华茂茶业')
      await back(page, BAG_PAGE)
    }
    // the intake pages stay on the stack behind the calculator
    await back(page, KIND_PAGE)
    await back(page, NAME_PAGE)
    // The name page was never closed, so its field still holds the choice.
    assert.equal(await input.inputValue(), '华茂茶业')
    // Two refusals, one for each tile without a page, and nothing else: an error toast anywhere on
    // the way would fail here.
    assert.deepEqual(
      (await toasts(page)).filter((toast) => !toast.startsWith('loading:登录中')),
      ['text:无~', 'text:无~'],
    )
    await context.close()
  })

  it('refuses a blank name and carries a name with "&", "#", "+", "=" and "?" whole, trimmed', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await openNamePage(page, '新客户')
    const input = topPage(page).getByPlaceholder('请输入新客户名')
    const next = topPage(page).getByRole('button', { name: '下一步' })

    // Spaces alone count as blank, just like an empty field; both must show the message and stay
    // on the page.
    for (const blank of ['', '   ']) {
      await input.fill(blank)
      await next.click()
      const toast = page.locator('.van-toast:visible', { hasText: '请输入客户名称' })
      await toast.waitFor()
      assert.equal(await topPath(page), NAME_PAGE)
      await toast.waitFor({ state: 'hidden' })
    }

    // Each sign would do harm if put into the address unencoded: "&" would end the value after
    // "A", "#" would start the fragment and "+" would be read as a space. The spaces inside must
    // survive, while those added around the name below must go.
    const name = 'A&B #1+2=3? 50%'
    await input.fill(`  ${name} `)
    await next.click()
    await onPage(page, KIND_PAGE)
    await tile(page, '软包').click()
    await onPage(page, BAG_PAGE)
    await tile(page, '三边封').click()
    await assertCalculatorWithName(page, BAG_TYPES[0], name)

    // back on the name page, another name opens a fresh 类型 page that carries it
    await back(page, BAG_PAGE)
    await back(page, KIND_PAGE)
    await back(page, NAME_PAGE)
    await input.fill('第二个客户')
    await next.click()
    await onPage(page, KIND_PAGE)
    assert.equal(pageName(page), '第二个客户')
    // One section only: the 类型 page with the earlier name is gone, not hidden beneath the new one.
    assert.equal(await page.locator(`section.page[data-page="${KIND_PAGE}"]`).count(), 1)
    await context.close()
  })

  it('offers the bag types as a drop-down on 袋型, each opening its calculator', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    const name = '滇红&普洱#茶'
    for (const bag of BAG_TYPES) {
      // The name is encoded here because its "&" and "#" would otherwise cut it short. Loading the
      // address anew in each round gives the drop-down a fresh start.
      await page.goto(`${env.server.url}/${DROP_DOWN_PAGE}?name=${encodeURIComponent(name)}`)
      await onPage(page, DROP_DOWN_PAGE)
      await field(page, '袋型').click()
      const sheet = page.locator('.van-action-sheet:visible')
      assert.deepEqual(
        await sheet.locator('.van-action-sheet__name').allInnerTexts(),
        BAG_TYPES.map((type) => type.label),
      )
      // Anchored for the same reason as in tile: the sheet lists 三边封 and 三边封拉链 together.
      await sheet.locator('.van-action-sheet__item', { hasText: new RegExp(`^${bag.label}$`) }).click()
      await assertCalculatorWithName(page, bag, name)
    }
    await context.close()
  })
})

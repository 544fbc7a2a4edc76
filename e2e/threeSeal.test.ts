/*
 * Drives the three-side seal calculator in a phone-sized browser against a running server, then
 * reads the server's own records to confirm what the page showed. The first test walks the whole
 * life of a quote, from layers and prices to poster, mail and recording. The others cover a lost
 * answer, typed numbers that are or are not readable, and layers thicker than the bag. The tests
 * take browser and server from one shared setup, so each records under a customer name of its own
 * and looks its quote up by that name.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  besideFigure,
  choose,
  field,
  figure,
  openedOrder,
  recordQuote,
  recordRefused,
  recordedQuote,
  shown,
  type,
  waitForValue,
} from './calculator'
import { assertAccessible } from './accessibility'
import { holdAnswers, phone, recordToasts, signIn, topPage, topPath, withBrowserAndServer } from './support'

/**
 * Serves as the address to open, as the data-page attribute of the page's section, and as the path
 * expected on top of the page stack, so the three must stay the same string.
 */
const PAGE = 'pages/work/calculator/threeSeal/index'

/**
 * The captcha is switched off so that signing in needs no picture to be read.
 */
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

describe('three-side seal calculator', () => {
  it('prices a quote from size and materials, records it, makes and shares the poster, and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    // the intake flow opens it with the customer's name
    await page.goto(env.server.url + `/${PAGE}?name=` + encodeURIComponent('某客户'))
    await page.waitForSelector(`section.page[data-page="${PAGE}"]:visible`)
    await waitForValue(page, () => field(page, '客户名').locator('input').inputValue(), '某客户')
    // the hub opens it without one, on top of the hub; a picker whose list has not come says it is loading
    const films = await holdAnswers(page, '/ysc/ht/appList')
    await page.goto(env.server.url + '/pages/work/calculator/index')
    await topPage(page).getByText('三边封', { exact: true }).click()
    await page.waitForSelector(`section.page[data-page="${PAGE}"]:visible`)
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '')
    // The list must have been requested before the picker opens; otherwise the loading state could
    // be missed or come from something else.
    await films.asked
    await field(page, '印刷层').click()
    // A locator is looked up afresh at each use, so this one follows the popup through loading,
    // filled and hidden.
    const sheet = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
    await sheet.locator('.van-picker__loading').waitFor()
    assert.equal(await sheet.locator('.van-picker-column__item').count(), 0)
    films.release()
    // The pattern is anchored at both ends because a plain text match for "PET 12μ" would also
    // find "VMPET 12μ".
    await sheet.locator('.van-picker-column__item', { hasText: /^PET 12μ$/ }).waitFor()
    assert.equal(await sheet.locator('.van-picker__loading').count(), 0)
    // Cancelling leaves the printing layer unchosen, so the figures checked below start from an
    // empty quote.
    await sheet.locator('.van-picker__cancel').click()
    await sheet.waitFor({ state: 'hidden' })
    await field(page, '客户名').locator('input').fill('某客户')

    await type(page, '宽度', '20')
    await type(page, '长度', '30')
    await type(page, '厚度', '10')
    await type(page, '插底', '4')
    // Size and thickness alone settle these two figures; no material has been chosen yet.
    assert.equal(await figure(page, '起订量'), '30000')
    assert.equal(await figure(page, '制袋费用'), '0.016')

    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.0214032')
    // 12μ shows as 1.2, the unit the bag's thickness of 10 is typed in, so the two can be
    // subtracted from each other.
    assert.equal(await figure(page, '厚度', 1), '1.2')

    // Each click adds one functional layer row; the labels 功能层 1 and 功能层 2 used next depend on
    // both clicks.
    const plus = topPage(page).getByRole('button', { name: '+' })
    await plus.click()
    await plus.click()
    await choose(page, '功能层 1', 'NY 15μ')
    await waitForValue(page, () => besideFigure(page, '功能层 1'), '0.05269875')
    await choose(page, '功能层 2', 'VMPET 12μ')
    await waitForValue(page, () => besideFigure(page, '功能层 2'), '0.0279552')
    // Removing the first row (NY 15μ) renumbers the second: VMPET 12μ becomes 功能层 1 and must bring
    // its cost of 0.0279552 along, not inherit the 0.05269875 of the deleted row.
    await topPage(page).locator('.calc-row').first().getByRole('button', { name: '删除' }).click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 1)
    await waitForValue(page, () => besideFigure(page, '功能层 1'), '0.0279552')

    await choose(page, '基层', 'PE')
    // 10 − 1.2 (printing) − 1.2 (the remaining row)
    await waitForValue(page, () => besideFigure(page, '基层'), '0.08726016')
    await choose(page, '印刷面积', '0.3')
    await choose(page, '无溶剂复合', '2')
    await choose(page, '干式复合', '1')
    assert.equal(await besideFigure(page, '印刷面积'), '0.0396')
    // The parts checked so far, 0.016 + 0.0214032 + 0.0279552 + 0.08726016 + 0.0396, come to
    // 0.19221856; the two lamination choices account for the remaining 0.0528.
    assert.equal(await figure(page, '成本价'), '0.24501856')
    // a typed bag-making cost stands until the width changes, which puts the formula's value back
    await type(page, '制袋费用', '0.116')
    // The typed cost is 0.1 above the formula's 0.016, and the cost price rises by exactly that
    // 0.1.
    assert.equal(await figure(page, '成本价'), '0.34501856')
    // The detour through 21 makes the width really change; ending on 20 brings back the size the
    // earlier figures were computed for, so they can be compared again.
    await type(page, '宽度', '21')
    await type(page, '宽度', '20')
    assert.equal(await figure(page, '制袋费用'), '0.016')
    await waitForValue(page, () => figure(page, '成本价'), '0.24501856')
    // 0.24501856 × 1.2 = 0.294022272, and the next figure is that times 1.1.
    assert.equal(await figure(page, '市场价'), '0.294022272')
    assert.equal(await figure(page, '含税运'), '0.3234244992')
    // A 20% margin on the cost price gives the same 0.294022272 as the market price, which the
    // input then has to show.
    await choose(page, '成交价', '20%')
    await type(page, '订单数量', '10000')
    assert.equal(
      await topPage(page).locator('.calc-pair input[placeholder="成交价"]').inputValue(),
      '0.294022272',
    )
    // The margin per bag is 0.294022272 − 0.24501856 = 0.049003712; over 10000 bags that is
    // 490.03712, and a tenth of it is the commission.
    assert.equal(await figure(page, '本单提成'), '49.003712')
    assert.equal(await figure(page, '总订单金额'), '2940.22272')
    await type(page, '版数', '8')
    await type(page, '版周', '400')
    await choose(page, '版长', '750')
    // 8 × 400 × 750 ÷ 1000 = 2400.
    assert.equal(await figure(page, '总版费'), '2400')
    await assertAccessible(page, '三边封')

    // the formula popup fills the formulas in with the page's figures
    await topPage(page).getByRole('button', { name: '计算公式' }).click()
    const formulas = page.locator('.formula-popup')
    await formulas.getByText('市场价 = 0.24501856*1.2').waitFor()
    assert.ok(await formulas.getByText('基层厚度 = 10 - 1.2 - - ').isVisible())
    await formulas.locator('.van-popup__close-icon').click()
    await formulas.waitFor({ state: 'hidden' })

    // the poster: rendered to a PNG, uploaded, served by the image server
    const upload = page.waitForResponse((response) => response.url().endsWith('/api/yf/upload/baselmg'))
    await topPage(page).getByRole('button', { name: '生成报价单' }).click()
    const uploaded = await (await upload).json()
    assert.equal(uploaded.code, 200)
    // The poster is read only after the loading toast has gone, when the page has finished making
    // it.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The picture comes from the image server's own port, and the upload's answer names it without
    // its extension, hence the added ".png".
    const png = await fetch(`http://127.0.0.1:${env.server.imagePort}/${uploaded.imgUrl}.png`)
    assert.equal(png.status, 200)
    assert.equal(png.headers.get('content-type'), 'image/png')
    const poster = page.locator('#sharePosterId')
    // The s flag lets the dots cross line breaks, so this checks that the parts appear in this
    // order whatever the markup between them. The price is matched only by its first digits,
    // 0.294.
    assert.match(
      (await poster.textContent()) ?? '',
      /某客户.*三边封.*20 （CM）\* 30 （CM）\* \* 10（C）.*10000.*PET 12μ.*VMPET 12μ.*PE.*0\.294.*温州朗棠包装有限公司/s,
    )

    // the share menu, closed by the system back button while the page stays
    await page.getByRole('button', { name: '发送到微信' }).click()
    const menu = page.locator('.van-share-sheet:visible')
    await menu.waitFor()
    for (const text of ['微信好友', '微信朋友圈', '取消分享'])
      assert.ok(await menu.getByText(text).isVisible(), text)
    // Going back has to be used up by the open menu: the menu disappears, and the calculator is
    // still the page on top.
    await page.goBack()
    await menu.waitFor({ state: 'hidden' })
    assert.equal(await topPath(page), PAGE)

    // mail through the outbox
    await page.getByRole('button', { name: '发送到邮箱' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('input').fill('zhang.san+q@qq.com')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '发送成功' }).waitFor()
    const outbox = readdirSync(join(env.server.dataDir, 'outbox'))
    // Exactly one file proves that the mail went out once, and makes the first entry the right one
    // to read.
    assert.equal(outbox.length, 1)
    // The dot and the plus are escaped because both have a meaning of their own in a pattern; the
    // plus must reach the mail unchanged.
    assert.match(readFileSync(join(env.server.dataDir, 'outbox', outbox[0]), 'utf8'), /zhang\.san\+q@qq\.com/)
    await page.keyboard.press('Escape')

    // recording: confirm, success toast, then a fresh calculator
    await page
      .locator('.van-popup:visible .van-popup__close-icon')
      .first()
      .click()
      .catch(() => undefined)
    await topPage(page).getByRole('button', { name: '录单' }).click()
    const confirm = page.locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
    // Old and new calculator can stand in the document together while one replaces the other, so
    // this waits until a single one is left. The path is written out because the function runs in
    // the browser, where the constant PAGE does not exist.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page[data-page="pages/work/calculator/threeSeal/index"]')
          .length === 1,
    )
    await page.waitForFunction(
      () =>
        !(
          document.querySelector(
            'section.page:not([style*="none"]) input[placeholder="请输入宽度(厘米)"]',
          ) as HTMLInputElement
        )?.value,
    )
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '')
    assert.equal(await figure(page, '成本价'), '')

    // the demo salesman's earlier quotes do not mix in
    const record = recordedQuote(env.server, 'sbf', '某客户')
    assert.equal(record.customer, '某客户')
    assert.equal(record.width, '20')
    assert.equal(record.materialOne, 'PET 12μ')
    assert.deepEqual(record.domains, ['VMPET 12μ', 0.0279552, 1.2])
    assert.equal(record.MOQ, 30000)
    assert.equal(record.bagCost, '0.016')
    assert.equal(record.costPrice, 0.24501856)
    assert.equal(record.totalFee, '2400')
    assert.equal(record.orderAmount, '2940.22272')
    assert.equal(record.transactionPrice_, '')

    // the fresh calculator replaced the recorded one: back returns to the hub
    await page.goBack()
    await page.waitForSelector('section.page[data-page="pages/work/calculator/index"]:visible')
    await context.close()
  })

  it('records once when the first answer is lost and the phone sends the kept record again', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}`)
    await field(page, '客户名').locator('input').fill('断网客户')
    for (const [label, text] of [
      ['宽度', '20'],
      ['长度', '30'],
      ['厚度', '10'],
      ['插底', '4'],
    ])
      await type(page, label, text)
    await choose(page, '印刷层', 'PET 12μ')
    await choose(page, '基层', 'PE')
    await choose(page, '成交价', '20%')
    await type(page, '订单数量', '10000')
    // the first recording reaches the server, its answer never reaches the phone
    const keys: (string | undefined)[] = []
    // The first request is really carried out by the server and only its answer is dropped, which
    // differs from a request that never arrived. Later requests pass untouched. The key is noted
    // before either branch, so both attempts can be compared.
    await page.route('**/api/yf/sbf', async (route) => {
      keys.push(route.request().headers()['idempotency-key'])
      if (keys.length > 1) return route.continue()
      await route.fetch()
      await route.abort('failed')
    })
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
      .getByRole('button', { name: '确认' })
      .click()
    // with no answer the phone keeps the record with its key
    await page
      .locator('.van-toast:visible', { hasText: '网络不可用，报价已保存在本机，联网后自动录单' })
      .waitFor()
    // The quote is already on the server although the phone believes it failed; this is what makes
    // the second sending a possible duplicate.
    assert.equal(recordedQuote(env.server, 'sbf', '断网客户').customer, '断网客户')

    // the app back in front sends it again, and the server answers its first answer
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.locator('.van-toast--success:visible', { hasText: '已录单 1 条' }).waitFor()
    // Exactly two requests: the lost one and one repeat. The key must be the same in both, since
    // it is how the server can tell a repeat from a new quote.
    assert.equal(keys.length, 2)
    assert.match(keys[0] ?? '', /^[0-9a-f-]{36}$/)
    assert.equal(keys[1], keys[0])
    // one quote and its one order
    assert.equal(recordedQuote(env.server, 'sbf', '断网客户').width, '20')
    // The order behind the quote must also exist once, with the quantity typed before the
    // connection failed.
    assert.equal(openedOrder(env.server, '断网客户').number, 10000)
    await context.close()
  })

  it('reads "1,000" as a thousand bags, and stops 录单 at a 宽度 that is no number or at a quote without a price', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}`)
    await field(page, '客户名').locator('input').fill('千袋客户')
    // "1e5" is not read as the 1 it starts with: the width says so, and nothing is priced from it
    await type(page, '宽度', '1e5')
    const width = field(page, '宽度')
    await width.locator('.van-field__error-message', { hasText: '请输入数字' }).waitFor()
    // An unreadable width leaves the figures empty instead of showing 0 or a price for some other
    // width.
    assert.equal(await figure(page, '制袋费用'), '')
    assert.equal(await figure(page, '成本价'), '')
    // The confirmation dialog still appears for an incomplete quote; the refusal comes only after
    // it is accepted.
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
      .getByRole('button', { name: '确认' })
      .click()
    await page.locator('.van-toast--fail:visible', { hasText: '宽度：请输入数字' }).waitFor()
    // The toast alone does not show where the mistake is, so the row must also be scrolled wholly
    // into the window. The check is repeated until it holds, which allows for a scroll still under
    // way.
    await page.waitForFunction(
      (row) => {
        const box = row.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= innerHeight
      },
      await width.elementHandle(),
    )

    // the field's own units are taken; a quote without a 成交价 still does not record
    await type(page, '宽度', '20厘米')
    // "20厘米" gives the same 0.016 as a plain 20, so the unit was dropped and the number kept.
    await waitForValue(page, () => figure(page, '制袋费用'), '0.016')
    assert.equal(await width.locator('.van-field__error-message').count(), 0)
    for (const [label, text] of [
      ['长度', '30cm'],
      ['厚度', '10丝'],
      ['插底', '4'],
      ['订单数量', '1,000'],
    ])
      await type(page, label, text)
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
      .getByRole('button', { name: '确认' })
      .click()
    // The fields are all readable by now, so the refusal names the next obstacle, the price not
    // yet chosen.
    await page
      .locator('.van-toast--fail:visible', { hasText: '报价未完成，不能录单：请选择成交价' })
      .waitFor()

    await choose(page, '成交价', '20%')
    // 1000 bags at 0.016 × 1.2
    assert.equal(await figure(page, '总订单金额'), '19.2')
    await recordQuote(page, PAGE)
    const record = recordedQuote(env.server, 'sbf', '千袋客户')
    // The quote keeps width and quantity as they were typed, unit and comma included, whereas the
    // order opened from it holds the number 1000.
    assert.deepEqual([record.width, record.orderNumber, record.orderAmount], ['20厘米', '1,000', '19.2'])
    assert.deepEqual(openedOrder(env.server, '千袋客户'), { number: 1000, amount: '19.2' })
    await context.close()
  })

  it('refuses to record while the layers are thicker than the bag, showing why at the base thickness', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}`)
    await field(page, '客户名').locator('input').fill('厚度客户')
    for (const [label, text] of [
      ['宽度', '20'],
      ['长度', '30'],
      ['厚度', '3'],
      ['插底', '4'],
    ])
      await type(page, label, text)
    await choose(page, '印刷层', 'PET 12μ')
    const plus = topPage(page).getByRole('button', { name: '+' })
    await plus.click()
    await plus.click()
    await choose(page, '功能层 1', 'NY 15μ')
    await choose(page, '功能层 2', 'AL 7μ')
    await choose(page, '基层', 'PE')
    // 3 − 1.2 − 1.5 − 0.7
    const error = topPage(page).locator('.van-field--error')
    // The remainder for the base layer is shown even when negative, so the user sees by how much
    // the layers exceed the bag.
    await waitForValue(page, () => shown(error), '-0.4')
    assert.equal(await error.locator('.van-field__error-message').textContent(), '各层厚度之和超过总厚度')
    // No cost is computed from a negative thickness; the figure stays empty.
    assert.equal(await besideFigure(page, '基层'), '')

    await topPage(page).getByRole('button', { name: '录单' }).scrollIntoViewIfNeeded()
    // Playwright calls an element visible even when it is scrolled out of the window, so its
    // position is checked too: a negative y means the row lies above the upper edge. Without this
    // start, a later scroll back to the row would prove nothing.
    assert.equal(
      (await error.isVisible()) && (await error.boundingBox())!.y < 0,
      true,
      'the row in error starts out of view',
    )
    await recordRefused(page, '各层厚度之和超过总厚度')

    // thick enough: nothing in error, the base costs 0, and the quote records once it has a price
    await type(page, '厚度', '3.4')
    // 3.4 − 1.2 − 1.5 − 0.7 = 0: layers that fill the bag exactly are allowed, and only a sum
    // above the total is an error.
    await waitForValue(page, () => besideFigure(page, '基层'), '0')
    assert.equal(await error.count(), 0)
    await choose(page, '成交价', '20%')
    await recordQuote(page, PAGE)
    // The zero must be stored as the number 0, not lost as if the field were blank.
    assert.equal(recordedQuote(env.server, 'sbf', '厚度客户').materialFour_numOne_H, 0)
    await context.close()
  })
})

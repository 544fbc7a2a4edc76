/*
 * Drives the eight-side seal calculator, which prices a front half and a side half of one bag and
 * adds them into a single cost price. The first test fills in both halves step by step, checks
 * each cost, then makes the poster, mails it, has an incomplete quote refused and reads the
 * recorded one back. The second records a layer chosen on the front alone and follows a quantity
 * typed in full-width digits into the order. Extra rows exist in pairs, one in each half, so the
 * helpers take the half as an argument. Later totals build on the earlier choices, so the steps
 * can't be reordered freely.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  besideFigure,
  choose,
  field,
  figure,
  mailPoster,
  makePoster,
  openedOrder,
  openFromHub,
  recordQuote,
  recordedQuote,
  shown,
  storedQuote,
  type,
  waitForValue,
} from './calculator'
import { phone, recordToasts, signIn, topPage, withBrowserAndServer } from './support'

const PAGE = 'pages/work/calculator/octagonalSeal/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// A row's block in the front half (0) or the side half (1): each half lists every row.
function rowBlock(page: Page, half: 0 | 1) {
  // Section 0 holds the basic data, so 1 + half gives section 1 for the front and section 2 for
  // the side.
  return topPage(page)
    .locator('.calc-section')
    .nth(1 + half)
    .locator('.calc-row')
}

// What a row block shows: its material, its cost and its thickness.
async function rowShows(page: Page, half: 0 | 1): Promise<string[]> {
  // Reads the first row of the half only, and takes its fields by position, so the order of fields
  // within a row matters here.
  const block = rowBlock(page, half).first()
  return Promise.all([0, 1, 2].map((nth) => shown(block.locator('.van-field').nth(nth))))
}

describe('eight-side seal calculator', () => {
  it('prices both halves, records them, makes the poster and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    await openFromHub(page, env.server, '八边封', PAGE)
    await field(page, '客户名').locator('input').fill('八边封客户')
    const headings = await topPage(page).locator('.calc-section__title').allTextContents()
    // The title 侧面计算 appears twice, so a section can't be found by title alone; rowBlock counts
    // positions and relies on this order.
    assert.deepEqual(headings, ['基本数据', '正面计算', '侧面计算', '侧面计算', '价格数据'])

    await type(page, '宽度', '20')
    assert.equal(await figure(page, '起订量'), '30000')
    await type(page, '长度', '30')
    await type(page, '正面厚度', '10')
    await type(page, '侧面厚度', '8')
    await type(page, '插底', '10')

    // the front half
    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.025239312')
    // one "+" adds the row to both halves
    await topPage(page).getByRole('button', { name: '+' }).first().click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 2)
    assert.deepEqual(
      await topPage(page)
        .locator('.calc-row .van-field__label')
        .filter({ hasText: /^其他材料 1$/ })
        .count(),
      2,
    )
    await choose(page, '其他材料 1', 'NY 15μ', 0)
    await waitForValue(page, async () => (await rowShows(page, 0)).join(' '), 'NY 15μ 0.0621439875 1.5')
    await choose(page, '基层', 'PE')
    await waitForValue(page, () => besideFigure(page, '基层'), '0.0964847424')
    // The front base gets what the other films leave: 10 − 1.2 − 1.5 = 7.3.
    assert.equal(await figure(page, '厚度', 2), '7.3')
    // "无拉链" is a choice of its own, and the fee follows the type
    await choose(page, '制袋费用', '无拉链')
    assert.equal(await besideFigure(page, '制袋费用'), '0.1125')
    await choose(page, '制袋费用', '易撕拉链')
    assert.equal(await besideFigure(page, '制袋费用'), '0.1575')
    await choose(page, '印刷面积', '0.3')
    // 0.3 × 0.14965, the front area used for printing and lamination.
    assert.equal(await besideFigure(page, '印刷面积'), '0.044895')
    await choose(page, '无溶剂次数', '2')
    await choose(page, '干式复合', '1')
    // Two solventless passes give 0.14965 × 0.1 × 2 and one dry pass 0.14965 × 0.2, which happen
    // to be equal.
    assert.deepEqual([await figure(page, '成本', 0), await figure(page, '成本', 1)], ['0.02993', '0.02993'])

    // the side half: its own layer in the row, leaving the front row as it was
    await choose(page, '侧面印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '侧面印刷层'), '0.01086624')
    await choose(page, '其他材料 1', 'BOPP 20μ', 1)
    await waitForValue(page, async () => (await rowShows(page, 1)).join(' '), 'BOPP 20μ 0.01237236 2')
    // Both rows carry the label 其他材料 1, so a choice landing in the wrong half would show up here.
    assert.deepEqual(await rowShows(page, 0), ['NY 15μ', '0.0621439875', '1.5'])
    await choose(page, '侧面基层', 'PE')
    await waitForValue(page, () => besideFigure(page, '侧面基层'), '0.026072064')
    // the side base thickness: 8 − 1.2 − 2
    assert.equal(await figure(page, '侧面厚度', 2), '4.8')
    await choose(page, '侧面印刷面积', '0.2')
    await choose(page, '侧面无溶剂次数', '1')
    await choose(page, '侧面干式复合', '2')
    // The side has its own area, 0.066: printing is 0.066 × 0.2, one solventless pass 0.066 × 0.1,
    // and two dry passes 0.066 × 0.2 × 2.
    assert.deepEqual(
      [
        await besideFigure(page, '侧面印刷面积'),
        await figure(page, '成本', 2),
        await figure(page, '成本', 3),
      ],
      ['0.0132', '0.0066', '0.0264'],
    )
    // The front comes to 0.4461230419, including the one bag-making fee of 0.1575, and the side to
    // 0.095510664. The market price below is this sum × 1.2, and the figure with tax that × 1.1.
    await waitForValue(page, () => figure(page, '成本价'), '0.5416337059')
    assert.equal(await figure(page, '市场价'), '0.6499604471')
    assert.equal(await figure(page, '含税运'), '0.7149564918')

    // no side thickness: no side base thickness and no side-base cost, at once; typed again, they return
    await type(page, '侧面厚度', '')
    // The total drops by exactly the side base: 0.5416337059 − 0.026072064 = 0.5155616419. The
    // other side costs stay, since they don't depend on this thickness.
    assert.deepEqual(
      [await figure(page, '侧面厚度', 2), await besideFigure(page, '侧面基层'), await figure(page, '成本价')],
      ['', '', '0.5155616419'],
    )
    await type(page, '侧面厚度', '8')
    await waitForValue(page, () => figure(page, '成本价'), '0.5416337059')

    await choose(page, '成交价', '20%')
    await type(page, '订单数量', '10000')
    // A tenth of the margin: (0.64996044708 − 0.5416337059) × 10000 × 0.1.
    assert.equal(await figure(page, '本单提成'), '108.32674118')
    assert.equal(await figure(page, '总订单金额'), '6499.6044708')
    await type(page, '正面版数', '8')
    await type(page, '正面版周', '400')
    await choose(page, '正面版长', '750')
    // the plate fee waits for all six fields
    assert.equal(await figure(page, '正面总版费'), '')
    await type(page, '侧面版数', '2')
    await type(page, '侧面版周', '400')
    await choose(page, '侧面版长', '550')
    // One fee covers both sets of plates: (8 × 400 × 750 + 2 × 400 × 550) / 1000 = 2840.
    assert.equal(await figure(page, '正面总版费'), '2840')
    // a figure, not a field to type into
    assert.equal(await field(page, '正面总版费').locator('input').count(), 0)

    await topPage(page).getByRole('button', { name: '计算公式' }).click()
    const formulas = page.locator('.formula-popup')
    await formulas.getByText('= 市场价*1.1').waitFor()
    assert.ok(await formulas.getByText('含运税 = 0.6499604471 *1.1').isVisible())
    await formulas.locator('.van-popup__close-icon').click()
    await formulas.waitFor({ state: 'hidden' })

    // the poster, uploaded and served, with the rows in their order
    const { imgUrl, text } = await makePoster(page)
    // The poster's imgUrl has neither host nor extension; the image is fetched from the server's
    // separate image port.
    assert.equal(
      (await fetch(`http://127.0.0.1:${env.server.imagePort}/${imgUrl}.png`)).headers.get('content-type'),
      'image/png',
    )
    const rows = await page
      .locator('#sharePosterId tr')
      .evaluateAll((trs) => trs.map((tr) => tr.querySelector('th, td')?.textContent?.trim()))
    assert.deepEqual(rows, [
      '客户名',
      '日期',
      '规格',
      '类型',
      '单价',
      '数量',
      '材质',
      '报价人',
      '联系方式',
      '报价单位',
      '盖章',
    ])
    // The s flag lets .* run across line breaks, so the pattern fixes the order of the texts and
    // not their spacing. The price 0.6499604471 appears rounded to three decimals, as 0.650.
    assert.match(
      text,
      /客户名八边封客户.*规格20 （CM）\* 30 （CM）\* \* 10（C）.*类型八边封.*单价0\.650.*数量10000.*材质PET 12μ.*NY 15μ.*PE.*温州朗棠包装有限公司/s,
    )
    assert.match(await mailPoster(page, env.server, 'wang.wu@qq.com'), /wang\.wu@qq\.com/)

    // a second row without materials stops the recording; "删除" on its side row removes it from both halves
    await topPage(page).getByRole('button', { name: '+' }).last().click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 4)
    // The buttons are pressed one by one here instead of through recordQuote, because this attempt
    // must end in the message and not in a record.
    await topPage(page).getByRole('button', { name: '录单' }).click()
    const confirm = page.locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await topPage(page).getByText('材料项必填').first().waitFor()
    // The second row is removed from the side half; the first must survive in both, which the
    // unchanged cost price confirms.
    await rowBlock(page, 1).nth(1).getByRole('button', { name: '删除' }).click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 2)
    assert.equal(await figure(page, '成本价'), '0.5416337059')
    await recordQuote(page, PAGE)
    // A successful recording leaves the form empty.
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '')

    const record = await storedQuote(
      env.server,
      token,
      '/yf/app/bbf/list?pageNum=1&pageSize=10',
      '八边封客户',
    )
    // Only the keys are used, to limit the comparison to these fields; the zeros are never read.
    const fields = Object.keys({
      thickness: 0,
      thicknessSide: 0,
      insertBotitom: 0,
      domains: 0,
      domainsSide: 0,
      bagCost: 0,
      bagCost_2: 0,
      materialoneNumtwoSide: 0,
      materialFour_numOneSide: 0,
      materialFour_numOne_HSide: 0,
      laminate_oneSide: 0,
      costPrice: 0,
      MOQ: 0,
      marketPrice: 0,
      tax: 0,
      orderAmount: 0,
      totalFee: 0,
      numberEditionsSide: 0,
      horizontalPriceSide: 0,
    })
    // In this family bagCost holds the chosen type and bagCost_2 the fee, whereas a middle-seal
    // record keeps the fee itself in bagCost. Typed sizes are stored as strings, layer costs and
    // derived thicknesses as numbers, and the strict comparison tells them apart.
    assert.deepEqual(Object.fromEntries(fields.map((name) => [name, record[name]])), {
      thickness: '10',
      thicknessSide: '8',
      insertBotitom: '10',
      domains: ['NY 15μ', 0.0621439875, 1.5],
      domainsSide: ['BOPP 20μ', 0.01237236, 2],
      bagCost: 2,
      bagCost_2: 0.1575,
      materialoneNumtwoSide: 0.01086624,
      materialFour_numOneSide: 0.026072064,
      materialFour_numOne_HSide: 4.8,
      laminate_oneSide: '0.0264',
      costPrice: 0.5416337059,
      MOQ: 30000,
      marketPrice: '0.6499604471',
      tax: '0.7149564918',
      orderAmount: '6499.6044708',
      totalFee: '2840',
      numberEditionsSide: '2',
      horizontalPriceSide: 550,
    })
    await context.close()
  })

  it('records a layer whose material is chosen on the front alone, and a full-width quantity opens its order for that many', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}`)
    await field(page, '客户名').locator('input').fill('正面客户')
    for (const [label, text] of [
      ['宽度', '20'],
      ['长度', '30'],
      ['正面厚度', '10'],
      ['侧面厚度', '8'],
      ['插底', '10'],
    ])
      await type(page, label, text)
    await choose(page, '印刷层', 'PET 12μ')
    await topPage(page).getByRole('button', { name: '+' }).first().click()
    await choose(page, '其他材料 1', 'NY 15μ', 0)
    await waitForValue(page, async () => (await rowShows(page, 0)).join(' '), 'NY 15μ 0.0621439875 1.5')
    // the side row stays empty
    assert.deepEqual(await rowShows(page, 1), ['', '', ''])
    // a salesman's Chinese keyboard types full-width digits
    await type(page, '订单数量', '１０００')
    await choose(page, '成交价', '20%')
    // Unlike the wholly empty row in the test above, a row with a material on one half is complete
    // enough to be recorded.
    await recordQuote(page, PAGE)
    assert.equal(await topPage(page).getByText('材料项必填').count(), 0)

    const record = recordedQuote(env.server, 'bbf', '正面客户')
    // The untouched side row is stored as an empty list, and the quantity exactly as typed.
    assert.deepEqual(
      [record.domains, record.domainsSide, record.orderNumber],
      [['NY 15μ', 0.0621439875, 1.5], [], '１０００'],
    )
    // Number() turns full-width digits into NaN, so they have to be converted on the way from the
    // quote to the order.
    assert.equal(openedOrder(env.server, '正面客户').number, 1000)
    await context.close()
  })
})

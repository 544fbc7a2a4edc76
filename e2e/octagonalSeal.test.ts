import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { besideFigure, choose, field, figure, type, waitForValue } from './calculator'
import { onPage, phone, recordToasts, signIn, topPage, withBrowserAndServer } from './support'

const PAGE = 'pages/work/calculator/octagonalSeal/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// Width and height of a PNG, from its header.
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

// A row's block in the front half (0) or the side half (1): each half lists every row.
function rowBlock(page: Page, half: 0 | 1) {
  return topPage(page).locator('.calc-section').nth(1 + half).locator('.calc-row')
}

async function chooseInRow(page: Page, half: 0 | 1, option: string): Promise<void> {
  await rowBlock(page, half).first().locator('.picker-field').click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).first().click()
  await page.waitForTimeout(350)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

// What a row block shows: its material, its cost and its thickness.
async function rowShows(page: Page, half: 0 | 1): Promise<string[]> {
  const block = rowBlock(page, half).first()
  return Promise.all([0, 1, 2].map((nth) => block.locator('input').nth(nth).inputValue()))
}

describe('eight-side seal calculator', () => {
  it('prices both halves, records them, makes the poster and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    await page.goto(env.server.url + '/pages/work/calculator/index')
    await topPage(page).getByText('八边封', { exact: true }).click()
    await onPage(page, PAGE)
    await field(page, '客户名').locator('input').fill('八边封客户')
    const headings = await topPage(page).locator('.calc-section__title').allTextContents()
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
    assert.deepEqual(await topPage(page).locator('.calc-row .van-field__label').filter({ hasText: /^其他材料 1$/ }).count(), 2)
    await chooseInRow(page, 0, 'NY 15μ')
    await waitForValue(page, async () => (await rowShows(page, 0)).join(' '), 'NY 15μ 0.0621439875 1.5')
    await choose(page, '基层', 'PE')
    await waitForValue(page, () => besideFigure(page, '基层'), '0.0964847424')
    assert.equal(await figure(page, '厚度', 2), '7.3')
    // "无拉链" is a choice of its own, and the fee follows the type
    await choose(page, '制袋费用', '无拉链')
    assert.equal(await besideFigure(page, '制袋费用'), '0.1125')
    await choose(page, '制袋费用', '易撕拉链')
    assert.equal(await besideFigure(page, '制袋费用'), '0.1575')
    await choose(page, '印刷面积', '0.3')
    assert.equal(await besideFigure(page, '印刷面积'), '0.044895')
    await choose(page, '无溶剂次数', '2')
    await choose(page, '干式复合', '1')
    assert.deepEqual([await figure(page, '成本', 0), await figure(page, '成本', 1)], ['0.02993', '0.02993'])

    // the side half: its own layer in the row, leaving the front row as it was
    await choose(page, '侧面印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '侧面印刷层'), '0.01086624')
    await chooseInRow(page, 1, 'BOPP 20μ')
    await waitForValue(page, async () => (await rowShows(page, 1)).join(' '), 'BOPP 20μ 0.01237236 2')
    assert.deepEqual(await rowShows(page, 0), ['NY 15μ', '0.0621439875', '1.5'])
    await choose(page, '侧面基层', 'PE')
    await waitForValue(page, () => besideFigure(page, '侧面基层'), '0.026072064')
    // the side base thickness: 8 − 1.2 − 2
    assert.equal(await figure(page, '侧面厚度', 2), '4.8')
    await choose(page, '侧面印刷面积', '0.2')
    await choose(page, '侧面无溶剂次数', '1')
    await choose(page, '侧面干式复合', '2')
    assert.deepEqual(
      [await besideFigure(page, '侧面印刷面积'), await figure(page, '成本', 2), await figure(page, '成本', 3)],
      ['0.0132', '0.0066', '0.0264'],
    )
    await waitForValue(page, () => figure(page, '成本价'), '0.5416337059')
    assert.equal(await figure(page, '市场价'), '0.6499604471')
    assert.equal(await figure(page, '含税运'), '0.7149564918')

    // no side thickness: no side base thickness and no side-base cost, at once; typed again, they return
    await type(page, '侧面厚度', '')
    assert.deepEqual([await figure(page, '侧面厚度', 2), await besideFigure(page, '侧面基层'), await figure(page, '成本价')], ['', '', '0.5155616419'])
    await type(page, '侧面厚度', '8')
    await waitForValue(page, () => figure(page, '成本价'), '0.5416337059')

    await choose(page, '成交价', '20%')
    await type(page, '订单数量', '10000')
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
    assert.equal(await figure(page, '正面总版费'), '2840')
    assert.equal(await field(page, '正面总版费').locator('input').isDisabled(), true)

    await topPage(page).getByRole('button', { name: '计算公式' }).click()
    const formulas = page.locator('.formula-popup')
    await formulas.getByText('= 市场价*1.1').waitFor()
    assert.ok(await formulas.getByText('含运税 = 0.6499604471 *1.1').isVisible())
    await formulas.locator('.van-popup__close-icon').click()
    await formulas.waitFor({ state: 'hidden' })

    // the poster at the phone's pixel ratio
    const upload = page.waitForResponse((response) => response.url().endsWith('/api/yf/upload/baselmg'))
    await topPage(page).getByRole('button', { name: '生成报价单' }).click()
    const uploaded = await (await upload).json()
    assert.equal(uploaded.code, 200)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const poster = page.locator('#sharePosterId')
    const cssSize = await poster.evaluate((element) => [element.clientWidth, element.clientHeight])
    const png = Buffer.from(await (await fetch(`http://127.0.0.1:${env.server.imagePort}/${uploaded.imgUrl}.png`)).arrayBuffer())
    assert.deepEqual(pngSize(png), [cssSize[0] * 2, cssSize[1] * 2])
    const rows = await poster.locator('tr').evaluateAll((trs) => trs.map((tr) => tr.querySelector('th, td')?.textContent?.trim()))
    assert.deepEqual(rows, ['客户名', '日期', '规格', '类型', '单价', '数量', '材质', '报价人', '联系方式', '报价单位', '盖章'])
    assert.match((await poster.textContent()) ?? '', /客户名八边封客户.*规格20 （CM）\* 30 （CM）\* \* 10（C）.*类型八边封.*单价0\.650.*数量10000.*材质PET 12μ.*NY 15μ.*PE.*温州朗棠包装有限公司/s)

    await page.getByRole('button', { name: '发送到邮箱' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('input').fill('wang.wu@qq.com')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '发送成功' }).waitFor()
    const outbox = readdirSync(join(env.server.dataDir, 'outbox'))
    assert.equal(outbox.length, 1)
    assert.match(readFileSync(join(env.server.dataDir, 'outbox', outbox[0]), 'utf8'), /wang\.wu@qq\.com/)
    await page.locator('.van-popup:visible .van-popup__close-icon').first().click()

    // a second row without materials stops the recording; "删除" on its side row removes it from both halves
    await topPage(page).getByRole('button', { name: '+' }).last().click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 4)
    await topPage(page).getByRole('button', { name: '录单' }).click()
    const confirm = page.locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await topPage(page).getByText('材料项必填').first().waitFor()
    await rowBlock(page, 1).nth(1).getByRole('button', { name: '删除' }).click()
    assert.equal(await topPage(page).locator('.calc-row').count(), 2)
    assert.equal(await figure(page, '成本价'), '0.5416337059')
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await confirm.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
    await page.waitForFunction((path) => document.querySelectorAll(`section.page[data-page="${path}"]`).length === 1, PAGE)
    await waitForValue(page, () => figure(page, '成本价'), '')
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '')

    const stored = await fetch(env.server.url + '/api/yf/app/bbf/list?pageNum=1&pageSize=10', { headers: { Authorization: `Bearer ${token}` } })
    const [record] = ((await stored.json()).rows as Record<string, unknown>[]).filter((quote) => quote.customer === '八边封客户')
    const fields = Object.keys({
      thickness: 0, thicknessSide: 0, insertBotitom: 0, domains: 0, domainsSide: 0, bagCost: 0, bagCost_2: 0,
      materialoneNumtwoSide: 0, materialFour_numOneSide: 0, materialFour_numOne_HSide: 0, laminate_oneSide: 0,
      costPrice: 0, MOQ: 0, marketPrice: 0, tax: 0, orderAmount: 0, totalFee: 0, numberEditionsSide: 0, horizontalPriceSide: 0,
    })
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
})

/*
 * Drives the middle-seal bag calculator as a user would and compares its figures with fixed
 * numbers. One test follows a quote from the first size typed to the poster, the mail and the
 * stored record; the other changes 插边 after the layers are priced and expects every dependent cost
 * to follow. The sizes feed two areas, one for printing and lamination and one for the film
 * layers. The order of steps matters, because the early figures are checked while inputs are still
 * missing.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import {
  besideFigure,
  checkFormulaLines,
  choose,
  field,
  figure,
  mailPoster,
  makePoster,
  openFromHub,
  recordQuote,
  recordedQuote,
  setPricesAndPlates,
  type,
  waitForValue,
} from './calculator'
import { phone, recordToasts, signIn, topPage, withBrowserAndServer } from './support'

const PAGE = 'pages/work/calculator/middleBag/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

describe('middle-seal bag calculator', () => {
  it('prices a middle-seal bag by its own areas, records it as its own family, makes the poster and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await openFromHub(page, env.server, '中封袋', PAGE)
    await field(page, '客户名').locator('input').fill('中封客户')

    // the length alone gives the bag-making cost 0.001 × 30; the other costs wait for the insert
    await type(page, '长度', '30')
    assert.equal(await figure(page, '制袋费用'), '0.03')
    assert.equal(await figure(page, '成本价'), '0.03')
    await type(page, '宽度', '20')
    await type(page, '厚度', '10')
    await choose(page, '印刷面积', '0.3')
    // While 插边 is empty the printing cost stays blank instead of counting it as zero, and the
    // total holds the bag-making cost alone.
    assert.equal(await besideFigure(page, '印刷面积'), '')
    assert.equal(await figure(page, '成本价'), '0.03')
    assert.equal(await field(page, '插边').locator('input').getAttribute('placeholder'), '请输入插边')
    await type(page, '插边', '4')
    // process area (0.02 × (20 + 4) + 0.03) × (0.02 × 30 + 0.02) = 0.3162
    assert.equal(await besideFigure(page, '印刷面积'), '0.09486')

    // layer area (0.02 × 24 + 0.03) × (0.02 × 30 + 0.01) = 0.3111
    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.051219504')
    // A click fails when its locator matches several elements, so this also shows that the page
    // has a single + button.
    await topPage(page).getByRole('button', { name: '+' }).click()
    await choose(page, '其他材料 1', 'NY 15μ')
    await waitForValue(page, () => besideFigure(page, '其他材料 1'), '0.1261121625')
    await choose(page, '基层', 'PE')
    // 10 − 1.2 − 1.5 left for the base
    await waitForValue(page, () => besideFigure(page, '基层'), '0.2005773696')
    await choose(page, '无溶剂复合', '2')
    await choose(page, '干式复合', '1')
    // Both costs come to 0.06324 by different routes: two solventless passes at 0.1 and one dry
    // pass at 0.2, each times the process area 0.3162.
    assert.equal(await figure(page, '成本', 0), '0.06324')
    assert.equal(await figure(page, '成本', 1), '0.06324')
    // The sum of seven costs: 0.03 + 0.09486 + 0.051219504 + 0.1261121625 + 0.2005773696 + 0.06324
    // + 0.06324.
    await waitForValue(page, () => figure(page, '成本价'), '0.6292490361')
    assert.equal(await figure(page, '起订量'), '30000')
    // Cost price × 1.2. The next figure multiplies the unrounded value: 0.75509884332 × 1.1 rounds
    // to 0.8306087277, while the shown 0.7550988433 × 1.1 would round to 0.8306087276.
    assert.equal(await figure(page, '市场价'), '0.7550988433')
    assert.equal(await figure(page, '含税运'), '0.8306087277')
    await setPricesAndPlates(page, '20%', '10000')
    // A tenth of the margin on the whole order: (0.75509884332 − 0.6292490361) × 10000 × 0.1.
    assert.equal(await figure(page, '本单提成'), '125.84980722')
    assert.equal(await figure(page, '总订单金额'), '7550.9884332')
    await checkFormulaLines(page, ['含运税 = 0.7550988433 *1.1'])

    const poster = await makePoster(page)
    assert.match(
      poster.text,
      /客户名中封客户.*日期.*规格20 （CM）\* 30 （CM）\* \* 10（C）.*类型中边封.*单价0\.755.*数量10000.*材质PET 12μ.*NY 15μ.*PE.*温州朗棠包装有限公司/s,
    )
    assert.match(await mailPoster(page, env.server, 'zhong.feng@qq.com'), /zhong\.feng@qq\.com/)

    await recordQuote(page, PAGE)
    const record = recordedQuote(env.server, 'zbf', '中封客户')
    // The strict comparison also fixes the types: costPrice and MOQ are stored as numbers,
    // marketPrice and tax as strings. A row in domains is its material, cost and thickness, in
    // that order.
    assert.deepEqual(
      Object.fromEntries(
        [
          'insertBotitom',
          'domains',
          'bagCost',
          'laminate_one',
          'costPrice',
          'MOQ',
          'marketPrice',
          'tax',
          'orderAmount',
          'totalFee',
        ].map((key) => [key, record[key]]),
      ),
      {
        insertBotitom: '4',
        domains: ['NY 15μ', 0.1261121625, 1.5],
        bagCost: '0.03',
        laminate_one: '0.06324',
        costPrice: 0.6292490361,
        MOQ: 30000,
        marketPrice: '0.7550988433',
        tax: '0.8306087277',
        orderAmount: '7550.9884332',
        totalFee: '2400',
      },
    )
    await context.close()
  })

  it('prices every layer again when 插边 changes after the layers were priced, and records the new costs', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/${PAGE}`)
    await field(page, '客户名').locator('input').fill('插边客户')
    for (const [label, text] of [
      ['宽度', '20'],
      ['长度', '30'],
      ['厚度', '10'],
      ['插边', '4'],
    ])
      await type(page, label, text)
    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.051219504')
    await topPage(page).getByRole('button', { name: '+' }).click()
    await choose(page, '其他材料 1', 'NY 15μ')
    await choose(page, '基层', 'PE')
    await waitForValue(page, () => besideFigure(page, '基层'), '0.2005773696')

    // layer area (0.02 × (20 + 6) + 0.03) × (0.02 × 30 + 0.01) = 0.3355, as on a fresh page
    await type(page, '插边', '6')
    // Each layer cost scales with the area: 0.051219504 × 0.3355 / 0.3111 = 0.05523672. No
    // material is chosen again, so the new size alone has to set off the pricing.
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.05523672')
    await waitForValue(page, () => besideFigure(page, '其他材料 1'), '0.1360033125')
    await waitForValue(page, () => besideFigure(page, '基层'), '0.216308928')
    // 0.03 + 0.05523672 + 0.1360033125 + 0.216308928; this test chooses no printing area and no
    // lamination.
    await waitForValue(page, () => figure(page, '成本价'), '0.4375489605')
    await choose(page, '成交价', '20%')
    await recordQuote(page, PAGE)
    const record = recordedQuote(env.server, 'zbf', '插边客户')
    assert.deepEqual(
      Object.fromEntries(
        ['insertBotitom', 'materialoneNumtwo', 'domains', 'materialFour_numOne', 'costPrice'].map((key) => [
          key,
          record[key],
        ]),
      ),
      {
        insertBotitom: '6',
        materialoneNumtwo: 0.05523672,
        domains: ['NY 15μ', 0.1360033125, 1.5],
        materialFour_numOne: 0.216308928,
        costPrice: 0.4375489605,
      },
    )
    await context.close()
  })
})

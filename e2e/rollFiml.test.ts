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
  setPricesAndPlates,
  shown,
  storedQuote,
  type,
  waitForValue,
} from './calculator'
import { phone, recordToasts, signIn, topPage, withBrowserAndServer } from './support'

const PAGE = 'pages/work/calculator/rollFiml/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// The figures of the film rows, by label, within the row block of a row or the printing-layer group.
const rowFigure = (page: Parameters<typeof figure>[0], label: string) =>
  shown(
    topPage(page)
      .locator('.calc-row')
      .first()
      .locator('.van-field', {
        has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }),
      }),
  )

describe('roll-film calculator', () => {
  it('prices film per weight, records the rows with their weights, makes the poster and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    await openFromHub(page, env.server, '卷膜', PAGE)
    await field(page, '客户名').locator('input').fill('卷膜客户')
    // a film piece has no die-cut, no insert and no bag-making cost
    for (const label of ['模切', '插底', '插边', '制袋费用'])
      assert.equal(await field(page, label).count(), 0, label)

    // A = 0.1 m × 0.1 m
    await type(page, '宽度', '10')
    await type(page, '长度', '10')
    await type(page, '厚度', '10')
    // a process cost with nothing that weighs: no cost per weight, nothing after it
    await choose(page, '印刷面积', '0.3')
    assert.equal(await besideFigure(page, '印刷面积'), '0.003')
    for (const label of ['卷膜费用', '成本价', '含分割', '报价', '市场价'])
      assert.equal(await figure(page, label), '', label)

    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => figure(page, '重量'), '0.000168')
    assert.equal(await figure(page, '单价'), '0.0016464')
    assert.equal(await figure(page, '厚度', 1), '1.2')
    // (0.0016464 + 0.003) / 0.000168
    assert.equal(await figure(page, '卷膜费用'), '27.6571428571')
    assert.equal(await figure(page, '含分割'), '28.0071428571')
    assert.equal(await figure(page, '报价'), '33.6085714286')

    await topPage(page).getByRole('button', { name: '+' }).click()
    await choose(page, '其他材料 1', 'NY 15μ')
    await waitForValue(page, () => rowFigure(page, '重量'), '0.0001725')
    assert.equal(await rowFigure(page, '厚度'), '1.5')
    await choose(page, '基层', 'PE')
    // 10 − 1.2 − 1.5 left for the base
    await waitForValue(page, () => figure(page, '单价', 1), '0.00644736')
    assert.equal(await figure(page, '厚度', 3), '7.3')
    assert.equal(await figure(page, '重量', 2), '0.0006716')
    await choose(page, '无溶剂次数', '2')
    await choose(page, '干式复合', '1')
    // (0.0016464 + 0.00405375 + 0.00644736 + 0.003 + 0.002 + 0.002) / (0.000168 + 0.0001725 + 0.0006716)
    await waitForValue(page, () => figure(page, '卷膜费用'), '18.9185950005')
    assert.equal(await figure(page, '成本价'), '18.9185950005')
    assert.equal(await figure(page, '含分割'), '19.2685950005')
    assert.equal(await figure(page, '报价'), '23.1223140006')
    assert.equal(await figure(page, '起订量'), '60000')
    assert.equal(await figure(page, '市场价'), '22.7023140006')
    await setPricesAndPlates(page, '30%', '1000', '正面')
    assert.equal(await figure(page, '本单提成'), '851.3367750222')
    assert.equal(await figure(page, '总订单金额'), '24594.1735006422')
    await checkFormulaLines(page, [
      '无溶剂 = 0.1 * 0.1 * 2 * 0.1',
      '干复 = 0.22 * 10 * 1 * 0.2',
      '印刷成本 = 0.22 * 10 * 0.3',
    ])

    const poster = await makePoster(page)
    assert.match(
      poster.text,
      /客户名卷膜客户.*日期.*规格10 （CM）\* 10 （CM）\* \* 10（C）.*类型卷膜.*单价24\.594.*数量1000.*材质PET 12μ.*NY 15μ.*PE.*温州朗棠包装有限公司/s,
    )
    // the film's poster carries the company seal as the bags' do
    assert.ok(await page.locator('#sharePosterId img').isVisible())
    assert.match(await mailPoster(page, env.server, 'juan.mo@qq.com'), /juan\.mo@qq\.com/)

    await recordQuote(page, PAGE)
    const record = await storedQuote(env.server, token, '/yf/app/jm/list', '卷膜客户')
    const fields = [
      'domains',
      'materialOne_weight',
      'materialFour_weight',
      'costPrice',
      'includingSegmentation',
      'quotation',
      'MOQ',
      'marketPrice',
      'orderAmount',
      'totalFee',
    ]
    assert.deepEqual(Object.fromEntries(fields.map((key) => [key, record[key]])), {
      domains: ['NY 15μ', 0.00405375, 1.5, 0.0001725],
      materialOne_weight: 0.000168,
      materialFour_weight: 0.0006716,
      costPrice: 18.918595000494022,
      includingSegmentation: 19.268595000494024,
      quotation: '23.1223140006',
      MOQ: 60000,
      marketPrice: '22.7023140006',
      orderAmount: '24594.1735006422',
      totalFee: '2400',
    })
    for (const key of ['die', 'insertBotitom', 'bagCost']) assert.equal(key in record, false, key)
    await context.close()
  })
})

/*
 * Records quotes through the calculators, changes prices or materials in the back office over
 * HTTP, then opens the old quotes again and checks what the page fills in, prices and says. The
 * browser plays the salesman while the test process calls the API with its own tokens, so the
 * page's sign-in is not disturbed. The tests share one server and their order matters: the first
 * needs PET at its old price and the film NY 15μ and the area 0.3 on offer, and the second deletes
 * the latter two for good. Expected prices are worked out with decimals from figures read off the
 * page before the change.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { Decimal } from 'decimal.js'
import type { Page } from 'playwright-core'
import {
  besideFigure,
  choose,
  field,
  figure,
  openFromHub,
  recordQuote,
  type,
  waitForValue,
} from './calculator'
import {
  DEMO_PASSWORD,
  keptAll,
  onPage,
  phone,
  recordToasts,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
  type RunningServer,
} from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })
const ORDERS = 'pages/work/calculator/recordOrder/index'
const PET = 'PET 12μ'
// the office raises PET from 9800 by a quarter
const PET_BEFORE = 9800
/**
 * 9800 × 1.25 = 12250, so the cost of the PET layer has to grow by exactly a quarter.
 */
const PET_AFTER = 12250

/**
 * Describes how one calculator differs from the others, so that a single routine can fill them all
 * in and a single loop can check them. The optional fields switch extra steps on, and leaving one
 * out skips both the input and its check.
 */
type Family = {
  title: string
  page: string
  thickness: string
  // the insert's label; the film has none
  insert?: string
  /**
   * The label of the material field that appears once a row has been added with "+".
   */
  row: string
  // the film's printing-layer cost stands on a row "单价" of its own, and the film is priced per weight
  film?: true
  /**
   * Set where the side has a thickness and a printing layer apart from the front's; such a quote
   * also gets a choice of 制袋费用.
   */
  halves?: true
  /**
   * Replaces the name made from the title, so that a second quote of the same kind can be told
   * from the first in the orders.
   */
  customer?: string
}

const FAMILIES: Family[] = [
  {
    title: '三边封',
    page: 'pages/work/calculator/threeSeal/index',
    thickness: '厚度',
    insert: '插底',
    row: '功能层 1',
  },
  {
    title: '三边封拉链',
    page: 'pages/work/calculator/threeClosure/index',
    thickness: '厚度',
    insert: '插底',
    row: '其他材料 1',
  },
  {
    title: '中封袋',
    page: 'pages/work/calculator/middleBag/index',
    thickness: '厚度',
    insert: '插边',
    row: '其他材料 1',
  },
  {
    title: '八边封',
    page: 'pages/work/calculator/octagonalSeal/index',
    thickness: '正面厚度',
    insert: '插底',
    row: '其他材料 1',
    halves: true,
  },
  {
    title: '卷膜',
    page: 'pages/work/calculator/rollFiml/index',
    thickness: '厚度',
    row: '其他材料 1',
    film: true,
  },
]

const customerOf = (family: Family) => family.customer ?? `再报价${family.title}`
/**
 * Found by its placeholder because the label 成交价 already belongs to the field where the markup,
 * such as 20%, is chosen.
 */
const transactionBox = (page: Page) => topPage(page).locator('.calc-pair input[placeholder="成交价"]')

// The figures the new price is worked out from: the 成交价, the PET layer's cost, and what the film weighs.
type Priced = { transaction: Decimal; pet: Decimal; weight: Decimal }

/**
 * Reads the page as it stands, so the price must already be there: an empty box would make the
 * Decimal constructor throw.
 */
async function pricedFigures(page: Page, family: Family): Promise<Priced> {
  const pet = family.film ? await figure(page, '单价') : await besideFigure(page, '印刷层')
  // The film's weight is the sum of its three 重量 figures. The other kinds get '1', so dividing by
  // the weight changes nothing and one formula serves them all.
  const weights = family.film ? await Promise.all([0, 1, 2].map((nth) => figure(page, '重量', nth))) : ['1']
  return {
    transaction: new Decimal(await transactionBox(page).inputValue()),
    pet: new Decimal(pet),
    weight: Decimal.sum(...weights),
  }
}

// One quote through the page: sizes, the PET printing layer, a row, the base, the markup and the quantity.
async function quoteThrough(page: Page, family: Family): Promise<Priced> {
  await openFromHub(page, env.server, family.title, family.page)
  await field(page, '客户名').locator('input').fill(customerOf(family))
  await type(page, '宽度', '20')
  await type(page, '长度', '30')
  await type(page, family.thickness, '10')
  if (family.insert) await type(page, family.insert, '4')
  await choose(page, '印刷层', PET)
  // Adds the extra material row. The field labelled family.row does not exist before this, so the
  // choice below depends on it.
  await topPage(page).getByRole('button', { name: '+' }).first().click()
  await choose(page, family.row, 'NY 15μ')
  await choose(page, '基层', 'PE')
  if (family.halves) {
    await type(page, '侧面厚度', '8')
    await choose(page, '侧面印刷层', 'BOPP 20μ')
    await choose(page, '制袋费用', '普通拉链')
  }
  await choose(page, '印刷面积', '0.3')
  await choose(page, '成交价', '20%')
  await type(page, '订单数量', '10000')
  // The price is worked out after the inputs change, so the box is polled until it holds
  // something. What is compared is the text 'true', not the price, which differs between the
  // kinds.
  await waitForValue(page, async () => String((await transactionBox(page).inputValue()) !== ''), 'true')
  // Read while the priced form is still filled in, so that the figures are those of the quote
  // about to be recorded.
  const priced = await pricedFigures(page, family)
  await recordQuote(page, family.page)
  return priced
}

/**
 * Gets a token over HTTP without touching the browser, which lets the office act while the
 * salesman stays signed in on the page.
 */
async function signInAs(server: RunningServer, username: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  })
  return ((await answer.json()) as { token: string }).token
}

/**
 * Returns the parsed body whatever the HTTP status, so a caller that needs success has to check
 * the code in it. The content type is sent only along with a body; spreading undefined adds no
 * header.
 */
async function api(token: string, method: string, path: string, body?: object) {
  const answer = await fetch(`${env.server.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body && { 'content-type': 'application/json' }) },
    body: body && JSON.stringify(body),
  })
  return answer.json()
}

// A printing film of the back office, by its name.
async function officeFilm(admin: string, name: string): Promise<{ id: number; unitprice: number }> {
  const { rows } = await api(
    admin,
    'GET',
    `/admin/materials/film?keyword=${encodeURIComponent(name)}&pageNum=1&pageSize=10`,
  )
  // The keyword only narrows the list, so the name is compared in full. When nothing on that page
  // of ten matches, the result is undefined in spite of the declared type, and reading its id
  // throws.
  return rows.find((row: { material: string }) => row.material === name)
}

// "再次报价" on the row of that customer in 订单记录.
async function quoteAgainFromOrders(page: Page, customer: string, calculatorPage: string): Promise<void> {
  await page.goto(`${env.server.url}/${ORDERS}`)
  await onPage(page, ORDERS)
  // The exact match matters: 再报价三边封 is also the beginning of 再报价三边封拉链, and a match on part of the
  // text could open the wrong quote.
  const row = topPage(page)
    .locator('tbody .record-table__row', { has: page.getByText(customer, { exact: true }) })
    .first()
  await row.getByRole('button', { name: '再次报价' }).click()
  await onPage(page, calculatorPage)
}

// The change as the page shows it: one decimal, halves up, a sign unless none.
function changeOf(before: Decimal, after: Decimal): string {
  // From 0.02 to 0.0206 the change is 0.0006 / 0.02 × 100 = 3, shown as +3.0%. The sign is chosen
  // after rounding, so a change of 0.04% becomes 0.0% without a plus. A fall brings its own minus
  // from toFixed.
  const percent = after.minus(before).div(before).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP)
  return percent.isZero() ? '0.0%' : `${percent.isPositive() ? '+' : ''}${percent.toFixed(1)}%`
}

const againLine = (page: Page) => topPage(page).locator('.quote-again')

describe("quoting again at today's prices", () => {
  it('opens each kind of quote from 订单记录 with its fields, priced at the new film price, and says by how much', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    const before = new Map<Family, Priced>()
    // The quotes are all recorded before the price changes, because the change reaches every
    // calculator at once. The map keeps the old figures of each family by the object itself.
    for (const family of FAMILIES) before.set(family, await quoteThrough(page, family))

    const admin = await signInAs(env.server, 'admin')
    const pet = await officeFilm(admin, PET)
    // Makes sure of the starting price. From any other one, the factor of a quarter used below
    // would be wrong.
    assert.equal(pet.unitprice, PET_BEFORE)
    assert.equal(
      (await api(admin, 'PUT', `/admin/materials/film/${pet.id}`, { unitprice: PET_AFTER })).code,
      200,
    )
    // The day is taken from the server's record and not from the test's clock: the first ten
    // characters of createTime are what the page should show in brackets.
    const { rows } = await api(token, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')
    const day = (rows[0].createTime as string).slice(0, 10)

    for (const family of FAMILIES) {
      const old = before.get(family)!
      await quoteAgainFromOrders(page, customerOf(family), family.page)
      // the PET layer costs a quarter more; the 成交价 is the cost price with 20%, per weight on the film
      const pet = old.pet.times(PET_AFTER).div(PET_BEFORE)
      // Only the PET cost changed, so its increase is carried over to the old price. A layer going
      // from 0.02 to 0.025 with weight 1 adds 0.005 × 1.2 = 0.006. On the film, 10 to 12.5 with a
      // weight of 50 adds 2.5 / 50 × 1.2 = 0.06.
      const transaction = old.transaction.plus(pet.minus(old.pet).div(old.weight).times('1.2'))
      // The line with the old price appears once the quote has been loaded and priced again;
      // reading the box earlier could find it empty.
      await againLine(page)
        .getByText(/^上次报价 /)
        .waitFor()
      // figures show ten decimals at most: the film's, worked out from shown ones, may differ in the last
      const today = await transactionBox(page).inputValue()
      assert.ok(
        new Decimal(today).minus(transaction).abs().lte('1e-10'),
        `${family.title}: ${today} for ${transaction.toString()}`,
      )
      // The new price is quoted as the box shows it, so line and box must agree to the last digit.
      // The old one goes through toFixed() without an argument, which keeps its digits and never
      // writes an exponent.
      assert.equal(
        await againLine(page).innerText(),
        `上次报价 ${old.transaction.toFixed()}（${day}） → 今日 ${today}（${changeOf(old.transaction, transaction)}）`,
      )
      assert.equal(
        family.film ? await figure(page, '单价') : await besideFigure(page, '印刷层'),
        pet.toFixed(),
        family.title,
      )

      // Pairs of a label and the text its input must hold, mirroring what quoteThrough entered. An
      // input added there needs a pair here, or its loss on reopening goes unnoticed.
      const shown = [
        ['客户名', customerOf(family)],
        ['宽度', '20'],
        ['长度', '30'],
        [family.thickness, '10'],
        ['印刷层', PET],
        [family.row, 'NY 15μ'],
        ['基层', 'PE'],
        ['印刷面积', '0.3'],
        ['成交价', '20%'],
        ['订单数量', '10000'],
        ...(family.insert ? [[family.insert, '4']] : []),
        ...(family.halves
          ? [
              ['侧面厚度', '8'],
              ['侧面印刷层', 'BOPP 20μ'],
              ['制袋费用', '普通拉链'],
            ]
          : []),
      ]
      for (const [label, text] of shown)
        assert.equal(await field(page, label).locator('input').inputValue(), text, `${family.title} ${label}`)
      assert.equal(await figure(page, '起订量'), '30000')
    }
    await context.close()
  })

  it('leaves a material the office deleted empty, prices nothing until it and a deleted process number are chosen again, then records a new quote', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    // A copy under another customer, so that the row opened later is this quote and not the one
    // the first test recorded with the same calculator.
    const family = { ...FAMILIES[0], customer: '下架客户' }
    await quoteThrough(page, family)
    const [order] = (await api(token, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')).rows
    // The whole answer is kept as a snapshot, to be compared at the end with the same request.
    const oldQuote = await api(token, 'GET', `/sbf/ht/${order.quoteId}`)

    const admin = await signInAs(env.server, 'admin')
    const ny = await officeFilm(admin, 'NY 15μ')
    assert.equal((await api(admin, 'DELETE', `/admin/materials/film/${ny.id}`)).code, 200)
    // The number is deleted by its id, so the list is read first to find the entry whose num is
    // 0.3, the area quoteThrough chose.
    const areas = (await api(admin, 'GET', '/admin/numbers/printingArea?pageNum=1&pageSize=50')).rows as {
      id: number
      num: number
    }[]
    assert.equal(
      (await api(admin, 'DELETE', `/admin/numbers/printingArea/${areas.find((row) => row.num === 0.3)!.id}`))
        .code,
      200,
    )

    await quoteAgainFromOrders(page, customerOf(family), family.page)
    // A locator looks the element up anew on each use, so the same one serves both for the empty
    // field now and for the replaced material later.
    const row = field(page, family.row)
    await row.getByText('材料已下架：NY 15μ').waitFor()
    assert.equal(await row.locator('input').inputValue(), '')
    assert.match(await againLine(page).innerText(), /^材料已下架：NY 15μ/)
    // no price while a layer is not priced today; 录单 stops and says why
    assert.equal(await figure(page, '成本价'), '')
    assert.equal(await transactionBox(page).inputValue(), '')
    // Counted just before the attempt, so that it can be shown below that the stopped recording
    // added no order.
    const ordersBefore = (await api(token, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')).total
    // The question whether to record still appears; the refusal comes only after it is confirmed.
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await page
      .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
      .getByRole('button', { name: '确认' })
      .click()
    await page.locator('.van-toast--fail:visible', { hasText: '材料已下架：NY 15μ' }).waitFor()
    assert.equal((await api(token, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')).total, ordersBefore)

    await choose(page, family.row, 'VMPET 12μ')
    assert.equal(await row.getByText('材料已下架').count(), 0)
    // the printing-area number the old quote was priced with is no longer offered either
    await againLine(page).getByText('印刷面积已下架：0.3，重新选择后才报价').waitFor()
    // Replacing the material is not enough: with the area still unchosen there must be no cost
    // price, rather than one based on the deleted number.
    assert.equal(await figure(page, '成本价'), '')
    await choose(page, '印刷面积', '0.2')
    // The comparison with the old price comes back only after both gaps are filled, and it marks
    // the moment from which the figures can be read.
    await againLine(page)
      .getByText(/^上次报价 .* → 今日 /)
      .waitFor()
    assert.notEqual(await figure(page, '成本价'), '')
    await recordQuote(page, family.page)

    const after = await api(token, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')
    // One order more, together with a different quoteId on the newest row, shows that a second
    // quote was created and the old one not overwritten.
    assert.equal(after.total, ordersBefore + 1)
    assert.notEqual(after.rows[0].quoteId, order.quoteId)
    const newQuote = (await api(token, 'GET', `/sbf/ht/${after.rows[0].quoteId}`)).data
    // The domains mix strings with other values, and only the strings are compared here. NY 15μ
    // must be gone from them and its replacement must be the only one.
    assert.deepEqual(
      newQuote.domains.filter((value: unknown) => typeof value === 'string'),
      ['VMPET 12μ'],
    )
    // The old quote still holds the deleted material and is the same in every field, so quoting
    // again only read it.
    assert.deepEqual(await api(token, 'GET', `/sbf/ht/${order.quoteId}`), oldQuote)
    // The refused recording is expected to tell a failure about the material; a failure about
    // anything else would be a fault of the journey.
    assert.ok(
      !(await toasts(page)).some((toast) => toast.startsWith('fail:') && !toast.includes('材料已下架')),
    )
    await context.close()
  })

  it("says so for a quote it cannot open (gone, another's, another kind's) and opens what it can of an older one", async () => {
    const { context, page } = await phone(env.browser)
    const token = await signIn(page, env.server)
    const admin = await signInAs(env.server, 'admin')
    const { data: others } = await api(admin, 'POST', '/yf/sbf', { customer: '别人的客户', width: '20' })
    // Sent straight to the API because the quote must carry materialThree, a field that the page
    // reports further down as unknown to it.
    const { data: older } = await api(token, 'POST', '/yf/sbf', {
      customer: '老版本客户',
      width: '20',
      length: '30',
      materialThree: 'AL 7μ',
      transactionPrice: 20,
    })
    // Covers an id that does not exist, another account's quote, the salesman's own quote opened
    // in the wrong calculator, and an id that is no number. The message is the same for the four,
    // so it does not tell a missing quote from someone else's.
    for (const again of [999999, others.quoteId, older.quoteId, 'abc']) {
      const calculator = again === older.quoteId ? 'middleBag' : 'threeSeal'
      await page.goto(`${env.server.url}/pages/work/calculator/${calculator}/index?again=${again}`)
      await againLine(page).getByText('无法打开原报价：报价记录不存在，或不是您的报价').waitFor()
      // The width must stay empty: both stored quotes have 20 there, so a filled field would mean
      // that data came in despite the message.
      assert.equal(await field(page, '宽度').locator('input').inputValue(), '', String(again))
    }
    // The same quote that middleBag refused opens in its own calculator. The unknown field is
    // named and left out, while the known ones are still filled in.
    await page.goto(`${env.server.url}/pages/work/calculator/threeSeal/index?again=${older.quoteId}`)
    await againLine(page).getByText('本版本没有、未带入：materialThree').waitFor()
    assert.equal(await field(page, '客户名').locator('input').inputValue(), '老版本客户')
    assert.equal(await field(page, '长度').locator('input').inputValue(), '30')
    await context.close()
  })
  it('offline, says the network is needed to quote again, and tells nothing else', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    // Created over the API because this test needs only a row to press in the orders, not a priced
    // form.
    await api(token, 'POST', '/yf/sbf', {
      customer: '离线再报价',
      width: '20',
      length: '30',
      transactionPrice: 20,
    })
    // a calculator opened online keeps the catalogue it prices from offline
    await openFromHub(page, env.server, '三边封', 'pages/work/calculator/threeSeal/index')
    // Waits until these lists are stored on the phone. Going offline sooner could leave the
    // calculator without them and bring up failures that have nothing to do with quoting again.
    await keptAll(page, ['listysc', 'listjc', 'listwrj', 'listGsfh', 'listYsmj', 'customers', 'profile'])
    await page.goto(`${env.server.url}/${ORDERS}`)
    await onPage(page, ORDERS)
    // Until a service worker controls the page, its requests go straight to the network, and
    // opening the calculator offline would fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    const row = topPage(page)
      .locator('tbody .record-table__row', { has: page.getByText('离线再报价', { exact: true }) })
      .first()
    await row.getByRole('button', { name: '再次报价' }).click()
    await onPage(page, 'pages/work/calculator/threeSeal/index')
    await againLine(page).getByText('网络不可用，请联网后再报价').waitFor()
    // The line on the page already explains what is needed, so a failure toast on top of it would
    // tell the same thing twice.
    assert.deepEqual(
      (await toasts(page)).filter((toast) => toast.startsWith('fail:')),
      [],
    )
    await context.close()
  })
})

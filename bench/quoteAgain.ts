/*
 * Measures how long a recorded quote takes to reopen, priced, in its calculator, and holds the
 * slowest calculator's median to the budget. One quote per calculator is first posted straight to
 * the server under a customer name of its own, which later finds its row in the order list. Each
 * run loads that list afresh, then a script inside the page taps the row's button and watches the
 * DOM until the old price line shows. The quotes have to be recorded before the first list is
 * opened.
 */
import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, onPage, phone, signIn, topPage, type RunningServer } from '../e2e/support'
import { median } from './median'

/**
 * Applies to each calculator by itself, through the slowest median, so four quick ones cannot make
 * up for a slow fifth.
 */
export const QUOTE_AGAIN_BUDGET_MS = 1000
// a mid-range phone
const CPU_SLOWDOWN = 4
const RUNS = 7
const ORDERS = 'pages/work/calculator/recordOrder/index'

// One recorded quote of each calculator, as its page records it: sizes, a PET printing layer, a NY row,
// a PE base, processes, the markup and the quantity.
const QUOTE = {
  width: '20',
  length: '30',
  thickness: '10',
  insertBotitom: '4',
  die: 1,
  materialOne: 'PET 12μ',
  domains: ['NY 15μ', 0.05269875, 1.5],
  materialFour: 'PE',
  printingArea: 0.3,
  solventless: 2,
  laminate: 1,
  transactionPrice: 20,
  orderNumber: '10000',
  costPrice: 0.2,
  orderAmount: '2400',
  numberEditions: '8',
  editionPrice: '400',
  horizontalPrice: 750,
}
/**
 * `path` is where the quote is posted, `page` the calculator the tap has to open, and `record`
 * what differs from QUOTE. The first two share a path, so their records and customer names tell
 * them apart.
 */
const CALCULATORS = [
  {
    title: '三边封',
    path: '/yf/sbf',
    page: 'pages/work/calculator/threeSeal/index',
    record: { bagCost: '0.016' },
  },
  {
    title: '三边封拉链',
    path: '/yf/sbf',
    page: 'pages/work/calculator/threeClosure/index',
    record: { bagCost: '0.016', zipperBag: '0.03' },
  },
  {
    title: '中封袋',
    path: '/yf/zbf',
    page: 'pages/work/calculator/middleBag/index',
    record: { bagCost: '0.06' },
  },
  {
    title: '八边封',
    path: '/yf/app/bbf',
    page: 'pages/work/calculator/octagonalSeal/index',
    record: {
      bagCost: 1,
      thicknessSide: '8',
      materialOneSide: 'BOPP 20μ',
      domainsSide: ['NY 15μ', 0.02, 1.5],
      materialFourSide: 'PE',
      printingAreaSide: 0.3,
    },
  },
  {
    title: '卷膜',
    path: '/yf/app/jm',
    page: 'pages/work/calculator/rollFiml/index',
    record: { insertBotitom: undefined, die: undefined, domains: ['NY 15μ', 0.004, 1.5, 0.0002] },
  },
]

// From the tap on "再次报价" until the calculator above it shows today's price beside the old one.
const MEASURE_TAP_TO_PRICED = `async (customer) => {
  const visible = () => [...document.querySelectorAll('section.page')].find((s) => s.style.display !== 'none')
  const row = [...visible().querySelectorAll('tbody tr')].find((tr) => [...tr.querySelectorAll('td')].some((td) => td.textContent.trim() === customer))
  const button = [...row.querySelectorAll('button')].find((b) => b.textContent.trim() === '再次报价')
  const priced = () => /^上次报价 /.test(visible()?.querySelector('.quote-again')?.textContent.trim() ?? '')
  const started = performance.now()
  button.click()
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (priced()) {
        observer.disconnect()
        resolve()
      }
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return performance.now() - started
}`

async function recordQuotes(server: RunningServer): Promise<void> {
  // Signs in with name and password alone, so it needs a server that asks for no captcha, such as
  // the one bench/run.ts passes in.
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  })
  const { token } = (await login.json()) as { token: string }
  for (const calculator of CALCULATORS) {
    // Later spreads win: the roll film's `domains` replaces the shared one, and its undefined
    // `insertBotitom` and `die` are dropped by JSON.stringify, so they are not sent at all.
    const record = { ...QUOTE, ...calculator.record, customer: `基准${calculator.title}` }
    const answer = await fetch(`${server.url}/api${calculator.path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(record),
    })
    // The verdict is read from `code` in the body. Stopping here names the calculator, where a
    // missing row would only fail later inside the page script.
    if (((await answer.json()) as { code: number }).code !== 200)
      throw new Error(`${calculator.title}: not recorded`)
  }
}

/**
 * Waits for a button to be drawn because the measuring script looks up its row at once, without
 * retrying.
 */
async function openOrders(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/${ORDERS}`)
  await onPage(page, ORDERS)
  await topPage(page).getByRole('button', { name: '再次报价' }).first().waitFor()
}

export async function benchQuoteAgain(browser: Browser, server: RunningServer): Promise<boolean> {
  await recordQuotes(server)
  const { context, page } = await phone(browser)
  await signIn(page, server)
  const cdp = await context.newCDPSession(page)
  // Set after signing in, so only the list and the calculators run slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  console.log(
    `\n再次报价, from the tap in 订单记录 to a priced page, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each (the first opens the calculator's scripts):`,
  )
  const medians: number[] = []
  try {
    for (const calculator of CALCULATORS) {
      const times: number[] = []
      for (let run = 0; run < RUNS; run++) {
        await openOrders(page, server)
        // The script is text, so it is called by building an expression; JSON.stringify turns the
        // customer name into a quoted literal. The clock runs in the page, leaving the round trip
        // to the browser out of the time.
        times.push(
          await page.evaluate<number>(
            `(${MEASURE_TAP_TO_PRICED})(${JSON.stringify(`基准${calculator.title}`)})`,
          ),
        )
        // Outside the timed span: confirms that the price line appeared on this calculator's page.
        await onPage(page, calculator.page)
      }
      medians.push(median(times))
      // Padding with the full-width space keeps the columns level: 三边封 gets two to match the five
      // characters of 三边封拉链.
      console.log(
        `  ${calculator.title.padEnd(5, '\u3000')} median ${median(times).toFixed(0)} ms, first ${times[0].toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
      )
    }
  } finally {
    // Has to come before the context closes, as the session closes with it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
  }
  const slowest = Math.max(...medians)
  const met = slowest <= QUOTE_AGAIN_BUDGET_MS
  console.log(
    `  slowest median ${slowest.toFixed(0)} ms (budget ${QUOTE_AGAIN_BUDGET_MS} ms) ${met ? 'OK' : 'OVER BUDGET'}`,
  )
  return met
}

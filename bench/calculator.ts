import { gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from 'playwright-core'
import { choose, type } from '../e2e/calculator'
import { onPage, phone, signIn, topPage, type RunningServer } from '../e2e/support'
import { median } from './median'

export const KEYSTROKE_BUDGET_MS = 1
export const CALCULATOR_CHUNK_BUDGET_KB = 80
const KEYSTROKES = 200

// Script time from a keystroke until every figure that follows it is recomputed and drawn: the input
// handler, then Vue's update, which runs in the microtasks before the awaited one.
const MEASURE_KEYSTROKES = `async ({ label, count }) => {
  const page = [...document.querySelectorAll('section.page')].find((s) => s.style.display !== 'none')
  const row = [...page.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent.trim() === label)
  const input = row.querySelector('input')
  const times = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    input.value = String(20 + (i % 50))
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await Promise.resolve()
    await Promise.resolve()
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  return times
}`

// The width moves every process cost, the bag-making cost, the cost price and every price derived from
// it; the order quantity moves the commission and the order amount; the plate circumference the plate fee.
const typedFields = (calculator: Calculator) => ['宽度', '订单数量', `${calculator.platePrefix}版周`]

// The calculators, opened from the hub by their tile; the row label is that of their extra layers, the
// insert label that of their bottom or side insert (the film has none), the plate prefix that of the plate
// fields ("正面版数" where a calculator has front plates), the thickness label that of the total thickness
// ("正面厚度" on a bag of two halves).
const CALCULATORS: {
  title: string
  page: string
  rowLabel: string
  insertLabel: string | null
  platePrefix: string
  thicknessLabel?: string
}[] = [
  {
    title: '三边封',
    page: 'pages/work/calculator/threeSeal/index',
    rowLabel: '功能层',
    insertLabel: '插底',
    platePrefix: '',
  },
  {
    title: '三边封拉链',
    page: 'pages/work/calculator/threeClosure/index',
    rowLabel: '其他材料',
    insertLabel: '插底',
    platePrefix: '',
  },
  {
    title: '中封袋',
    page: 'pages/work/calculator/middleBag/index',
    rowLabel: '其他材料',
    insertLabel: '插边',
    platePrefix: '',
  },
  {
    title: '卷膜',
    page: 'pages/work/calculator/rollFiml/index',
    rowLabel: '其他材料',
    insertLabel: null,
    platePrefix: '正面',
  },
  {
    title: '八边封',
    page: 'pages/work/calculator/octagonalSeal/index',
    rowLabel: '其他材料',
    insertLabel: '插底',
    platePrefix: '正面',
    thicknessLabel: '正面厚度',
  },
]

type Calculator = (typeof CALCULATORS)[number]

// Every script that opening the calculator from the hub fetches, gzip-compressed: its page and what it
// shares with the other calculators, as a phone opening it first receives them.
async function openFromHub(page: Page, server: RunningServer, calculator: Calculator): Promise<number> {
  await page.goto(`${server.url}/pages/work/calculator/index`)
  await onPage(page, 'pages/work/calculator/index')
  await page.waitForLoadState('networkidle')
  const pending: Promise<number>[] = []
  const onResponse = (response: Response) => {
    if (response.request().resourceType() === 'script')
      pending.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      )
  }
  page.on('response', onResponse)
  await topPage(page).getByText(calculator.title, { exact: true }).click()
  await onPage(page, calculator.page)
  await page.waitForLoadState('networkidle')
  page.off('response', onResponse)
  return (await Promise.all(pending)).reduce((total, bytes) => total + bytes, 0) / 1024
}

async function benchOne(browser: Browser, server: RunningServer, calculator: Calculator): Promise<boolean> {
  const { context, page } = await phone(browser)
  const scripts: string[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname)
  })
  await signIn(page, server)
  const chunkKb = await openFromHub(page, server, calculator)
  const insert = calculator.insertLabel ? [[calculator.insertLabel, '4']] : []
  for (const [label, text] of [
    ['宽度', '20'],
    ['长度', '30'],
    [calculator.thicknessLabel ?? '厚度', '10'],
    ...insert,
    ['订单数量', '10000'],
    [`${calculator.platePrefix}版数`, '8'],
  ])
    await type(page, label, text)
  await choose(page, '印刷层', 'PET 12μ')
  await topPage(page).getByRole('button', { name: '+' }).first().click()
  await choose(page, `${calculator.rowLabel} 1`, 'NY 15μ')
  await choose(page, '基层', 'PE')
  await choose(page, '印刷面积', '0.3')
  await choose(page, '成交价', '20%')
  await choose(page, `${calculator.platePrefix}版长`, '750')
  const keystrokes: { label: string; median: number }[] = []
  for (const label of typedFields(calculator)) {
    const times = await page.evaluate<number[]>(
      `(${MEASURE_KEYSTROKES})(${JSON.stringify({ label, count: KEYSTROKES })})`,
    )
    keystrokes.push({ label, median: median(times) })
  }
  const keystroke = Math.max(...keystrokes.map((entry) => entry.median))
  const snapdomBeforePoster = scripts.some((url) => url.includes('snapdom'))
  await context.close()

  console.log(`\n${calculator.title} calculator:`)
  console.log(`  keystroke → figures recomputed and redrawn, median of ${KEYSTROKES} per field:`)
  for (const entry of keystrokes)
    console.log(`    ${entry.label.padEnd(4, '\u3000')} ${entry.median.toFixed(3)} ms`)
  console.log(
    `  slowest field ${keystroke.toFixed(3)} ms (budget ${KEYSTROKE_BUDGET_MS} ms) ${keystroke < KEYSTROKE_BUDGET_MS ? 'OK' : 'OVER BUDGET'}`,
  )
  console.log(
    `  scripts fetched opening it from the hub: ${chunkKb.toFixed(1)} KB gzip (budget ${CALCULATOR_CHUNK_BUDGET_KB} KB) ${chunkKb <= CALCULATOR_CHUNK_BUDGET_KB ? 'OK' : 'OVER BUDGET'}`,
  )
  console.log(`  snapdom loaded before a poster is made: ${snapdomBeforePoster ? 'yes (WRONG)' : 'no'}`)
  return keystroke < KEYSTROKE_BUDGET_MS && chunkKb <= CALCULATOR_CHUNK_BUDGET_KB && !snapdomBeforePoster
}

export async function benchCalculator(browser: Browser, server: RunningServer): Promise<boolean> {
  const results: boolean[] = []
  for (const calculator of CALCULATORS) results.push(await benchOne(browser, server, calculator))
  return results.every(Boolean)
}

import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { besideFigure, choose, field, figure, openFromHub, type, waitForValue } from './calculator'
import {
  keptKeys,
  onPage,
  phone,
  recordToasts,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
  type RunningServer,
} from './support'

const PAGE = 'pages/work/calculator/threeSeal/index'
const BAR = '.offline-bar'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// Scripts run in the page are passed as text: the test runner's compiler would add helpers the page lacks.

// The page's clock as the bar writes it: "2026-12-24 18:30".
const PAGE_MINUTE = `(() => {
  const now = new Date()
  const two = (n) => String(n).padStart(2, '0')
  return now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate()) + ' ' + two(now.getHours()) + ':' + two(now.getMinutes())
})()`
const pageMinute = (page: Page) => page.evaluate<string>(PAGE_MINUTE)

// Every address in the service worker's caches.
const CACHED_URLS = `(async () => {
  const urls = []
  for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
  return urls
})()`
const cachedUrls = (page: Page) => page.evaluate<string[]>(CACHED_URLS)

// Sizes typed, the printing film and the base chosen: the layer costs the formulas give for these, as
// the three-side seal journey reads them online (the base is 10 − 1.2 thick here, no extra layer).
async function priceWithFilms(page: Page): Promise<void> {
  await type(page, '宽度', '20')
  await type(page, '长度', '30')
  await type(page, '厚度', '10')
  await type(page, '插底', '4')
  await choose(page, '印刷层', 'PET 12μ')
  await waitForValue(page, () => besideFigure(page, '印刷层'), '0.0214032')
  await choose(page, '基层', 'PE')
  await waitForValue(page, () => besideFigure(page, '基层'), '0.10103808')
  assert.equal(await figure(page, '制袋费用'), '0.016')
}

// Another calculator than the one opened online: it prices from what the first kept (its middle-seal
// areas give the printing layer 0.051219504) and offers the customer names the first kept.
async function priceAnotherCalculator(page: Page, server: RunningServer): Promise<void> {
  await openFromHub(page, server, '中封袋', 'pages/work/calculator/middleBag/index')
  await type(page, '宽度', '20')
  await type(page, '长度', '30')
  await type(page, '厚度', '10')
  await type(page, '插边', '4')
  await choose(page, '印刷层', 'PET 12μ')
  await waitForValue(page, () => besideFigure(page, '印刷层'), '0.051219504')
  await field(page, '客户名').locator('input').focus()
  await topPage(page).locator('.combo-box__list [role="option"]').first().waitFor()
  await field(page, '客户名').locator('input').blur()
}

type Outage = {
  name: string
  begin: (context: BrowserContext, server: RunningServer) => Promise<void>
  end: (context: BrowserContext, server: RunningServer) => Promise<void>
}

const OUTAGES: Outage[] = [
  {
    name: 'the phone offline',
    begin: (context) => context.setOffline(true),
    end: (context) => context.setOffline(false),
  },
  { name: 'the server stopped', begin: (_, server) => server.halt(), end: (_, server) => server.resume() },
]

describe('the calculator without a network', () => {
  for (const outage of OUTAGES) {
    it(`opens again and prices with the kept catalogue, another calculator too without a word, ${outage.name}`, async () => {
      const { context, page } = await phone(env.browser)
      await recordToasts(page)
      try {
        await signIn(page, env.server)
        const before = await pageMinute(page)
        await openFromHub(page, env.server, '三边封', PAGE)
        // the service worker has taken the page and kept the built files
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
        await priceWithFilms(page)
        const after = await pageMinute(page)
        assert.equal(await topPage(page).locator(BAR).count(), 0)
        assert.ok((await keptKeys(page)).length >= 5)

        await outage.begin(context, env.server)
        await page.reload()
        await onPage(page, PAGE)
        const bar = topPage(page).locator(BAR)
        const text = (await bar.textContent())?.trim() ?? ''
        assert.ok([`离线报价：价格为 ${before}`, `离线报价：价格为 ${after}`].includes(text), text)
        await priceWithFilms(page)
        await priceAnotherCalculator(page, env.server)
        // a calculator that prices from what is kept says nothing
        assert.deepEqual(
          (await toasts(page)).filter((toast) => toast.startsWith('fail:')),
          [],
        )
        await page.goto(`${env.server.url}/${PAGE}`)
        await onPage(page, PAGE)

        // nothing of the API nor the run-time settings went into the service worker's caches
        const cached = await cachedUrls(page)
        assert.ok(
          cached.some((url) => /\/index\.html(\?|$)/.test(url)),
          'the shell is cached',
        )
        assert.deepEqual(
          cached.filter((url) => /\/api(\/|$)|app-config\.js/.test(url)),
          [],
        )

        await outage.end(context, env.server)
        await page.reload()
        await onPage(page, PAGE)
        await topPage(page).locator('.calculator__date').waitFor()
        await bar.waitFor({ state: 'detached' })

        await page.goto(env.server.url + '/pages/mine/setting/index')
        await onPage(page, 'pages/mine/setting/index')
        await topPage(page).getByText('退出登录').click()
        await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
        await onPage(page, 'pages/login')
        assert.deepEqual(await keptKeys(page), [])
      } finally {
        await context.close()
      }
    })
  }
})

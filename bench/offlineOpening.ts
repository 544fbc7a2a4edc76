import type { Browser, Page } from 'playwright-core'
import { openFromHub, type } from '../e2e/calculator'
import { onPage, phone, signIn, type RunningServer } from '../e2e/support'
import { median } from './median'

export const OFFLINE_OPENING_BUDGET_MS = 1500
// Lighthouse's mobile CPU slow-down.
const CPU_SLOWDOWN = 4
const RUNS = 7
const PAGE = 'pages/work/calculator/threeSeal/index'

// Milliseconds from the start of the navigation until the frame that shows the calculator ready for
// typing: the width field there and the kept prices in (the offline bar drawn); and until the width
// field alone is there. Passed as text: the test runner's compiler would otherwise add helpers the page
// does not have.
const READY_WATCH = `
  const widthInput = (page) => {
    const width = [...page.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent.trim() === '宽度')
    const input = width && width.querySelector('input')
    return !!input && !input.disabled
  }
  const ready = () => {
    const page = [...document.querySelectorAll('section.page')].find((s) => s.style.display !== 'none')
    if (!page || !widthInput(page)) return false
    if (!window.__fieldAt) requestAnimationFrame(() => (window.__fieldAt = performance.now()))
    return !!page.querySelector('.offline-bar')
  }
  const watch = new MutationObserver(() => {
    if (!ready()) return
    watch.disconnect()
    requestAnimationFrame(() => (window.__readyAt = performance.now()))
  })
  watch.observe(document, { subtree: true, childList: true })
`

// One opening as from the home-screen icon: a new page, the service worker stopped as after the phone
// put it to sleep, no network, the CPU slowed down.
type Opening = { ready: number; field: number }

async function openOffline(page: Page, url: string): Promise<Opening> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(
    () => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number',
    undefined,
    { timeout: 30000 },
  )
  const opening = await page.evaluate<Opening>(() => {
    const times = window as unknown as { __readyAt: number; __fieldAt: number }
    return { ready: times.__readyAt, field: times.__fieldAt }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return opening
}

// A salesman who opened the three-side seal online once opens it again with no network.
export async function benchOfflineOpening(browser: Browser, server: RunningServer): Promise<boolean> {
  const { context, page } = await phone(browser)
  try {
    await signIn(page, server)
    await openFromHub(page, server, '三边封', PAGE)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await type(page, '宽度', '20')
    await page.close()
    await context.setOffline(true)
    await context.addInitScript({ content: READY_WATCH })
    const times: Opening[] = []
    for (let run = 0; run < RUNS; run++) {
      const opened = await context.newPage()
      times.push(await openOffline(opened, `${server.url}/${PAGE}`))
      await onPage(opened, PAGE)
      await opened.close()
    }
    const ms = median(times.map((time) => time.ready))
    const ok = ms <= OFFLINE_OPENING_BUDGET_MS
    console.log(
      `\nOffline opening, service worker and kept catalogue, ${CPU_SLOWDOWN}× CPU slow-down (median of ${RUNS}):`,
    )
    console.log(`  runs ${times.map((time) => time.ready.toFixed(0)).join(', ')} ms`)
    console.log(
      `  width field drawn (before the kept prices) ${median(times.map((time) => time.field)).toFixed(0)} ms`,
    )
    console.log(
      `  to the three-side seal ready for typing ${ms.toFixed(0)} ms (budget ${OFFLINE_OPENING_BUDGET_MS} ms) ${ok ? 'OK' : 'OVER BUDGET'}`,
    )
    return ok
  } finally {
    await context.close()
  }
}

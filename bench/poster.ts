/*
 * Times one poster capture by two libraries inside the same browser page and answers whether
 * snapdom's median stays within a set share of html2canvas's. Routes answer the page and its seal
 * image from disk, and have to be in place before the navigation; the two library scripts go in
 * after it, into the loaded document. The libraries then alternate, warm-up rounds are thrown
 * away, and the two medians give the ratio printed and compared with the budget.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { phone, ROOT } from '../e2e/support'
import { CAPTURE, posterPixelRatio } from '../src/quote/renderer'
import { median } from './median'

/**
 * Highest allowed snapdom median divided by html2canvas median: 30 ms against 100 ms just passes,
 * 31 ms does not.
 */
export const POSTER_RATIO_BUDGET = 0.3
const WARM_UPS = 3
const RUNS = 15
// The fixture is served from a made-up origin by the browser itself, so nothing else must run.
const ORIGIN = 'http://poster.bench'

type Library = 'snapdom' | 'html2canvas'

/**
 * Both files are read once up front, so no disk read falls inside a render. Any path other than
 * the seal's gets the fixture page.
 */
async function servePoster(page: Page): Promise<void> {
  const fixture = await readFile(join(ROOT, 'bench/poster-fixture.html'))
  const seal = await readFile(join(ROOT, 'public/static/2.png'))
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url())
    if (pathname === '/static/2.png') return route.fulfill({ body: seal, contentType: 'image/png' })
    return route.fulfill({ body: fixture, contentType: 'text/html; charset=utf-8' })
  })
}

// One poster to a PNG data address, the way the app makes it: element → canvas of its client size
// (the app's pixel ratio) → PNG. A fresh capture each time (no result reused).
async function renderOnce(
  page: Page,
  library: Library,
  ratio: number,
): Promise<{ ms: number; width: number; height: number }> {
  // The callback runs in the page, where this module's variables do not exist, so the library
  // name, capture options and ratio travel as its argument.
  return page.evaluate(
    async ({ name, capture, ratio }) => {
      const element = document.getElementById('sharePosterId')!
      const { clientWidth: width, clientHeight: height } = element
      type Capture = (element: HTMLElement, options: object) => Promise<HTMLCanvasElement>
      const scope = window as unknown as { snapdom: { toCanvas: Capture }; html2canvas: Capture }
      const started = performance.now()
      // Both calls get the same width, height and pixel ratio (`dpr` for one, `scale` for the
      // other), so they paint equally many pixels.
      const canvas: HTMLCanvasElement =
        name === 'snapdom'
          ? await scope.snapdom.toCanvas(element, { width, height, ...capture, dpr: ratio })
          : await scope.html2canvas(element, {
              width,
              height,
              scale: ratio,
              scrollX: 0,
              scrollY: 0,
              useCORS: true,
              logging: false,
              backgroundColor: '#ffffff',
            })
      // Encoding is inside the timed span, since the poster is only finished as a PNG.
      const png = canvas.toDataURL('image/png')
      const ms = performance.now() - started
      // A canvas with no area encodes to `data:,`; throwing keeps such an empty render from
      // counting as a fast one.
      if (!png.startsWith('data:image/png;base64,')) throw new Error(`${name} made no PNG`)
      return { ms, width: canvas.width, height: canvas.height }
    },
    { name: library, capture: CAPTURE, ratio },
  )
}

// Median poster render time of snapdom against html2canvas on the same page, runs taken in turn.
export async function benchPoster(browser: Browser): Promise<boolean> {
  const { context, page } = await phone(browser)
  try {
    await servePoster(page)
    await page.goto(`${ORIGIN}/poster.html`)
    await page.addScriptTag({ path: join(ROOT, 'node_modules/@zumer/snapdom/dist/snapdom.js') })
    await page.addScriptTag({ path: join(ROOT, 'node_modules/html2canvas/dist/html2canvas.min.js') })
    // The image has to finish loading before the first capture, or its loading would be timed too.
    await page.waitForFunction(
      () => (document.querySelector('#sharePosterId img') as HTMLImageElement).complete,
    )
    // the ratio the app draws at on this phone
    const pixelRatio = posterPixelRatio(await page.evaluate(() => window.devicePixelRatio))
    const libraries: Library[] = ['snapdom', 'html2canvas']
    const times: Record<Library, number[]> = { snapdom: [], html2canvas: [] }
    let size = ''
    // Rounds 0 to 2 warm up and 3 to 17 count. Alternating within a round spreads any drift of the
    // machine over both libraries.
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      for (const library of libraries) {
        const result = await renderOnce(page, library, pixelRatio)
        if (run >= WARM_UPS) times[library].push(result.ms)
        size = `${result.width} × ${result.height} px`
      }
    }
    const snap = median(times.snapdom)
    const h2c = median(times.html2canvas)
    const ratio = snap / h2c
    const ok = ratio <= POSTER_RATIO_BUDGET
    console.log(
      `\nQuotation poster to PNG (${size}, pixel ratio ${pixelRatio}, median of ${RUNS} after ${WARM_UPS} warm-ups):`,
    )
    console.log(`  snapdom ${snap.toFixed(1).padStart(7)} ms   html2canvas ${h2c.toFixed(1).padStart(7)} ms`)
    console.log(`  ratio ${ratio.toFixed(2)} (budget ≤ ${POSTER_RATIO_BUDGET}) ${ok ? 'OK' : 'OVER BUDGET'}`)
    return ok
  } finally {
    await context.close()
  }
}

/*
 * Mounts whole calculators over a stubbed fetch and checks which answers the phone's shelf gives,
 * when `pricedAt` is set, and when a lost network is told to the user. Most tests open one
 * calculator with `networkUp` true, so that its loads fill the shelf, then turn it off and open a
 * second. What the two share is the shelf and the account id in `userStorage`, so both are set up
 * before a test mounts anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { $modal } from '@/net/modal'
import { showAmount } from '@/calc/number'
import {
  middleBagCalculator,
  rollFimlCalculator,
  threeSealCalculator,
  type CalculatorKind,
} from '@/quote/calculators'
import { useCalculator } from '@/quote/useCalculator'
import { userStorage } from '@/store/userStorage'
import { forgetKeptCatalogue } from '@/net/kept/forget'
import { indexedShelf } from '@/net/kept/shelf'

// happy-dom has no IndexedDB: the phone's shelf is one in memory here.
vi.mock('@/net/kept/shelf', async () => ({
  indexedShelf: (await import('@/net/kept/memoryShelf')).memoryShelf(),
}))

/**
 * The picker puts '无选择' ahead of these two, hence the three options the tests wait for.
 */
const FILMS = [
  { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 },
  { material: 'NY 15μ', thick: 1.5, thickTwo: 1.5e-5, unitprice: 23500, proportion: 1.15 },
]
const NUMBERS = [{ num: 0.3 }, { num: 2 }]

/**
 * Read at each call of the stubbed fetch, so a test can cut the server off between two calculators
 * or while one is open.
 */
let networkUp = true
function server(url: string): Response {
  const { pathname, searchParams } = new URL(url, 'http://app.test')
  const material = searchParams.get('material')
  // The whole list and the lookup of one film share this path; only the `material` parameter tells
  // them apart.
  if (pathname.endsWith('/ysc/ht/appList'))
    return answer(material ? FILMS.filter((film) => film.material === material) : FILMS)
  if (pathname.includes('/yf/app/num/')) return answer(NUMBERS)
  if (pathname.endsWith('/yf/sbf/listCumstomer')) return answer([{ customer: '某客户' }])
  return answer([])
}
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answer = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: '', data }))

beforeEach(async () => {
  networkUp = true
  // Must be set before mounting: the account is read once in setup, and an empty one makes
  // `keptWhenUnreachable` false.
  userStorage.set('userId', 7)
  await indexedShelf.clear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      networkUp ? server(url) : Promise.reject(new TypeError('Failed to fetch')),
    ),
  )
  vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Also undoes the `navigator.onLine` getter that some tests replace.
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * `useCalculator` registers scope and page hooks, so it has to run inside a component's setup.
 * Mounting runs setup synchronously, so `calc` is assigned before the return.
 */
function mountCalculator(kind: CalculatorKind = threeSealCalculator) {
  let calc!: ReturnType<typeof useCalculator>
  mount(defineComponent({ setup: () => ((calc = useCalculator(kind)), () => h('div')) }))
  return calc
}

const texts = (calc: ReturnType<typeof useCalculator>) =>
  calc.catalogues.tableData.map((option) => option.text)

// Sizes typed and the printing film chosen: the printing-layer cost as the page shows it.
async function pricePrinting(calc: ReturnType<typeof useCalculator>): Promise<string> {
  // The list has to be in first: once it is noted as a kept one, `servingKept` lets the film
  // lookup go to the shelf at once.
  await vi.waitFor(() => expect(texts(calc)).toEqual(['无选择', 'PET 12μ', 'NY 15μ']))
  calc.handlers.type('width', '20')
  calc.handlers.type('length', '30')
  calc.handlers.type('thickness', '10')
  calc.handlers.type('insertBotitom', '4')
  // No leave handler is called here, so the lookup started by this choice is what prices the
  // layer, and the sizes must already be typed. The cost arrives asynchronously, hence the wait.
  calc.handlers.changeMer('PET 12μ')
  await vi.waitFor(() => expect(calc.form.materialoneNumtwo).not.toBeNull())
  return showAmount(calc.form.materialoneNumtwo)
}

describe('a calculator without a server', () => {
  it('opens with the lists last fetched, says when, and prices the same as online', async () => {
    const from = Date.now()
    const online = mountCalculator()
    const onlineCost = await pricePrinting(online)
    const to = Date.now()
    expect(onlineCost).toBe('0.0214032')
    expect(online.pricedAt.value).toBeNull()

    networkUp = false
    // Moves the clock past `to`, so a time taken at the offline opening would fail the upper bound
    // below.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const offline = mountCalculator()
    expect(await pricePrinting(offline)).toBe(onlineCost)
    expect(offline.catalogues.printingArea.map((option) => option.text)).toEqual(['无选择', '0.3', '2'])
    // the time of the fetch online, not of this opening
    expect(offline.pricedAt.value).toBeGreaterThanOrEqual(from)
    expect(offline.pricedAt.value).toBeLessThanOrEqual(to)
  })

  it('on a phone that knows it is offline, asks nothing and tells no failure', async () => {
    await pricePrinting(mountCalculator())
    const fetch = vi.mocked(globalThis.fetch)
    // Drops the calls of the online calculator, so the final check counts those of the offline one
    // alone.
    fetch.mockClear()
    networkUp = false
    // Replaced before mounting, since the `offline` ref takes its first value from it in setup.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const calc = mountCalculator()
    expect(await pricePrinting(calc)).toBe('0.0214032')
    // the customer names typed before come from the phone too
    await vi.waitFor(() => expect(calc.candidates.value).toEqual(['某客户']))
    expect(calc.pricedAt.value).not.toBeNull()
    expect(fetch).not.toHaveBeenCalled()
    expect($modal.msgError).not.toHaveBeenCalled()
  })

  it('with the server out of reach but the phone online, tells a failure only where nothing is kept', async () => {
    await pricePrinting(mountCalculator())
    networkUp = false
    // The phone believes it is online, so the lists are asked of the server first and the kept
    // ones answer after the failure.
    const calc = mountCalculator()
    expect(await pricePrinting(calc)).toBe('0.0214032')
    await vi.waitFor(() => expect(calc.candidates.value).toEqual(['某客户']))
    expect($modal.msgError).not.toHaveBeenCalled()

    // With nothing kept to fall back on, the same failure now passes through `toldIfNoneKept` and
    // is shown.
    await forgetKeptCatalogue()
    mountCalculator()
    await vi.waitFor(() => expect($modal.msgError).toHaveBeenCalledWith('网络连接失败，请检查网络'))
  })

  it.each([
    ['the phone offline', true],
    ['the server out of reach', false],
  ])(
    'opens another kind of calculator than the one opened online with %s: the same names, and no failure',
    async (_, knowsOffline) => {
      const online = mountCalculator()
      await vi.waitFor(() => expect(online.candidates.value).toEqual(['某客户']))
      networkUp = false
      if (knowsOffline) vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      // Each kind loads the names through its own `operations.customers`, but all are kept under
      // `KEPT_CUSTOMER_NAMES`, so the first calculator's answer serves these.
      for (const kind of [middleBagCalculator, rollFimlCalculator]) {
        const calc = mountCalculator(kind)
        await vi.waitFor(() => expect(calc.candidates.value).toEqual(['某客户']))
        await vi.waitFor(() => expect(calc.catalogues.tableData).toHaveLength(3))
        expect(calc.pricedAt.value).not.toBeNull()
      }
      expect($modal.msgError).not.toHaveBeenCalled()
    },
  )

  it('says so while the phone is offline, and not once a fresh fetch has come back', async () => {
    const from = Date.now()
    const calc = mountCalculator()
    await vi.waitFor(() => expect(texts(calc)).toHaveLength(3))
    expect(calc.pricedAt.value).toBeNull()
    networkUp = false
    window.dispatchEvent(new Event('offline'))
    // The entries are still fresh ones; being offline is enough for `pricedAt` to give the oldest
    // fetch time.
    await vi.waitFor(() => expect(calc.pricedAt.value).toBeGreaterThanOrEqual(from))
    // Raised before the event, because `cameBack` starts the reload as soon as it is dispatched.
    networkUp = true
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(calc.pricedAt.value).toBeNull())
  })

  it('keeps nothing of the account after log-out', async () => {
    const before = mountCalculator()
    await vi.waitFor(() => expect(texts(before)).toHaveLength(3))
    await forgetKeptCatalogue()
    networkUp = false
    const calc = mountCalculator()
    // A fixed pause, as the expected outcome is that nothing changes and there is no state to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(texts(calc)).toEqual([])
    expect(calc.pricedAt.value).toBeNull()
  })
})

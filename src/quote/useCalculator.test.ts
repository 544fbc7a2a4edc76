/*
 * Runs useCalculator inside small mounted components and checks what it sends and shows around
 * four moments: a printing choice, a recording whose answer is lost, a mail without network, and
 * the time after a recording. The outer beforeEach installs a fetch stub, and inner blocks wrap it
 * for their own path and hand other requests on to it. listAnswer and listCalls are shared between
 * that stub and the tests, so a test changes the next list by assigning a new function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/platform/config'
import { $modal } from '@/net/modal'
import { $tab } from '@/platform/tab'
import { threeClosureCalculator } from './calculators'
import { createHooks, pageContextKey, type PageContext } from '@/platform/pageContext'
import { RECORDED_DELAY_MS, useCalculator } from './useCalculator'
import { NEEDS_NETWORK_TEXT } from '@/net/needsNetwork'

// The zipper bag's printing choice loads the printing list again; the server is played by fetch.
const FILMS = [
  { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 },
  { material: 'NY 15μ', thick: 1.5, thickTwo: 1.5e-5, unitprice: 23500, proportion: 1.15 },
]
/**
 * A function rather than a stored Response, because a response body can be read only once and the
 * list is fetched more than once.
 */
let listAnswer: () => Response
let listCalls: number

beforeEach(() => {
  listCalls = 0
  listAnswer = () => new Response(JSON.stringify({ code: 200, msg: '', data: FILMS }))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const { pathname, searchParams } = new URL(url, 'http://app.test')
      if (pathname === new URL(`${config.baseUrl}/ysc/ht/appList`, 'http://app.test').pathname) {
        // The same path serves two questions: with a material it looks up that one record, without
        // one it gives the whole list. Only the second kind is counted, so listCalls is not raised
        // by the price lookup of a chosen material.
        if (searchParams.get('material'))
          return new Response(
            JSON.stringify({
              code: 200,
              msg: '',
              data: FILMS.filter((f) => f.material === searchParams.get('material')),
            }),
          )
        listCalls++
        return listAnswer()
      }
      // Other paths get a successful empty list, so the calculator's remaining requests do not
      // fail and disturb the test.
      return new Response(JSON.stringify({ code: 200, msg: '', data: [] }))
    }),
  )
  vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
  // the toasts are a chunk loaded with the first one; these tests read what is said, not how it looks
  vi.spyOn($modal, 'loading').mockImplementation(() => undefined)
  vi.spyOn($modal, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The composable has to run inside a component's setup. mount() runs setup synchronously, so calc
 * is assigned by the time it is returned, although its lists are still loading.
 */
function mountCalculator() {
  let calc!: ReturnType<typeof useCalculator>
  mount(defineComponent({ setup: () => ((calc = useCalculator(threeClosureCalculator)), () => h('div')) }))
  return calc
}

const texts = (calc: ReturnType<typeof useCalculator>) =>
  calc.catalogues.tableData.map((option) => option.text)

describe('the printing list reloaded on a printing choice', () => {
  it('takes the new list and keeps the choice', async () => {
    const calc = mountCalculator()
    // The first load must be finished before the answer is swapped, or the mount's own request
    // could receive the new list. The "无选择" entry is not in FILMS; it stands ahead of what the
    // server sent.
    await vi.waitFor(() => expect(texts(calc)).toEqual(['无选择', 'PET 12μ', 'NY 15μ']))
    listAnswer = () => new Response(JSON.stringify({ code: 200, msg: '', data: [FILMS[1]] }))
    calc.handlers.changeMer('PET 12μ')
    await vi.waitFor(() => expect(texts(calc)).toEqual(['无选择', 'NY 15μ']))
    // One load from mounting and one from the choice.
    expect(listCalls).toBe(2)
    // The new list no longer holds PET 12μ, yet the form keeps it: a reload replaces the options,
    // not what was picked.
    expect(calc.form.materialOne).toBe('PET 12μ')
  })

  it.each([
    ['the server fails', () => new Response('', { status: 500 })],
    ['the answer is not a success', () => new Response(JSON.stringify({ code: 500, msg: '系统内部错误' }))],
  ])('keeps the list it had when %s', async (_, failure) => {
    const calc = mountCalculator()
    await vi.waitFor(() => expect(texts(calc)).toHaveLength(3))
    listAnswer = failure
    calc.handlers.changeMer('NY 15μ')
    await vi.waitFor(() => expect(listCalls).toBe(2))
    // The right outcome is that nothing changes, so there is no event to wait for. This short real
    // pause, with the tick after it, gives a wrongly applied answer time to reach the list.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await nextTick()
    expect(texts(calc)).toEqual(['无选择', 'PET 12μ', 'NY 15μ'])
    expect(calc.form.materialOne).toBe('NY 15μ')
  })
})

describe('the key a recording carries', () => {
  const recordPath = new URL(`${config.baseUrl}/yf/sbf`, 'http://app.test').pathname
  let sentKeys: (string | undefined)[]
  let lose: boolean

  beforeEach(() => {
    sentKeys = []
    lose = true
    // The outer beforeEach has already run, so this is its stub. It is kept before being replaced,
    // and requests for other paths still go through it.
    const served = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      if (new URL(String(url), 'http://app.test').pathname !== recordPath) return served(url, init)
      // Noted before the failure is thrown, so a recording whose answer is lost still leaves its
      // key here.
      sentKeys.push((init?.headers as Record<string, string>)['Idempotency-Key'])
      // the first answer is lost on the way back
      if (lose) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 200, msg: '操作成功', data: { quoteId: 1, orderId: 1 } }))
    })
    vi.spyOn($modal, 'msgSuccess').mockImplementation(() => undefined)
    vi.spyOn($tab, 'redirectTo').mockResolvedValue(undefined)
  })

  it('stays the same when the same quote is recorded again after a lost answer, and is new after a change or a success', async () => {
    const calc = mountCalculator()
    calc.form.customer = '某客户'
    // a quote with a price: 20 cm wide (its bag-making cost) at 20%
    calc.handlers.type('width', '20')
    calc.handlers.changePrice(20)
    // With lose still true, this attempt and the next one fail with the quote unchanged, so they
    // share key A. The new customer name then gives key B, which succeeds, and the last attempt
    // carries key C although the quote is the same. That makes A, A, B, C: four requests with
    // three distinct keys.
    await calc.confirm()
    await calc.confirm()
    calc.form.customer = '另一客户'
    lose = false
    await calc.confirm()
    await calc.confirm()
    expect(sentKeys).toHaveLength(4)
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sentKeys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(sentKeys[1]).toBe(sentKeys[0])
    expect(new Set(sentKeys).size).toBe(3)
  })
})

describe('mail with no server', () => {
  it.each([
    ['the network is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a proxy answers for a stopped server', async () => new Response('', { status: 503 })],
  ])('says the network is needed and keeps the dialog open when %s', async (_, offline) => {
    const calc = mountCalculator()
    // Picked up before the stub below replaces it; reading globalThis.fetch inside the new stub
    // would make it call itself.
    const online = globalThis.fetch as (url: string) => Promise<Response>
    const mails: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      if (!url.includes('/yf/sbf/sendMail')) return online(url)
      mails.push(url)
      return offline()
    })
    calc.handlers.sendMail()
    await calc.send('buyer@example.com')
    // One request only: a mail that failed is not sent again by itself. The address also proves
    // that the failure came from the mail and not from another call.
    expect(mails).toHaveLength(1)
    expect($modal.msgError).toHaveBeenLastCalledWith(NEEDS_NETWORK_TEXT)
    expect(calc.mailShown.value).toBe(true)
  })
})

describe('unsaved input and the recorded page', () => {
  const recordPath = new URL(`${config.baseUrl}/yf/sbf`, 'http://app.test').pathname

  beforeEach(() => {
    const served = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      if (new URL(String(url), 'http://app.test').pathname !== recordPath) return served(url, init)
      return new Response(JSON.stringify({ code: 200, msg: '操作成功', data: { quoteId: 1, orderId: 1 } }))
    })
    vi.spyOn($modal, 'msgSuccess').mockImplementation(() => undefined)
    vi.spyOn($tab, 'redirectTo').mockResolvedValue(undefined)
  })

  // The calculator on a page of the framework, opened by the intake flow with a customer's name.
  function mountOnPage() {
    const context: PageContext = {
      query: { name: '华茂茶业' },
      title: ref(''),
      hooks: createHooks(),
      isTop: ref(true),
      refreshing: ref(false),
      mounted: false,
    }
    let calc!: ReturnType<typeof useCalculator>
    // Vue's inject looks at a component's ancestors and not at its own provide, so the calculator
    // runs in a child of the component that provides the page context.
    const Child = defineComponent({
      setup: () => ((calc = useCalculator(threeClosureCalculator)), () => h('div')),
    })
    const wrapper = mount(
      defineComponent({ setup: () => (provide(pageContextKey, context), () => h(Child)) }),
    )
    return { calc, wrapper }
  }

  // a quote with a price: the bag-making cost of its width, raised by 20%
  function priceQuote(calc: ReturnType<typeof useCalculator>) {
    calc.handlers.type('width', '20')
    calc.handlers.type('orderNumber', '1000')
    calc.handlers.changePrice(20)
    // Stops here if no price came out, so that a missing price is not mistaken for a fault in
    // recording.
    expect(calc.shown.transactionPrice_.value).not.toBe('')
  }

  it('holds input once the salesman types, and none once the quote is recorded', async () => {
    const { calc } = mountOnPage()
    expect(calc.form.customer).toBe('华茂茶业')
    // The name brought by the page's query already fills the customer field, yet it does not count
    // as input, because the salesman has typed nothing.
    expect(calc.holdsInput()).toBe(false)
    priceQuote(calc)
    expect(calc.holdsInput()).toBe(true)
    await calc.confirm()
    expect($modal.msgSuccess).toHaveBeenCalledWith('录单成功')
    expect(calc.holdsInput()).toBe(false)
  })

  it('a second 录单 between 录单成功 and the fresh calculator asks nothing and records nothing', async () => {
    const { calc } = mountOnPage()
    priceQuote(calc)
    await calc.confirm()
    // Runs straight after the recording, before the delayed redirect, while the recorded quote is
    // still on the old page. Asking for confirmation here would open the way to a second record of
    // it.
    calc.submit()
    expect(calc.confirmShown.value).toBe(false)
    // The fetch mock also sees the list requests, so only calls to the recording path are counted.
    const recordings = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => new URL(String(url), 'http://app.test').pathname === recordPath)
    expect(recordings).toHaveLength(1)
  })

  it('a page left before its fresh replacement is not replaced: the page gone back to stays', async () => {
    // Switched on before mounting, so that a redirect timer started by confirm() lands on the fake
    // clock. The finally block brings real timers back even if an expectation fails, since later
    // tests would otherwise hang on their waits.
    vi.useFakeTimers()
    try {
      const { calc, wrapper } = mountOnPage()
      priceQuote(calc)
      await calc.confirm()
      expect($modal.msgSuccess).toHaveBeenCalledWith('录单成功')
      // Leaves the page after the success and before the delay is over. Advancing by the full
      // RECORDED_DELAY_MS would fire a timer that was still pending, and the redirect would then
      // replace whatever page is on top.
      wrapper.unmount()
      await vi.advanceTimersByTimeAsync(RECORDED_DELAY_MS)
      expect($tab.redirectTo).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

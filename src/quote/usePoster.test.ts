/*
 * Runs `usePoster` in a mounted page, from the tap to the upload request, and checks which picture
 * address the page is left with. `transport` answers for the seal image and the upload, logging
 * each upload and numbering its address, so `shareUrl` shows which upload it came from. The
 * failure tests mostly make one good poster first and then break the next, to see what becomes of
 * the earlier address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/platform/config'
import { $modal } from '@/net/modal'
import Poster from './Poster.vue'
import { POSTER_LOADING_TEXT, SEAL_IMAGE, usePoster } from './usePoster'

// happy-dom lays nothing out and cannot draw: snapdom stands in for the browser's drawing, and the
// poster gets a size. Everything else is the real flow down to the transport.
const drawn = vi.fn(() => 'data:image/png;base64,UE5H')
// `vi.mock` is hoisted above the `drawn` constant, so `drawn` is reached through a function that
// runs only when a canvas is exported.
vi.mock('@zumer/snapdom', () => ({ snapdom: { toCanvas: async () => ({ toDataURL: () => drawn() }) } }))

const SEAL_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
let uploads: string[]
/**
 * Called once per upload, so a test can swap the answer between two toggles.
 */
let uploadAnswer: () => object

function transport() {
  return vi.fn(async (url: string, init?: RequestInit) => {
    if (url === SEAL_IMAGE) return new Response(new Blob([SEAL_BYTES], { type: 'image/png' }))
    if (url === `${config.baseUrl}/yf/upload/baselmg`) {
      // Logged before the answer is made, so a refused upload counts too.
      uploads.push(JSON.parse(init!.body as string).base64)
      return new Response(JSON.stringify(uploadAnswer()))
    }
    return new Response('not found', { status: 404 })
  })
}

function mountPage(options?: { gsImg?: string }) {
  let state!: ReturnType<typeof usePoster>
  const Page = defineComponent({
    setup() {
      state = usePoster(options)
      // The ref hands the mounted Poster to the state, and the slot image follows `gsImg` as it
      // changes.
      return () => h(Poster, { ref: state.poster }, () => h('img', { src: state.gsImg.value }))
    },
  })
  mount(Page)
  return state
}

let loading: ReturnType<typeof vi.spyOn>
let closeLoading: ReturnType<typeof vi.spyOn>
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  uploads = []
  // Starts again for each test: the first upload is poster-1, a second would be poster-2.
  let count = 0
  uploadAnswer = () => ({ code: 200, msg: '', imgUrl: `poster-${++count}` })
  vi.stubGlobal('fetch', transport())
  // `configurable` is what allows the cleanup to delete the property again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 480 })
  loading = vi.spyOn($modal, 'loading').mockImplementation(() => undefined)
  closeLoading = vi.spyOn($modal, 'closeLoading').mockImplementation(() => undefined)
  errors = vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
  drawn.mockClear()
})
afterEach(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('generating the poster', () => {
  it('opens the popup, uploads the rendered PNG and keeps its public address', async () => {
    const page = mountPage()
    expect([page.gsImg.value, page.shareUrl.value, page.type.value, page.show.value]).toEqual([
      SEAL_IMAGE,
      '',
      'center',
      false,
    ])
    // Not awaited yet: the popup and the loading text must be there before any drawing or upload
    // has finished.
    const done = page.toggle()
    expect(page.show.value).toBe(true)
    expect(loading).toHaveBeenCalledWith(POSTER_LOADING_TEXT)
    await done
    expect(uploads).toEqual(['data:image/png;base64,UE5H'])
    expect(page.shareUrl.value).toBe(`${config.imageUrl}poster-1.png`)
    expect(closeLoading).toHaveBeenCalledTimes(1)
    // The seal's address has given way to the fetched bytes as a data URL.
    expect(page.gsImg.value).toBe('data:image/png;base64,iVBORw==')
  })

  it('two quick taps make one upload, and the address is that upload', async () => {
    const page = mountPage()
    const first = page.toggle()
    // Lets the first run get under way, so that the second tap comes after it has begun rather
    // than in the same tick.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const second = page.toggle()
    await second
    // Leaves time for a late second upload to show itself. Only the second toggle is awaited; the
    // test does not rely on the first one settling.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(uploads).toHaveLength(1)
    expect(page.shareUrl.value).toBe(`${config.imageUrl}poster-1.png`)
    void first
  })

  it.each([
    ['the server refuses the upload', { code: 500, msg: '图片过大' }, '图片过大'],
    ['the answer names no image', { code: 200, msg: '' }, '报价单上传失败'],
  ])('keeps the last address when %s', async (_, answer, message) => {
    const page = mountPage()
    await page.toggle()
    // Swapped after a good upload, so there is an address to keep. Were the failed one taken,
    // `shareUrl` would no longer end in poster-1.
    uploadAnswer = () => answer
    await page.toggle()
    expect(uploads).toHaveLength(2)
    expect(page.shareUrl.value).toBe(`${config.imageUrl}poster-1.png`)
    expect(errors).toHaveBeenCalledWith(message)
  })

  it('uploads nothing when the poster cannot be drawn, and keeps the seal when it cannot be read', async () => {
    drawn.mockImplementation(() => {
      throw new Error('tainted canvas')
    })
    // The seal request succeeds with status 200 but brings an HTML page, so the status alone
    // cannot tell that it is no picture. Other requests go on to the usual transport.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url === SEAL_IMAGE
          ? new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } })
          : transport()(url),
      ),
    )
    const page = mountPage({ gsImg: '' })
    const done = page.toggle()
    // A fixed wait instead of awaiting `done`, whose settling this test does not rely on.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(closeLoading).toHaveBeenCalledTimes(1)
    expect(uploads).toEqual([])
    expect(page.shareUrl.value).toBe('')
    expect(page.gsImg.value).toBe('')
    void done
  })

  // Two forms of the same case: fetch rejects, or it resolves with a 502 whose body is not the
  // server's JSON.
  it.each([
    ['the network is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a proxy answers for a stopped server',
      async () => new Response('<html>Bad Gateway</html>', { status: 502 }),
    ],
  ])(
    'with no server (%s) the picture made here is what is saved or shared, and nothing is told yet',
    async (_, offline) => {
      // Set again because the test before made drawing throw, and `mockClear` forgets calls but
      // not an implementation.
      drawn.mockImplementation(() => 'data:image/png;base64,UE5H')
      const page = mountPage()
      await page.toggle()
      expect(page.shareUrl.value).toBe(`${config.imageUrl}poster-1.png`)
      const online = transport()
      vi.stubGlobal(
        'fetch',
        vi.fn((url: string, init?: RequestInit) =>
          url === `${config.baseUrl}/yf/upload/baselmg` ? offline() : online(url, init),
        ),
      )
      // A picture unlike the first one, so the final address can only come from this second
      // drawing.
      drawn.mockImplementation(() => 'data:image/png;base64,T0ZGTElORQ==')
      // Forgets the close of the first toggle, so the count below is for the second alone.
      closeLoading.mockClear()
      await page.toggle()
      expect(errors).not.toHaveBeenCalled()
      expect(closeLoading).toHaveBeenCalledTimes(1)
      expect(page.shareUrl.value).toBe('data:image/png;base64,T0ZGTElORQ==')
    },
  )
})

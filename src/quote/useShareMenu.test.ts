/*
 * Runs the share menu inside a small mounted page and checks what the user ends up seeing after
 * choosing an entry. The mounted page supplies the context that the menu code and the back button
 * work with, while fetch and the browser's share functions are replaced per test. A choice leads
 * either to the system share sheet or to a dialog with the picture to save, and the tests tell the
 * two apart by looking for that dialog in the document. Overlays and the document outlive a single
 * test, so the cleanup closes, unmounts and waits before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createHooks, pageContextKey, type PageContext } from '@/platform/pageContext'
import { closeTopOverlay } from '@/platform/overlays'
import { shareEntries } from '@/platform/share'
import ShareMenu from '@/components/ShareMenu.vue'
import { useShareMenu } from './useShareMenu'

const mounted: { unmount(): void }[] = []
const POSTER_URL = 'http://127.0.0.1:8022/poster-1.png'
/**
 * Taken by position, so the names hold only while the friend entry comes first; the sheet test at
 * the end checks that order by its labels.
 */
const [friend, moments] = shareEntries

function mountPage(url = POSTER_URL) {
  const context: PageContext = {
    query: {},
    title: ref(''),
    hooks: createHooks(),
    isTop: ref(true),
    refreshing: ref(false),
    mounted: false,
  }
  // Filled while mount() runs, because setup is synchronous; it must not be read before the mount
  // below.
  let menu!: ReturnType<typeof useShareMenu>
  const Child = defineComponent({
    setup() {
      menu = useShareMenu(ref(url))
      return () =>
        h(ShareMenu, {
          show: menu.showShare.value,
          'onUpdate:show': (shown: boolean) => (menu.showShare.value = shown),
        })
    },
  })
  const Page = defineComponent({
    setup() {
      // provide() reaches descendants only, not the component that calls it, so useShareMenu has
      // to run in a child of this page.
      provide(pageContextKey, context)
      return () => h(Child)
    },
  })
  mounted.push(mount(Page))
  // what the framework does on the system back button: true keeps the page
  const back = () => closeTopOverlay() || context.hooks.backPress.some((hook) => hook() === true)
  return { menu, back }
}

/**
 * Passing undefined leaves both properties present but without a function. The properties stay
 * configurable so that the next call can define them again.
 */
function setShareSupport(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share })
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: share ? (data: ShareData) => Boolean(data.files?.length) : undefined,
  })
}

// Vant keeps one dialog in the document and hides it when it closes.
const savingView = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .find((dialog) => dialog.style.display !== 'none')
    ?.querySelector('.share-save') ?? null

beforeEach(() => {
  // Each call builds a new Response, since a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url === POSTER_URL
        ? new Response(new Blob(['png'], { type: 'image/png' }))
        : new Response('', { status: 404 }),
    ),
  )
})
afterEach(async () => {
  setShareSupport(undefined)
  // Each call closes one overlay, and the loop ends when the call reports that none was left.
  while (closeTopOverlay()) {
    // whatever a test left open
  }
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // Work still pending after the unmount runs out here while fetch is still stubbed.
  await new Promise((resolve) => setTimeout(resolve, 400))
  vi.unstubAllGlobals()
})

describe('share menu', () => {
  it('the system back button closes the open menu and keeps the page; the next one leaves', async () => {
    const { menu, back } = mountPage()
    menu.openShare()
    expect(menu.showShare.value).toBe(true)
    // The new show value reaches ShareMenu only on the next render, so the back press has to wait
    // for it.
    await nextTick()
    expect(back()).toBe(true)
    await nextTick()
    expect(menu.showShare.value).toBe(false)
    expect(back()).toBe(false)
  })

  it('an entry closes the menu and shares the poster file through the system share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    setShareSupport(share)
    const { menu } = mountPage()
    menu.openShare()
    menu.onChoose(moments)
    expect(menu.showShare.value).toBe(false)
    // The menu closes within onChoose itself, but the share call follows later, so it is waited
    // for.
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1))
    const data = share.mock.calls[0][0]
    expect(data.title).toBe('报价单')
    // The size is 3 because the stubbed picture is the three-byte text "png".
    expect(data.files!.map((file) => [file.name, file.type, file.size])).toEqual([
      ['quotation.png', 'image/png', 3],
    ])
    expect(savingView()).toBeNull()
  })

  it('a share the user cancels in the system sheet shows nothing more', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError')))
    setShareSupport(share)
    mountPage().menu.onChoose(friend)
    await vi.waitFor(() => expect(share).toHaveBeenCalled())
    // The rejection is handled after the call is seen; checking at once would pass even if a
    // dialog were about to open.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(savingView()).toBeNull()
  })

  // Two ways to the same dialog: no share function at all, and one that rejects with something
  // other than AbortError, which counts as a cancel.
  it.each([
    ['no file sharing', undefined],
    ['a refused share', async () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))],
  ])('with %s, shows the picture to long-press and save; back closes it first', async (_, share) => {
    setShareSupport(share)
    const { menu, back } = mountPage()
    menu.onChoose(friend)
    await vi.waitFor(() => expect(savingView()).not.toBeNull())
    expect(savingView()!.querySelector('img')!.getAttribute('src')).toBe(POSTER_URL)
    expect(savingView()!.textContent).toBe('长按图片保存后发送给微信好友')
    expect(back()).toBe(true)
    await vi.waitFor(() => expect(savingView()).toBeNull())
    expect(back()).toBe(false)
  })

  it('before any upload the share goes out with an empty image address: the hint shows without a picture', async () => {
    // Sharing is supported here, so it is the empty address that leads to the dialog.
    setShareSupport(vi.fn(async () => undefined))
    const { menu } = mountPage('')
    menu.onChoose(moments)
    await vi.waitFor(() => expect(savingView()).not.toBeNull())
    expect(savingView()!.querySelector('img')).toBeNull()
    expect(savingView()!.textContent).toBe('长按图片保存后发到微信朋友圈')
  })
})

describe('share menu sheet', () => {
  it('offers the two WeChat entries in order with "取消分享", and hands back the chosen one', async () => {
    const wrapper = mount(ShareMenu, { props: { show: true } })
    mounted.push(wrapper)
    await nextTick()
    const options = [...document.querySelectorAll('.van-share-sheet__option')]
    expect(
      options.map((option) => [option.textContent, option.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['微信好友', '/static/share/weixinhaoyou.png'],
      ['微信朋友圈', '/static/share/weixinpengyouquan.png'],
    ])
    expect(document.querySelector('.van-share-sheet__cancel')?.textContent).toBe('取消分享')
    ;(options[1] as HTMLElement).click()
    expect(wrapper.emitted('select')).toEqual([
      [expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline' })],
    ])
    // Choosing does not hide the sheet by itself: the show prop is still true here, and on a page
    // onChoose sets it to false.
    expect((wrapper.vm as unknown as { isShown(): boolean }).isShown()).toBe(true)
  })
})

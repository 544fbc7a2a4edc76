import { nextTick, ref } from 'vue'
import { config } from '@/platform/config'
import { baseImg } from '@/net/api/upload'
import { $modal } from '@/net/modal'
import { reachedNoServer } from '@/net/request'
import { turnBase64Image } from '@/platform/localImage'
import type { RenderResult } from './renderer'

export const SEAL_IMAGE = '/static/2.png'
export const POSTER_LOADING_TEXT = '报价单生成中，请耐心等待...'
const UPLOAD_FAILED_TEXT = '报价单上传失败'
const RENDER_AFTER_MS = 100

// What the page needs of its poster component.
export interface PosterApi {
  create(): Promise<{ base64: string }>
  callback(info: RenderResult): void
}

export type PopupPosition = 'center'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The page side of the quotation poster: open the popup, render, upload, keep the image address.
// Every calculator, the roll film too, starts with the seal picture.
export function usePoster(options: { gsImg?: string } = {}) {
  const gsImg = ref(options.gsImg ?? SEAL_IMAGE)
  const shareUrl = ref('')
  const type = ref<PopupPosition>('center')
  const show = ref(false)
  // Bound with ref="poster" on the page's <Poster>.
  const poster = ref<PosterApi | null>(null)

  function loadSeal(): void {
    turnBase64Image(SEAL_IMAGE).then(
      (data) => (gsImg.value = data),
      () => undefined, // the poster keeps the seal it had
    )
  }

  async function upload(base64: string): Promise<void> {
    try {
      const { imgUrl } = await baseImg(base64, { keptWhenUnreachable: true })
      // An answer without a name stored nothing that could be shared.
      if (typeof imgUrl !== 'string' || !imgUrl) {
        $modal.msgError(UPLOAD_FAILED_TEXT)
        return
      }
      shareUrl.value = `${config.imageUrl}${imgUrl}.png`
      $modal.closeLoading()
    } catch (error) {
      // With no server the picture made here is what is saved or shared, and nothing is told until a
      // send needs the network; otherwise the request function has shown the failure and the last
      // address stays.
      if (!reachedNoServer(error)) return
      shareUrl.value = base64
      $modal.closeLoading()
    }
  }

  async function toggle(position: PopupPosition = 'center'): Promise<void> {
    type.value = position
    show.value = true
    $modal.loading(POSTER_LOADING_TEXT)
    loadSeal()
    await nextTick()
    await wait(RENDER_AFTER_MS)
    const component = poster.value
    if (!component) {
      $modal.closeLoading()
      return
    }
    let image: { base64: string }
    try {
      image = await component.create()
    } catch {
      return // the poster has closed the loading indicator
    }
    await upload(image.base64)
  }

  return { gsImg, shareUrl, type, show, poster, toggle }
}

import { h } from 'vue'
import 'vant/es/dialog/style/index'
import { showOverlayDialog } from './overlays'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareContent {
  provider: 'weixin'
  scene: ShareScene
  // 2: an image
  type: 2
  title: string
  summary: string
  imageUrl: string
  href: string
}

// One entry of the share menu: its picture and text, and where it sends the content.
export interface ShareEntry {
  name: string
  icon: string
  provider: 'weixin'
  scene: ShareScene
}

export const shareEntries: ShareEntry[] = [
  { name: '微信好友', icon: '/static/share/weixinhaoyou.png', provider: 'weixin', scene: 'WXSceneSession' },
  {
    name: '微信朋友圈',
    icon: '/static/share/weixinpengyouquan.png',
    provider: 'weixin',
    scene: 'WXSceneTimeline',
  },
]

export const SHARE_FILE_NAME = 'quotation.png'

const SAVE_HINTS: Record<ShareScene, string> = {
  WXSceneSession: '长按图片保存后发送给微信好友',
  WXSceneTimeline: '长按图片保存后发到微信朋友圈',
}

// The web address that goes with a share; a deployment setting.
export function shareLink(): string {
  return import.meta.env.VITE_SHARE_LINK || location.origin
}

// Web: the system share sheet with the image as a file, where the browser can share files;
// otherwise the image is shown so it can be long-pressed, saved and sent from WeChat.
export async function shareToWeChat(content: ShareContent): Promise<void> {
  const file = content.imageUrl ? await imageFile(content.imageUrl).catch(() => null) : null
  if (file && canShareFiles(file)) {
    try {
      await navigator.share({ files: [file], title: content.title })
      return
    } catch (error) {
      // the user closed the system sheet: nothing more to do
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  showForSaving(content.imageUrl, SAVE_HINTS[content.scene])
}

async function imageFile(url: string): Promise<File> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const blob = await response.blob()
  return new File([blob], SHARE_FILE_NAME, { type: blob.type || 'image/png' })
}

function canShareFiles(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  )
}

// Back closes the view first, as it does every popup.
function showForSaving(imageUrl: string, hint: string): void {
  const picture = imageUrl
    ? [h('img', { src: imageUrl, alt: '报价单', class: 'share-save__image', style: IMAGE_STYLE })]
    : []
  void showOverlayDialog({
    message: () =>
      h('div', { class: 'share-save' }, [
        ...picture,
        h('p', { class: 'share-save__hint', style: HINT_STYLE }, hint),
      ]),
    confirmButtonText: '关闭',
    teleport: 'body',
  })
}

const IMAGE_STYLE = {
  display: 'block',
  maxWidth: '100%',
  maxHeight: '60vh',
  margin: '0 auto',
  WebkitTouchCallout: 'default',
}
const HINT_STYLE = { margin: '12px 0 0', fontSize: '14px', color: '#666' }

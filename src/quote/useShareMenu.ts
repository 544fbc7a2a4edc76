import { nextTick, ref, type Ref } from 'vue'
import { onBackPress } from '@/platform/pageContext'
import { closeSharedImage, shareLink, shareToWeChat, type ShareEntry } from '@/platform/share'

export const SHARE_TITLE = '报价单'
export const SHARE_SUMMARY = '描述'

// The poster's share menu: "发送到微信" opens it, an entry shares the last uploaded poster, and the
// system back button closes it before it leaves the page.
export function useShareMenu(shareUrl: Ref<string>) {
  const showShare = ref(false)

  function openShare(): void {
    showShare.value = true
  }

  // Whatever the address holds now goes out: empty before the first upload.
  function onChoose(entry: ShareEntry): void {
    showShare.value = false
    void shareToWeChat({
      provider: entry.provider,
      scene: entry.scene,
      type: 2,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: shareUrl.value,
      href: shareLink(),
    })
  }

  onBackPress(() => {
    if (closeSharedImage()) return true
    if (!showShare.value) return false
    void nextTick(() => (showShare.value = false))
    return true
  })

  return { showShare, openShare, onChoose }
}

import { ref, type Ref } from 'vue'
import { shareLink, shareToWeChat, type ShareEntry } from '@/platform/share'

export const SHARE_TITLE = '报价单'
export const SHARE_SUMMARY = '描述'

// The poster's share menu: "发送到微信" opens it, and an entry shares the last uploaded poster.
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

  return { showShare, openShare, onChoose }
}

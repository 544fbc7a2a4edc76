import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { showOverlayDialog } from '@/platform/overlays'

// Toasts, confirmations and the loading indicator every screen uses. A toast replaces a showing
// loading indicator because Vant keeps a single toast instance.
export const $modal = {
  showToast(text: string) {
    showToast({ message: text })
  },
  msgSuccess(text: string) {
    showSuccessToast({ message: text })
  },
  msgError(text: string) {
    showFailToast({ message: text })
  },
  // Settles only on confirm, so a caller's next step simply never runs on cancel.
  confirm(text: string, title = '系统提示'): Promise<void> {
    return new Promise((resolve) => {
      void $modal.ask(text, title).then((confirmed) => confirmed && resolve())
    })
  },
  // true on 确定; false on 取消 or the back button
  ask(text: string, title = '系统提示'): Promise<boolean> {
    return showOverlayDialog({ title, message: text, showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' })
  },
  alert(text: string, title = '系统提示'): Promise<void> {
    return showOverlayDialog({ title, message: text, confirmButtonText: '确定' }).then(() => undefined)
  },
  loading(text: string) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  closeLoading() {
    closeToast()
  },
}

export type Modal = typeof $modal

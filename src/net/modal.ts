import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { showOverlayDialog } from '@/platform/overlays'

// A toast tells and asks nothing: it is read out as a status, not as a dialog without a name.
const told = (options: ToastOptions): ToastOptions => ({ ...options, role: 'status', 'aria-live': 'polite' }) as ToastOptions

// Toasts, confirmations and the loading indicator every screen uses. A toast replaces a showing
// loading indicator because Vant keeps a single toast instance.
export const $modal = {
  showToast(text: string) {
    showToast(told({ message: text }))
  },
  msgSuccess(text: string) {
    showSuccessToast(told({ message: text }))
  },
  msgError(text: string) {
    showFailToast(told({ message: text }))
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
    showLoadingToast(told({ message: text, forbidClick: true, duration: 0 }))
  },
  closeLoading() {
    closeToast()
  },
}

export type Modal = typeof $modal

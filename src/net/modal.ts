import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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
      showConfirmDialog({ title, message: text, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
        () => resolve(),
        () => undefined,
      )
    })
  },
  alert(text: string, title = '系统提示'): Promise<void> {
    return showDialog({ title, message: text, confirmButtonText: '确定' }).then(
      () => undefined,
      () => undefined,
    )
  },
  loading(text: string) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  closeLoading() {
    closeToast()
  },
}

export type Modal = typeof $modal

import type { ToastOptions } from 'vant'
import { showOverlayDialog } from '@/platform/overlays'

type Toasts = typeof import('./toasts')
// One promise for the toasts' chunk: a loading indicator and the toast that ends it keep their order.
let toastModule: Promise<Toasts> | undefined
function withToasts(show: (toasts: Toasts) => unknown): void {
  toastModule ??= import('./toasts')
  void toastModule.then(show)
}

// A toast tells and asks nothing: it is read out as a status, not as a dialog without a name.
const told = (options: ToastOptions): ToastOptions =>
  ({ ...options, role: 'status', 'aria-live': 'polite' }) as ToastOptions

// Toasts, confirmations and the loading indicator every screen uses. A toast replaces a showing
// loading indicator because Vant keeps a single toast instance.
export const $modal = {
  showToast(text: string) {
    withToasts(({ showToast }) => showToast(told({ message: text })))
  },
  msgSuccess(text: string) {
    withToasts(({ showSuccessToast }) => showSuccessToast(told({ message: text })))
  },
  msgError(text: string) {
    withToasts(({ showFailToast }) => showFailToast(told({ message: text })))
  },
  // Settles only on confirm, so a caller's next step simply never runs on cancel.
  confirm(text: string, title = '系统提示'): Promise<void> {
    return new Promise((resolve) => {
      void $modal.ask(text, title).then((confirmed) => confirmed && resolve())
    })
  },
  // true on 确定; false on 取消 or the back button
  ask(text: string, title = '系统提示'): Promise<boolean> {
    return showOverlayDialog({
      title,
      message: text,
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  },
  alert(text: string, title = '系统提示'): Promise<void> {
    return showOverlayDialog({ title, message: text, confirmButtonText: '确定' }).then(() => undefined)
  },
  loading(text: string) {
    withToasts(({ showLoadingToast }) =>
      showLoadingToast(told({ message: text, forbidClick: true, duration: 0 })),
    )
  },
  closeLoading() {
    withToasts(({ closeToast }) => closeToast())
  },
}

export type Modal = typeof $modal

// Vant's toasts with their look: a chunk of its own, fetched with the first toast.
export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

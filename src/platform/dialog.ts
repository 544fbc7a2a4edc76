// Vant's dialog of the function call, with its look: a chunk of its own, fetched with the first dialog.
export { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'

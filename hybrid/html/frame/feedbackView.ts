// Toasts and dialogs are function components: their styles are not picked up by the
// on-demand import of templates, so they are imported here, once.
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
export { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './toast.css'
import 'vant/es/dialog/style'
// A toast's marks are not among the home screen's icons.
import './moreIcons.css'

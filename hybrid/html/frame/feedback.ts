// Toasts and dialogs are function components: their styles are not picked up by the
// on-demand import of templates, so they are imported here, once.
import { showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { t } from './i18n'

// Above every dialog layer: a toast told together with an alert would hide under its overlay.
const TOAST_LAYER = 100000

/** A short message; `forbidClick` blocks every tap while it shows. */
export function toast(message: string, options: { duration?: number; forbidClick?: boolean } = {}): void {
  showToast({ message, duration: options.duration ?? 2000, forbidClick: options.forbidClick ?? false, zIndex: TOAST_LAYER })
}

/** A dialog with only a confirm button. */
export function alertDialog(message: string, title?: string): Promise<void> {
  return showDialog({ title, message, confirmButtonText: t('common.confirm') }).then(() => undefined)
}

/** A dialog with confirm and cancel; resolves true on confirm, false on cancel. */
export function confirmDialog(message: string, title?: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel') }).then(
    () => true,
    () => false,
  )
}

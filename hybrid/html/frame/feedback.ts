import { t } from './i18n'
import { retrying } from './lazy'

// Loaded on first use: no screen needs a toast or a dialog to be shown, and the home screen
// is lighter without them. After a failed load the next toast or dialog tries again.
const view = retrying(() => import('./feedbackView'), { has: 'showDialog' })

// Above every dialog layer: a toast told together with an alert would hide under its overlay.
const TOAST_LAYER = 100000

// Dialogs asked for and not yet shown. A toast told while a dialog shows or is on its way goes to
// the top of the screen: in the middle it would lie over the dialog's buttons, above them.
let dialogsOnTheWay = 0
const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')

function dialog<T>(show: (v: Awaited<ReturnType<typeof view>>) => Promise<T>, unshown: T): Promise<T> {
  dialogsOnTheWay++
  return view().then(
    (v) => {
      dialogsOnTheWay--
      return show(v)
    },
    () => {
      dialogsOnTheWay--
      return unshown
    },
  )
}

export interface ShownToast {
  /** Takes the toast away, or keeps it from showing when it has not shown yet. */
  close(): void
}

/** A short message; `forbidClick` blocks every tap while it shows. */
export function toast(message: string, options: { duration?: number; forbidClick?: boolean } = {}): ShownToast {
  let closed = false
  let shown: ShownToast | undefined
  view().then(
    (v) => {
      if (closed) return
      const apart = dialogsOnTheWay > 0 || dialogShown() ? { position: 'top' as const } : {}
      shown = v.showToast({
        message,
        duration: options.duration ?? 2000,
        forbidClick: options.forbidClick ?? false,
        zIndex: TOAST_LAYER,
        ...apart,
      })
    },
    // Offline before it ever loaded: the message is lost, nothing else.
    () => undefined,
  )
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

/** Takes away the open dialogs, also one still on its way: it is shown first, then closed. */
export function closeDialogs(): void {
  view().then(
    (v) => v.closeDialog(),
    () => undefined,
  )
}

/** A dialog with only a confirm button. */
export function alertDialog(message: string, title?: string): Promise<void> {
  return dialog((v) => v.showDialog({ title, message, confirmButtonText: t('common.confirm') }).then(() => undefined), undefined)
}

/** A dialog with confirm and cancel; resolves true on confirm, false on cancel (and when it cannot be shown). */
export function confirmDialog(message: string, title?: string): Promise<boolean> {
  return dialog(
    (v) =>
      v.showConfirmDialog({ title, message, confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel') }).then(
        () => true,
        () => false,
      ),
    false,
  )
}

/**
 * A reload that keeps the pupil where they are: the route is in the address, and the entry's query
 * values and `RouterHistory` are kept with the history entry and the session store, as for any
 * reload (the navigation wrappers write them when the page is hidden). For what only a new page
 * mends (a shared script an engine keeps as failed).
 */

export const reloadTexts = {
  reloading: '正在重新加载…',
} as const

/** Long enough to read the notice before the page goes. */
export const RELOAD_NOTICE_MS = 600
/** A second reload this soon after one would only repeat it: the fault is not one a reload mends. */
export const RELOAD_QUIET_MS = 30000
const RELOADED_AT = 'reloadedAt'

let reloading = false

function lastReload(): number {
  try {
    return Number(sessionStorage.getItem(RELOADED_AT) ?? 0)
  } catch {
    return 0
  }
}

function noteReload(): void {
  try {
    sessionStorage.setItem(RELOADED_AT, String(Date.now()))
  } catch {
    // Without a session store a reload is not held back next time.
  }
}

function showNotice(): void {
  const notice = document.createElement('div')
  notice.className = 'reload-notice'
  notice.setAttribute('role', 'status')
  notice.setAttribute('data-test', 'reload-notice')
  notice.textContent = reloadTexts.reloading
  document.body.appendChild(notice)
}

/** Shows "正在重新加载…" and reloads the page in place; false when a reload was made just before. */
export function reloadInPlace(reload: () => void = () => location.reload()): boolean {
  if (reloading) return true
  if (Date.now() - lastReload() < RELOAD_QUIET_MS) return false
  reloading = true
  noteReload()
  showNotice()
  setTimeout(reload, RELOAD_NOTICE_MS)
  return true
}

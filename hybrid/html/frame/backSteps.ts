// Steps back: the mark a step back carries until the guard has handled it, the direction the
// transition takes, and the first entry, which has nothing of the app behind it.
import type { Router } from 'vue-router'

export type Direction = 'forward' | 'back'

export const navigationState = {
  /** True from the start of a step back until the guard has handled it. */
  isBack: false,
}

export function setDirection(direction: Direction): void {
  globalThis.document?.getElementById('app')?.setAttribute('transition-direction', direction)
}

/** The entry the app was opened on: the browser's history tells no entry of the app before it. */
export function nothingBehind(router: Router): boolean {
  return (router.options.history.state as { back?: unknown } | null)?.back === null
}

const listening = new WeakSet<object>()

/**
 * Marks every step back through the history, the system's included, before the router handles
 * it. It listens on the history itself, ahead of the router, which starts listening on its
 * first navigation: a window listener added later runs after the router's own.
 */
export function registerBackListener(router: Router): void {
  const history = router.options.history
  if (listening.has(history)) return
  listening.add(history)
  history.listen((_to, _from, info) => {
    if (info.direction !== 'back') return
    navigationState.isBack = true
    setDirection('back')
  })
}

/**
 * While screens slide, neither the leaving nor the entering one takes a tap. Under a screen's
 * "返回" lies whatever the next screen has there (the home screen's banner, the reader's own
 * "返回"), so a double tap would otherwise go on to open or step back a second time. A tap made
 * then is dropped, not kept for later.
 */

/** The screens sliding now. */
const sliding = new Set<Element>()

// A screen taken out with the frame around it reports no end of its own.
function slidingNow(): boolean {
  for (const el of sliding) if (!el.isConnected) sliding.delete(el)
  return sliding.size > 0
}

let listening = false
let pressedWhileSliding = false

// A finger put down while the screens slide and lifted once they stand still would still click
// the screen that has arrived (an engine aims a tap's click where the finger was lifted): that
// click is dropped too.
function listen() {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('pointerdown', () => (pressedWhileSliding = slidingNow()), true)
  window.addEventListener(
    'click',
    (event) => {
      const pressed = pressedWhileSliding
      pressedWhileSliding = false
      const app = document.getElementById('app')
      if (!pressed || !(event.target instanceof Node) || !app?.contains(event.target)) return
      event.preventDefault()
      event.stopPropagation()
    },
    true,
  )
}

/** A screen starts to slide in or out: it takes no taps until it stands. */
export function holdTaps(el: Element): void {
  listen()
  sliding.add(el)
  ;(el as HTMLElement).inert = true
}

/** An entering screen stands (or its transition was cut short): it takes taps again. */
export function releaseTaps(el: Element): void {
  sliding.delete(el)
  ;(el as HTMLElement).inert = false
}

/** A leaving screen is gone. */
export function slideEnded(el: Element): void {
  sliding.delete(el)
}

/** Hooks for the page transition of a routed screen. */
export const transitionTapHooks = {
  onBeforeEnter: holdTaps,
  onAfterEnter: releaseTaps,
  onEnterCancelled: releaseTaps,
  onBeforeLeave: holdTaps,
  onAfterLeave: slideEnded,
  onLeaveCancelled: releaseTaps,
}

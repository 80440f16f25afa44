import { transitionName } from './transition'

/**
 * While screens slide, neither the leaving nor the entering one takes a tap. Under a screen's
 * "返回" lies whatever the next screen has there (the home screen's banner, the reader's own
 * "返回"), so a double tap would otherwise go on to open or step back a second time. A tap made
 * then is dropped, not kept for later. What stays while screens slide (the tab bar) takes taps.
 */

/** The screens sliding now. */
const sliding = new Set<Element>()

// A screen taken out with the frame around it reports no end of its own.
function slidingNow(): Element[] {
  for (const el of sliding) if (!el.isConnected) sliding.delete(el)
  return [...sliding]
}

/** A screen enters with a slide once a navigation has set the direction; the first one just shows. */
const slides = () => transitionName.value !== '' && document.getElementById('app')?.hasAttribute('transition-direction') === true

let listening = false
let heldAtPress: Element[] = []

// A finger put down on a sliding screen and lifted once it stands would still click it (an engine
// aims a tap's click where the finger was lifted): that click is dropped too.
function listen() {
  if (listening) return
  listening = true
  window.addEventListener('pointerdown', () => (heldAtPress = slidingNow()), true)
  window.addEventListener(
    'click',
    (event) => {
      const held = heldAtPress
      heldAtPress = []
      const target = event.target
      if (!(target instanceof Node) || !held.some((el) => el.contains(target))) return
      event.preventDefault()
      event.stopPropagation()
    },
    true,
  )
}

function hold(el: Element): void {
  listen()
  sliding.add(el)
  ;(el as HTMLElement).inert = true
}

/** An entering screen stands (or its transition was cut short): it takes taps again. */
function release(el: Element): void {
  sliding.delete(el)
  ;(el as HTMLElement).inert = false
}

/** Hooks for the page transition of a routed screen. */
export const transitionTapHooks = {
  onBeforeEnter(el: Element) {
    if (slides()) hold(el)
  },
  onAfterEnter: release,
  onEnterCancelled: release,
  // A screen on its way out takes no taps, with or without a slide (it would open a second screen behind the first).
  onBeforeLeave: hold,
  onAfterLeave(el: Element) {
    sliding.delete(el)
  },
  onLeaveCancelled: release,
}

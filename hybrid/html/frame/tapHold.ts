import { transitionName } from './transition'

/**
 * While screens slide, neither the leaving nor the entering one takes a tap: both are inert, so a
 * tap then meets only the root and is dropped, not kept for later (a finger put down then and
 * lifted once the screens stand clicks nothing either: its press and its lift met different
 * elements). Under a screen's "返回" lies whatever the next screen has there (the home screen's
 * banner, the reader's own "返回"), so a double tap would otherwise open or step back a second
 * time. What stays while screens slide (the tab bar) takes taps.
 */

/** A screen enters with a slide once a navigation has set the direction; the first one just shows. */
export const screensSlide = () =>
  transitionName.value !== '' && document.getElementById('app')?.hasAttribute('transition-direction') === true

const hold = (el: Element) => void ((el as HTMLElement).inert = true)
const release = (el: Element) => void ((el as HTMLElement).inert = false)

/** Hooks for the page transition of a routed screen. */
export const transitionTapHooks = {
  onBeforeEnter(el: Element) {
    if (screensSlide()) hold(el)
  },
  onAfterEnter: release,
  onEnterCancelled: release,
  // A screen on its way out takes no taps, with or without a slide (it would open a second screen behind the first).
  onBeforeLeave: hold,
  onLeaveCancelled: release,
}

import { getCurrentInstance, inject, onBeforeUnmount, ref } from 'vue'
import { routerKey, useRouter } from 'vue-router'
import { onNavigationFailed } from './navigationFailures'
import type { TimerScope } from './timers'

/**
 * A screen that is leaving takes no taps: a forward step waits for a zero-delay timer and the
 * page transition for its end, and a second tap in between must not step twice or play, open or
 * answer anything on the screen that is going.
 */
export interface LeaveGuard {
  /** True from the first step away until the screen is gone (or, for a frame, until `arrived`). */
  readonly leaving: boolean
  /** `action` as a tap handler that does nothing once the screen is leaving. */
  whileShown<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void
  /** `step` as a tap handler that leads away: it runs once, and no tap after it does anything. */
  away<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void
  /** Counts the screen as leaving from now on; true the first time only. */
  leave(): boolean
  /** A frame that outlives its screens: the route asked for is shown, so its taps count again. */
  arrived(): void
}

/**
 * The guard over a flag (a Vue ref where a template shows it). `gone` tells when the screen has
 * ended by other means, such as its timer scope being disposed at unmount.
 */
export function createLeaveGuard(flag: { value: boolean } = { value: false }, gone: () => boolean = () => false): LeaveGuard {
  const isLeaving = () => flag.value || gone()
  const guard: LeaveGuard = {
    get leaving() {
      return isLeaving()
    },
    whileShown(action) {
      return (...args) => {
        if (!isLeaving()) action(...args)
      }
    },
    away(step) {
      return (...args) => {
        if (guard.leave()) step(...args)
      }
    },
    leave() {
      if (isLeaving()) return false
      flag.value = true
      return true
    },
    arrived() {
      flag.value = false
    },
  }
  return guard
}

export interface LeaveGuardOptions {
  /** The screen's timer scope: once disposed, the screen is gone. */
  scope?: Pick<TimerScope, 'disposed'>
  /** Count the screen as leaving from the start of any navigation, not only its own steps away. */
  everyNavigation?: boolean
  /** Runs once when the screen starts leaving by a navigation or by unmounting. */
  onLeave?(): void
}

/**
 * A leave guard owned by the calling screen, its `leaving` reactive for the template. Outside a
 * component (a rules test) it has no hooks and leaves only when told.
 */
export function useLeaveGuard(options: LeaveGuardOptions = {}): LeaveGuard {
  const plain = createLeaveGuard(ref(false), () => options.scope?.disposed ?? false)
  const guard: LeaveGuard = {
    get leaving() {
      return plain.leaving
    },
    whileShown: plain.whileShown,
    away:
      (step) =>
      (...args) => {
        if (guard.leave()) step(...args)
      },
    leave() {
      if (!plain.leave()) return false
      options.onLeave?.()
      return true
    },
    arrived: plain.arrived,
  }
  if (getCurrentInstance()) {
    const removeHook = options.everyNavigation ? useRouter().beforeEach(() => void guard.leave()) : undefined
    // A step away whose navigation fails (a screen that could not load) leaves this screen shown:
    // its taps count again, and the next one tries again.
    const router = inject(routerKey, null)
    const removeFailed = router ? onNavigationFailed(router, () => guard.arrived()) : undefined
    onBeforeUnmount(() => {
      removeHook?.()
      removeFailed?.()
      guard.leave()
    })
  }
  return guard
}

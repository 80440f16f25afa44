import { onMounted, shallowRef, type Ref } from 'vue'
import { afterPaint, afterPaintWhenIdle } from './idle'
import { screensSlide } from './tapHold'
import { useScreenScope, type TimerScope } from './timers'

/**
 * True once the screen has been painted (`'paint'`), or in an idle moment after that (`'idle'`):
 * what the first paint can do without is mounted then, so the screen's first task stays short.
 * `firstScreenOnly`: true at once on a screen that slides in, whose parts must move with it; only
 * the app's first screen, which just shows, waits. Dies with the screen.
 */
export function useMountedLater(
  when: 'paint' | 'idle',
  scope: TimerScope = useScreenScope(),
  o: { firstScreenOnly?: boolean } = {},
): Ref<boolean> {
  const ready = shallowRef(o.firstScreenOnly === true && screensSlide())
  onMounted(() => {
    if (ready.value) return
    const wait = when === 'paint' ? afterPaint() : afterPaintWhenIdle()
    void wait.then(scope.guard(() => (ready.value = true)))
  })
  return ready
}

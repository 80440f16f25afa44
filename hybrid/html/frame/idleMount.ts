import { onMounted, shallowRef, type Ref } from 'vue'
import { afterPaint, afterPaintWhenIdle } from './idle'
import { useScreenScope, type TimerScope } from './timers'

/**
 * True once the screen has been painted (`'paint'`), or in an idle moment after that (`'idle'`):
 * what the first paint can do without is mounted then, so the screen's first task stays short.
 * Dies with the screen.
 */
export function useMountedLater(when: 'paint' | 'idle', scope: TimerScope = useScreenScope()): Ref<boolean> {
  const ready = shallowRef(false)
  onMounted(() => {
    const wait = when === 'paint' ? afterPaint() : afterPaintWhenIdle()
    void wait.then(scope.guard(() => (ready.value = true)))
  })
  return ready
}

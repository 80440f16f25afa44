import { ref, watch, type Ref } from 'vue'
import type { TimerScope } from '../frame/timers'

/**
 * Opens a child panel: its request false, then true 10 ms later. A panel closes itself without
 * telling its host, so the request may still be true; the step makes every opening a fresh change.
 */
export function requestOpen(scope: Pick<TimerScope, 'setTimeout'>, set: (open: boolean) => void): void {
  set(false)
  scope.setTimeout(() => set(true), 10)
}

/** A panel's own open state: follows each change of its host's request, cleared by the panel itself. */
export function usePanelOpen(request: () => boolean): Ref<boolean> {
  const open = ref(false)
  watch(request, (value) => (open.value = value))
  return open
}

// A popup's dimmed layer closes it on a tap, so it is a button and needs a name.
export const overlayProps = { 'aria-label': '关闭' } as Record<string, string>

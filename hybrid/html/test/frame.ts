// The whole frame started as the app starts, on memory history, for tests that move between screens.
import { expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFrame } from '../frame/install'
import { RouterHistory } from '../frame/history'

export type Frame = ReturnType<typeof createFrame>

export async function settle() {
  await vi.runAllTimersAsync()
  await flushPromises()
}

// Screen chunks load through the module loader, outside the fake clock: wait for the route.
export async function arrive(frame: Frame, path: string) {
  await settle()
  await vi.waitFor(
    () => {
      expect(frame.router.currentRoute.value.path).toBe(path)
      expect(frame.router.currentRoute.value.matched.at(-1)?.instances.default).toBeTruthy()
    },
    { timeout: 20000, interval: 20 },
  )
}

/** A clean page, history list and storage, with fake timers. */
export function resetPage() {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  while (RouterHistory.list.length) RouterHistory.pop()
  localStorage.clear()
}

export function startFrame(): Frame {
  const frame = createFrame(createMemoryHistory())
  frame.app.mount('#app')
  return frame
}

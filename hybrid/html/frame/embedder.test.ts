/*
 * Checks which messages reach an embedding window and when, using a made-up window whose parent
 * records them and a fake clock in place of real frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announceToEmbedder } from './embedder'

function framedWindow() {
  const posted: unknown[] = []
  const parent = { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) }
  // A frame takes 16 ms here, on the fake clock, since setTimeout is looked up when the frame is
  // requested.
  const win = { parent, requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16) } as unknown as Window
  return { win, posted }
}

describe('announceToEmbedder', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says started at once and shown after the frame that paints the first screen', async () => {
    const { win, posted } = framedWindow()
    let shown!: () => void
    announceToEmbedder(new Promise<void>((resolve) => (shown = resolve)), win)
    expect(posted).toEqual([[{ webApp: 'started' }, '*']])
    shown()
    // The async advance also lets the resolved promise request its frame. At 15 ms that frame is
    // still due; one more millisecond runs it.
    await vi.advanceTimersByTimeAsync(15)
    expect(posted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posted).toEqual([
      [{ webApp: 'started' }, '*'],
      [{ webApp: 'shown' }, '*'],
    ])
  })

  it('posts nothing when the app is not in a frame', async () => {
    const posted: unknown[] = []
    // Frames run at once here, so a wrongly sent "shown" would be recorded too.
    const win = { postMessage: (data: unknown) => posted.push(data), requestAnimationFrame: (fn: () => void) => fn() } as unknown as Window
    ;(win as { parent: Window }).parent = win
    announceToEmbedder(Promise.resolve(), win)
    await vi.runAllTimersAsync()
    expect(posted).toEqual([])
  })
})

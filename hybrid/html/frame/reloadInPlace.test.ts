import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  sessionStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

const fresh = () => import('./reloadInPlace')
const notices = () => [...document.querySelectorAll('[data-test=reload-notice]')].map((n) => n.textContent)

describe('reloadInPlace', () => {
  it('shows "正在重新加载…" and reloads a moment later, once however often it is asked', async () => {
    const { reloadInPlace, RELOAD_NOTICE_MS } = await fresh()
    const reload = vi.fn()
    expect(reloadInPlace(reload)).toBe(true)
    expect(reloadInPlace(reload)).toBe(true)
    expect(notices()).toEqual(['正在重新加载…'])
    vi.advanceTimersByTime(RELOAD_NOTICE_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('the page after a reload does not reload again at once, and does later', async () => {
    const first = await fresh()
    first.reloadInPlace(() => {})
    vi.resetModules()
    document.body.innerHTML = ''
    const { reloadInPlace, RELOAD_QUIET_MS } = await fresh()
    const reload = vi.fn()
    expect(reloadInPlace(reload)).toBe(false)
    expect(notices()).toEqual([])
    vi.setSystemTime(Date.now() + RELOAD_QUIET_MS)
    expect(reloadInPlace(reload)).toBe(true)
  })
})

/*
 * Checks that a read failing offline is announced once per quiet period and that nothing is
 * announced online, with the toast replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('../frame/feedback', () => ({ toast: (message: string) => toast(message) }))
const { messageQuietMs, tellNotDownloaded } = await import('./network')

afterEach(() => {
  vi.unstubAllGlobals()
  toast.mockClear()
})

describe('the message for what was never downloaded', () => {
  it('is told offline, once for a burst of failed reads, and again after the quiet time', () => {
    vi.stubGlobal('navigator', { onLine: false })
    // With messageQuietMs at 2000 the calls fall at 1000, 1001 and 3000: the second is inside the
    // quiet time, the third exactly at its end.
    expect([tellNotDownloaded(1000), tellNotDownloaded(1001), tellNotDownloaded(1000 + messageQuietMs)]).toEqual([true, true, true])
    expect(toast.mock.calls).toEqual([['没有网络，这部分内容还没有下载'], ['没有网络，这部分内容还没有下载']])
  })

  it('is not told online: a failure there behaves as before', () => {
    vi.stubGlobal('navigator', { onLine: true })
    expect(tellNotDownloaded(10 ** 9)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

/*
 * Checks how the browser's own state and the outcome of the last read combine into one offline
 * state, and when the toast is shown. The toast is mocked before the module is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('../frame/feedback', () => ({ toast: (message: string) => toast(message) }))
const { isOffline, messageQuietMs, offline, readFailed, readSucceeded, tellNotDownloaded } = await import('./network')

// The failed-read flag is module state; without this reset a failure would leak into the next
// test.
afterEach(() => {
  readSucceeded()
  vi.unstubAllGlobals()
  toast.mockClear()
})

describe('the message for what was never downloaded', () => {
  it('is told offline, once for a burst of failed reads, and again after the quiet time', () => {
    vi.stubGlobal('navigator', { onLine: false })
    // The second call is 1 ms after the first and stays quiet; the third is exactly 2000 ms after
    // it and speaks again. The result is true each time because it reports being offline, not
    // whether a toast was shown.
    expect([tellNotDownloaded(1000), tellNotDownloaded(1001), tellNotDownloaded(1000 + messageQuietMs)]).toEqual([true, true, true])
    expect(toast.mock.calls).toEqual([['没有网络，这部分内容还没有下载'], ['没有网络，这部分内容还没有下载']])
  })

  it('is not told online: a failure there behaves as before', () => {
    vi.stubGlobal('navigator', { onLine: true })
    expect(tellNotDownloaded(10 ** 9)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('offline known from what happens', () => {
  it('a failed read while the browser says online is offline, until a read succeeds', () => {
    vi.stubGlobal('navigator', { onLine: true })
    expect(isOffline()).toBe(false)
    readFailed()
    expect([isOffline(), offline.value]).toEqual([true, true])
    readSucceeded()
    expect([isOffline(), offline.value]).toEqual([false, false])
  })

  it('the browser saying offline is offline whatever the last read did', () => {
    vi.stubGlobal('navigator', { onLine: false })
    readSucceeded()
    expect(isOffline()).toBe(true)
  })
})

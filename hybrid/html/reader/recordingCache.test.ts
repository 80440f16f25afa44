/*
 * Runs the warm-up against a stubbed fetch and judges it by which addresses were asked for.
 * Addresses already asked for stay in a module-level set that nothing here clears, so the two
 * tests use different bases and spot names and cannot see each other's entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmRecordings } from './recordingCache'
import type { HotSpot } from '../../../common/types'

const spot = (name: string, zh = `/${name}zh.mp3`): HotSpot => ({
  point: { start_x: 0, start_y: 0, width: 1, height: 1 },
  detail: { voice_en: `/${name}.mp3`, voice_zh: zh, content_en: name, content_zh: '' },
})

afterEach(() => vi.unstubAllGlobals())

describe('warmRecordings', () => {
  it('fetches each recording of the page once, skips empty paths, and tries again after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Response(''))
    vi.stubGlobal('fetch', fetch)
    warmRecordings('http://r', [spot('a'), spot('b', '')])
    // One microtask turn lets the rejection handler take the first address out of the set again;
    // without it the second call would still skip that recording.
    await Promise.resolve()
    warmRecordings('http://r', [spot('a'), spot('b', '')])
    await Promise.resolve()
    const asked = fetch.mock.calls.map(([address]) => address)
    expect(asked).toEqual(['http://r/a.mp3', 'http://r/azh.mp3', 'http://r/b.mp3', 'http://r/a.mp3'])
  })

  it.each([
    [true, 0],
    [false, 2],
  ])('with the data-saver hint %s fetches %i recordings ahead', (saveData, count) => {
    const fetch = vi.fn().mockResolvedValue(new Response(''))
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData } })
    warmRecordings('http://saver', [spot(`c${saveData}`)])
    expect(fetch).toHaveBeenCalledTimes(count)
  })
})

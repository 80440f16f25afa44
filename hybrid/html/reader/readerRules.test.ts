/*
 * Checks the reader's rules for the answers at opening, pictures that do not load, taps on spots,
 * page turns and the loop re-read. The rules drive the real voice player on a fake audio element,
 * so a test ends a recording by hand and compares the recordings played so far, in order. The
 * rules write their results into the shared `state`, which the tests read and whose settings they
 * sometimes replace between steps. Fake timers make the pauses and the picture bounds exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReaderRules, pictureKey, pictureMissing } from './readerRules'
import type { ReaderState } from './readerState'
import { playvoice, stopvoice, useAudioElement } from './voicePlayer'
import { FakeAudio } from '../test/fakeAudio'
import { initialReaderState } from '../test/readerState'
import { createTimerScope, type TimerScope } from '../frame/timers'
import type { PageRecord } from '../../../common/types'
import { page } from '../test/readerPages'
import { mediaTimeoutMs } from '../../../common/retry'

let audio: FakeAudio
let state: ReaderState
let scope: TimerScope
let toast: ReturnType<typeof vi.fn<(message: string) => void>>

/**
 * Builds a new state and timer scope and shows page 0, so a test starts with the first page's
 * spots drawn and nothing selected.
 */
function reader(pages: PageRecord[], settings: ReaderState['setobj'] = {}) {
  state = { ...initialReaderState(), images: pages, setobj: settings }
  scope = createTimerScope()
  const rules = createReaderRules(state, { bashurl: 'http://r', playvoice, stopvoice, scope, toast })
  rules.showPage(0)
  return rules
}
/** Names of the recordings played so far, e.g. "A" or "Azh". */
const played = () => audio.played.map((src) => src.replace(/^http:\/\/r\/|\.mp3$/g, ''))

beforeEach(() => {
  vi.useFakeTimers()
  toast = vi.fn()
  // The factory also keeps the element in `audio`, so a test can end the very recording the voice
  // player is playing.
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => vi.useRealTimers())

describe('answers at opening', () => {
  // The pages travel as JSON text inside the body's `data`, so they are encoded twice on the way
  // here.
  const file = (pages: unknown) => ({ success: true, msg: '', data: JSON.stringify({ pages }) })
  // A coordinate may be stored as a number or as text; the scaling must cope with both.
  const stored = (en: string, x: number | string) => ({
    point: { start_x: x, start_y: 10, width: 50, height: 20 },
    detail: { voice_en: `/${en}.mp3`, voice_zh: `/${en}zh.mp3`, content_en: en, content_zh: `${en}中` },
  })

  it('the pages arrive: scaled by width / 512, the first page shown, the spinner hidden, the sentences gathered', () => {
    const r = reader([])
    r.pagesArrived(
      file([
        { image: '/1.jpg', hots: [stored('Hello!', 100), stored('Good morning.', '300')] },
        { image: '/2.jpg', hots: [stored('Bye.', 0)] },
      ]),
    )
    expect(state.images.map((p) => p.image)).toEqual(['http://r/1.jpg', 'http://r/2.jpg'])
    // The scale is 2 in this test: the number 100 becomes 200 and the text "300" becomes 600, and
    // heights and tops grow by the same factor as widths.
    expect(state.currentpageData.map((h) => h.point)).toEqual([
      { start_x: 200, start_y: 20, width: 100, height: 40 },
      { start_x: 600, start_y: 20, width: 100, height: 40 },
    ])
    expect(state.showloading).toBe(false)
    // "Hello!" and "Bye." hold no space, so they do not count as sentences.
    expect(state.juzi.map((d) => d.content_en)).toEqual(['Good morning.'])
    // The first of two pages is shown, so the last-page message must not appear.
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['data not JSON', { success: true, msg: '', data: '{pages' }],
    ['data null', { success: false, msg: '', data: null }],
    ['no body', undefined],
  ])('%s: no pages and the spinner stays', (_name, body) => {
    const r = reader([])
    r.pagesArrived(body)
    expect(state).toMatchObject({ images: [], showloading: true, juzi: [] })
  })

  // Only `data: null` sets `testhide` to null. An answer without an element for the unit, or a
  // body of another type, gives an empty word list but leaves `testhide` an empty string.
  it.each([
    ['no word data', { data: null }, null, []],
    ['word data', { data: { unit: JSON.stringify([{ word: [{ en: 'hello', ch: '你好' }] }]) } }, '', [{ en: 'hello', ch: '你好' }]],
    ['no element for the unit', { data: { unit: '[]' } }, '', []],
    ['a body that is no answer', 'oops', '', []],
  ])('with %s sets testhide and word', (_name, body, testhide, word) => {
    const r = reader([])
    r.wordsArrived(body, 0)
    expect(state.testhide).toBe(testhide)
    expect(state.word).toEqual(word)
  })
})

describe('a page picture that does not load', () => {
  it('the failed page, and only it, shows the message; a retry clears it and makes a new picture element for it alone', () => {
    const r = reader([page('A'), page('B'), page('C')])
    r.pictureLoaded(0)
    r.pictureFailed(1)
    // A second failure of the same picture changes nothing: the page is still missing, and one
    // retry clears it.
    r.pictureFailed(1)
    expect([0, 1, 2].map((i) => pictureMissing(state, i))).toEqual([false, true, false])
    const keys = () => [0, 1, 2].map((i) => pictureKey(state, i))
    const before = keys()
    r.retryPicture(1)
    expect(pictureMissing(state, 1)).toBe(false)
    // The key is the page index and the number of its retries. A changed key makes a new element,
    // which loads again; the neighbours keep theirs.
    expect(keys()).toEqual([before[0], '1:1', before[2]])
    // Lost again: the message is back, and the next tap asks once more.
    r.pictureFailed(1)
    r.retryPicture(1)
    expect([pictureMissing(state, 1), pictureKey(state, 1)]).toEqual([false, '1:2'])
  })

  it('a retry on a page that is not missing, or a late load, changes nothing else', () => {
    const r = reader([page('A'), page('B')])
    r.retryPicture(0)
    // Without a failure the retry is ignored, so a picture still loading is not thrown away and
    // begun again.
    expect(pictureKey(state, 0)).toBe('0:0')
    r.pictureFailed(0)
    r.pictureFailed(1)
    // A picture that comes in after it was given up for lost clears its own message and leaves
    // page 0's alone.
    r.pictureLoaded(1)
    expect([pictureMissing(state, 0), pictureMissing(state, 1)]).toEqual([true, false])
  })

  it('a picture shown and not in within its bound counts as failed; one in before it, or a screen left, never does', () => {
    const r = reader([page('A'), page('B'), page('C')])
    r.pictureShown(0)
    r.pictureShown(1)
    r.pictureShown(0)
    vi.advanceTimersByTime(mediaTimeoutMs - 1)
    // Page 1 comes in one millisecond before the bound, so only page 0 is missing when it passes.
    r.pictureLoaded(1)
    expect([pictureMissing(state, 0), pictureMissing(state, 1)]).toEqual([false, false])
    vi.advanceTimersByTime(1)
    expect([pictureMissing(state, 0), pictureMissing(state, 1)]).toEqual([true, false])
    // Shown again after its end (a page turned back to): no second bound.
    r.pictureShown(1)
    vi.advanceTimersByTime(mediaTimeoutMs)
    expect(pictureMissing(state, 1)).toBe(false)
    r.pictureShown(2)
    // Disposing of the scope withdraws the bound still running, so a screen already left is not
    // marked.
    scope.dispose()
    vi.advanceTimersByTime(mediaTimeoutMs)
    expect(pictureMissing(state, 2)).toBe(false)
  })

  it("a retry's picture has a bound of its own, from when it is shown", () => {
    const r = reader([page('A')])
    r.pictureShown(0)
    vi.advanceTimersByTime(mediaTimeoutMs)
    r.retryPicture(0)
    // The retry alone starts no clock: a whole bound passes without a failure, and the time counts
    // only from the next `pictureShown`.
    vi.advanceTimersByTime(mediaTimeoutMs)
    expect(pictureMissing(state, 0)).toBe(false)
    r.pictureShown(0)
    vi.advanceTimersByTime(mediaTimeoutMs)
    expect([pictureMissing(state, 0), pictureKey(state, 0)]).toEqual([true, '0:1'])
  })

  it('the pages arriving again start with no picture missing', () => {
    const r = reader([])
    // This failure is recorded before the pages come; it must not cling to the new page at the
    // same index.
    r.pictureFailed(0)
    r.pagesArrived({ success: true, msg: '', data: JSON.stringify({ pages: [{ image: '/1.jpg', hots: [] }] }) })
    expect(pictureMissing(state, 0)).toBe(false)
  })
})

describe('taps', () => {
  it('A, B, B, B plays A English, B English, B Chinese, B English, with the caption and dicdata of each', () => {
    const r = reader([page('A', 'B')])
    r.tapSpot(0)
    expect(state).toMatchObject({ readtest: 0, stext: true, showtext: 'A A中', dicdata: 'A中' })
    r.tapSpot(1)
    // A tap on the spot already selected switches language, while a tap on another spot starts
    // with English. `en_zh` is true after the Chinese, so the third tap on B returns to English.
    r.tapSpot(1)
    expect(state.en_zh).toBe(true)
    r.tapSpot(1)
    expect(played()).toEqual(['A', 'B', 'Bzh', 'B'])
    expect(state).toMatchObject({ readtest: 1, en_zh: false, showtext: 'B B中' })
  })

  it('starts each recording before the selection and the caption change', () => {
    state = { ...initialReaderState(), images: [page('A', 'B')], setobj: {} }
    // Each row holds the address and the selection, language and caption flags as they stood when
    // the recording was started, not afterwards.
    const seen: Array<[string, number | null, boolean, boolean]> = []
    const rules = createReaderRules(state, {
      bashurl: 'http://r',
      playvoice: (address) => seen.push([address.replace('http://r/', ''), state.readtest, state.en_zh, state.stext]),
      stopvoice,
      scope: createTimerScope(),
      toast,
    })
    rules.showPage(0)
    rules.tapSpot(1)
    rules.tapSpot(1)
    rules.tapSpot(1)
    // Had the state been changed first, the first row would already show spot 1 selected and the
    // caption on. The third row still says Chinese although English is being started.
    expect(seen).toEqual([
      ['B.mp3', null, false, false],
      ['Bzh.mp3', 1, false, true],
      ['B.mp3', 1, true, true],
    ])
    expect(state).toMatchObject({ readtest: 1, en_zh: false, stext: true })
  })

  it('a tap beside the spots hides the caption and the next tap on the selection plays the other language', () => {
    const r = reader([page('A')])
    r.tapSpot(0)
    r.tapImage()
    // Hiding the caption keeps the selection, which is why the next tap counts as a second tap on
    // the spot.
    expect(state).toMatchObject({ stext: false, readtest: 0 })
    r.tapSpot(0)
    expect(played()).toEqual(['A', 'Azh'])
  })

  it('the caption replays the English once, even in loop mode', async () => {
    // An interval of 0 would bring a re-read at once, so a loop left running would show in the
    // list.
    const r = reader([page('A')], { checked: '1', value: 0 })
    r.tapSpot(0)
    r.tapCaption()
    audio.end()
    await vi.runAllTimersAsync()
    expect(played()).toEqual(['A', 'A'])
  })

  it('dicdata keeps the latest Chinese text across a page change', () => {
    const r = reader([page('A'), page('B')])
    r.tapSpot(0)
    r.swipe(1)
    expect(state).toMatchObject({ dicdata: 'A中', readtest: null, stext: false, current: 1 })
    expect(state.currentpageData[0].detail.content_en).toBe('B')
  })
})

describe('showing a page', () => {
  // After the pages come the swipes made and the number of messages expected. Page 0 is shown at
  // load, so a single page gets its message without a swipe.
  it.each([
    ['a single page, at load', [page('A')], [], 1],
    ['the last page, reached by a swipe', [page('A'), page('B')], [1], 1],
    ['the last page, each time it is reached', [page('A'), page('B')], [1, 0, 1], 2],
    ['a page that is not the last', [page('A'), page('B'), page('C')], [1], 0],
  ])('"最后一页" for %s', (_name, pages, swipes, toasts) => {
    const r = reader(pages)
    for (const t of swipes) r.swipe(t)
    expect(toast.mock.calls.filter(([m]) => m === '最后一页')).toHaveLength(toasts)
  })

  it('a page without spots draws nothing and a tap beside them only hides the caption', () => {
    const r = reader([page('A'), page()])
    r.tapSpot(0)
    r.swipe(1)
    expect(state.currentpageData).toEqual([])
    // The page has no spot 0, so the tap finds nothing to play and the earlier recording stays the
    // only one.
    r.tapSpot(0)
    r.tapImage()
    expect(played()).toEqual(['A'])
  })
})

describe('loop re-read', () => {
  it('off: the English plays once', async () => {
    const r = reader([page('A')], { checked: '2', value: 0 })
    r.tapSpot(0)
    audio.end()
    // Runs every timer left, with the promises between them, so a re-read scheduled by mistake
    // would be played before the check.
    await vi.runAllTimersAsync()
    expect(played()).toEqual(['A'])
  })

  it('no settings given yet counts as off', async () => {
    const r = reader([page('A')])
    r.tapSpot(0)
    audio.end()
    await vi.runAllTimersAsync()
    expect(played()).toEqual(['A'])
  })

  it('on: re-reads value seconds after each end, and 0 means back to back', () => {
    const r = reader([page('A')], { checked: '1', value: 3 })
    r.tapSpot(0)
    audio.end()
    // The interval is given in seconds: 3 means 3000 ms, so nothing may play at 2999.
    vi.advanceTimersByTime(2999)
    expect(played()).toEqual(['A'])
    vi.advanceTimersByTime(1)
    expect(played()).toEqual(['A', 'A'])
    // The interval is read anew at each end, so the replaced settings already apply to the reading
    // under way.
    state.setobj = { checked: '1', value: 0 }
    audio.end()
    vi.advanceTimersByTime(0)
    expect(played()).toEqual(['A', 'A', 'A'])
  })

  it('after a Chinese tap, the English tap is re-read at once; later re-reads keep the interval', () => {
    const r = reader([page('A')], { checked: '1', value: 5 })
    r.tapSpot(0)
    r.tapSpot(0)
    audio.end() // the Chinese: nothing follows
    vi.advanceTimersByTime(10_000)
    expect(played()).toEqual(['A', 'Azh'])
    r.tapSpot(0)
    audio.end()
    // No time is advanced between the end and this check, so the second English reading came
    // without a pause although the interval is 5 seconds.
    expect(played()).toEqual(['A', 'Azh', 'A', 'A'])
    audio.end()
    vi.advanceTimersByTime(4999)
    expect(played()).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(played()).toHaveLength(5)
  })

  it('a tap on the same spot during the pause plays the Chinese to its end, and nothing follows', () => {
    const r = reader([page('A')], { checked: '1', value: 2 })
    r.tapSpot(0)
    audio.end()
    vi.advanceTimersByTime(1000)
    r.tapSpot(0)
    // The tap withdraws the waiting re-read; otherwise it would cut into the Chinese one second
    // later.
    expect(r.reReadPending).toBe(false)
    audio.end()
    vi.advanceTimersByTime(10_000)
    expect(played()).toEqual(['A', 'Azh'])
  })

  it.each([
    ['during the reading', false],
    ['during the pause', true],
  ])('a swipe %s ends the loop; the first tap on the new page plays English', (_name, inPause) => {
    const r = reader([page('A'), page('B')], { checked: '1', value: 1 })
    r.tapSpot(0)
    if (inPause) audio.end()
    r.swipe(1)
    expect(audio.paused).toBe(true)
    // An end reported by the stopped recording must not start the loop again on the new page.
    audio.end()
    vi.advanceTimersByTime(10_000)
    r.tapSpot(0)
    // Spot 0 was selected on the old page too; as the swipe clears the selection, the tap plays
    // English and not Chinese.
    expect(played()).toEqual(['A', 'B'])
  })

  // Loop mode is looked at when a reading ends, not when the timer fires. Switched off in the
  // pause, the timer already set still plays one more A, whose own end then finds the loop off.
  it.each([
    ['while reading: the reading under way is the last', false, ['A']],
    ['in the pause: the re-read already scheduled is the last', true, ['A', 'A']],
  ])('switching loop mode off %s', (_name, inPause, expected) => {
    const r = reader([page('A')], { checked: '1', value: 1 })
    r.tapSpot(0)
    if (inPause) audio.end()
    state.setobj = { checked: '2', value: 1 }
    if (!inPause) audio.end()
    vi.advanceTimersByTime(1000)
    audio.end()
    vi.advanceTimersByTime(10_000)
    expect(played()).toEqual(expected)
  })

  it('reads value when it schedules, not when the re-read fires', () => {
    const r = reader([page('A')], { checked: '1', value: 4 })
    r.tapSpot(0)
    audio.end()
    state.setobj = { checked: '1', value: 0 }
    // The 4 seconds were fixed when the reading ended, so the later 0 does not shorten the pause
    // under way.
    vi.advanceTimersByTime(3999)
    expect(played()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(played()).toHaveLength(2)
  })

  it('nothing fires once the page is left', () => {
    const r = reader([page('A')], { checked: '1', value: 1 })
    r.tapSpot(0)
    audio.end()
    r.stopVoice()
    // Leaving takes both steps: `stopVoice` ends the sound, and disposing of the scope covers the
    // timers. The checks then try a late timer and a late end, and neither may play.
    scope.dispose()
    vi.advanceTimersByTime(10_000)
    audio.end()
    expect(played()).toEqual(['A'])
  })

  it('a recording that never ends leaves no re-read', () => {
    const r = reader([page('A')], { checked: '1', value: 0 })
    r.tapSpot(0)
    // A re-read is scheduled only by a reading's end, so without one even an interval of 0 brings
    // nothing.
    vi.advanceTimersByTime(60_000)
    expect(played()).toEqual(['A'])
    expect(r.reReadPending).toBe(false)
  })
})

/*
 * Runs the reader's rules on a plain state object, without any component, and checks how
 * continuous reading moves from spot to spot and page to page. `reader` wires the real rules and
 * voice player to a fake audio element, a recorded carousel and a question answered by hand. A
 * test starts a reading, ends each recording itself and moves the fake clock, since the next step
 * is timed from the end of a recording. It then compares the recordings played, the state and the
 * carousel moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReaderRules } from './readerRules'
import { overlayLabel } from './continuousReading'
import type { ReaderState } from './readerState'
import { playvoice, stopvoice, useAudioElement } from './voicePlayer'
import { FakeAudio } from '../test/fakeAudio'
import { initialReaderState } from '../test/readerState'
import { createTimerScope, type TimerScope } from '../frame/timers'
import type { PageRecord } from '../../../common/types'
import { page } from '../test/readerPages'

let audio: FakeAudio
let state: ReaderState
let scope: TimerScope
let toast: ReturnType<typeof vi.fn<(message: string) => void>>
/**
 * Page indexes the rules sent the carousel to, in order and with repeats, so a superfluous or
 * missing move shows up.
 */
let carousel: number[]
/**
 * Resolves the latest question. It is set only when the rules ask, so overlayTapped() has to come
 * before answer().
 */
let answer: (confirmed: boolean) => void

/**
 * `value1` is the pause between spots in seconds, `shown` the index of the page on display before
 * reading starts.
 */
function reader(pages: PageRecord[], value1 = 0, shown = 0) {
  state = { ...initialReaderState(), images: pages, setobj: { checked: '2', value: 0, value1 }, current: shown }
  scope = createTimerScope()
  carousel = []
  const rules = createReaderRules(state, {
    bashurl: 'http://r',
    playvoice,
    stopvoice,
    scope,
    toast,
    moveCarousel: (t) => carousel.push(t),
    confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
  })
  // Showing the last page raises the toast "最后一页", so the mock is cleared to leave only messages
  // from the test's own steps.
  rules.showPage(shown)
  toast.mockClear()
  return rules
}
const played = () => audio.played.map((src) => src.replace(/^http:\/\/r\/|\.mp3$/g, ''))
/** Ends the reading under way and lets `ms` pass. */
const endAndWait = async (ms = 0) => {
  // Even with 0 ms the async advance runs timers that are due and pending promise callbacks, so a
  // step without a pause has happened when this returns.
  audio.end()
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
  toast = vi.fn()
  audio = new FakeAudio()
  useAudioElement(() => audio)
})
afterEach(() => vi.useRealTimers())

describe('page mode', () => {
  // With value1 at 2, B starts exactly 2000 ms after A ends: not at 1999, but one millisecond
  // later. The step from C back to A skips the pause, hence the wait of 0.
  it('reads every spot in order, value1 seconds apart, the highlight following, and wraps to spot 0 at once', async () => {
    const r = reader([page('A', 'B', 'C')], 2)
    r.reading.start(0)
    expect(state).toMatchObject({ readingtext: true, readtest: 0 })
    expect(played()).toEqual(['A'])
    await endAndWait(1999)
    expect(played()).toEqual(['A'])
    await vi.advanceTimersByTimeAsync(1)
    expect(state.readtest).toBe(1)
    expect(played()).toEqual(['A', 'B'])
    await endAndWait(2000)
    await endAndWait(0)
    expect(state.readtest).toBe(0)
    expect(played()).toEqual(['A', 'B', 'C', 'A'])
  })

  // With one spot, every step is a wrap to spot 0, which takes no pause, so the 5 seconds never
  // apply.
  it.each([
    ['a single spot is read back to back whatever value1 is', [page('A')], 5, ['A', 'A', 'A']],
    ['a value1 of 0 starts the next spot as soon as one ends', [page('A', 'B')], 0, ['A', 'B', 'A']],
  ])('%s', async (_name, pages, value1, expected) => {
    const r = reader(pages, value1)
    r.reading.start(0)
    await endAndWait(0)
    await endAndWait(0)
    expect(played()).toEqual(expected)
  })

  it('reads the page shown, not the first', async () => {
    const r = reader([page('A'), page('B')], 0, 1)
    r.reading.start(0)
    expect(played()).toEqual(['B'])
    expect(carousel).toEqual([])
  })

  it('reads value1 at each step', async () => {
    const r = reader([page('A', 'B', 'C')], 3)
    r.reading.start(0)
    // The settings object is replaced, not changed in place, so rules that kept the old object or
    // its 3 seconds would not play B after 1000 ms.
    state.setobj = { ...state.setobj, value1: 1 }
    await endAndWait(1000)
    expect(played()).toEqual(['A', 'B'])
  })

  it('on a page without spots reads nothing and waits with the overlay up', async () => {
    const r = reader([page(), page('B')])
    r.reading.start(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(played()).toEqual([])
    expect(state).toMatchObject({ readingtext: true, current: 0 })
  })
})

describe('unit mode', () => {
  // current changes at once while the carousel and the spots still show the old page. At 500 ms
  // both follow and spot 0 is highlighted; its recording starts 500 ms later.
  it('starts on the first page whichever is shown: carousel and spots at 500 ms, reading at 1000 ms', async () => {
    const r = reader([page('A'), page('B', 'C')], 0, 1)
    r.reading.start(1)
    expect(state).toMatchObject({ readingtext: true, readtest: null, current: 0 })
    expect(carousel).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(carousel).toEqual([0])
    expect(state).toMatchObject({ selswipe: 0, readtest: 0 })
    expect(state.currentpageData[0].detail.content_en).toBe('A')
    expect(played()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(played()).toEqual(['A'])
  })

  it('turns the page after its last spot: carousel at once, spots after 500 ms, reading after 1000 ms, whatever value1 is', async () => {
    // A value1 of 4 separates the two cases: the page turn still takes 1000 ms, while the step
    // from B to C on the same page waits the full 4000.
    const r = reader([page('A'), page('B', 'C')], 4)
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(1000)
    await endAndWait(0)
    expect(state).toMatchObject({ current: 1, selswipe: 1, readtest: null })
    expect(carousel).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(500)
    expect(state.readtest).toBe(0)
    expect(toast).toHaveBeenCalledWith('最后一页')
    await vi.advanceTimersByTimeAsync(499)
    expect(played()).toEqual(['A'])
    await vi.advanceTimersByTimeAsync(1)
    expect(played()).toEqual(['A', 'B'])
    await endAndWait(4000)
    expect(played()).toEqual(['A', 'B', 'C'])
  })

  it('after the last spot of the last page nothing more plays and the overlay stays', async () => {
    const r = reader([page('A')])
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(toast).toHaveBeenCalledWith('最后一页')
    await vi.advanceTimersByTimeAsync(500)
    await endAndWait(60_000)
    expect(played()).toEqual(['A'])
    // Reading that ran out is "finished", not "off": the overlay stays up until stop() is called.
    expect(r.reading.mode).toBe('finished')
    expect(state.readingtext).toBe(true)
    r.reading.stop()
    expect(r.reading.mode).toBe('off')
  })

  it('a page without spots is turned after the usual 1000 ms', async () => {
    const r = reader([page('A'), page(), page('C')])
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(1000)
    // A ends and page 1 becomes current at once. Having no spots, it is left 1000 ms later for
    // page 2, whose C starts after another 1000 ms.
    await endAndWait(999)
    expect(state.current).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.current).toBe(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(played()).toEqual(['A'])
    await vi.advanceTimersByTimeAsync(1)
    expect(played()).toEqual(['A', 'C'])
  })

  it('a recording that never ends halts reading at that spot', async () => {
    const r = reader([page('A', 'B')])
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(played()).toEqual(['A'])
    // The next step is scheduled only when a recording ends. There is no timeout, so nothing is
    // pending here.
    expect(r.reading.stepPending).toBe(false)
    expect(state.readingtext).toBe(true)
  })
})

describe("the overlay's label", () => {
  it('reads "连读中 · 点击停止" while reading, "连读结束 · 点击退出" once the unit\'s last spot is read, and starts again with the next reading', async () => {
    const r = reader([page('A')])
    r.reading.start(1)
    expect(overlayLabel(state)).toBe('连读中 · 点击停止')
    await vi.advanceTimersByTimeAsync(1000)
    await endAndWait(0)
    expect(overlayLabel(state)).toBe('连读结束 · 点击退出')
    r.reading.stop()
    r.reading.start(0)
    await endAndWait(0)
    // The page mode never ends by itself.
    expect(overlayLabel(state)).toBe('连读中 · 点击停止')
  })
})

describe('stopping', () => {
  it.each([
    ['during a reading', async () => {}],
    ['in the pause between two spots', () => endAndWait(500)],
  ])('confirmed %s: nothing more plays and no spot stays highlighted', async (_name, before) => {
    const r = reader([page('A', 'B')], 1)
    r.reading.start(0)
    await before()
    r.reading.overlayTapped()
    answer(true)
    // The rules continue in a promise callback after the answer; advancing by 0 ms lets it run.
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ readtest: null, readingtext: false })
    expect(audio.paused).toBe(true)
    // The recording ends once more after the stop, which must not set off another step.
    await endAndWait(60_000)
    expect(played()).toEqual(['A'])
  })

  it('confirmed in the first 500 ms of a page turn shows that page at once, carousel included', async () => {
    const r = reader([page('A'), page('B')])
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(1000)
    // 200 ms into the turn current is already 1, but the spots are still those of page 0. Stopping
    // must not leave the two apart.
    await endAndWait(200)
    r.reading.overlayTapped()
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ current: 1, selswipe: 1, readtest: null, readingtext: false })
    expect(state.currentpageData[0].detail.content_en).toBe('B')
    // 0 comes from the start, the first 1 from the page turn and the second 1 from the stop.
    expect(carousel).toEqual([0, 1, 1])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(played()).toEqual(['A'])
  })

  it('confirmed in the first 500 ms of the unit mode shows the first page at once', async () => {
    const r = reader([page('A'), page('B')], 0, 1)
    r.reading.start(1)
    // No time has passed, so the carousel has had no order yet; its single move to 0 comes from
    // stop().
    r.reading.stop()
    expect(state).toMatchObject({ current: 0, selswipe: 0 })
    expect(carousel).toEqual([0])
    expect(state.currentpageData[0].detail.content_en).toBe('A')
  })

  it('the question leaves reading going on, and a cancel changes nothing', async () => {
    const r = reader([page('A', 'B')], 1)
    r.reading.start(0)
    r.reading.overlayTapped()
    await endAndWait(1000)
    expect(played()).toEqual(['A', 'B'])
    answer(false)
    await endAndWait(1000)
    // B was the last spot, so A followed at once by the wrap, while the question was still open at
    // the time B was read.
    expect(played()).toEqual(['A', 'B', 'A'])
    expect(state.readingtext).toBe(true)
  })

  it('a new start drops the steps of the run before', async () => {
    const r = reader([page('A', 'B')], 1)
    r.reading.start(0)
    // A's end schedules B for 1000 ms later. The second start must cancel that step, or B would
    // sound over the new run within the 5000 ms below.
    await endAndWait(0)
    r.reading.start(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(played()).toEqual(['A', 'A'])
  })

  it('leaving withdraws every pending step', async () => {
    const r = reader([page('A'), page('B')])
    r.reading.start(1)
    await vi.advanceTimersByTimeAsync(1000)
    await endAndWait(100)
    // Stopping the voice silences the current recording; disposing the scope cancels the timers.
    // Here the page turn is 100 ms old, so its remaining steps are still waiting.
    r.stopVoice()
    scope.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(played()).toEqual(['A'])
  })
})

describe('toolbar and jump', () => {
  it.each([
    ['openSettings', 'showp', { stext: false, playing: true }],
    ['openJump', 'showj', { stext: false, playing: false }],
    ['openReading', 'showr', { stext: false, playing: false }],
    ['openDictionary', 'showd', { stext: true, playing: false }],
  ] as const)('%s sets %s false, then true 10 ms later', async (action, request, after) => {
    const r = reader([page('A')])
    // Turns on the loop that reads a tapped spot again one second after it ends, so a voice left
    // running can be told from a stopped one.
    state.setobj = { checked: '1', value: 1, value1: 0 }
    r.tapSpot(0)
    // Starts from true so that the drop to false can be seen, as when a panel was opened before.
    // The host's false-then-true step is what opens it again.
    state[request] = true
    r[action]()
    expect(state[request]).toBe(false)
    expect(state.stext).toBe(after.stext)
    expect(audio.paused).toBe(!after.playing)
    await vi.advanceTimersByTimeAsync(10)
    expect(state[request]).toBe(true)
    // The loop re-read goes on only while the settings are open.
    await endAndWait(1000)
    expect(played()).toHaveLength(after.playing ? 2 : 1)
  })

  it('a jump moves the carousel every time, also to a page it was sent to before', () => {
    const r = reader([page('A'), page('B'), page('C')])
    r.jumpTo(1)
    // A swipe changes the current page without ordering a carousel move, so only the two jumps are
    // recorded, both to page 1.
    r.swipe(2)
    r.jumpTo(1)
    expect(carousel).toEqual([1, 1])
    expect(state).toMatchObject({ current: 1, selswipe: 1, readtest: null })
    expect(state.currentpageData[0].detail.content_en).toBe('B')
  })

  it('the carousel reporting a move to the page already current is not a swipe', () => {
    const r = reader([page('A'), page('B')])
    r.tapSpot(0)
    // Page 0 is already current, so the voice plays on. Unit mode sets current before it moves the
    // carousel, and a report of that move must not count as a swipe.
    r.carouselChanged(0)
    expect(audio.paused).toBe(false)
    r.carouselChanged(1)
    expect(audio.paused).toBe(true)
    expect(state.current).toBe(1)
  })
})

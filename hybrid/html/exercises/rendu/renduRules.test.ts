/*
 * Runs the quiz rules against fake ports and a bare state, without a screen. A case moves the game
 * by hand: it answers the dialog, ends the sound that is playing, lets the 1000 ms pause run out
 * and taps a region. The order matters, because the end of the intro or of a feedback sound draws
 * two random numbers at once, first the region and then the language, so they must be queued
 * before that sound ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createFakePorts, type FakePorts } from '../kit/fakePorts'
import { createRenduRules, initialRenduState, scoreMessage, spotPlace, type RenduState } from './renduRules'

const spot = (name: string, y: number) => ({
  point: { start_x: 10, start_y: y, width: 40, height: 20 },
  detail: { voice_en: `${name}-en.mp3`, voice_zh: `${name}-zh.mp3`, content_en: name, content_zh: name },
})
const page = { image: 'http://res/page.jpg', hots: [spot('a', 100), spot('b', 200), spot('c', 300)] }

let fake: FakePorts
let state: RenduState
const open = (p: typeof page | Record<string, never> = page) => {
  state = initialRenduState()
  const rules = createRenduRules(state, { ...fake.ports, bashurl: 'http://res/' })
  rules.receive(p)
  return rules
}
const last = () => fake.played.at(-1)

/** Confirms the first dialog and lets the intro play to its end. */
function begin() {
  // Confirming starts the toast and the intro; ending the intro picks the next region immediately,
  // though its prompt waits for the pause.
  fake.answer(true)
  fake.endPlaying()
}
/** The pause runs out and the prompt of region `index` in `language` starts. */
function prompt(index: number, language: 'zh' | 'en') {
  vi.advanceTimersByTime(1000)
  // The regions are named a, b and c in page order, so the index picks the letter of the expected
  // recording.
  expect(last()).toBe(`http://res/${'abc'[index]}-${language}.mp3`)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePorts('http://res/other/')
})
afterEach(() => vi.useRealTimers())

describe('rendu', () => {
  it('takes the page once and explains the quiz; cancel goes back without a sound', () => {
    const rules = open()
    expect(state.hots.map((h) => h.point.start_y)).toEqual([100, 200, 300])
    // A second hand-over must neither replace the regions nor open another dialog.
    rules.receive({ ...page, hots: [spot('d', 5)] })
    expect(state.hots).toHaveLength(3)
    expect(fake.openDialog).toMatchObject({ title: '说明', message: '认读10次，总分100分，加油哦！' })
    fake.answer(false)
    expect(fake.backs).toBe(1)
    expect(fake.played).toEqual([])
  })

  it.each([
    ['the full width of a 1024 px screen', 1024, 1024],
    ['the fitted width of a 1024×768 tablet', (768 - 46) * (4 / 3), (768 - 46) * (4 / 3)],
    ["the page file's own units", undefined, 512],
  ])('places every region by its share of the width it was handed for: %s', (_case, shownWidth, pointWidth) => {
    // The reader placed the region at 100, 60, 50 × 20 units of the 512-wide page.
    const f = pointWidth / 512
    // At 1024 px the factor is 2, so the region is handed over at 200, 120 with a size of 100 ×
    // 40; 200 of 1024 is the same 19.53125 hundredths as 100 of 512.
    const at = { start_x: 100 * f, start_y: 60 * f, width: 50 * f, height: 20 * f }
    open({ image: 'p.jpg', hots: [{ ...spot('a', 0), point: at }], ...(shownWidth === undefined ? {} : { shownWidth }) } as typeof page)
    expect(state.pointWidth).toBe(pointWidth)
    const place = spotPlace(state.hots[0].point, state.pointWidth)
    const expected = { left: (100 / 512) * 100, top: (60 / 512) * 100, width: (50 / 512) * 100, height: (20 / 512) * 100 }
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(place[key]).toBeCloseTo(expected[key], 9)
    // On a picture 600 px wide the region starts 117 px from its left edge, whatever width the reader used.
    expect((place.left * 600) / 100).toBeCloseTo(117.1875, 9)
  })

  it('starts with the 5000 ms blocking toast and the intro; the prompt comes 1000 ms after its end', () => {
    open()
    fake.answer(true)
    expect(fake.toasts).toEqual([{ message: '认读练习即将开始', duration: 5000, forbidClick: true }])
    expect(fake.played).toEqual(['http://res/other/rdtsy.mp3'])
    // 0.7 × 3 is 2.1, so region 2 is chosen, and 0.2 lies below 0.5, so the Chinese recording is
    // taken.
    fake.queueRandom(0.7, 0.2)
    fake.endPlaying()
    vi.advanceTimersByTime(999)
    expect(fake.played).toHaveLength(1)
    // The region is chosen by now, but it becomes the expected one only when its prompt starts.
    expect(state.lookreadNumber).toBeNull()
    prompt(2, 'zh')
    expect(state.lookreadNumber).toBe(2)
  })

  it('judges a tap against the last prompt started, also in the pause before the next one', () => {
    const rules = open()
    // 0.1 × 3 rounds down to region 0, and 0.9 picks English.
    fake.queueRandom(0.1, 0.9)
    begin()
    prompt(0, 'en')
    rules.tap(0)
    expect(last()).toBe('http://res/other/b02.mp3')
    expect(fake.toasts.at(-1)).toEqual({ message: '答对了', duration: 2000, forbidClick: true })
    fake.queueRandom(0.5, 0.9)
    fake.endPlaying()
    // Region 1 is chosen, but region 0 is still the one expected until its prompt starts.
    vi.advanceTimersByTime(500)
    rules.tap(0)
    expect(state.rightd).toBe(2)
    // The tap withdrew the prompt for region 1. Left running, it could have started over the
    // feedback sound and changed the expected region.
    expect(rules.promptPending).toBe(false)
    fake.queueRandom(0.5, 0.9)
    fake.endPlaying()
    prompt(1, 'en')
    // Region 1 was asked, so a tap on region 2 adds to `all` but not to `rightd`.
    rules.tap(2)
    expect(last()).toBe('http://res/other/b03.mp3')
    expect(fake.toasts.at(-1)?.message).toBe('错了！')
    expect(state).toMatchObject({ all: 3, rightd: 2 })
  })

  it('a tap before the first prompt counts and is wrong; cutting the intro off, the game goes on from the feedback', () => {
    const rules = open()
    fake.answer(true)
    // The intro is still playing and no region is expected, so no tap could be right here.
    rules.tap(0)
    expect(state).toMatchObject({ all: 1, rightd: 0 })
    expect(last()).toBe('http://res/other/b03.mp3')
    fake.queueRandom(0, 0)
    // This ends the feedback sound, which carries the same follow-up as the intro, so the game
    // goes on although the intro never reached its end.
    fake.endPlaying()
    prompt(0, 'zh')
  })

  it.each([
    [true, 100],
    [false, 0],
  ])('ten %s taps end with the score %i after the tenth feedback sound; confirm starts afresh', (right, score) => {
    const rules = open()
    fake.answer(true)
    for (let n = 0; n < 10; n++) {
      fake.queueRandom(0.4, 0.4)
      // The first round ends the intro here, each later one the feedback of the tap before. 0.4 ×
      // 3 is 1.2, so region 1 is asked, in Chinese.
      fake.endPlaying()
      prompt(1, 'zh')
      rules.tap(right ? 1 : 0)
    }
    // The tenth tap alone does not end the game: the dialog waits until its feedback sound has
    // finished.
    expect(fake.openDialog).toBeUndefined()
    fake.endPlaying()
    expect(fake.openDialog).toMatchObject({ title: '认读结束', message: `您的分数是: ${score}分，再来一遍？` })
    // Far longer than the prompt pause, which shows that no eleventh prompt was scheduled behind
    // the dialog.
    vi.advanceTimersByTime(5000)
    expect(last()).toMatch(/b0[23]\.mp3$/)
    fake.answer(true)
    expect(state).toMatchObject({ all: 0, rightd: 0, lookreadNumber: null })
    expect(fake.toasts.at(-1)?.message).toBe('认读练习即将开始')
    expect(last()).toBe('http://res/other/rdtsy.mp3')
  })

  it('cancel in the end dialog goes back', () => {
    const rules = open()
    begin()
    for (let n = 0; n < 10; n++) {
      // No time passes in this loop, so each waiting prompt is withdrawn by the next tap, no
      // region is ever expected and all ten taps are wrong.
      rules.tap(0)
      fake.endPlaying()
    }
    expect(fake.openDialog?.message).toBe(scoreMessage(0))
    fake.answer(false)
    expect(fake.backs).toBe(1)
  })

  it('asks only regions of the page, in Chinese below 0.5 and English from it', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (r1, r2) => {
          // A new fake for each run, since the queued numbers and the list of played sounds would
          // otherwise carry over.
          fake = createFakePorts('http://res/other/')
          open()
          fake.queueRandom(r1, r2)
          begin()
          vi.advanceTimersByTime(1000)
          expect(last()).toBe(`http://res/${'abc'[Math.floor(r1 * 3)]}-${r2 < 0.5 ? 'zh' : 'en'}.mp3`)
        },
      ),
    )
  })

  it('a page with one region always asks that one; a page without regions asks nothing', () => {
    const rules = open({ image: 'p.jpg', hots: [spot('a', 0)] })
    // With a single region, 0.99 × 1 still rounds down to index 0.
    fake.queueRandom(0.99, 0.99)
    begin()
    prompt(0, 'en')
    rules.tap(0)
    expect(state.rightd).toBe(1)
    fake = createFakePorts()
    // An empty object leaves the region list empty, and the game stops after the intro before it
    // draws a random number.
    open({})
    begin()
    vi.advanceTimersByTime(5000)
    expect(fake.played).toEqual(['http://res/other/rdtsy.mp3'])
  })

  it('leaving during the pause: no prompt afterwards', () => {
    open()
    begin()
    // The prompt's timer is already running at this point; disposing of the scope has to cancel
    // it.
    fake.scope.dispose()
    vi.advanceTimersByTime(5000)
    expect(fake.played).toEqual(['http://res/other/rdtsy.mp3'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTilePlay, initialTilePlayState, letters, sentencePieces, type TilePlayState } from './tilePlay'
import { spelling } from '../pingxie/spelling'
import { sentenceKind, visitSentences } from '../linksentents/sentences'
import { fakePorts, reversed } from '../fakePorts'
import { PASSED, TIME_UP } from '../timedRound'
import type { HotSpotDetail, WordPair } from '../../service/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const words = (...en: string[]): WordPair[] => en.map((e) => ({ en: e, ch: e + '中' }))
const sentence = (text: string): HotSpotDetail => ({ content_en: text, content_zh: '', voice_en: `/${text}.mp3`, voice_zh: '' })

function spell(list: WordPair[]) {
  const fake = fakePorts(reversed)
  const state: TilePlayState<WordPair> = initialTilePlayState()
  const game = createTilePlay(state, spelling, fake.ports)
  game.receive(list)
  return { ...fake, state, game }
}
function build(list: HotSpotDetail[]) {
  const fake = fakePorts(reversed)
  const state: TilePlayState<HotSpotDetail> = initialTilePlayState()
  const game = createTilePlay(state, sentenceKind('R'), fake.ports)
  game.receive(list)
  return { ...fake, state, game }
}
/** Taps the tiles that spell `text` in order, taking the first free tile of each piece. */
function tapOut(t: { state: TilePlayState<unknown>; game: { tapTile(k: number): void } }, pieces: string[]) {
  for (const piece of pieces) t.game.tapTile(t.state.word.findIndex((w, k) => w === piece && t.state.op[k] === 1))
}

describe('cutting items into tiles', () => {
  it.each([
    ['cat', ['c', 'a', 't']],
    ['ice cream', ['i', 'c', 'e', ' ', 'c', 'r', 'e', 'a', 'm']],
    ["don't", ['d', 'o', 'n', "'", 't']],
  ])('%s gives one tile per character', (word, tiles) => expect(letters(word)).toEqual(tiles))

  it.each([
    ['I like it.', ['I', 'like', 'it.']],
    ['Hi,  Tom!', ['Hi,', '', 'Tom!']],
    [' Hello', ['', 'Hello']],
  ])('"%s" is cut at every single space', (text, pieces) => expect(sentencePieces(text)).toEqual(pieces))
})

describe('spelling', () => {
  it('starts at once: 15000 ms a word, the first word dealt shuffled, its gloss shown', () => {
    const t = spell(words('cat', 'dog'))
    expect(t.countdown.restart).toHaveBeenCalledWith(30000)
    expect(t.state).toMatchObject({ num: 0, word: ['t', 'a', 'c'], op: [1, 1, 1], value1: '', chen: 'cat中' })
  })

  it('a list of 12 words gives 3 minutes and the pass dialog with the counter on 12/12', async () => {
    const list = words(...'abcdefghijkl'.split(''))
    const t = spell(list)
    expect(t.countdown.restart).toHaveBeenCalledWith(180000)
    for (const w of list) {
      tapOut(t, [w.en])
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(t.dialogs.map((d) => d.message)).toEqual([PASSED])
    expect(t.countdown.pause).toHaveBeenCalledOnce()
    expect(t.state.num + 1).toBe(12)
  })

  it('each tile plays voice.mp3 and adds its character; the answer is judged 1000 ms after the last', () => {
    const t = spell(words('cat', 'dog'))
    tapOut(t, ['c', 'a', 't'])
    expect(t.state.value1).toBe('cat')
    expect(t.played).toEqual(['T/voice.mp3', 'T/voice.mp3', 'T/voice.mp3'])
    vi.advanceTimersByTime(999)
    expect(t.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.toasts).toEqual(['答对了'])
    expect(t.played.at(-1)).toBe('T/b02.mp3')
    vi.advanceTimersByTime(1999)
    expect(t.state.num).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ num: 1, value1: '', chen: 'dog中', word: ['g', 'o', 'd'] })
  })

  it('a used tile takes no second tap', () => {
    const t = spell(words('cat'))
    t.game.tapTile(0)
    t.game.tapTile(0)
    expect(t.state.value1).toBe('t')
    expect(t.played).toHaveLength(1)
  })

  it.each([
    ['letters out of order', 'cat', ['a', 'c', 't'], 'act'],
    ['a phrase with its space out of place', 'ice cream', ['i', 'c', 'e', 'c', ' ', 'r', 'e', 'a', 'm'], 'icec ream'],
  ])('an answer wrong by %s is dealt again at once', (_, word, taps, built) => {
    const t = spell([{ en: word, ch: '中' }, ...words('x')])
    // The same character on two tiles is interchangeable: only the assembled text counts.
    for (const piece of taps) t.game.tapTile(t.state.word.findIndex((w, k) => w === piece && t.state.op[k] === 1))
    expect(t.state.value1).toBe(built)
    vi.advanceTimersByTime(1000)
    expect(t.played.at(-1)).toBe('T/b03.mp3')
    expect(t.toasts).toEqual(['错了！'])
    expect(t.state).toMatchObject({ num: 0, value1: '' })
    expect(t.state.op.every((on) => on === 1)).toBe(true)
  })

  it('the judging toast blocks taps for 2000 ms', () => {
    const t = spell(words('ab', 'cd'))
    tapOut(t, ['a', 'b'])
    vi.advanceTimersByTime(1000)
    t.game.tapClear()
    t.game.tapFish()
    expect(t.state.value1).toBe('ab')
    expect(t.played.at(-1)).toBe('T/b02.mp3')
  })

  it('the clear icon brings every tile back; during the judging pause it turns the judgement wrong', () => {
    const t = spell(words('ab'))
    t.game.tapTile(0)
    t.game.tapClear()
    expect(t.state).toMatchObject({ value1: '', op: [1, 1] })
    tapOut(t, ['a', 'b'])
    t.game.tapClear()
    vi.advanceTimersByTime(1000)
    expect(t.toasts).toEqual(['错了！'])
    expect(t.countdown.restart).toHaveBeenCalledOnce()
  })

  it('the fish says the word once within 1000 ms, with the word after the gloss meanwhile', () => {
    const t = spell(words('cat'))
    t.game.tapFish()
    t.game.tapFish()
    expect(t.played).toEqual(['Y/cat'])
    expect(t.state).toMatchObject({ anf: 'tada', pointfish: false, chen: 'cat中cat' })
    vi.advanceTimersByTime(1000)
    expect(t.state).toMatchObject({ anf: '', pointfish: true, chen: 'cat中' })
    t.game.tapFish()
    expect(t.played).toEqual(['Y/cat', 'Y/cat'])
  })

  it('confirm after the pass starts again at the first word with the full count-down; cancel goes back', async () => {
    const t = spell(words('ab'))
    tapOut(t, ['a', 'b'])
    await vi.advanceTimersByTimeAsync(3000)
    await t.answer(true)
    expect(t.state).toMatchObject({ num: 0, value1: '', op: [1, 1] })
    expect(t.countdown.restart).toHaveBeenLastCalledWith(15000)
    tapOut(t, ['a', 'b'])
    await vi.advanceTimersByTimeAsync(3000)
    await t.answer(false)
    expect(t.back).toHaveBeenCalledOnce()
  })

  it('time up withdraws a pending step and opens its dialog; confirm starts over', async () => {
    const t = spell(words('ab', 'cd'))
    tapOut(t, ['a', 'b'])
    t.game.timeUp()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.dialogs.map((d) => d.message)).toEqual([TIME_UP])
    expect(t.toasts).toEqual([])
    t.game.tapTile(0)
    expect(t.state.value1).toBe('ab')
    await t.answer(true)
    expect(t.state).toMatchObject({ num: 0, value1: '' })
    expect(t.countdown.restart).toHaveBeenLastCalledWith(30000)
  })

  it('an empty list is up at once; confirm and cancel both go back to the reader', async () => {
    for (const confirm of [true, false]) {
      const t = spell([])
      expect(t.state.word).toEqual([])
      expect(t.countdown.restart).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.dialogs.map((d) => d.message)).toEqual([TIME_UP])
      await t.answer(confirm)
      expect(t.back).toHaveBeenCalledOnce()
      expect(t.dialogs).toEqual([])
    }
  })

  it('nothing follows once the screen is gone', async () => {
    const t = spell(words('ab'))
    tapOut(t, ['a', 'b'])
    t.game.tapFish()
    t.scope.dispose()
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.toasts).toEqual([])
    expect(t.dialogs).toEqual([])
  })
})

describe('sentence building', () => {
  it('asks each distinct sentence once, in an order shuffled once for the visit', () => {
    const list = [sentence('I am Tom.'), sentence('Hi, Amy.'), sentence('I am Tom.'), sentence('i am Tom.')]
    const order = visitSentences(list, reversed)
    expect(order.map((s) => s.content_en)).toEqual(['i am Tom.', 'Hi, Amy.', 'I am Tom.'])
    const t = build(order)
    expect(t.countdown.restart).toHaveBeenCalledWith(45000)
    expect(t.state.chen).toBe('')
  })

  it('joins the words with single spaces, an empty piece included', () => {
    const t = build([sentence('Hi,  Tom!')])
    expect(t.state.word).toEqual(['Tom!', '', 'Hi,'])
    tapOut(t, ['Hi,', '', 'Tom!'])
    expect(t.state.value1).toBe('Hi,  Tom!')
    vi.advanceTimersByTime(1000)
    expect(t.toasts).toEqual(['答对了'])
  })

  it('a wrong sentence is dealt again 2000 ms later, the counter still', () => {
    const t = build([sentence('I like it.'), sentence('Go.')])
    tapOut(t, ['like', 'I', 'it.'])
    vi.advanceTimersByTime(1000)
    expect(t.toasts).toEqual(['错了！'])
    expect(t.played.at(-1)).toBe('T/b03.mp3')
    vi.advanceTimersByTime(1999)
    expect(t.state.value1).toBe('like I it.')
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ num: 0, value1: '', op: [1, 1, 1] })
  })

  it('the fish plays the recording once within 1000 ms', () => {
    const t = build([sentence('Go home.')])
    t.game.tapFish()
    t.game.tapFish()
    expect(t.played).toEqual(['R/Go home..mp3'])
    expect(t.state.anf).toBe('tada')
    vi.advanceTimersByTime(1000)
    expect(t.state.anf).toBe('')
  })

  it('keeps the sentence order after confirm', async () => {
    const t = build([sentence('A b.'), sentence('C d.')])
    for (const s of ['A b.', 'C d.']) {
      expect(t.state.list[t.state.num].content_en).toBe(s)
      tapOut(t, s.split(' '))
      await vi.advanceTimersByTimeAsync(3000)
    }
    await t.answer(true)
    expect(t.state.list.map((s) => s.content_en)).toEqual(['A b.', 'C d.'])
    expect(t.state.num).toBe(0)
  })
})

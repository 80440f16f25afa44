/*
 * Plays both tile games, spelling and sentence building, through the same createTilePlay with fake
 * ports and fake timers. Receiving a list deals the first item and starts a count-down of 15000 ms
 * an item. Tapping the last tile starts a 1000 ms pause, after which the assembled text is judged;
 * a right answer moves on 2000 ms later, a wrong one deals the same item again after the delay its
 * kind sets. Many cases advance time by 3000 ms for that reason: one pause plus one toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTilePlay, initialTilePlayState, letters, sentencePieces, type TilePlayState } from './tilePlay'
import { spelling } from '../pingxie/spelling'
import { sentenceKind, visitSentences } from '../linksentents/sentences'
import { fakeWordPorts } from '../fakeWordPorts'
import { PASS_MESSAGE as PASSED, TIME_UP_MESSAGE as TIME_UP } from '../kit'
import type { HotSpotDetail, WordPair } from '../../../../common/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The gloss carries the word itself, as in `cat中`, so `chen` shows which item is on the board.
 */
const words = (...en: string[]): WordPair[] => en.map((e) => ({ en: e, ch: e + '中' }))
const sentence = (text: string): HotSpotDetail => ({ content_en: text, content_zh: '', voice_en: `/${text}.mp3`, voice_zh: '' })

// With the fake's random at 0 the shuffle keeps the order; `disorder` queues draws that turn it round.
const disorder = (fake: ReturnType<typeof fakeWordPorts>) => fake.queueRandom(...Array(40).fill(0.9))

function spell(list: WordPair[], shuffled = false) {
  const fake = fakeWordPorts()
  // The draws must be queued before the list is received, since receiving it already deals the
  // first word.
  if (shuffled) disorder(fake)
  const state: TilePlayState<WordPair> = initialTilePlayState()
  const game = createTilePlay(state, spelling, fake.wordPorts)
  game.receive(list)
  // Only dialogs still waiting for an answer are listed, so a confirmed one drops out.
  return { fake, state, game, toasts: fake.messages, dialogs: () => fake.dialogs.filter((d) => !d.answered).map((d) => d.message) }
}
function build(list: HotSpotDetail[]) {
  const fake = fakeWordPorts()
  const state: TilePlayState<HotSpotDetail> = initialTilePlayState()
  // The base address `R` goes in front of the recording's path, which makes the fish's sound easy
  // to tell from the effects under `T/`.
  const game = createTilePlay(state, sentenceKind('R'), fake.wordPorts)
  game.receive(list)
  return { fake, state, game, toasts: fake.messages, dialogs: () => fake.dialogs.filter((d) => !d.answered).map((d) => d.message) }
}
/** Taps the tiles that spell `text` in order, taking the first free tile of each piece. */
function tapOut(t: { state: TilePlayState<unknown>; game: { tapTile(k: number): void } }, pieces: string[]) {
  // `op` is 1 for a free tile and 0 for a used one. Without that check the second c of `ice cream`
  // would find the used first tile, and the tap would be lost.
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
    const t = spell(words('cat', 'dog'), true)
    // Two words at 15000 ms each give 30000.
    expect(t.state).toMatchObject({ time: 30000, remaining: 30000, num: 0, op: [1, 1, 1], value1: '', chen: 'cat中' })
    // Sorted, the tiles must still be the letters of the word; the next check then shows that
    // their order did change.
    expect(t.state.word.slice().sort()).toEqual(['a', 'c', 't'])
    expect(t.state.word).not.toEqual(['c', 'a', 't'])
    vi.advanceTimersByTime(1000)
    expect(t.state.remaining).toBe(29000)
  })

  it('a list of 12 words gives 3 minutes and the pass dialog with the counter on 12/12, the count-down paused', async () => {
    const list = words(...'abcdefghijkl'.split(''))
    const t = spell(list)
    expect(t.state.time).toBe(180000)
    for (const w of list) {
      tapOut(t, [w.en])
      // 1000 ms until the judgement and 2000 ms of toast, after which the next word is dealt or,
      // after the last one, the dialog opens.
      vi.advanceTimersByTime(3000)
    }
    expect(t.dialogs()).toEqual([PASSED])
    // `num` counts from 0 and stays on 11 after the last word, so the counter does not run past
    // 12/12.
    expect(t.state.num + 1).toBe(12)
    const left = t.state.remaining
    vi.advanceTimersByTime(5000)
    expect(t.state.remaining).toBe(left)
  })

  it('each tile plays voice.mp3 and adds its character; the answer is judged 1000 ms after the last', () => {
    const t = spell(words('cat', 'dog'))
    tapOut(t, ['c', 'a', 't'])
    expect(t.state.value1).toBe('cat')
    expect(t.fake.played).toEqual(['T/voice.mp3', 'T/voice.mp3', 'T/voice.mp3'])
    // One millisecond short of the pause nothing may be judged yet.
    vi.advanceTimersByTime(999)
    expect(t.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.toasts()).toEqual(['答对了'])
    expect(t.fake.played.at(-1)).toBe('T/b02.mp3')
    // The word changes when the toast ends, not when the answer is judged.
    vi.advanceTimersByTime(1999)
    expect(t.state.num).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ num: 1, value1: '', chen: 'dog中', op: [1, 1, 1] })
  })

  it('a used tile takes no second tap', () => {
    const t = spell(words('cat'))
    t.game.tapTile(0)
    // The first tap set the tile's `op` to 0, so this one neither adds a letter nor plays a sound.
    t.game.tapTile(0)
    expect(t.state.value1).toBe('c')
    expect(t.fake.played).toHaveLength(1)
  })

  it.each([
    ['letters out of order', 'cat', ['a', 'c', 't'], 'act'],
    ['a phrase with its space out of place', 'ice cream', ['i', 'c', 'e', 'c', ' ', 'r', 'e', 'a', 'm'], 'icec ream'],
  ])('an answer wrong by %s is dealt again at once', (_, word, taps, built) => {
    const t = spell([{ en: word, ch: '中' }, ...words('x')])
    // The same character on two tiles is interchangeable: only the assembled text counts.
    tapOut(t, taps)
    expect(t.state.value1).toBe(built)
    // Spelling has a redeal delay of 0, so the judgement and the fresh board arrive in the same
    // step.
    vi.advanceTimersByTime(1000)
    expect(t.fake.played.at(-1)).toBe('T/b03.mp3')
    expect(t.toasts()).toEqual(['错了！'])
    expect(t.state).toMatchObject({ num: 0, value1: '' })
    expect(t.state.op.every((on) => on === 1)).toBe(true)
  })

  it('the judging toast holds taps off for 2000 ms', () => {
    const t = spell(words('ab', 'cd'))
    tapOut(t, ['a', 'b'])
    vi.advanceTimersByTime(1000)
    // The toast has just opened, so both the clear icon and the fish are ignored and the right
    // answer stays on show.
    t.game.tapClear()
    t.game.tapFish()
    expect(t.state.value1).toBe('ab')
    expect(t.fake.played.at(-1)).toBe('T/b02.mp3')
  })

  it('the clear icon brings every tile back; during the judging pause it turns the judgement wrong', () => {
    const t = spell(words('ab'))
    t.game.tapTile(0)
    t.game.tapClear()
    expect(t.state).toMatchObject({ value1: '', op: [1, 1] })
    tapOut(t, ['a', 'b'])
    // Clearing does not call off the judgement that is already due; it then finds an empty text
    // instead of `ab`.
    t.game.tapClear()
    vi.advanceTimersByTime(1000)
    expect(t.toasts()).toEqual(['错了！'])
  })

  it('the fish says the word once within 1000 ms, with the word after the gloss meanwhile', () => {
    const t = spell(words('cat'))
    t.game.tapFish()
    t.game.tapFish()
    expect(t.fake.played).toEqual(['Y/cat'])
    // While the fish speaks, spelling's gloss is the Chinese followed by the word, and `pointfish`
    // is false to refuse a second tap.
    expect(t.state).toMatchObject({ anf: 'tada', pointfish: false, chen: 'cat中cat' })
    vi.advanceTimersByTime(1000)
    expect(t.state).toMatchObject({ anf: '', pointfish: true, chen: 'cat中' })
    t.game.tapFish()
    expect(t.fake.played).toEqual(['Y/cat', 'Y/cat'])
  })

  it('confirm after the pass starts again at the first word with the full count-down; cancel goes back', () => {
    const t = spell(words('ab'))
    tapOut(t, ['a', 'b'])
    vi.advanceTimersByTime(3000)
    t.fake.answer(true)
    // One word, so the full count-down is 15000 ms again, whatever was left when the game was
    // passed.
    expect(t.state).toMatchObject({ num: 0, value1: '', op: [1, 1], remaining: 15000 })
    vi.advanceTimersByTime(1000)
    expect(t.state.remaining).toBe(14000)
    tapOut(t, ['a', 'b'])
    vi.advanceTimersByTime(3000)
    t.fake.answer(false)
    expect(t.fake.backs).toBe(1)
  })

  it('time up opens its dialog and drops a pending step; confirm starts over', () => {
    const t = spell(words('ab', 'cd'))
    vi.advanceTimersByTime(29500)
    // Finished at 29500 ms, the word would be judged at 30500 ms, but time runs out at 30000 ms.
    tapOut(t, ['a', 'b'])
    vi.advanceTimersByTime(500)
    expect(t.dialogs()).toEqual([TIME_UP])
    // Long enough for the dropped judgement to have shown its toast, had it survived.
    vi.advanceTimersByTime(5000)
    expect(t.toasts()).toEqual([])
    // Once time is up a free tile is refused as well, so the text stays as it was.
    t.game.tapTile(0)
    expect(t.state.value1).toBe('ab')
    t.fake.answer(true)
    expect(t.state).toMatchObject({ num: 0, value1: '', remaining: 30000 })
  })

  it.each([true, false])('an empty list is up at once; confirm=%s goes back to the reader', (confirm) => {
    const t = spell([])
    expect(t.state).toMatchObject({ word: [], time: 0 })
    // With no items the count-down is 0 ms long, yet its end still comes through a timer, which
    // needs this step to run.
    vi.advanceTimersByTime(0)
    expect(t.dialogs()).toEqual([TIME_UP])
    // There is nothing to start over with, so confirming leads back just as cancelling does.
    t.fake.answer(confirm)
    expect(t.fake.backs).toBe(1)
    // No new count-down may have been started that would open the dialog a second time.
    vi.advanceTimersByTime(1000)
    expect(t.dialogs()).toEqual([])
  })

  it('nothing follows once the screen is gone', () => {
    const t = spell(words('ab'))
    tapOut(t, ['a', 'b'])
    t.game.tapFish()
    t.fake.scope.dispose()
    // Longer than the judging pause, the fish's 1000 ms and the 15000 ms count-down together, so
    // each of them would have shown up by now.
    vi.advanceTimersByTime(20000)
    expect(t.toasts()).toEqual([])
    expect(t.dialogs()).toEqual([])
  })
})

describe('one judgement per item, in both games', () => {
  const games = [
    ['spelling', () => spell(words('ab', 'cd', 'ef')), ['a', 'b'], ['c', 'd']],
    ['sentence building', () => build([sentence('A b.'), sentence('C d.'), sentence('E f.')]), ['A', 'b.'], ['C', 'd.']],
  ] as const

  it.each(games)(
    '%s: cleared in the judging pause and built again within it, the item is judged once and the counter moves by one',
    (_name, start, pieces) => {
      const t = start()
      tapOut(t, [...pieces])
      vi.advanceTimersByTime(300)
      t.game.tapClear()
      tapOut(t, [...pieces])
      // 300 + 700 makes 1000 ms since the first completion: the first judgement keeps its time and
      // reads the text as rebuilt, which is right again.
      vi.advanceTimersByTime(700)
      expect(t.toasts()).toEqual(['答对了'])
      // A judgement started by the second completion would fall due 300 ms after the first; this
      // wait would bring it to light.
      vi.advanceTimersByTime(5000)
      expect(t.toasts()).toEqual(['答对了'])
      expect(t.fake.played.filter((p) => p.endsWith('b02.mp3'))).toHaveLength(1)
      expect(t.state.num).toBe(1)
    },
  )

  it.each(games)('%s: after that judgement the next item is judged as usual', (_name, start, pieces, next) => {
    const t = start()
    tapOut(t, [...pieces])
    // Completing the item twice must not leave a mark that blocks or doubles the judgement of the
    // next one.
    t.game.tapClear()
    tapOut(t, [...pieces])
    vi.advanceTimersByTime(3000)
    expect(t.state.num).toBe(1)
    tapOut(t, [...next])
    vi.advanceTimersByTime(1000)
    expect(t.toasts()).toEqual(['答对了', '答对了'])
    vi.advanceTimersByTime(2000)
    expect(t.state.num).toBe(2)
  })
})

describe('a second tap where the last one landed, while the tiles slide', () => {
  const games = [
    ['spelling', () => spell(words('hi')), 'h', 'i'],
    ['sentence building', () => build([sentence('Hi Tom.')]), 'Hi', 'Tom.'],
  ] as const
  const finger = { x: 200, y: 300 }

  it.each(games)('%s: within 300 ms it is the same tap, and the tile that slid under the finger stays', (_name, start, first, second) => {
    const t = start()
    t.game.tapTile(0, finger)
    vi.advanceTimersByTime(299)
    // Another tile and 10 px off in both directions, but close enough in place and time to count
    // as the same tap.
    t.game.tapTile(1, { x: finger.x + 10, y: finger.y - 10 })
    expect(t.state.value1).toBe(first)
    expect(t.state.op).toEqual([0, 1])
    expect(t.fake.played).toEqual(['T/voice.mp3'])
    // Now 300 ms have passed since the first tap, so the same place is accepted again.
    vi.advanceTimersByTime(1)
    t.game.tapTile(1, finger)
    // Spelling joins its pieces directly to `hi`, while sentence building puts a space between
    // them: `Hi Tom.`
    expect(t.state.value1).toBe(first + (first === 'h' ? '' : ' ') + second)
  })

  // Time, place and the lack of a point are varied one by one: any of them alone is enough to make
  // the second tap count.
  it.each([
    ['300 ms after the tiles moved', 300, finger],
    ['at once, on another place', 0, { x: finger.x + 76, y: finger.y }],
    ['at once, from the keyboard (no point)', 0, undefined],
  ])('a tap %s is a tap of its own', (_case, ms, at) => {
    const t = spell(words('hi'))
    t.game.tapTile(0, finger)
    vi.advanceTimersByTime(ms)
    t.game.tapTile(1, at)
    expect(t.state.value1).toBe('hi')
    expect(t.fake.played).toEqual(['T/voice.mp3', 'T/voice.mp3'])
  })

  it('a freshly dealt board takes the next tap wherever it lands', () => {
    const t = spell(words('hi'))
    t.game.tapTile(0, finger)
    // Clearing also forgets where the last tap landed; otherwise the tap that follows at once on
    // the same spot would be swallowed.
    t.game.tapClear()
    t.game.tapTile(0, finger)
    expect(t.state.value1).toBe('h')
  })
})

describe('sentence building', () => {
  it('asks each distinct sentence once, 15000 ms each, in an order shuffled once for the visit', () => {
    const list = [sentence('I am Tom.'), sentence('Hi, Amy.'), sentence('I am Tom.'), sentence('i am Tom.')]
    const order = visitSentences(list, () => 0.9)
    expect(order.map((s) => s.content_en).sort()).toEqual(['Hi, Amy.', 'I am Tom.', 'i am Tom.'])
    expect(order.map((s) => s.content_en)).not.toEqual(['I am Tom.', 'Hi, Amy.', 'i am Tom.'])
    const t = build(order)
    // Three distinct sentences at 15000 ms make 45000, and the prompt is empty because this kind
    // has no gloss.
    expect(t.state).toMatchObject({ time: 45000, chen: '' })
  })

  it('joins the words with single spaces, an empty piece included', () => {
    const t = build([sentence('Hi,  Tom!')])
    expect(t.state.word).toEqual(['Hi,', '', 'Tom!'])
    // The empty piece is a tile to be tapped like the others: `Hi,` plus a space and nothing, then
    // a space and `Tom!`, restores the double space.
    tapOut(t, ['Hi,', '', 'Tom!'])
    expect(t.state.value1).toBe('Hi,  Tom!')
    vi.advanceTimersByTime(1000)
    expect(t.toasts()).toEqual(['答对了'])
  })

  it('a wrong sentence is dealt again 2000 ms later, the counter still', () => {
    const t = build([sentence('I like it.'), sentence('Go.')])
    tapOut(t, ['like', 'I', 'it.'])
    vi.advanceTimersByTime(1000)
    expect(t.toasts()).toEqual(['错了！'])
    expect(t.fake.played.at(-1)).toBe('T/b03.mp3')
    vi.advanceTimersByTime(1999)
    // The wrong text stays readable for the 2000 ms that sentence building sets as its redeal
    // delay, unlike spelling, which deals again at once.
    expect(t.state.value1).toBe('like I it.')
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ num: 0, value1: '', op: [1, 1, 1] })
  })

  it('the fish plays the recording once within 1000 ms', () => {
    const t = build([sentence('Go home.')])
    t.game.tapFish()
    t.game.tapFish()
    // The recording's name is the sentence with its own full stop, hence the two dots; the second
    // tap within 1000 ms adds nothing.
    expect(t.fake.played).toEqual(['R/Go home..mp3'])
    expect(t.state.anf).toBe('tada')
    vi.advanceTimersByTime(1000)
    expect(t.state.anf).toBe('')
  })

  it('keeps the sentence order after confirm', () => {
    const t = build([sentence('A b.'), sentence('C d.')])
    for (const s of ['A b.', 'C d.']) {
      // Reading the item through `num` checks that the game follows the order of the list it was
      // given.
      expect(t.state.list[t.state.num].content_en).toBe(s)
      tapOut(t, s.split(' '))
      vi.advanceTimersByTime(3000)
    }
    // Confirming goes back to the first sentence without shuffling the list again.
    t.fake.answer(true)
    expect(t.state.list.map((s) => s.content_en)).toEqual(['A b.', 'C d.'])
    expect(t.state.num).toBe(0)
  })
})

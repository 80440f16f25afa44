/*
 * Checks the matching rule of word match and then the whole game, played through fake ports and
 * fake timers. The rule is tested on its own by searching small boards for a way to clear them,
 * side by side with a simpler first-key rule kept here for comparison. The game tests deal a list
 * through one helper, tap tiles by index or by text, move the clock by hand, and read back sounds,
 * toasts, open dialogs and the state. Unless a test queues a random number, the board keeps its
 * dealing order, words first and then glosses, and the fixed indices rely on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { belongTogether, createWordmatch, initialWordmatchState, type Tile, type WordmatchState } from './wordmatch'
import { fakeWordPorts } from '../fakeWordPorts'
import { PASS_MESSAGE as PASSED, TIME_UP_MESSAGE as TIME_UP } from '../kit'
import type { WordPair } from '../../../../common/types'

// The fake clock must be in place before a game is made, because receiving a list already starts
// the count-down.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Turns "cat=猫 dog=狗" into two pairs. Space and "=" are the separators, so a word or gloss in
 * these texts can contain neither.
 */
const pairs = (text: string): WordPair[] =>
  text.split(' ').map((p) => {
    const [en, ch] = p.split('=')
    return { en, ch }
  })

function game(list: WordPair[]) {
  const fake = fakeWordPorts()
  const state: WordmatchState = initialWordmatchState()
  const wm = createWordmatch(state, fake.wordPorts)
  // Deals and starts the count-down, so game time runs from here: 4000 ms a tile, 8000 ms for a
  // single pair.
  wm.receive(list)
  return {
    fake,
    state,
    wm,
    played: () => fake.played,
    toasts: fake.messages,
    // Answered dialogs are filtered out, so a dialog that opens again after a confirm shows as one
    // entry, not two.
    dialogs: () => fake.dialogs.filter((d) => !d.answered).map((d) => d.message),
  }
}
/**
 * Skips cleared tiles, so with two "orange" tiles the second lookup finds the one still on the
 * board. The result is -1 when no such tile is left.
 */
const at = (state: WordmatchState, text: string) => state.list.findIndex((t, k) => t.text === text && state.op[k] === 1)

// The rule as first written: a tile's key is the first position of its text in `en`, else in `ch`.
function byFirstKey(list: readonly WordPair[], a: Tile, b: Tile) {
  // For "orange=橙子 orange=橙色" both orange tiles get key 0, 橙子 gets 0 and 橙色 gets 1, so 橙色 has no
  // partner and the board cannot be cleared.
  const en = list.map((p) => p.en)
  const ch = list.map((p) => p.ch)
  const key = (t: Tile) => (en.includes(t.text) ? en.indexOf(t.text) : ch.indexOf(t.text))
  return key(a) === key(b)
}
const tilesOf = (list: readonly WordPair[]): Tile[] => [
  ...list.map((p) => ({ text: p.en, lang: 'en' as const })),
  ...list.map((p) => ({ text: p.ch, lang: 'ch' as const })),
]
/** Whether the board can be cleared pair by pair under `rule`. */
function winnable(tiles: Tile[], rule: (a: Tile, b: Tile) => boolean): boolean {
  // The first tile has to go with some other tile, so each partner the rule allows is tried and
  // the remainder is searched in the same way. The used partner is removed by position because
  // texts may repeat. A true result means that some order of pairs clears the board, not that
  // every order does.
  if (tiles.length === 0) return true
  const [first, ...rest] = tiles
  return rest.some(
    (t, k) =>
      rule(first, t) &&
      winnable(
        rest.filter((_, j) => j !== k),
        rule,
      ),
  )
}

describe('which tiles belong together', () => {
  it.each([
    ['plain', 'cat=猫 dog=狗 red=红色', true],
    ['one word, two glosses', 'orange=橙子 orange=橙色', false],
    ['one gloss, two words', 'hi=你好 hello=你好', false],
    ['the same pair twice', 'cat=猫 dog=狗 cat=猫', true],
    ['both at once', 'fly=飞 fly=苍蝇 hello=你好 hi=你好', false],
  ])('%s: the list can always be cleared; by first keys only when %s', (_, text, firstKeysWin) => {
    const list = pairs(text)
    expect(winnable(tilesOf(list), (a, b) => belongTogether(list, a, b))).toBe(true)
    expect(winnable(tilesOf(list), (a, b) => byFirstKey(list, a, b))).toBe(firstKeysWin)
  })

  it.each(['cat=猫 dog=狗 red=红色', 'a=一 b=二', 'sun=太阳'])(
    'without repeats, every pair of tiles is judged as by first keys: %s',
    (text) => {
      const list = pairs(text)
      const tiles = tilesOf(list)
      // A tile is not compared with itself: its first keys are equal, while the real rule refuses
      // two tiles of one language.
      for (const a of tiles) for (const b of tiles) if (a !== b) expect(belongTogether(list, a, b)).toBe(byFirstKey(list, a, b))
    },
  )

  it('two English words or two glosses never belong together, even of the same text', () => {
    const list = pairs('cat=猫 cat=猫')
    // Equal text gives equal first keys, so the language check alone is what refuses these two.
    expect(belongTogether(list, { text: 'cat', lang: 'en' }, { text: 'cat', lang: 'en' })).toBe(false)
    expect(belongTogether(list, { text: '猫', lang: 'ch' }, { text: '猫', lang: 'ch' })).toBe(false)
  })
})

describe('word match', () => {
  it('deals every word then every gloss, shuffled, 4000 ms a tile: 10 pairs give 1:20', () => {
    const t = game(pairs('a=一 b=二 c=三 d=四 e=五 f=六 g=七 h=八 i=九 j=十'))
    expect(t.state.list.map((x) => x.text).join('')).toBe('abcdefghij一二三四五六七八九十')
    // 2 × 10 tiles at 4000 ms make 80000 ms, and the remaining time is already filled in before
    // the first tick.
    expect(t.state).toMatchObject({ time: 80000, remaining: 80000, sel: null })
  })

  it.each([
    ['word first', 'cat', '猫'],
    ['gloss first', '猫', 'cat'],
  ])('a right pair, %s: voice.mp3, then the word spoken, both cleared, "答对了"', (_, first, second) => {
    const t = game(pairs('cat=猫 dog=狗'))
    t.wm.tapTile(at(t.state, first))
    expect(t.state.sel).toBe(at(t.state, first))
    t.wm.tapTile(at(t.state, second))
    // The first tap gives the tap sound and the second speaks the pair. The English word is spoken
    // even when the gloss was tapped first.
    expect(t.played()).toEqual(['T/voice.mp3', 'Y/cat'])
    expect(t.toasts()).toEqual(['答对了'])
    // The board is cat, dog, 猫, 狗, so clearing the cat pair zeroes positions 0 and 2.
    expect(t.state).toMatchObject({ sel: null, op: [0, 1, 0, 1] })
  })

  it.each([
    ['two words', 'cat', 'dog'],
    ['two glosses', '猫', '狗'],
    ['a word and another gloss', 'cat', '狗'],
  ])('%s: b03.mp3 and "错了！", both stay', (_, first, second) => {
    const t = game(pairs('cat=猫 dog=狗'))
    t.wm.tapTile(at(t.state, first))
    t.wm.tapTile(at(t.state, second))
    expect(t.played()).toEqual(['T/voice.mp3', 'T/b03.mp3'])
    expect(t.toasts()).toEqual(['错了！'])
    expect(t.state).toMatchObject({ sel: null, op: [1, 1, 1, 1] })
  })

  it('the selected tile tapped again is let go without sound; the next tap selects anew', () => {
    const t = game(pairs('cat=猫'))
    t.wm.tapTile(0)
    // The tile is let go before the sound is reached, so the list of played sounds does not grow.
    t.wm.tapTile(0)
    expect(t.state.sel).toBeNull()
    expect(t.played()).toEqual(['T/voice.mp3'])
    t.wm.tapTile(1)
    expect(t.state.sel).toBe(1)
    expect(t.played()).toEqual(['T/voice.mp3', 'T/voice.mp3'])
  })

  it('taps do nothing for the 2000 ms of a judgement', () => {
    const t = game(pairs('cat=猫 dog=狗'))
    t.wm.tapTile(0)
    // Tiles 0 and 1 are both words, so this is a wrong pair. All four tiles stay, and tile 2 can
    // be tapped once the hold ends.
    t.wm.tapTile(1)
    vi.advanceTimersByTime(1999)
    t.wm.tapTile(2)
    expect(t.state.sel).toBeNull()
    vi.advanceTimersByTime(1)
    t.wm.tapTile(2)
    expect(t.state.sel).toBe(2)
  })

  it('a word with two glosses can be cleared, each gloss with its own tile of the word', () => {
    const t = game(pairs('orange=橙子 orange=橙色'))
    // The second gloss goes first on purpose: the first orange tile must accept either gloss,
    // leaving the other tile for the one that remains.
    for (const gloss of ['橙色', '橙子']) {
      t.wm.tapTile(at(t.state, 'orange'))
      t.wm.tapTile(at(t.state, gloss))
      // Outlasts both the 2000 ms hold on taps and the 1000 ms pass check, which finds tiles left
      // after the first pair and an empty board after the second.
      vi.advanceTimersByTime(2000)
    }
    expect(t.toasts()).toEqual(['答对了', '答对了'])
    expect(t.dialogs()).toEqual([PASSED])
  })

  it('the last pair opens the pass dialog 1000 ms after it, the count-down paused; confirm deals anew', () => {
    const t = game(pairs('cat=猫'))
    t.wm.tapTile(0)
    t.wm.tapTile(1)
    vi.advanceTimersByTime(999)
    expect(t.dialogs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.dialogs()).toEqual([PASSED])
    vi.advanceTimersByTime(3000)
    // The dialog opened 1000 ms into the 8000 ms, and the 3000 ms spent waiting on it are not
    // counted.
    expect(t.state.remaining).toBe(7000)
    // Queued for the shuffle that confirm sets off, where it makes the two tiles change places.
    t.fake.queueRandom(0.9)
    t.fake.answer(true)
    expect(t.state).toMatchObject({ op: [1, 1], sel: null, remaining: 8000 })
    expect(t.state.list.map((x) => x.text)).toEqual(['猫', 'cat'])
  })

  it('time up opens its dialog and drops the pass check; confirm deals anew with nothing selected', () => {
    const t = game(pairs('cat=猫'))
    // The pair is finished at 7500 ms, which puts its pass check at 8500 ms, after time runs out
    // at 8000 ms. The check comes due while the time-up dialog is open and is dropped.
    vi.advanceTimersByTime(7500)
    t.wm.tapTile(0)
    t.wm.tapTile(1)
    vi.advanceTimersByTime(500)
    expect(t.dialogs()).toEqual([TIME_UP])
    vi.advanceTimersByTime(5000)
    expect(t.dialogs()).toEqual([TIME_UP])
    t.fake.answer(true)
    expect(t.state).toMatchObject({ op: [1, 1], sel: null })
    // Leaves a tile selected when time runs out again, to show that the new deal clears the
    // selection.
    t.wm.tapTile(0)
    vi.advanceTimersByTime(8000)
    t.fake.answer(true)
    expect(t.state.sel).toBeNull()
  })

  it('an empty list is up at once and again after each confirm; cancel goes back', () => {
    const t = game([])
    // The dialog for an empty list is opened from a 0 ms timer, so the fake clock has to be run
    // even though no time passes.
    vi.advanceTimersByTime(0)
    expect(t.dialogs()).toEqual([TIME_UP])
    t.fake.answer(true)
    vi.advanceTimersByTime(0)
    expect(t.dialogs()).toEqual([TIME_UP])
    t.fake.answer(false)
    expect(t.fake.backs).toBe(1)
  })

  it('leaving during the pass check leaves no dialog behind', () => {
    const t = game(pairs('cat=猫'))
    t.wm.tapTile(0)
    t.wm.tapTile(1)
    t.fake.scope.dispose()
    // Past the 1000 ms pass check but short of the 8000 ms count-down, so the pass dialog is the
    // one that could have appeared.
    vi.advanceTimersByTime(5000)
    expect(t.dialogs()).toEqual([])
  })
})

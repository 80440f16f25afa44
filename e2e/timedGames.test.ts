/*
 * Plays the timed practice games of demo textbook 37 in a real page: word match, spelling, word
 * choice and sentence building, each to its pass dialog, then toast, double-tap and empty-list
 * cases. All tests share one page, whose clock is installed up front so that runFor can pass the
 * games' pauses and count-downs in an instant. Each test starts in the reader, enters a game from
 * its menu or by a router push, and judges sound by the list of plays that the injected media
 * watcher keeps on the window. Play counts are therefore taken before the tap that should cause a
 * sound.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { openUnitPage, transitionDone } from './steps'
import { useSession } from './session'
import { mediaWatcher } from './readerWatch'
import { axeFindings, smallTargets } from './axe'
import { repoRoot } from '../server/settings/settings'
import type { HotSpotDetail, UnitPages, WordDataUnits, WordPair } from '../common/types'

// The first unit of demo textbook 37, as the reader holds it: its words ("bye" and "goodbye" share
// the gloss "再见") and its sentences, duplicates included.
const unit = JSON.parse(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/json/0.json'), 'utf8')) as UnitPages
/**
 * The first entry of the word list is taken as the words of the same unit as 0.json, and the loops
 * below rely on its order and length.
 */
const words = (JSON.parse(readFileSync(path.join(repoRoot, 'content/lesson/words/37.json'), 'utf8')) as WordDataUnits)[0].word
/**
 * A spot counts as a sentence only if its English holds a space, so one-word spots are left out.
 * Repeats stay in the list and are counted out where needed.
 */
const sentences: HotSpotDetail[] = unit.pages.flatMap((p) => p.hots.map((h) => h.detail)).filter((d) => d.content_en.includes(' '))
/**
 * Keyed by the recording's path, so a test can tell from the sound alone which sentence the fish
 * asks for.
 */
const sentenceByVoice = new Map(sentences.map((s) => [s.voice_en, s.content_en]))

const PASSED = '测验成功通过！再来一遍？'
const TIME_UP = '时间到了！再来一遍吧？'

let context: BrowserContext
let page: Page

type Watched = { __audio?: HTMLAudioElement; __plays: Array<{ src: string }> }
/**
 * Used as a bookmark: the count before a tap is also the index of the first play that comes after
 * it.
 */
const playCount = () => page.evaluate(() => (window as unknown as Watched).__plays.length)
/** Waits for one more recording to start playing and gives its address. */
async function nextPlaying(before: number): Promise<string> {
  // With before = 3 this waits for a fourth play and then reads index 3, so later plays cannot
  // shift the answer.
  await page.waitForFunction((n) => (window as unknown as Watched).__plays.length > n, before, { timeout: 5000 })
  return page.evaluate((n) => (window as unknown as Watched).__plays[n].src, before)
}
/** Waits until a recording whose address holds `part` starts playing after the first `before`. */
const played = (part: string, before: number) =>
  page.waitForFunction(
    ({ part, before }) => (window as unknown as Watched).__plays.slice(before).some((p) => p.src.includes(part)),
    { part, before },
    { timeout: 5000 },
  )
const settled = () => transitionDone(page)

/** The judgement toast and its tap lock run out; the game's own pause is the same 2000 ms. */
async function pastToast(ms = 2000) {
  // runFor fires the page's timers that fall due, but the toast's fade-out is a CSS animation in
  // real time, hence the separate wait for it to be hidden.
  await page.clock.runFor(ms)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}
const dialogText = () => page.locator('.van-dialog__message').textContent()
const countdown = () => page.locator('.countdown-time').textContent()

/** Taps with a click event where it stands: the choices bounce without end and never hold still. */
const tap = (selector: string, nth = 0) => page.locator(selector).nth(nth).dispatchEvent('click')

const openReader = () => openUnitPage(page, session.app.url('/en?title_ID=0&titleName=Unit&bookid=37'))

/** The game from the reader's practice menu, with the unit's data. */
async function openGame(id: number) {
  await page.locator('[data-test=tool-practice]').click()
  // The game's number doubles as its position in the practice menu, counted from 0, and as the
  // data-game value waited for below.
  await page.locator('[data-test=practice-entry]').nth(id).click()
  await page.waitForURL(/#\/item/)
  await page.locator(`.exercise-host[data-game="${id}"] [data-test]`).first().waitFor()
  await settled()
}

/** The host with a list the reader does not hold (an empty one), opened forward from the reader. */
async function openGameWith(id: number, data: unknown) {
  await page.evaluate(
    ({ id, data }) => {
      // The router is reached through the Vue app that the mounted root element holds. A push
      // keeps the document and puts the game after the reader in the history, so going back leads
      // to the reader.
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): void } } } }
        }
      ).__vue_app__
      // The list travels as JSON text in the query, so an empty list arrives as "[]" and not as a
      // missing value.
      app.config.globalProperties.$router.push({ path: '/item', query: { id: String(id), data: JSON.stringify(data) } })
    },
    { id, data },
  )
  await page.waitForURL(/#\/item/)
  await page.locator(`.exercise-host[data-game="${id}"] [data-test]`).first().waitFor()
  await settled()
}

/** Confirm starts again with the count-down at `total` and running. */
async function confirmRestarts(total: string) {
  await page.locator('.van-dialog__confirm').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  // The full time must show right after the dialog closes; the second that follows proves that the
  // count-down is running and not just reset.
  expect(await countdown()).toBe(total)
  await page.clock.runFor(1000)
  expect(await countdown()).not.toBe(total)
}

/** Lets the count-down run out: the time-up dialog opens. */
async function runOut(ms: number) {
  // ms is the game's full time, for instance 80000 for 01:20. A second already spent by
  // confirmRestarts only makes the end come sooner.
  await page.clock.runFor(ms)
  await page.locator('.van-dialog').waitFor()
  expect(await dialogText()).toBe(TIME_UP)
}

/** Back to the reader: the voice stopped, and no sound, toast or dialog after. */
async function backLeavesNothing() {
  await page.locator('.exercise-host .van-nav-bar__left').click()
  await page.waitForURL(/#\/en\?/)
  await page.locator('.enitem img.page-image').first().waitFor()
  const plays = await playCount()
  // A page where no audio element was ever noted counts as silent.
  expect(await page.evaluate(() => (window as unknown as Watched).__audio?.paused ?? true)).toBe(true)
  // Twenty seconds of page time give any timer the game left behind the chance to fire a sound,
  // toast or dialog.
  await page.clock.runFor(20000)
  expect(await playCount()).toBe(plays)
  expect(await page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0)
}

// The game below the host's bar; the bar is the host's own.
const a11y = async (game: string) => ({ findings: await axeFindings(page, { include: game }), small: await smallTargets(page) })

const session = useSession()
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  await page.addInitScript({ content: mediaWatcher })
  // Installed before the first navigation, so the app's timers are made on the controlled clock
  // from the start.
  await page.clock.install()
})
afterAll(async () => {
  await context?.close()
})
beforeEach(async () => {
  // openGame needs the reader's menu, and openGameWith needs the reader as the place to go back
  // to.
  await openReader()
})

describe('the timed games from a demo unit', () => {
  it('word match: clears the board pair by pair, two words with one gloss included, to the pass dialog', async () => {
    await openGame(2)
    expect(await page.locator('.exercise-host .van-nav-bar__title').textContent()).toBe('单词对碰')
    // Each word brings two tiles, its English and its gloss; the two equal "再见" tiles are both on
    // the board.
    expect(await page.locator('[data-test=tile]').count()).toBe(2 * words.length)
    expect(await countdown()).toBe('01:20')
    expect(await a11y('.wordmatch')).toEqual({ findings: [], small: [] })
    for (const w of words) {
      const before = await playCount()
      // The anchors keep "bye" from matching the "goodbye" tile. For the shared gloss, first() may
      // take either "再见" tile, and either must be accepted for either word.
      await page
        .locator('[data-test=tile][data-lang=en]', { hasText: new RegExp(`^${w.en}$`) })
        .first()
        .click()
      expect(await page.locator('[data-test=tile].selected').textContent()).toBe(w.en)
      await page
        .locator('[data-test=tile][data-lang=ch]', { hasText: new RegExp(`^${w.ch}$`) })
        .first()
        .click()
      // A tap on the partner cuts "voice.mp3" off, so that one may never get to play.
      await played('/dictvoice?audio=' + encodeURIComponent(w.en), before)
      expect(await page.locator('.van-toast').textContent()).toBe('答对了')
      await pastToast()
    }
    await page.locator('.van-dialog').waitFor()
    expect(await dialogText()).toBe(PASSED)
    await confirmRestarts('01:20')
    expect(await page.locator('[data-test=tile]').count()).toBe(2 * words.length)
    expect(await page.locator('[data-test=tile].selected').count()).toBe(0)
    await runOut(80000)
    await page.locator('.van-dialog__cancel').click()
    await page.waitForURL(/#\/en\?/)
  })

  it('spelling: taps the letters of the word the fish says, to the pass dialog', async () => {
    await openGame(3)
    expect(await page.locator('[data-test=answer] .van-field__label').textContent()).toBe('输入单词')
    expect(await countdown()).toBe('02:30')
    expect(await a11y('.pingxie')).toEqual({ findings: [], small: [] })
    for (const [k] of words.entries()) {
      expect(await page.locator('.countdown-counter').textContent()).toBe(`单词：${k + 1}/${words.length}`)
      // Read before the tap, because the fish adds the English behind the gloss. If the text goes
      // from "再见" to "再见bye", slicing off the first 2 characters leaves "bye".
      const gloss = (await page.locator('[data-test=gloss]').textContent())!
      await tap('[data-test=fish]')
      const en = (await page.locator('[data-test=gloss]').textContent())!.slice(gloss.length)
      await page.clock.runFor(1000)
      for (const ch of en) {
        const tiles = page.locator('[data-test=tile]')
        // Read anew for each letter, since a used tile leaves the board and the others move up.
        // With a doubled letter, indexOf takes the first one still there.
        const texts = await tiles.allTextContents()
        // The letter tiles pulse without end.
        await tiles.nth(texts.indexOf(ch)).dispatchEvent('click')
      }
      expect(await page.locator('[data-test=answer] input').inputValue()).toBe(en)
      await page.clock.runFor(1000)
      await page.locator('.van-toast', { hasText: '答对了' }).waitFor()
      await pastToast()
    }
    await page.locator('.van-dialog').waitFor()
    expect(await dialogText()).toBe(PASSED)
    expect(await page.locator('.countdown-counter').textContent()).toBe(`单词：${words.length}/${words.length}`)
    await confirmRestarts('02:30')
    // Both ways into a restart are covered: confirm after passing above, and confirm after the
    // time has run out here.
    await runOut(150000)
    await confirmRestarts('02:30')
    // Starts the voice just before leaving, so that the check for silence has something to stop.
    await tap('[data-test=fish]')
    await backLeavesNothing()
  })

  it('word choice: taps the word the frog says among five, to the pass dialog', async () => {
    await openGame(4)
    expect(await page.locator('[data-test=gloss] .van-field__label').textContent()).toBe('中文翻译：')
    expect(await countdown()).toBe('01:20')
    expect(await a11y('.frogword')).toEqual({ findings: [], small: [] })
    for (const w of words) {
      // The words are asked in the order of the list, which is why the loop can expect this gloss.
      expect(await page.locator('[data-test=gloss] input').inputValue()).toBe(w.ch)
      expect(await page.locator('[data-test=choice]').count()).toBe(5)
      const before = await playCount()
      await tap('[data-test=frog]')
      // The spoken word is the encoded text after "audio=" in the address: "audio=good%20morning"
      // would give "good morning".
      const said = decodeURIComponent((await nextPlaying(before)).split('audio=')[1])
      await page.clock.runFor(1000)
      const texts = await page.locator('[data-test=choice]').allTextContents()
      await tap('[data-test=choice]', texts.indexOf(said))
      await page.locator('.van-toast', { hasText: '答对了' }).waitFor()
      await pastToast()
    }
    await page.locator('.van-dialog').waitFor()
    expect(await dialogText()).toBe(PASSED)
    await confirmRestarts('01:20')
    await runOut(80000)
    await page.locator('.van-dialog__cancel').click()
    await page.waitForURL(/#\/en\?/)
  })

  it('sentence building: each distinct sentence once, built from the recording the fish plays, to the pass dialog', async () => {
    await openGame(5)
    // Counted by text and not by spot: the same sentence on two pages is one round, even if its
    // recordings differ.
    const distinct = new Set(sentences.map((s) => s.content_en)).size
    expect(await page.locator('.countdown-counter').textContent()).toBe(`句子：1/${distinct}`)
    expect(await a11y('.linksentents')).toEqual({ findings: [], small: [] })
    const asked: string[] = []
    for (let k = 0; k < distinct; k++) {
      const before = await playCount()
      await tap('[data-test=fish]')
      // The played address is absolute while the map's keys are paths, so the origin is dropped
      // before the lookup.
      const voice = new URL(await nextPlaying(before)).pathname
      const sentence = sentenceByVoice.get(voice)!
      asked.push(sentence)
      await page.clock.runFor(1000)
      for (const piece of sentence.split(' ')) {
        const tiles = page.locator('[data-test=tile]')
        // Tiles are the sentence cut at its spaces, punctuation still attached. The texts are read
        // anew for each piece, so a word that occurs twice finds its second tile once the first is
        // used.
        const texts = await tiles.allTextContents()
        await tiles.nth(texts.indexOf(piece)).click()
      }
      await page.clock.runFor(1000)
      await page.locator('.van-toast', { hasText: '答对了' }).waitFor()
      await pastToast()
    }
    // As many rounds as distinct sentences, and as many different ones asked: none came twice and
    // none was left out.
    expect(new Set(asked).size).toBe(distinct)
    await page.locator('.van-dialog').waitFor()
    expect(await dialogText()).toBe(PASSED)
    // The game gives 15 seconds a sentence. Ten sentences would make 150 seconds: 150 / 60 floors
    // to 2, the rest is 30, and the display reads 02:30.
    const seconds = distinct * 15
    await confirmRestarts(`${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`)
    await runOut(distinct * 15000)
    await page.locator('.van-dialog__cancel').click()
    await page.waitForURL(/#\/en\?/)
  })
})

describe('judgement toasts', () => {
  /** Whether a tap at the middle of the toast reaches the toast rather than what lies beneath. */
  const toastTakesTap = () =>
    page.evaluate(() => {
      // elementFromPoint passes over elements that take no pointer events, so a toast still
      // visible but open to taps yields what lies beneath it.
      const toast = document.querySelector('.van-toast')!
      const r = toast.getBoundingClientRect()
      return toast.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })

  /** A judgement toast has come up and its 2000 ms run: it holds every tap meanwhile. */
  const toastRuns = () => page.waitForFunction(() => document.body.classList.contains('van-toast--unclickable'))

  it('word match: once its 2000 ms are over a toast takes no taps, and the pass dialog answers a tap from then on', async () => {
    // The fade-out is stretched so that the moment after the 2000 ms can be looked at without a race.
    await page.evaluate(() => {
      const slow = document.head.appendChild(document.createElement('style'))
      // The id is how the finally block finds the style again; the document outlives this test,
      // and a 30 s fade would hold up the tests after it.
      slow.id = 'slow-toast'
      slow.textContent = '.van-toast { animation-duration: 30s !important; }'
    })
    try {
      await openGame(2)
      const enTile = (w: WordPair) => page.locator('[data-test=tile][data-lang=en]', { hasText: new RegExp(`^${w.en}$`) }).first()
      const chTile = (w: WordPair) => page.locator('[data-test=tile][data-lang=ch]', { hasText: new RegExp(`^${w.ch}$`) }).first()
      // A word with another gloss is needed for a wrong answer: the partner of "bye" would also be
      // right for "goodbye".
      const other = words.find((w) => w.ch !== words[0].ch)!
      await enTile(words[0]).click()
      await chTile(other).click()
      await page.locator('.van-toast', { hasText: '错了！' }).waitFor()
      await toastRuns()
      await page.clock.runFor(2000)
      // The toast is now in its stretched fade-out, still on the screen but past its 2000 ms,
      // which is the moment to look at.
      await page.locator('.van-toast.van-fade-leave-active').waitFor()
      expect(await toastTakesTap()).toBe(false)

      for (const w of words) {
        await enTile(w).click()
        await chTile(w).click()
        await toastRuns()
        // The last toast is left running, so that the dialog can be seen to come up while that
        // toast still holds the taps.
        if (w !== words.at(-1)) await page.clock.runFor(2000)
      }
      await page.clock.runFor(1000)
      await page.locator('.van-dialog').waitFor()
      expect(await dialogText()).toBe(PASSED)
      // Together with the 1000 ms before the dialog this completes the last toast's 2000 ms; from
      // here a tap has to reach the dialog.
      await page.clock.runFor(1000)
      const confirm = (await page.locator('.van-dialog__confirm').boundingBox())!
      // A raw mouse click at the point, because a locator's click would wait until nothing covers
      // the button and so hide a toast in the way.
      await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      expect(await countdown()).toBe('01:20')
    } finally {
      await page.evaluate(() => document.getElementById('slow-toast')?.remove())
    }
  })
})

describe('a double tap on a letter tile', () => {
  type Clicks = { __tileClicks: Array<{ at: number; tile: string | null }> }

  it('uses one tile: the tile that slid under the finger stays on the board', async () => {
    // Two rows of tiles: the first row stays full, so each tile after the used one slides one place on.
    const word = 'abcdefghijklmnopq'
    // Seventeen different letters, so a tile's text tells exactly which tile was tapped.
    await openGameWith(3, [{ en: word, ch: '字母' }])
    // Measured once, before any tap: all three taps go to this same point, whatever tile stands
    // there by then.
    const box = (await page.locator('[data-test=tile]').first().boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await page.evaluate(() => {
      const w = window as unknown as Clicks
      // The reader is opened anew by its address alone: the document, and a listener added once, stay.
      if (!w.__tileClicks)
        document.addEventListener(
          'click',
          (e) => w.__tileClicks.push({ at: e.timeStamp, tile: (e.target as Element).closest('[data-test=tile]')?.textContent ?? null }),
          true,
        )
      // A fresh array for this run; the listener looks it up on the window at each click, so it
      // writes to the new one.
      w.__tileClicks = []
    })
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    const [first, second] = await page.evaluate(() => (window as unknown as Clicks).__tileClicks)
    // The second tap landed on the tile that slid in, soon enough to be the same tap.
    expect(second.at - first.at).toBeLessThan(300)
    expect(second.tile).not.toBeNull()
    expect(second.tile).not.toBe(first.tile)
    // Only the first letter was typed, and the 16 tiles left confirm that the second tap used
    // none.
    expect(await page.locator('[data-test=answer] input').inputValue()).toBe(first.tile)
    expect(await page.locator('[data-test=tile]').count()).toBe(word.length - 1)
    // Once the tiles have settled, a tap there is a tap of its own.
    await new Promise((resolve) => setTimeout(resolve, 350))
    await page.touchscreen.tap(at.x, at.y)
    // The tile that slid in was still there to be used, so its letter follows the first: "a" and
    // then "b" would read "ab", with 15 tiles left.
    expect(await page.locator('[data-test=answer] input').inputValue()).toBe(first.tile! + second.tile!)
    expect(await page.locator('[data-test=tile]').count()).toBe(word.length - 2)
  })
})

describe('with an empty list', () => {
  it('word choice shows a message and only back works', async () => {
    await openGameWith(4, [])
    expect(await page.locator('[data-test=empty]').isVisible()).toBe(true)
    expect(await page.locator('[data-test=choice], [data-test=frog]').count()).toBe(0)
    // Without words there must be no count-down either: five seconds pass and no time-up dialog
    // opens.
    await page.clock.runFor(5000)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await backLeavesNothing()
  })

  // These two games have no message for an empty list; they open straight on the time-up dialog.
  // For sentence building that fits its 15 seconds a sentence, which come to 0 for none.
  it.each([3, 5])('game %i is up at once and confirm goes back to the reader', async (id) => {
    await openGameWith(id, [])
    await page.clock.runFor(100)
    await page.locator('.van-dialog').waitFor()
    expect(await dialogText()).toBe(TIME_UP)
    // Elsewhere confirm starts another round; with nothing to play it has to lead out of the game.
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL(/#\/en\?/)
  })
})

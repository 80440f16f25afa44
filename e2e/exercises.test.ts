/*
 * Drives the practice screens of a unit in a real browser: the menu, the listening quiz, the word
 * study list and their accessibility. One page serves all the tests, so each begins by opening the
 * reader again and goes from there into an exercise. The expected words, regions and sounds come
 * from the same content files that are read here at load. What the page plays is recorded by a
 * script added before the first navigation; tests take the count of plays first and then look only
 * at later ones. The quiz is played by matching those sounds to the picture's regions.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { openUnitPage, transitionDone } from './steps'
import { useSession } from './session'
import { mediaWatcher } from './readerWatch'
import { axeFindings, smallTargets, undrawnIcons } from './axe'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages, WordPair } from '../common/types'

/**
 * Paths are relative to the content folder. The result is unknown, so each caller states the shape
 * it expects; nothing checks that shape at run time.
 */
const content = (file: string) => JSON.parse(readFileSync(path.join(repoRoot, 'content', file), 'utf8')) as unknown
const unit = content('www/iphone/tch/en_book/37/json/0.json') as UnitPages
const words = (content('lesson/words/37.json') as Array<{ word: WordPair[] }>)[0].word
const cards = content('lesson/cards.json') as Record<string, { word: string; sound: string }>
/**
 * A region's index here is also its index among the rendu-spot elements; nextPrompt returns it and
 * the taps use it, so both must keep the same order.
 */
const hots = unit.pages[0].hots
/**
 * In menu order: the index is the entry's place in the menu and also the host's data-game value.
 */
const labels = ['认读练习', '单词学习', '单词对碰', '拼写闯关', '青蛙单词', '句子连连']

let context: BrowserContext
let page: Page

type Watched = { __audio?: HTMLAudioElement; __plays: Array<{ src: string }> }
/**
 * The addresses of all sounds started so far, oldest first. Callers keep the length as a mark and
 * slice or search from it.
 */
const plays = () => page.evaluate(() => (window as unknown as Watched).__plays.map((p) => p.src))
const title = () => page.locator('.exercise-host .van-nav-bar__title').textContent()
const settled = () => transitionDone(page)
const dialog = (text: string) => page.locator('.van-dialog', { hasText: text })

/** The first unit of book 37 in the reader, with its word data in. */
const openReader = (bookid = '37') => openUnitPage(page, session.app.url(`/en?title_ID=0&titleName=Unit&bookid=${bookid}`))

/**
 * Needs the reader on screen with its word data, since without word data the button skips the menu
 * and there is no entry to pick. Returns once the slide into the exercise has ended.
 */
async function openEntry(i: number) {
  await page.locator('[data-test=tool-practice]').click()
  await page.locator('[data-test=practice-entry]').nth(i).click()
  await page.waitForURL(/#\/item/)
  await settled()
}

/** Waits for a prompt started after the first `after` plays, and gives its region and the count of plays. */
async function nextPrompt(after: number): Promise<{ region: number; seen: number }> {
  // A region may be read out in English or Chinese, so either file counts as its prompt.
  const voices = hots.map((h) => [h.detail.voice_en, h.detail.voice_zh])
  const handle = await page.waitForFunction(
    ([n, list]) => {
      const all = (window as unknown as Watched).__plays
      // Plays that match no region, such as a feedback sound, are passed over. With after = 3,
      // feedback at index 3 and the voice of region 2 at index 4, the result is region 2 and seen
      // 5, where the next search starts.
      for (let k = n; k < all.length; k++) {
        const region = list.findIndex((pair) => pair.some((v) => all[k].src.endsWith(v)))
        // Wrapped in an object so that region 0 also ends the wait; the bare number would count as
        // false.
        if (region >= 0) return { region, seen: k + 1 }
      }
      return undefined
    },
    [after, voices] as const,
    { timeout: 15000 },
  )
  return (await handle.jsonValue()) as { region: number; seen: number }
}

/** One quiz game of ten taps, right or wrong, from after the start; gives the end dialog's text. */
async function playQuiz(right: boolean, from: number): Promise<string> {
  let seen = from
  for (let n = 0; n < 10; n++) {
    const prompt = await nextPrompt(seen)
    seen = prompt.seen
    // A wrong answer is the next region, wrapping at the end: with 5 regions, prompt 4 gives
    // target 0. It is wrong only if the page has at least two regions.
    const target = right ? prompt.region : (prompt.region + 1) % hots.length
    // A blocking toast still up makes the click wait until it is gone.
    await page.locator('[data-test=rendu-spot]').nth(target).click({ timeout: 10000 })
  }
  const end = dialog('认读结束')
  await end.waitFor({ timeout: 15000 })
  return (await end.locator('.van-dialog__message').textContent()) ?? ''
}

const session = useSession()
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  // Must come before the first goto, or the reader would load without the record of plays that the
  // helpers read.
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  await context?.close()
})

describe('practice from a demo unit', () => {
  it('"练习" opens the menu; every entry opens the host with its title and the unit data', async () => {
    await openReader()
    expect(await page.locator('[data-test=tool-practice]').textContent()).toContain('练习')
    for (let i = 0; i < 6; i++) {
      // The first round uses the reader opened above; later rounds start from a fresh one, because
      // the round before ended inside an exercise.
      if (i > 0) await openReader()
      await openEntry(i)
      expect(await title()).toBe(labels[i])
      expect(await page.locator('.exercise-host').getAttribute('data-game')).toBe(String(i))
      if (i === 0) {
        // The page on screen, 46 px down, its regions placed by the picture's own width.
        await expect.poll(() => page.locator('[data-test=rendu-spot]').count()).toBe(hots.length)
        const box = (await page.locator('[data-test=rendu-spot]').first().boundingBox())!
        const img = (await page.locator('.rendu-page').boundingBox())!
        expect(img.y).toBe(46)
        // Region coordinates count on a picture 512 units wide, and the height is scaled by the
        // width too. With a picture 1024 px wide and start_y 100, the region begins at 46 + 100 ×
        // 1024 / 512 = 246. Precision 0 allows a difference of less than half a pixel.
        expect(box.y).toBeCloseTo(img.y + (Number(hots[0].point.start_y) * img.width) / 512, 0)
        // Declining the quiz's dialog leads straight back to the reader.
        await dialog('认读10次，总分100分，加油哦！').locator('.van-dialog__cancel').click()
        await page.waitForURL(/#\/en\?/)
      }
      if (i === 1) expect(await page.locator('[data-test=word-row] .en').allTextContents()).toEqual(words.map((w) => w.en))
    }
  })

  it('a double tap on "练习" leaves the menu open; a later tap on the dimmed layer closes it', async () => {
    await openReader()
    const button = (await page.locator('[data-test=tool-practice]').boundingBox())!
    // Measured before the first tap, while the button is still uncovered; both taps and the later
    // click use this same point.
    const spot = { x: button.x + button.width / 2, y: button.y + button.height / 2 }
    // The second half of the double tap lands where the button was, on the dimmed layer that now covers it.
    await page.evaluate(
      ({ x, y }) =>
        new Promise<void>((resolve) => {
          // Clicks whatever lies topmost at the point at that moment, so the same call hits the
          // button first and the layer afterwards. Running in the page keeps the automation's own
          // delay out of the gap.
          const tap = () => document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          tap()
          const second = () => {
            // Looks again at each frame until the menu exists, so the second tap comes in the
            // first frame that finds it.
            if (!document.querySelector('[data-test=practice-menu]')) return void requestAnimationFrame(second)
            tap()
            resolve()
          }
          requestAnimationFrame(second)
        }),
      spot,
    )
    // Two frames let a wrongly closed menu leave the document before it is counted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await page.locator('[data-test=practice-menu]').count()).toBe(1)
    // Past the double tap's reach, the dimmed layer closes the menu as before.
    await page.waitForTimeout(350)
    await page.mouse.click(spot.x, spot.y)
    await page.locator('[data-test=practice-menu]').waitFor({ state: 'detached' })
  })

  it('a textbook without word data reads "认读" and goes straight to the quiz', async () => {
    await openReader('125')
    const button = page.locator('[data-test=tool-practice]')
    // An exact match, since the usual label "练习" or a longer text would mean the book was taken to
    // have word data.
    expect((await button.textContent())?.trim()).toBe('认读')
    await button.click()
    await page.waitForURL(/#\/item/)
    expect(await title()).toBe('认读练习')
    expect(await page.locator('[data-test=practice-menu]').count()).toBe(0)
  })
})

describe('the recognition quiz, played by ear', () => {
  it('ten right taps score 100; again, ten wrong taps score 0', async () => {
    await openReader()
    await openEntry(0)
    await dialog('说明').locator('.van-dialog__confirm').click()
    await page.locator('.van-toast', { hasText: '认读练习即将开始' }).waitFor()
    // Must be read before the first prompt sounds: a prompt already counted would be skipped by
    // nextPrompt and the game would stall.
    const start = (await plays()).length
    // Ten right answers at ten points each make the 100.
    expect(await playQuiz(true, start)).toBe('您的分数是: 100分，再来一遍？')
    await dialog('认读结束').locator('.van-dialog__confirm').click()
    // Marks the end of the first game's sounds, so that its prompts are not answered again in the
    // second.
    const again = (await plays()).length
    expect(await playQuiz(false, again)).toBe('您的分数是: 0分，再来一遍？')
  }, 180000)

  it('back returns to the reader with the back transition, the voice stopped', async () => {
    await openReader()
    await openEntry(0)
    await dialog('说明').locator('.van-dialog__confirm').click()
    // Waits until a voice has started, so that there is a sound for "返回" to stop.
    await nextPrompt((await plays()).length)
    await page.locator('.exercise-host .van-nav-bar__left').click()
    expect(await page.locator('#app').getAttribute('transition-direction')).toBe('back')
    await page.waitForURL(/#\/en\?/)
    await page.locator('.enitem').waitFor()
    expect(await page.evaluate(() => (window as unknown as Watched).__audio?.paused)).toBe(true)
  })

  it('leaving by the system back in the pause before a prompt brings no sound, toast or dialog afterwards', async () => {
    await openReader()
    await openEntry(0)
    await dialog('说明').locator('.van-dialog__confirm').click()
    const prompt = await nextPrompt((await plays()).length)
    await page.locator('[data-test=rendu-spot]').nth(prompt.region).click()
    // The feedback sound ends; the next prompt is 1000 ms away.
    await page.waitForFunction(() => (window as unknown as Watched).__audio?.ended === true, undefined, { timeout: 10000, polling: 20 })
    // The judgement toast still blocks the screen: the system's back step leaves.
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/en\?/)
    const after = (await plays()).length
    // Well past the 1000 ms pause, so a prompt timer left running would have fired and shown
    // itself in the checks below.
    await page.waitForTimeout(3000)
    expect((await plays()).slice(after)).toEqual([])
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('the word study list', () => {
  it('a card opens, fills and plays', async () => {
    await openReader()
    await openEntry(1)
    // Taken before the tap, because the card speaks by itself when it opens.
    const before = (await plays()).length
    await page.locator('[data-test=word-card]').first().click()
    const popup = page.locator('[data-test=word-card-popup]')
    await popup.waitFor()
    const card = cards[words[0].en]
    await expect.poll(() => popup.locator('.headword').textContent()).toContain(card.word)
    await page.waitForFunction((n) => (window as unknown as Watched).__plays.length > n, before, { timeout: 5000 })
    // The whole list is compared, so a second play would fail too. The doubled slash is part of
    // the address the app builds.
    expect((await plays()).slice(before)).toEqual([`${session.app.origin}/iphone/res/English_word_//${card.sound}.mp3`])
    expect(await popup.locator('img.picture').getAttribute('src')).toBe(`${session.app.origin}/iphone/res/English_word_//${card.sound}.jpg`)
  })
})

describe('exercise screens meet WCAG 2.1 A/AA, give every control a 44 × 44 px hit area and draw every icon', () => {
  /** What axe and the hit-area check find; a screen that passes is left out. */
  async function check(screen: string, seen: Record<string, unknown>) {
    await settled()
    const findings = await axeFindings(page)
    const small = await smallTargets(page)
    const icons = await undrawnIcons(page)
    // Clean screens add nothing, so the closing comparison with {} shows the findings of all
    // failing screens at once.
    if (findings.length || small.length || icons.length) seen[screen] = { findings, small, icons }
  }

  it('menu, quiz, study list and card', async () => {
    const seen: Record<string, unknown> = {}
    await openReader()
    await page.locator('[data-test=tool-practice]').click()
    await page.locator('[data-test=practice-menu] .card').waitFor()
    await page.waitForTimeout(1100)
    await check('practice menu', seen)
    await page.locator('[data-test=practice-entry]').nth(0).click()
    await page.waitForURL(/#\/item/)
    await dialog('说明').waitFor()
    await page.waitForTimeout(400)
    await check('quiz with its first dialog', seen)
    // Leaves the quiz for the reader, which openEntry needs as its starting point.
    await dialog('说明').locator('.van-dialog__cancel').click()
    await page.waitForURL(/#\/en\?/)
    await settled()
    await openEntry(1)
    await check('study list', seen)
    await page.locator('[data-test=word-card]').first().click()
    // The headword shows that the card's data has arrived; the popup alone can be open before it
    // is filled.
    await page.locator('[data-test=word-card-popup] .headword').filter({ hasText: words[0].en }).waitFor()
    await page.waitForTimeout(1200)
    await check('word card', seen)
    await page.locator('[data-test=word-card-close]').click()
    await page.locator('[data-test=word-card-popup]').waitFor({ state: 'hidden' })
    // Checked a second time, in case closing the popup leaves the list in a different state from
    // before.
    await check('study list after the card', seen)
    expect(seen).toEqual({})
  })
})

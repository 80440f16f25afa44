/*
 * Opens the word choice game in a browser page at three window sizes and measures where its boxes
 * lie while the choices bounce. The game is reached first, then the longest word is written into
 * every choice, and only then are the bounces frozen at one moment after another. Each moment adds
 * its findings to one list, which must end up empty; the page's scroll height is checked last.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { newPage, TABLET, type Page } from './browser'
import { openUnitPage, transitionDone } from './steps'
import { holdAnimations, notInView } from './inView'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'

// The longest word of the bank, on every choice: the draw is random, the layout must hold for any.
const bank = JSON.parse(readFileSync(path.join(repoRoot, 'common/wordBank.json'), 'utf8')) as Array<{ word: Array<{ en: string }> }>
/**
 * Between words of equal length the earlier one stays. With no start value, reduce throws on an
 * empty bank.
 */
const longest = bank.flatMap((l) => l.word.map((w) => w.en)).reduce((a, b) => (b.length > a.length ? b : a))

const session = useSession()

/** The word choice game from the reader, with one word of our own. */
async function openWordChoice(page: Page) {
  await openUnitPage(page, session.app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
  await page.evaluate(
    (data) => {
      // Vue keeps the app on its mount element, so the running router can be pushed to without
      // loading the page anew.
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): void } } } }
        }
      ).__vue_app__
      app.config.globalProperties.$router.push({ path: '/item', query: { id: '4', data: JSON.stringify(data) } })
    },
    [{ en: longest, ch: '长' }],
  )
  await page.locator('[data-test=choice]').first().waitFor()
  await transitionDone(page)
}

/** Overlaps between the gloss field and the choices, and among the choices, with every bounce held at `t` ms. */
const overlapsAt = (page: Page, t: number) =>
  page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      if ((a.effect as KeyframeEffect | null)?.target?.matches('[data-test=choice]')) {
        // Paused before the time is set, or the bounce would run on from there while the boxes are
        // measured.
        a.pause()
        a.currentTime = t
      }
    }
    const rect = (e: Element) => e.getBoundingClientRect()
    // The gloss field comes first, so box i is choice i - 1: boxes 0 and 1 overlapping reads
    // "gloss over choice 0".
    const boxes = [rect(document.querySelector('[data-test=gloss]')!), ...[...document.querySelectorAll('[data-test=choice]')].map(rect)]
    const found: string[] = []
    for (let i = 0; i < boxes.length; i++) {
      for (let k = i + 1; k < boxes.length; k++) {
        const [a, b] = [boxes[i], boxes[k]]
        // Strict comparisons let boxes touch: a right edge at 100 and a left edge at 100 are no
        // overlap.
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          found.push(`${t} ms: ${i === 0 ? 'gloss' : 'choice ' + (i - 1)} over choice ${k - 1}`)
      }
    }
    return found
  }, t)

// Through one 2 s bounce: at rest, the highest lift (40 %), the second (70 %), the last (90 %).
const bounce = [0, 400, 800, 860, 1200, 1400, 1600, 1800]

describe('word choice layout', () => {
  it.each([
    ['a tablet', TABLET],
    ['a small tablet', { width: 1024, height: 600 }],
    ['a phone held sideways', { width: 640, height: 360 }],
  ])(
    'on %s every choice is in the window and clear of the gloss field and of each other all through their bounce',
    async (_name, viewport) => {
      const { context, page } = await newPage(session.browser, viewport)
      try {
        await openWordChoice(page)
        await page.locator('[data-test=choice]').evaluateAll((els, word) => els.forEach((e) => (e.textContent = word)), longest)
        const found: string[] = []
        for (const t of bounce) {
          found.push(...(await overlapsAt(page, t)))
          found.push(...(await notInView(page, '[data-test=choice], [data-test=frog], [data-test=gloss]')).map((f) => `${t} ms: ${f}`))
        }
        expect(found).toEqual([])
        await holdAnimations(page)
        // One pixel of excess is allowed: in a window 600 high, 601 passes and 602 fails.
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight > innerHeight + 1)).toBe(false)
      } finally {
        await context.close()
      }
    },
  )
})

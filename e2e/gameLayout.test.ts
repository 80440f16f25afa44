/*
 * Opens games from the practice menu in three window sizes and measures whether everything the
 * pupil needs lies inside the window. The quiz is checked against the unit's own page file, read
 * from disk when the tests are loaded, by scaling its coordinates to the drawn picture. The other
 * games are checked by selector, with their animations held.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { newPage, TABLET, type Page } from './browser'
import { openUnitPage, transitionDone } from './steps'
import { holdAnimations, notInView } from './inView'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

// The first page of demo textbook 37's first unit, in the page file's own 512-wide units.
const unit = JSON.parse(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/json/0.json'), 'utf8')) as UnitPages
/**
 * Matched by index with the drawn regions further down, so the order of the hots in the file
 * matters.
 */
const points = unit.pages[0].hots.map((h) => h.point)

const session = useSession()
const viewports = [
  ['a tablet', TABLET],
  ['a small tablet', { width: 1024, height: 600 }],
  ['a phone held sideways', { width: 640, height: 360 }],
] as const

/** Game `id` from the practice menu of the demo unit, with the unit's own data. */
async function openGame(page: Page, id: number) {
  // The unit page comes first because the menu is opened from there. `id` is both the zero-based
  // position in the menu and the host's `data-game` value, so waiting for that value also proves
  // that the right game opened.
  await openUnitPage(page, session.app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
  await page.locator('[data-test=tool-practice]').click()
  await page.locator('[data-test=practice-entry]').nth(id).click()
  await page.waitForURL(/#\/item/)
  await page.locator(`.exercise-host[data-game="${id}"] [data-test]`).first().waitFor()
  await transitionDone(page)
}

/**
 * One pixel of tolerance for rounding: in a window 600 high, a content height of 601 does not
 * count as scrolling, 602 does.
 */
const scrolls = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollHeight > innerHeight + 1)

describe.each(viewports)('on %s every game fits its playing field into the window', (_name, viewport) => {
  it('the quiz: the page picture below the bar, every region over its place on the picture', async () => {
    const { context, page } = await newPage(session.browser, viewport)
    try {
      await openGame(page, 0)
      // As long as the picture is missing the expression gives undefined, so the wait goes on. Its
      // size is measured only after loading has ended.
      await page.waitForFunction(() => (document.querySelector('.rendu-page') as HTMLImageElement | null)?.complete)
      const picture = (await page.locator('.rendu-page').boundingBox())!
      // The bar is 46 px high. With 0 digits, `toBeCloseTo` accepts a difference below half a
      // pixel.
      expect(picture.y).toBeCloseTo(46, 0)
      expect(picture.x).toBeGreaterThanOrEqual(0)
      expect(picture.x + picture.width).toBeLessThanOrEqual(viewport.width + 0.5)
      expect(picture.y + picture.height).toBeLessThanOrEqual(viewport.height + 0.5)
      // The full width where it fits, else as wide as the height below the bar allows.
      expect(picture.width).toBeCloseTo(Math.min(viewport.width, ((viewport.height - 46) * 4) / 3), 0)
      // Pixels per file unit. In the 640 × 360 window the picture is (360 − 46) × 4 / 3 ≈ 418.7
      // wide, so the scale is about 0.82 and a region starting at 100 is drawn about 82 px from
      // the picture's left edge.
      const scale = picture.width / 512
      const spots = await page.locator('[data-test=rendu-spot]').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          return [r.x, r.y, r.width, r.height]
        }),
      )
      // Checked before the loop, which would pass over regions that were never drawn.
      expect(spots).toHaveLength(points.length)
      spots.forEach(([x, y, w, h], i) => {
        expect(x).toBeCloseTo(picture.x + points[i].start_x * scale, 0)
        expect(y).toBeCloseTo(picture.y + points[i].start_y * scale, 0)
        expect(w).toBeCloseTo(points[i].width * scale, 0)
        expect(h).toBeCloseTo(points[i].height * scale, 0)
      })
      // The first dialog is up over them.
      expect(await notInView(page, '[data-test=rendu-spot]', { covered: true })).toEqual([])
      // Each takes a tap anywhere on a finger's 44 × 44 px around its middle, however small it is drawn.
      const missed = await page.locator('[data-test=rendu-spot]').evaluateAll((els) =>
        els.flatMap((e, i) => {
          const r = e.getBoundingClientRect()
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
          // Half of 44 is 22; the probes stay half a pixel inside that edge.
          const reach = [
            [x, y - 21.5],
            [x, y + 21.5],
            [x - 21.5, y],
            [x + 21.5, y],
          ]
          // `elementsFromPoint` lists the whole stack at a point, so the dialog lying on top does
          // not hide a region from this check.
          return reach
            .filter(([px, py]) => !document.elementsFromPoint(px, py).includes(e))
            .map(([px, py]) => `region ${i} at ${Math.round(px)},${Math.round(py)}`)
        }),
      )
      expect(missed).toEqual([])
      expect(await scrolls(page)).toBe(false)
    } finally {
      // Runs after a failed expectation too, so no page is left open in the browser the tests
      // share.
      await context.close()
    }
  })

  it.each([
    ['word match', 2, '[data-test=tile]'],
    ['spelling', 3, '.countdown-bar, [data-test=fish], [data-test=gloss], [data-test=answer], [data-test=clear], [data-test=tile]'],
    ['sentence building', 5, '.countdown-bar, [data-test=fish], [data-test=answer], [data-test=clear], [data-test=tile]'],
  ])('%s: every tile and control in view and free to tap', async (_game, id, selector) => {
    const { context, page } = await newPage(session.browser, viewport)
    try {
      await openGame(page, id)
      // Must come before measuring, or moving elements could change place between the checks.
      await holdAnimations(page)
      expect(await notInView(page, selector)).toEqual([])
      expect(await scrolls(page)).toBe(false)
    } finally {
      await context.close()
    }
  })
})

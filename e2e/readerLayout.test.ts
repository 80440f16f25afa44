/*
 * Checks in a real browser that the spots of the demo pages can be tapped at two screen sizes.
 * While the module loads, it reads the unit files from disk, keeps one page for each distinct set
 * of spot rectangles and groups those pages by unit in `byUnit`. The viewport tests walk that map,
 * open each unit once, jump from page to page and let `blockedSpots` measure inside the browser.
 * Findings gather as text and are compared with an empty list at the end, so one failing run names
 * every blocked spot.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { newPage, TABLET, type Page } from './browser'
import { openUnitPage } from './steps'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

// Every demo page, by where its spots lie: pages with the same spots are laid out alike, so one
// page of each kind stands for all. Only first units open without a login, and they hold every kind.
const books = path.join(repoRoot, 'content/www/iphone/tch/en_book')
const kinds = new Map<string, { book: string; unit: number; page: number; first: boolean }>()
for (const book of readdirSync(books).sort((a, b) => Number(a) - Number(b))) {
  const units = readdirSync(path.join(books, book, 'json'))
    .map((f) => Number(f.replace('.json', '')))
    .sort((a, b) => a - b)
  for (const unit of units) {
    const { pages } = JSON.parse(readFileSync(path.join(books, book, 'json', `${unit}.json`), 'utf8')) as UnitPages
    pages.forEach((p, page) => {
      // `Number` makes "12" and 12 the same key. The order of the spots counts too: equal
      // rectangles listed in another order make another kind.
      const key = JSON.stringify(p.hots.map((h) => [h.point.start_x, h.point.start_y, h.point.width, h.point.height].map(Number)))
      const known = kinds.get(key)
      // The first page met stands for its kind until a page of unit 0 turns up, and that one then
      // stays. Say a kind is met in unit 3 of one book and later in unit 0 of the next: the entry
      // moves to the later book.
      if (!known || (!known.first && unit === 0)) kinds.set(key, { book, unit, page, first: unit === 0 })
    })
  }
}
const byUnit = new Map<string, number[]>()
// Keys look like "37/0" and the values are zero-based page indexes, so a unit holding several
// kinds is opened just once.
for (const { book, unit, page } of kinds.values()) byUnit.set(`${book}/${unit}`, [...(byUnit.get(`${book}/${unit}`) ?? []), page])

const session = useSession()

async function jumpTo(page: Page, n: number) {
  const jump = page.locator('[data-test=jump]')
  await page.locator('[data-test=tool-jump]').click()
  await jump.waitFor()
  await jump.locator('[data-test=jump-number]').nth(n).click()
  await jump.waitFor({ state: 'hidden' })
}

/** What keeps a spot of the page shown from a finger: outside the window, under something else, or a page that scrolls. */
const blockedSpots = (page: Page, where: string) =>
  page.evaluate((where) => {
    const found: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    // Half a pixel is allowed because layout sizes can be fractional while `innerHeight` is whole.
    if (root.scrollHeight > innerHeight + 0.5) found.push(`${where}: the screen scrolls by ${root.scrollHeight - innerHeight} px`)
    for (const spot of document.querySelectorAll<HTMLElement>('.enitem button.spot')) {
      const r = spot.getBoundingClientRect()
      const name = `${where}, "${spot.getAttribute('aria-label')}"`
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
        found.push(`${name}: out of the window (${Math.round(r.top)}–${Math.round(r.bottom)})`)
      // Its middle takes the tap, and no bar lies over any of its corners.
      const middle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // The spot itself has to be the topmost element here; even a child of it would count as a
      // cover.
      if (middle !== spot) found.push(`${name}: its middle is under ${middle?.textContent?.trim() || middle?.tagName}`)
      for (const [x, y] of [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ]) {
        // Two pixels inside the edge, and looser than the middle: a child of the spot or an
        // overlapping neighbour spot is accepted, a bar is not.
        const hit = document.elementFromPoint(x, y)
        if (!hit?.closest('.spot')) found.push(`${name}: a corner is under ${hit?.textContent?.trim() || hit?.tagName}`)
      }
      const box = spot.parentElement?.querySelector('img.page-image')?.getBoundingClientRect()
      if (!box || r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)
        found.push(`${name}: off its picture`)
    }
    return found
  }, where)

describe('every spot of every demo page can be reached', () => {
  it('the demo pages come in kinds that first units hold', () => {
    // Guards the sampling above: a layout found only in a later unit fails here, instead of the
    // walk trying to open a page that needs a login.
    expect([...kinds.values()].every((k) => k.unit === 0)).toBe(true)
  })

  it.each([
    ['a 4:3 tablet', TABLET],
    ['a phone held sideways', { width: 640, height: 360 }],
  ])('on %s every spot is in the window, clear of both bars, without scrolling', async (_name, viewport) => {
    const { context, page } = await newPage(session.browser, viewport)
    try {
      const found: string[] = []
      for (const [key, pages] of byUnit) {
        const [book, unit] = key.split('/')
        await openUnitPage(page, session.app.url(`/en?title_ID=${unit}&titleName=Unit&bookid=${book}`))
        for (const n of pages) {
          // A freshly opened unit already shows page 0, so only the other pages need the jump
          // panel.
          if (n !== 0) await jumpTo(page, n)
          await page.locator('.enitem button.spot').first().waitFor()
          // "最后一页" lies over the page for a while.
          await page.waitForFunction(
            () => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.getClientRects().length > 0),
            undefined,
            { timeout: 5000 },
          )
          found.push(...(await blockedSpots(page, `book ${book} unit ${unit} page ${n + 1}`)))
        }
      }
      expect(found).toEqual([])
    } finally {
      await context.close()
    }
  })
})

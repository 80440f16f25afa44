// A textbook imported from the example folder, used as a pupil would: found in the catalog,
// opened, read spot by spot, and practised.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { transitionDone } from './steps'
import { useSession } from './session'
import { mediaWatcher } from './readerWatch'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

// The demo tree copied, with the example imported as the catalog's first textbook (快乐英语 一年级上册).
const contentDir = mkdtempSync(path.join(tmpdir(), 'imported-book-'))
// The import below writes into the tree it is given, so it works on a copy and the repository's
// own `content` stays as it was. Both steps are synchronous and run while the module loads, so the
// tree is complete before `useSession` is handed its path.
cpSync(path.join(repoRoot, 'content'), contentDir, { recursive: true })
// A failing import exits non-zero, which makes `execFileSync` throw and fails the whole file
// before a browser opens.
execFileSync(
  process.execPath,
  ['--import', 'tsx', 'content/scripts/content.ts', 'import', 'content/import-example', '--id', '36', '--content', contentDir],
  { cwd: repoRoot, stdio: 'pipe' },
)
/**
 * The expected texts and voice paths come from the JSON the import wrote, not from constants, so
 * the assertions follow the example folder when its wording changes.
 */
const unit = JSON.parse(readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/36/json/0.json'), 'utf8')) as UnitPages
const hots = unit.pages[0].hots

type Watched = { __plays: Array<{ src: string }> }
let context: BrowserContext
let page: Page
/**
 * The origin is dropped because the unit's JSON names its voices by path, while a played `src`
 * also carries the host and port of this run.
 */
const plays = () => page.evaluate(() => (window as unknown as Watched).__plays.map((p) => new URL(p.src).pathname))
/**
 * `before` is the number of plays counted ahead of the tap, which is also the index of the next
 * one: with 3 plays so far it waits for a fourth and returns entry 3. Counting after the tap could
 * miss a sound that starts at once.
 */
async function nextPlaying(before: number): Promise<string> {
  await page.waitForFunction((n) => (window as unknown as Watched).__plays.length > n, before, { timeout: 10_000 })
  return (await plays())[before]
}

const session = useSession({ CONTENT_DIR: contentDir })
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  // Must be registered before the first `goto`, since an init script runs in documents loaded
  // after it and `__plays` has to exist before the app plays anything.
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  // `context` is still unset when `beforeAll` failed early; the `?.` lets the folder be removed
  // even then.
  await context?.close()
  rmSync(contentDir, { recursive: true, force: true })
})

describe('a textbook imported from a folder', () => {
  it(
    'opens from the catalog, reads a spot in English then Chinese, and plays the recognition quiz to the end',
    { timeout: 120_000 },
    async () => {
      await page.goto(session.app.url('/devicesColor'))
      await page.locator('[data-test=shelf-add]').click()
      await page.waitForURL(/#\/booklist/)
      await transitionDone(page)
      const cover = page.locator('[data-test=catalog-book] img').first()
      await cover.waitFor()
      expect(await cover.getAttribute('src')).toContain('/iphone/tch/en_book/36/picture/cover.jpg')
      await cover.click()
      await page.waitForURL(/#\/enlist/)
      await transitionDone(page)
      const units = page.locator('[data-test=directory-unit]')
      // Polled because the units may arrive after the page has slid in. The array must match in
      // full, so a third unit would fail it too.
      await expect
        .poll(() => units.allTextContents())
        .toEqual([expect.stringContaining('Unit 1 Toys'), expect.stringContaining('Unit 2 Trains')])
      await units.first().click()
      await page.waitForURL(/#\/en\?/)
      await page.locator('.enitem img.page-image').first().waitFor()
      await transitionDone(page)
      expect(await page.locator('.enitem img.page-image').first().getAttribute('src')).toContain('/iphone/tch/en_book/36/page/1.jpg')

      const spot = page.getByRole('button', { name: hots[0].detail.content_en, exact: true })
      let before = (await plays()).length
      await spot.click()
      expect(await nextPlaying(before)).toBe(hots[0].detail.voice_en)
      await expect.poll(() => page.locator('[data-test=caption]').textContent()).toContain(hots[0].detail.content_en)
      // Counted afresh, so the English voice just heard is not taken for the answer to the second
      // tap.
      before = (await plays()).length
      await spot.click()
      expect(await nextPlaying(before)).toBe(hots[0].detail.voice_zh)
      await expect.poll(() => page.locator('[data-test=caption]').textContent()).toContain(hots[0].detail.content_zh)

      await page.locator('[data-test=tool-practice]').click()
      await page.locator('[data-test=practice-entry]').first().click()
      await page.waitForURL(/#\/item/)
      await transitionDone(page)
      await page.locator('.van-dialog', { hasText: '说明' }).locator('.van-dialog__confirm').click()
      await page.locator('.van-toast', { hasText: '认读练习即将开始' }).waitFor()
      let seen = (await plays()).length
      // One English and Chinese pair per spot, in the order of `hots`, so an index found here is
      // also the index of the spot to tap.
      const voices = hots.map((h) => [h.detail.voice_en, h.detail.voice_zh])
      for (let n = 0; n < 10; n++) {
        // Looks through the plays from `from` on for one that voices a spot in either language,
        // passing over other sounds. With `from` 4, play 4 some other sound and play 5 the voice
        // of the third spot, it returns region 2 and `seen` 6, so the next round starts behind
        // this prompt and never answers it twice.
        const handle = await page.waitForFunction(
          ([from, list]) => {
            const all = (window as unknown as Watched).__plays
            for (let k = from; k < all.length; k++) {
              const region = list.findIndex((pair) => pair.some((v) => all[k].src.endsWith(v)))
              if (region >= 0) return { region, seen: k + 1 }
            }
            // A falsy result makes the wait try again. A find is wrapped in an object because a
            // bare region 0 would be falsy as well.
            return undefined
          },
          [seen, voices] as const,
          { timeout: 15_000 },
        )
        const prompt = (await handle.jsonValue()) as { region: number; seen: number }
        seen = prompt.seen
        await page.locator('[data-test=rendu-spot]').nth(prompt.region).click({ timeout: 10_000 })
      }
      const end = page.locator('.van-dialog', { hasText: '认读结束' })
      await end.waitFor({ timeout: 15_000 })
      // Ten prompts, each answered on the spot just voiced, are expected to give the full score.
      expect(await end.locator('.van-dialog__message').textContent()).toBe('您的分数是: 100分，再来一遍？')
    },
  )
})

// A teacher's draft shown in the pupil's own reader: the app opened at the preview's address loads
// the preview's settings, finds the draft's book under the preview's bases, and reads its spot.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { mediaWatcher } from './readerWatch'
import { useSession } from './session'
import { transitionDone, workerInControl } from './steps'
import { draftSpot, studioTree, teacherDraft } from './studio'

const tree = await studioTree()
type Watched = { __plays: Array<{ src: string }> }
/**
 * One profile serves the whole run, so what the pupils' app caches on the first visit is still
 * there when the preview opens in the same page.
 */
let context: BrowserContext
let page: Page

const session = useSession(tree.env)
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  // An init script runs ahead of the page's own scripts on each document load, so plays are
  // recorded after both goto calls below.
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  // The context is unset if beforeAll failed early; the optional call still lets the tree be
  // removed.
  await context?.close()
  tree.remove()
})

describe("a draft in the pupil's reader", () => {
  it(
    'opens at the preview address with the draft’s unit, its page and its recording, none of them in the pupils’ tree',
    { timeout: 120_000 },
    async () => {
      const draft = await teacherDraft(session.app.origin, tree.contentDir, 36, 'Unit 1 Friends from the draft')
      const url = await draft.preview()
      // The token is also a path segment of the preview's files, which is how the image and
      // recording addresses are told from the pupils' own below.
      const token = new URL(url).searchParams.get('preview')!
      // the tablet has the pupils' app with its worker and what it kept
      await page.goto(session.app.url('/devicesColor'))
      // Without this wait the cache names could be read before the worker has filled any, and the
      // comparison at the end would prove nothing.
      await workerInControl(page)
      const kept = () => page.evaluate(async () => (await caches.keys()).sort())
      const before = await kept()
      expect(before.length).toBeGreaterThan(0)
      await page.goto(url)
      const units = page.locator('[data-test=directory-unit]')
      // The exact one-element array matters: a unit of the pupils' book 36 listed beside the
      // draft's would fail it.
      await expect
        .poll(() => units.allTextContents(), { timeout: 20_000 })
        .toEqual([expect.stringContaining('Unit 1 Friends from the draft')])
      await transitionDone(page)
      await units.first().click()
      await page.waitForURL(/#\/en\?/)
      const image = page.locator('.enitem img.page-image').first()
      await image.waitFor()
      await transitionDone(page)
      expect(await image.getAttribute('src')).toContain(`/studio/preview/${token}/iphone/tch/en_book/36/page/1-`)
      await page.getByRole('button', { name: draftSpot, exact: true }).click()
      await page.waitForFunction(() => (window as unknown as Watched).__plays.length > 0, undefined, { timeout: 10_000 })
      const played = await page.evaluate(() => (window as unknown as Watched).__plays.map((p) => new URL(p.src).pathname))
      expect(played[0]).toMatch(new RegExp(`^/studio/preview/${token}/iphone/tch/en_book/36/mp3/`))
      // Read from disk after the preview has been shown, so a draft written into the pupils' book
      // would turn up here.
      expect(readFileSync(path.join(tree.contentDir, 'www/iphone/tch/en_book/36/config.xml'), 'utf8')).not.toContain('from the draft')
      // the preview removed nothing the tablet kept, and kept nothing of its own
      expect(await kept()).toEqual(expect.arrayContaining(before))
      // arrayContaining above allows extra caches, so the requests inside every cache are searched
      // as well for preview addresses.
      const previewKept = await page.evaluate(async () => {
        const found: string[] = []
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            if (request.url.includes('/studio/preview/')) found.push(request.url)
        return found
      })
      expect(previewKept).toEqual([])
      // A second registration would mean the preview had installed a worker of its own beside the
      // pupils' one.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1)
    },
  )
})

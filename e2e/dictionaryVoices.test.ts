// Every speaker button the dictionary panel shows for book 37's unit words plays: recordings made
// ahead, and any other text spoken by the service on first request.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { useSession } from './session'
import { playingAndEnded, type MediaEvent } from './readerWatch'
import { repoRoot } from '../server/settings/settings'
import type { WordDataUnits } from '../common/types'

/**
 * The Set keeps one copy of a word that several units teach, so it is looked up once. The file is
 * read while the tests are collected, so bad word data stops them all before a browser page opens.
 */
const words = [
  ...new Set(
    (JSON.parse(readFileSync(path.join(repoRoot, 'content/lesson/words/37.json'), 'utf8')) as WordDataUnits).flatMap((u) =>
      u.word.map((w) => w.en),
    ),
  ),
]

type Watched = { __media: MediaEvent[] }

let context: BrowserContext
let page: Page
const session = useSession({}, { autoplay: true })
// The recorder goes in before the test's first goto; added later, it would not be in the document
// whose sounds are counted.
beforeEach(async () => {
  ;({ context, page } = await newPage(session.browser))
  await page.addInitScript({ content: playingAndEnded })
})
afterEach(async () => {
  await context?.close()
})

const plays = () => page.evaluate(() => (window as unknown as Watched).__media.filter((e) => e.type === 'playing').length)

describe('the dictionary panel over book 37', () => {
  it("plays every speaker button of every unit word's answer, none answered 404", { timeout: 600_000 }, async () => {
    // Filled by the response listener below, which is attached before the first navigation so that
    // no answer slips past. Any status from 400 up counts, with the requested text beside it.
    const failed: string[] = []
    page.on('response', (res) => {
      if (res.url().includes('/dictvoice') && res.status() >= 400)
        failed.push(`${res.status()} ${decodeURIComponent(new URL(res.url()).searchParams.get('audio') ?? '')}`)
    })
    await page.goto(session.app.url('/en?title_ID=0&bookid=37&titleName=Unit%201'))
    await page.locator('[data-test=spot]').first().waitFor()
    await page.locator('[data-test=tool-dictionary]').click()
    const dic = page.locator('[data-test=dic]')
    await dic.waitFor()
    let buttons = 0
    const silent: string[] = []
    for (const word of words) {
      await dic.locator('[data-test=dic-field] input').fill(word)
      // Waiting starts before the click; started afterwards, it could miss a quick answer and
      // hang.
      const answered = page.waitForResponse((r) => r.url().includes('/sqlprase/youdao.php'))
      await dic.locator('[data-test=dic-search]').click()
      await answered
      await dic.locator('[data-test=dic-result]').waitFor()
      const speakers = dic.locator('[data-test=dic-play]')
      const count = await speakers.count()
      for (let i = 0; i < count; i++) {
        // Read before the click, because the wait needs a count above it: with 3 sounds so far,
        // the fourth ends the wait.
        const before = await plays()
        await speakers.nth(i).click()
        try {
          await page.waitForFunction((n) => (window as unknown as Watched).__media.filter((e) => e.type === 'playing').length > n, before, {
            timeout: 15_000,
          })
        } catch {
          silent.push(`${word} #${i + 1}`)
        }
      }
      // A timeout above is noted as, say, "cat #2" and the loop goes on, so one run lists all the
      // silent buttons.
      buttons += count
    }
    expect(failed).toEqual([])
    expect(silent).toEqual([])
    // Without this, a panel that showed no speakers at all would pass with both lists empty.
    expect(buttons).toBeGreaterThan(words.length)
  })
})

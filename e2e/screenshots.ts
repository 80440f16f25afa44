// The pictures of the README, taken from the running app so they stay true: the shelf, a unit page
// with its caption, a game and the dictionary, on a tablet held in landscape; then the teachers'
// studio on a copy of the content, a page photographed in and read, and the list of drafts.
// `npm run screenshots` builds the app first; the pictures are written to docs/screens/.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { ensureBuilt, startApp } from './harness'
import { studioTree } from './studio'
import { Browser, playwrightPage, TABLET } from './browser'
import { CLOCK_SCRIPT } from './clock'
import { repoRoot } from '../server/settings/settings'

const out = path.join(repoRoot, 'docs', 'screens')
const reader = '/en?title_ID=0&titleName=Unit%201&bookid=37'

// The same draws on every run (the game's choices), so an unchanged app gives the same pictures.
const SEEDED_RANDOM = `(() => {
  let a = 20260101
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
})()`

/** The screen once its pictures and fonts are in and its page transition has ended. */
async function atRest(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
}

/** The studio opened and logged in as the tree's teacher. */
async function studioLogin(page: Page, origin: string) {
  await page.goto(`${origin}/studio/`)
  await page.locator('[data-test=login-name]').fill('msli')
  await page.locator('[data-test=login-password]').fill('msli-pass-1')
  await page.locator('[data-test=login-submit]').click()
  await page.locator('[data-test=new-draft]').waitFor()
}

// The catalog book the studio's pictures make a draft of (one with no pages of its own in the demo).
const STUDIO_BOOK = 36

type Show = (page: Page, url: (route: string) => string, origin: string) => Promise<void>

const shots: Array<[name: string, show: Show]> = [
  [
    'shelf',
    async (page, url) => {
      await page.goto(url('/'))
      await page.locator('[data-test=shelf-book]').first().waitFor()
    },
  ],
  [
    'unit-page',
    async (page, url) => {
      await page.goto(url(reader))
      await page.locator('[data-test=spot]').first().waitFor()
      await atRest(page)
      await page.locator('[data-test=spot]').first().click()
      await page.locator('.enitem .caption').waitFor()
    },
  ],
  [
    'game',
    async (page, url) => {
      // The count-down stands at its full time: the page's clock moves only when told.
      await page.addInitScript({ content: CLOCK_SCRIPT })
      await page.goto(url(reader))
      await page.locator('[data-test=tool-practice]').click()
      // The word choice game: the frog, the gloss and five words to choose from.
      await page.locator('[data-test=practice-entry]').nth(4).click()
      await page.locator('[data-test=choice]').first().waitFor()
    },
  ],
  [
    'dictionary',
    async (page, url) => {
      await page.goto(url(reader))
      await page.locator('[data-test=tool-dictionary]').click()
      const dic = page.locator('[data-test=dic]')
      await dic.locator('[data-test=dic-field] input').fill('hello')
      await dic.locator('[data-test=dic-search]').click()
      await dic.locator('[data-test=dic-result]').waitFor()
    },
  ],
  [
    'studio-editor',
    async (page, _url, origin) => {
      await studioLogin(page, origin)
      await page.locator('[data-test=new-draft]').click()
      await page
        .locator('[data-test=book-picker] li', { hasText: new RegExp(`#${STUDIO_BOOK}(?!\\d)`) })
        .locator('[data-test=book-create]')
        .click()
      await page.locator('[data-test=draft-editor] header').waitFor()
      // a demo page as the teacher's photo, as the file picker hands it over
      await page.locator('[data-test=add-pages]').evaluate(async (input: HTMLInputElement) => {
        const files = new DataTransfer()
        for (const n of [1, 2]) {
          const jpeg = await (await fetch(`/iphone/tch/en_book/37/page/${n}.jpg`)).blob()
          files.items.add(new File([jpeg], `第${n}页.jpg`, { type: 'image/jpeg' }))
        }
        input.files = files.files
        input.dispatchEvent(new Event('change', { bubbles: true }))
      })
      await page.locator('[data-test=page-thumb]').nth(1).waitFor({ timeout: 60_000 })
      await page.locator('[data-test=page-thumb]').first().click()
      await page.locator('[data-test=spot]:not(.off)').first().click({ timeout: 60_000 })
      await page.locator('[data-test=spot-voices]').waitFor()
      await page.locator('[data-test=save-state]', { hasText: '已保存' }).waitFor({ timeout: 15_000 })
    },
  ],
  [
    'studio-drafts',
    async (page, _url, origin) => {
      await studioLogin(page, origin)
      await page.locator('[data-test=draft-row]').waitFor()
      await page.locator('[data-test=new-draft]').click()
      await page.locator('[data-test=book-picker]').waitFor()
    },
  ],
]

ensureBuilt()
const tree = await studioTree()
const app = await startApp(tree.env)
const browser = await Browser.launch(app.network, 'chromium', { autoplay: true })
try {
  mkdirSync(out, { recursive: true })
  let total = 0
  for (const [name, show] of shots) {
    const { page, close } = await playwrightPage(browser, TABLET)
    try {
      await page.addInitScript({ content: SEEDED_RANDOM })
      await show(page, app.url, app.origin)
      await atRest(page)
      // Endless animations (the bouncing choices) are shown at rest; the rest run to their end.
      const png = await page.screenshot({ animations: 'disabled', caret: 'hide' })
      // A palette of at most 256 colours keeps a flat, drawn screen a small file.
      const small = await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
      writeFileSync(path.join(out, `${name}.png`), small)
      total += small.length
      console.log(`docs/screens/${name}.png  ${Math.round(small.length / 1024)} KB`)
    } finally {
      await close()
    }
  }
  console.log(`${shots.length} pictures, ${Math.round(total / 1024)} KB in all`)
} finally {
  await browser.close()
  await app.close()
  tree.remove()
}

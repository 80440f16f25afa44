// A page picture that does not come: the reader says so over the page and loads it again on a tap,
// in every engine. The fault is made at the app's server (`cutOff`), so the worker meets it too.
import { afterEach, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { useSession } from './session'
import { cutOff, stallAt, transitionDone, workerInControl } from './steps'

const session = useSession()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const firstPicture = /\/iphone\/tch\/en_book\/37\/page\/1\.jpg(?:\?|$)/
const messages = ['没有网络，这部分内容还没有下载', '内容没有加载出来']

const unit0 = () => session.app.url('/en?title_ID=0&titleName=Unit%201&bookid=37')
const shown = (page: Page) => page.locator('.enitem [data-test=page]').first()

/** The message and "点击重试" cover the first page, the button at least 44 × 44 px. */
async function messageOverPage(page: Page, timeout: number) {
  const message = shown(page).locator('[data-test=not-downloaded]')
  await message.waitFor({ timeout })
  await transitionDone(page)
  expect(messages).toContain((await message.locator('.message').textContent())?.trim())
  const retry = shown(page).locator('[data-test=retry]')
  expect((await retry.textContent())?.trim()).toBe('点击重试')
  const button = (await retry.boundingBox())!
  expect([button.width >= 44, button.height >= 44]).toEqual([true, true])
  // Over the whole page box, so the empty picture and its spot frames are behind it.
  const box = (await shown(page).boundingBox())!
  const over = (await message.boundingBox())!
  expect([over.x, over.y, over.width, over.height].map(Math.round)).toEqual([box.x, box.y, box.width, box.height].map(Math.round))
}

/** With the line back, a tap on "点击重试" asks for the picture again; it comes and the message goes. */
async function retryBringsPicture(page: Page) {
  const asked = page.waitForRequest((r) => firstPicture.test(r.url()))
  await shown(page).locator('[data-test=retry]').click()
  await asked
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('.enitem img.page-image')
      return img !== null && img.complete && img.naturalWidth > 0
    },
    undefined,
    { timeout: 15000 },
  )
  await shown(page).locator('[data-test=not-downloaded]').waitFor({ state: 'hidden' })
}

async function freshPage(): Promise<Page> {
  const opened = await newPage(session.browser)
  context = opened.context
  return opened.page
}

describe('a page picture that does not come', () => {
  it('lost on the line: the message and "点击重试" over the page; a tap once the line is back brings the picture and the message goes', async () => {
    const page = await freshPage()
    const cut = cutOff(session.app.network, firstPicture)
    try {
      await page.goto(unit0())
      await messageOverPage(page, 20000)
      expect(cut.failed()).toBeGreaterThan(0)
    } finally {
      cut.restore()
    }
    const failed = cut.failed()
    await retryBringsPicture(page)
    expect(cut.failed()).toBe(failed)
  })

  it("hung on a first visit, before any worker: the message once the picture's own bound has passed, and the same retry", async () => {
    const page = await freshPage()
    // Only the first request hangs, for good: lifted, the browser would send it again by itself and the picture come unasked.
    let asked = 0
    const lift = session.app.network.fail((r) => (firstPicture.test(r.url()) && ++asked === 1 ? 'stall' : undefined))
    try {
      await page.goto(unit0())
      await expect.poll(() => asked, { timeout: 15000 }).toBeGreaterThan(0)
      // The page's own bound (8 s) ended it: its one request, made before a worker stood between the page and the line.
      await messageOverPage(page, 15000)
      expect(asked).toBe(1)
      await retryBringsPicture(page)
    } finally {
      lift()
    }
  })

  it("hung on the line: the message once the worker's bound has passed, and the same retry", async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    await workerInControl(page)
    const hang = stallAt(session.app.network, firstPicture)
    try {
      await page.goto(unit0())
      await messageOverPage(page, 30000)
      expect(hang.stalled()).toBeGreaterThan(0)
    } finally {
      hang.restore()
    }
    await retryBringsPicture(page)
  })
})

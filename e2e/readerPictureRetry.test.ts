// A page picture that does not come: the reader says so over the page and loads it again on a tap,
// in every engine. The fault is made at the app's server (`cutOff`), so the worker meets it too.
import { afterEach, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext } from './browser'
import { useSession } from './session'
import { cutOff, transitionDone } from './steps'

const session = useSession()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const firstPicture = /\/iphone\/tch\/en_book\/37\/page\/1\.jpg(?:\?|$)/
const messages = ['没有网络，这部分内容还没有下载', '内容没有加载出来']

describe('a page picture lost on the line', () => {
  it('shows the message and "点击重试" over the page; a tap once the line is back brings the picture and the message goes', async () => {
    const opened = await newPage(session.browser)
    context = opened.context
    const { page } = opened
    const cut = cutOff(session.app.network, firstPicture)
    try {
      await page.goto(session.app.url('/en?title_ID=0&titleName=Unit%201&bookid=37'))
      const shown = page.locator('.enitem [data-test=page]').first()
      const message = shown.locator('[data-test=not-downloaded]')
      await message.waitFor({ timeout: 20000 })
      await transitionDone(page)
      expect(cut.failed()).toBeGreaterThan(0)
      expect(messages).toContain((await message.locator('.message').textContent())?.trim())
      const retry = shown.locator('[data-test=retry]')
      expect((await retry.textContent())?.trim()).toBe('点击重试')
      const button = (await retry.boundingBox())!
      expect([button.width >= 44, button.height >= 44]).toEqual([true, true])
      // Over the whole page box, so the empty picture and its spot frames are behind it.
      const box = (await shown.boundingBox())!
      const over = (await message.boundingBox())!
      expect([over.x, over.y, over.width, over.height].map(Math.round)).toEqual([box.x, box.y, box.width, box.height].map(Math.round))
    } finally {
      cut.restore()
    }
    const failedBefore = cut.failed()
    const asked = page.waitForRequest((r) => firstPicture.test(r.url()))
    await page.locator('.enitem [data-test=page]').first().locator('[data-test=retry]').click()
    await asked
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('.enitem img.page-image')
        return img !== null && img.complete && img.naturalWidth > 0
      },
      undefined,
      { timeout: 15000 },
    )
    await page.locator('.enitem [data-test=page] [data-test=not-downloaded]').waitFor({ state: 'hidden' })
    expect(cut.failed()).toBe(failedBefore)
  })
})

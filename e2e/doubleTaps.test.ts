import { describe, expect, it } from 'vitest'
import type { Page } from './browser'
import { newPage } from './browser'
import { homeAtRest, transitionDone } from './steps'
import { useSession } from './session'

const session = useSession()

// The running app's RouterHistory, as a developer reaches it from the console.
const routerHistory = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('app') as HTMLElement & {
      __vue_app__: { config: { globalProperties: { $RouterHistory: { list: string[] } } } }
    }
    return [...root.__vue_app__.config.globalProperties.$RouterHistory.list]
  })

/** Notes when each finger comes down, wherever it lands. */
const watchPresses = (page: Page) =>
  page.evaluate(() => {
    const w = window as Window & { __presses?: number[] }
    w.__presses = []
    addEventListener('pointerdown', (event) => w.__presses!.push(event.timeStamp), true)
  })
const presses = (page: Page) => page.evaluate(() => (window as Window & { __presses?: number[] }).__presses ?? [])

interface Screen {
  name: string
  open(page: Page): Promise<void>
  /** Its "返回". */
  back: string
  /** Where one step back leads, and RouterHistory there. */
  leadsTo: RegExp
  history: string[]
}

const catalog: Screen = {
  name: '"添加课本"',
  async open(page) {
    await homeAtRest(page, session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-add]').click()
    await page.waitForURL(/#\/booklist/)
  },
  back: '.van-nav-bar__left',
  leadsTo: /#\/devicesColor$/,
  history: ['/devicesColor'],
}

const directory: Screen = {
  name: 'a unit directory',
  async open(page) {
    await homeAtRest(page, session.app.url('/devicesColor'))
    await page
      .locator('[data-test="shelf-book"]')
      .filter({ has: page.locator('img[src*="/en_book/37/"]') })
      .click()
    await page.waitForURL(/#\/enlist/)
    await page.locator('.unit-directory button.unit').first().waitFor()
  },
  back: '.unit-directory .van-nav-bar__left',
  leadsTo: /#\/devicesColor$/,
  history: ['/devicesColor'],
}

const game: Screen = {
  name: 'a game',
  async open(page) {
    await directory.open(page)
    await page.locator('.unit-directory button.unit').first().click()
    await page.waitForURL(/#\/en\?/)
    await page.locator('.enitem img.page-image').first().waitFor()
    await transitionDone(page)
    await page.locator('[data-test=tool-practice]').click()
    // The word study list: a game that opens on no dialog of its own.
    await page.locator('[data-test=practice-entry]').nth(1).click()
    await page.waitForURL(/#\/item/)
    await page.locator('[data-test=word-row]').first().waitFor()
  },
  back: '.exercise-host .van-nav-bar__left',
  leadsTo: /#\/en\?/,
  history: ['/devicesColor', '/enlist', '/en'],
}

// Under "返回" lie the next screen's controls (the home screen's banner, the reader's own "返回"):
// a second tap that reached them while the screens slide would open the video catalog or step back twice.
const doubleTaps = (
  [
    [catalog, 40],
    [catalog, 150],
    [directory, 40],
    [directory, 150],
    [game, 250],
  ] as const
).map(([screen, gap]) => ({ screen, gap, name: screen.name }))

describe('a double tap on "返回" steps back once', () => {
  it.each(doubleTaps)('from $name, $gap ms apart', async ({ screen, gap }) => {
    const { context, page } = await newPage(session.browser)
    await screen.open(page)
    await page.waitForLoadState('networkidle')
    await transitionDone(page)
    await watchPresses(page)
    await page.locator(screen.back).doubleTap({ gap })
    // Two presses, the gap asked for apart or (on a loaded machine) more: a second tap that came
    // only once the next screen stood would reach it and fail the test, not pass it.
    const [first, second] = await presses(page)
    expect(second - first).toBeGreaterThanOrEqual(Math.min(gap, 20))
    // Long enough for a second step (a zero-delay timer, a fetched screen, a transition) to show.
    await page.waitForTimeout(1200)
    await transitionDone(page)
    expect(await page.url()).toMatch(screen.leadsTo)
    expect(await routerHistory(page)).toEqual(screen.history)
    await context.close()
  })
})

describe('a finger put down while the screens slide', () => {
  it('and lifted once they stand opens nothing', async () => {
    const { context, page } = await newPage(session.browser)
    await catalog.open(page)
    await page.waitForLoadState('networkidle')
    await transitionDone(page)
    // Down 150 ms after "返回" and up 400 ms later, when the home screen stands, its banner under the finger.
    await page.locator(catalog.back).doubleTap({ gap: 150, hold: 400 })
    await page.waitForTimeout(1200)
    await transitionDone(page)
    expect(await page.url()).toMatch(catalog.leadsTo)
    expect(await routerHistory(page)).toEqual(catalog.history)
    await context.close()
  })
})

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from './browser'
import { newPage } from './browser'
import { cutOff, failedLoads, holdBack, homeAtRest } from './steps'
import { useSession } from './session'

const session = useSession()

interface Piece {
  name: string
  /** The chunk the piece comes in. */
  chunk: RegExp
  /** What the pupil taps to see it. */
  use(page: Page): Promise<void>
  /** It is on screen. */
  shown(page: Page): Locator
}

const drawerPanel: Piece = {
  name: 'the drawer panel',
  chunk: /\/DrawerPanel-[\w-]+\.js$/,
  use: (page) => page.locator('[data-test=user-button]').click(),
  shown: (page) => page.locator('[data-test=login-entry]'),
}

const pieces: Piece[] = [
  drawerPanel,
  {
    name: 'the login form',
    chunk: /\/LoginDialog-[\w-]+\.js$/,
    async use(page) {
      await page.locator('[data-test=user-button]').click()
      await page.locator('[data-test=login-entry]').click()
    },
    shown: (page) => page.getByPlaceholder('用户名'),
  },
  {
    name: 'the dialogs',
    chunk: /\/feedbackView-[\w-]+\.js$/,
    async use(page) {
      await page.locator('[data-test=shelf-edit]').click()
      await page.locator('[data-test=shelf-delete]').first().click()
    },
    shown: (page) => page.locator('.van-dialog').filter({ hasText: '删除收藏' }),
  },
]

describe('a piece loaded on first use, after a failed fetch', () => {
  it.each(pieces)('$name: the next use loads it again and shows it', async (piece) => {
    const { context, page } = await newPage(session.browser)
    // Cut off from the start: the background fetch of the piece fails as well.
    const blip = cutOff(session.app.network, piece.chunk)
    await homeAtRest(page, session.app.url('/devicesColor'))
    const failures = await failedLoads(page)
    await piece.use(page)
    await failures.seen()
    expect(await piece.shown(page).isVisible()).toBe(false)
    blip.restore()
    await piece.use(page)
    await piece.shown(page).waitFor()
    await context.close()
  })

  it.skipIf(session.engine !== 'chromium')('the drawer panel still loading: a second tap on the user icon does not undo the opening', async () => {
    const { context, page } = await newPage(session.browser)
    await homeAtRest(page, session.app.url('/devicesColor'))
    const line = await holdBack(page, drawerPanel.chunk)
    await drawerPanel.use(page)
    await expect.poll(() => line.held()).toBeGreaterThan(0)
    await drawerPanel.use(page)
    line.release()
    await drawerPanel.shown(page).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await drawerPanel.shown(page).isVisible()).toBe(true)
    await context.close()
  })
})

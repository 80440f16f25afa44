/*
 * Walks one page through the app as a reader would, from the shelf to an opened unit, and examines
 * each screen on the way. `check` waits for transitions to end, runs three inspections and records
 * a screen only if one of them found something. The stops depend on each other: each starts from
 * the state the one before left behind.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './browser'
import { axeFindings, smallTargets, undrawnIcons } from './axe'
import { newPage } from './browser'
import { transitionDone as settled } from './steps'
import { useSession } from './session'

const session = useSession()

/** What axe and the hit-area check find on each screen; a screen that passes is left out. */
async function check(page: Page, screen: string, seen: Record<string, unknown>) {
  await settled(page)
  const findings = await axeFindings(page)
  const small = await smallTargets(page)
  const icons = await undrawnIcons(page)
  // Records instead of failing, so one run reports the trouble on all the screens.
  if (findings.length || small.length || icons.length) seen[screen] = { findings, small, icons }
}

describe('landed screens meet WCAG 2.1 A/AA, give every control a 44 × 44 px hit area and draw every icon', () => {
  it('shelf, drawer, catalog, directory and reader', async () => {
    const { context, page } = await newPage(session.browser)
    const seen: Record<string, unknown> = {}
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book] img').first().waitFor()
    await check(page, 'shelf', seen)

    await page.locator('[data-test=shelf-edit]').click()
    await check(page, 'shelf in delete mode', seen)
    // A second click leaves delete mode before the drawer is opened.
    await page.locator('[data-test=shelf-edit]').click()

    await page.locator('[data-test=user-button]').click()
    await page.locator('[data-test=login-entry]').waitFor()
    await check(page, 'drawer', seen)
    await page.locator('[data-test=login-entry]').click()
    await page.locator('.van-dialog').waitFor()
    await page.waitForTimeout(400)
    await check(page, 'login dialog', seen)
    // Clears away the dialog and the drawer, which would otherwise lie over the shelf's add
    // button.
    await page.reload()

    await page.locator('[data-test=shelf-add]').click()
    await page.waitForURL(/#\/booklist/)
    await page.locator('[data-test=catalog-book]').first().waitFor()
    await check(page, 'catalog', seen)

    await page.locator('[data-test=catalog-book] img').first().click()
    await page.waitForURL(/#\/enlist/)
    await page.locator('.unit-directory button.unit').first().waitFor()
    await check(page, 'directory', seen)

    await page.locator('.unit-directory button.unit').first().click()
    await page.waitForURL(/#\/en\?/)
    await page.locator('.enitem img.page-image').first().waitFor()
    await check(page, 'reader', seen)
    // An empty record means that every screen passed; otherwise the difference printed names the
    // screens and their findings.
    expect(seen).toEqual({})
    await context.close()
  })
})

/*
 * Checks the app's outer frame: where the start addresses lead, which transition direction the
 * root element carries, and what an unknown path shows. The direction is read from an attribute on
 * #app, which is absent until the first move between screens.
 */
import { describe, expect, it } from 'vitest'
import { newPage } from './browser'
import { useSession } from './session'

const session = useSession()

const direction = (page: import('./browser').Page) => page.getAttribute('#app', 'transition-direction')

describe('frame in the browser', () => {
  it('starts at "/" and lands on the home screen, with the start page title', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.origin + '/')
    await page.waitForURL(/#\/devicesColor$/)
    expect(await page.title()).toBe('Quillo英语点读')
    // A missing attribute reads as null: landing on the home screen from "/" must not count as a
    // forward move.
    expect(await direction(page)).toBeNull()
    await context.close()
  })

  it('the shell start address "/index" shows the home screen', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/index?org=A01A02'))
    await page.waitForURL(/#\/devicesColor$/)
    await context.close()
  })

  it('a push sets the direction forward, a step back sets it back', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.getByText('添加课本').click()
    await page.waitForURL(/#\/booklist/)
    expect(await direction(page)).toBe('forward')
    // This uses the browser's own history instead of a button in the app, so the direction must be
    // recognised without the app starting the move.
    await page.goBack()
    await page.waitForURL(/#\/devicesColor$/)
    expect(await direction(page)).toBe('back')
    await context.close()
  })

  it('an unknown path shows the root with no screen', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/login'))
    // No element will appear that could be awaited, so a short pause gives the app time to start
    // before the root is found empty.
    await page.waitForTimeout(100)
    expect(await page.locator('#app').evaluate((el) => el.children.length)).toBe(0)
    await context.close()
  })
})

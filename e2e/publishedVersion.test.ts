// A book a teacher publishes again is a new version to a tablet that downloaded the old one: the
// unit directory says the copy is old and fetches the new one on a tap.
import { afterAll, describe, expect, it } from 'vitest'
import { newPage } from './browser'
import { useSession } from './session'
import { transitionDone, workerInControl } from './steps'
import { studioTree, teacherDraft } from './studio'

/**
 * Made while the module loads, since useSession on the next line needs its env.
 */
const tree = await studioTree()
const session = useSession(tree.env)
afterAll(() => tree.remove())

describe('a published book downloaded to a tablet', () => {
  // The waits with a limit of their own add up to 110 s (20 + 30 + 20 + 10 + 30), so the test as a
  // whole needs a longer one.
  it('is shown as an old copy once the teacher publishes it again, and is fetched anew on a tap', { timeout: 180_000 }, async () => {
    const draft = await teacherDraft(session.app.origin, tree.contentDir, 36, 'Unit 1 First version')
    await draft.publish()

    const { page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await workerInControl(page)
    const openDirectory = async (unit: string) => {
      await page.goto(session.app.url('/enlist?index=36&titleName=Book36'))
      // The list must hold exactly one unit whose text contains the title; polling gives the
      // directory time to fill.
      await expect
        .poll(() => page.locator('[data-test=directory-unit]').allTextContents(), { timeout: 20_000 })
        .toEqual([expect.stringContaining(unit)])
      await transitionDone(page)
    }
    await openDirectory('Unit 1 First version')
    await page.locator('[data-test=download-start]').click()
    await page.locator('[data-test=book-downloaded]').waitFor({ timeout: 30_000 })

    await draft.retitle('Unit 1 Second version')
    await draft.publish()
    // openDirectory asks for the same address as the first time, so the reload makes sure the
    // document itself is loaded anew.
    await page.reload()
    await openDirectory('Unit 1 Second version')
    await page.locator('[data-test=book-outdated]').waitFor({ timeout: 10_000 })
    await page.locator('[data-test=download-update]').click()
    await page.locator('[data-test=book-downloaded]').waitFor({ timeout: 30_000 })
    // count() looks once and does not wait, so the old mark must be gone by the time the
    // downloaded one shows.
    expect(await page.locator('[data-test=book-outdated]').count()).toBe(0)
  })
})

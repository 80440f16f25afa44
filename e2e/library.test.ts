/*
 * Drives the home shelf, its drawer, the login dialog and the textbook catalog in a real browser
 * against a running service. Each test starts from `home`, which opens a page with its own storage
 * on the shelf and counts the collection requests it sends, and goes on to the catalog through
 * `openCatalog` where it needs it. Storage is separate per page, but the demo user's collection is
 * kept by the service, so what one test stores is there for the next and the order of the tests
 * matters. Faults are put either on the page's own requests or on the network line the session
 * shares, and those on the line have to be lifted again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './browser'
import { newPage } from './browser'
import { cutOff, logIn as login, slowDown, transitionDone } from './steps'
import { useSession } from './session'

const session = useSession()

const COLLECTION = '/lessonapi/tavo/appCollection/getUserCollection'
/**
 * Serves three uses: part of a URL to look for, the tail of a `**` pattern, and a relative address
 * for `fetch` inside the page.
 */
const WRITE = '/lessonapi/tavo/appCollection/addOrEdit'

/** A fresh page (its own storage) that counts the collection requests it sends. */
async function home() {
  const { context, page } = await newPage(session.browser)
  const sent = { collection: 0 }
  // Attached before `goto`, so requests sent during the very first load are counted too.
  page.on('request', (req) => {
    if (req.url().includes(COLLECTION)) sent.collection++
  })
  await page.goto(session.app.url('/devicesColor'))
  // Waits for the title to show, not for its final number; tests that expect a count to change
  // poll for it.
  await page.locator('[data-test=shelf-title]').waitFor()
  return { context, page, sent }
}

const title = (page: Page) => page.locator('[data-test=shelf-title]').textContent()
const shelfNames = (page: Page) => page.locator('[data-test=shelf-book] .name').allTextContents()
/**
 * Reads the `src` property, which the browser resolves to a full address, hence the origin in
 * expected values.
 */
const shelfCovers = (page: Page) =>
  page.locator('[data-test=shelf-book] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

async function openCatalog(page: Page) {
  await page.locator('[data-test=shelf-add]').click()
  await page.waitForURL(/#\/booklist/)
  await page.locator('[data-test=catalog-book]').first().waitFor()
  // A catalog left a moment ago may still be sliding out: read only the one that stays.
  await transitionDone(page)
}

const saveButtons = (page: Page) => page.locator('[data-test=catalog-save]')

describe('home shelf, drawer and catalog in the browser', () => {
  it('without a login: the six default textbooks, covers from the resource server, no collection request', async () => {
    const { context, page, sent } = await home()
    expect(await title(page)).toBe('我的课本(6)')
    expect(await shelfNames(page)).toEqual(['一年级下册', '二年级下册', '三年级下册', '一年级下册', '二年级下册', '三年级下册'])
    const first = page.locator('[data-test=shelf-book] img').first()
    // `naturalWidth` stays 0 until the image has really loaded, so this fails on a broken cover
    // whose address is nevertheless right.
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect((await shelfCovers(page))[0]).toBe(session.app.origin + '/iphone/tch/en_book/37/picture/cover.jpg')
    expect(sent.collection).toBe(0)
    await page.locator('[data-test=user-button]').click()
    expect(await page.locator('[data-test=status-line]').textContent()).toBe('状态：未开通')
    await context.close()
  })

  it('the login dialog asks for both fields before it sends anything', async () => {
    const { context, page } = await home()
    await page.locator('[data-test=user-button]').click()
    await page.locator('[data-test=login-entry]').click()
    // Submitted empty first: both messages must show from this one press, before either field is
    // filled.
    await page.locator('.van-dialog button[type=submit]').click()
    await page.getByText('请填写用户名').waitFor()
    await page.getByText('请填写密码').waitFor()
    await page.getByPlaceholder('用户名').fill('demo')
    await page.getByPlaceholder('密码').fill('not-the-password')
    await page.locator('.van-dialog button[type=submit]').click()
    await toast(page, '用户名或密码错误')
    // A refused login must leave no user record behind, or the next load would start as if logged
    // in.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    await context.close()
  })

  it('a login reloads the shelf from the collection; an addition in the catalog shows first on return; a deletion stays after a reload', async () => {
    const { context, page, sent } = await home()
    await login(page)
    // Without a user record the shelf sends no collection request, so this first one comes from
    // the login.
    await expect.poll(() => sent.collection).toBe(1)
    expect(await title(page)).toBe('我的课本(6)')
    await page.locator('[data-test=user-button]').click()
    expect(await page.locator('[data-test=login-entry]').textContent()).toContain('demo')
    expect(await page.locator('[data-test=status-line]').textContent()).toBe('状态：剩余364天')
    // Closes the drawer by a click on the overlay at a point beside it. The position counts from
    // the overlay's corner, and the click waits until nothing else covers that point.
    await page
      .locator('.van-overlay')
      .first()
      .click({ position: { x: 900, y: 300 } })

    await openCatalog(page)
    await page.locator('[data-test=series]').nth(4).click()
    // The fifth series holds three default textbooks; its first entry is not on the shelf.
    expect(await saveButtons(page).allTextContents()).toEqual(['收 藏', '已收藏', '收 藏', '已收藏', '收 藏', '已收藏'])
    await saveButtons(page).first().click()
    await toast(page, '收藏成功')
    expect(await saveButtons(page).first().textContent()).toBe('已收藏')
    await page.getByText('返回').click()
    await page.waitForURL(/#\/devicesColor$/)
    await expect.poll(() => title(page)).toBe('我的课本(7)')
    // The new textbook has to come first, not merely be somewhere among the seven.
    expect((await shelfCovers(page))[0]).toContain('/en_book/734/picture/cover.jpg')

    await page.locator('[data-test=shelf-edit]').click()
    expect(await page.locator('[data-test=shelf-edit]').getAttribute('class')).toContain('animate__headShake')
    // Read before the deletion, because the confirmation names the textbook. The first book is the
    // one just added, so the shelf ends at six again for the tests that follow.
    const [name] = await shelfNames(page)
    await page.locator('[data-test=shelf-delete]').first().click()
    // The wait is set up before the confirming click, since a quick answer could otherwise pass
    // unseen. It is awaited before the reload, which could cut off a write still under way and
    // bring the textbook back.
    const written = page.waitForResponse((res) => res.url().includes(WRITE))
    await page
      .locator('.van-dialog')
      .filter({ hasText: `确定删除 ${name} 吗？` })
      .getByText('确认')
      .click()
    await expect.poll(() => title(page)).toBe('我的课本(6)')
    await written
    await page.reload()
    await expect.poll(() => title(page)).toBe('我的课本(6)')
    // After the reload the page holds nothing from before in memory, so the missing cover shows
    // that the deletion was stored.
    expect((await shelfCovers(page)).some((src) => src.includes('/734/'))).toBe(false)
    await context.close()
  })

  it('the series picked stays selected on the next visit', async () => {
    const { context, page } = await home()
    await openCatalog(page)
    await page.locator('[data-test=series]').nth(4).click()
    await page.goBack()
    await page.waitForURL(/#\/devicesColor$/)
    await openCatalog(page)
    expect(await page.locator('[data-test=series]').nth(4).getAttribute('class')).toContain('van-sidebar-item--select')
    // Six entries, as the fifth series showed in the test before, so its books are listed and not
    // just its name highlighted.
    expect(await page.locator('[data-test=catalog-book] .name').allTextContents()).toHaveLength(6)
    await context.close()
  })

  it('marks stay after a visit to a directory and back', async () => {
    const { context, page } = await home()
    await login(page)
    await openCatalog(page)
    await page.locator('[data-test=series]').nth(1).click()
    await saveButtons(page).nth(2).click()
    await toast(page, '收藏成功')
    // Opens the directory of another textbook than the one just marked, so the way back has to
    // restore a mark the catalog itself made.
    await page.locator('[data-test=catalog-book] img').nth(5).click()
    await page.waitForURL(/#\/enlist/)
    await page.goBack()
    await page.waitForURL(/#\/booklist/)
    await page.locator('[data-test=catalog-book]').first().waitFor()
    expect(await saveButtons(page).nth(2).textContent()).toBe('已收藏')
    await context.close()
  })

  it('an addition the service does not store turns back to "收 藏" and says so', async () => {
    const { context, page } = await home()
    await login(page)
    await openCatalog(page)
    // Set once the login and the catalog's reads are done, so just the write fails. The route
    // belongs to this page and goes with its context.
    await page.route('**' + WRITE, (route) => route.abort())
    expect(await saveButtons(page).first().textContent()).toBe('收 藏')
    await saveButtons(page).first().click()
    await toast(page, '没能收藏，请检查网络后再试')
    // Read once, without polling: by the time the message shows, the button must already have
    // turned back.
    expect(await saveButtons(page).first().textContent()).toBe('收 藏')
    await context.close()
  })

  // A catalog opened while the shelf still reads "我的课本(0)" once wrote the new textbook alone, without the user id.
  it.each([
    [
      'slow (4 s)',
      () => {
        // Called inside the test, not when the table is built: the rows are made while tests are
        // collected, before any hook has run.
        const slow = slowDown(session.app.network, /getUserCollection/, 4000)
        // Nothing to wait for here; the test moves on to the catalog while the shelf's answer may
        // still be on its way.
        return { arrived: async () => undefined, restore: slow.restore, titles: ['我的课本(0)'] }
      },
    ],
    [
      'lost once',
      () => {
        const cut = cutOff(session.app.network, /getUserCollection/)
        // The shelf's read and its second try are both lost (the browser may retry a dropped one itself);
        // the catalog's own read gets through.
        const arrived = async () => {
          let seen = -1
          // Ends once at least two requests have failed and the count has stood still for a
          // second. Counts of 1, 2, 2 on successive looks end it at the third, while 2, 3, 3 takes
          // one more round because a browser's own retry came in between. Lifting the cut sooner
          // could let a late retry through and fill the shelf.
          while (seen < 2 || cut.failed() !== seen) {
            seen = cut.failed()
            await new Promise((resolve) => setTimeout(resolve, 1000))
          }
          cut.restore()
        }
        // Either title may show, depending on whether the app falls back to its kept copy of the
        // three textbooks.
        return { arrived, restore: cut.restore, titles: ['我的课本(0)', '我的课本(3)'] }
      },
    ],
  ])(
    'a collection answer that is %s: the catalog marks and writes onto the shelf the service holds, under the user id',
    async (_name, hinder) => {
      const { context, page } = await home()
      await login(page)
      const shelf = [
        { id: '37', name: '一年级下册' },
        { id: '39', name: '二年级下册' },
        { id: '41', name: '三年级下册' },
      ]
      // Puts a known shelf straight into the service with the login's own token, bypassing the
      // app. `jsonData` is a JSON string inside the JSON body, the same shape the app's write is
      // checked for below. The user id is returned for that check.
      const uid = await page.evaluate(
        async ([address, list]) => {
          const record = JSON.parse(localStorage.getItem('user') ?? '{}') as { data: { token: string; userInfo: { id: number } } }
          const headers = { 'X-API-Token': record.data.token, 'Content-Type': 'application/json' }
          await fetch(address, {
            method: 'POST',
            headers,
            body: JSON.stringify({ uid: record.data.userInfo.id, jsonData: JSON.stringify(list) }),
          })
          return record.data.userInfo.id
        },
        [WRITE, shelf] as const,
      )
      // The login read the shelf an earlier test left; read this one with the line whole, so a copy the
      // app keeps is of these three books, whatever the order the login's own reads ended in.
      await page.reload()
      // Three is the size of the list just written, unlike the six default textbooks, so this
      // title shows that the stored shelf has been read.
      await page.waitForFunction(() => document.querySelector('[data-test=shelf-title]')?.textContent === '我的课本(3)')
      // The fault starts only after that undisturbed read, and before the reload whose collection
      // request it must catch.
      const hindered = hinder()
      try {
        await page.reload()
        await page.locator('[data-test=shelf-title]').waitFor()
        await hindered.arrived()
        // Nothing from the service this visit: an empty shelf, or (lost) the pupil's kept copy where the app
        // took the line for down. The catalog is handed neither, and reads the service's list itself.
        expect(hindered.titles).toContain(await title(page))
        await openCatalog(page)
        // Listening starts before the click. The limit leaves room for the slow case, where the
        // list the write builds on arrives four seconds late.
        const written = page.waitForRequest('**' + WRITE, { timeout: 15000 })
        await saveButtons(page).nth(2).click()
        expect(await saveButtons(page).nth(2).textContent()).toBe('已收藏')
        const body = JSON.parse((await written).postData() ?? '{}') as { uid: unknown; jsonData: string }
        expect(body.uid).toBe(uid)
        // The added textbook goes in front and the three stored ones follow in their order. A
        // catalog that trusted the empty shelf would send 38 alone.
        expect((JSON.parse(body.jsonData) as Array<{ id: string }>).map((e) => e.id)).toEqual(['38', '37', '39', '41'])
        await toast(page, '收藏成功')
        // Places 1, 3 and 5 are the stored textbooks and place 2 is the new one, so the marks
        // agree with the list just sent.
        expect((await saveButtons(page).allTextContents()).slice(0, 6)).toEqual(['收 藏', '已收藏', '已收藏', '已收藏', '收 藏', '已收藏'])
      } finally {
        // The line is shared with later tests, so the fault is lifted even when an assertion
        // fails. In the lost case `arrived` has normally done so already, and this is a second
        // call.
        hindered.restore()
      }
      await page.getByText('返回').click()
      await page.waitForURL(/#\/devicesColor$/)
      // Three stored and one added: the home shelf now shows the service's list in place of what
      // it had during the fault.
      await expect.poll(() => title(page)).toBe('我的课本(4)')
      await context.close()
    },
  )

  it('a refused collection (a token that is not the user\'s) shows the alert "提示" with the toast clear of its button, the default shelf, and drops the record', async () => {
    const { context, page } = await home()
    // A record of the right shape with a token the service does not know. It is written after the
    // first load, so the reload is what makes the app use it.
    await page.evaluate(() =>
      localStorage.setItem(
        'user',
        JSON.stringify({ success: true, msg: '', data: { token: 'expired-token', userInfo: { id: 1, userName: 'demo', status: 'open' } } }),
      ),
    )
    await page.reload()
    const alert = page.locator('.van-dialog').filter({ hasText: '提示' })
    await alert.waitFor()
    expect(await alert.locator('.van-dialog__message').textContent()).toBe('登录已失效，请重新登录')
    expect(await title(page)).toBe('我的课本(6)')
    // With the record gone, the next load starts without a login instead of raising the same alert
    // again.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    // The toast with the service's text shows above the alert's overlay, not hidden under it.
    const shown = page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' })
    await shown.waitFor()
    const box = (await shown.boundingBox())!
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(true)
    // It lies clear of the alert's button, which takes a tap while the toast still shows.
    const confirm = (await alert.locator('.van-dialog__confirm').boundingBox())!
    // Two boxes are apart when one ends before the other begins, on either axis. Touching edges
    // count as apart: a toast from 100 to 140 px above a button starting at 140 passes.
    const apart =
      box.y + box.height <= confirm.y ||
      confirm.y + confirm.height <= box.y ||
      box.x + box.width <= confirm.x ||
      confirm.x + confirm.width <= box.x
    expect(apart).toBe(true)
    const onButton = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-dialog__confirm') !== null,
      [confirm.x + confirm.width / 2, confirm.y + confirm.height / 2],
    )
    expect(onButton).toBe(true)
    // Checked after the button was probed: had the toast already gone, finding the button
    // uncovered would have proved nothing.
    expect(await shown.isVisible()).toBe(true)
    await alert.getByText('确认').click()
    // The drawer no longer shows the user whose record is gone, and offers the login again.
    await page.locator('[data-test=user-button]').click()
    // Polled for the exact label, since the same entry shows the user's name while someone is
    // logged in.
    await expect.poll(() => page.locator('[data-test=login-entry]').textContent()).toBe('登录')
    expect(await page.locator('[data-test=status-line]').textContent()).toBe('状态：未开通')
    await page.locator('[data-test=login-entry]').click()
    await page.getByPlaceholder('用户名').waitFor()
    await context.close()
  })
})

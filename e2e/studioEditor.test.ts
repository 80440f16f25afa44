// The studio's spot editor with a mouse: draw a spot, move it, pull a corner, undo, redo, and the
// draft as the service keeps it, over the fake of the studio's service.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings/settings'
import { axeFindings, smallTargets } from './axe'
import { Browser, newPage, type Page } from './browser'
import { currentEngine } from './install'
import { startFakeStudio, type FakeStudio } from './studioFake'

/**
 * Both are started once and shared by the tests below, so each test begins by emptying the
 * service's drafts and opens a page of its own.
 */
let studio: FakeStudio
let browser: Browser
/**
 * Set anew by `seedDraft`; `stored` and `order` look the draft up by it, so they need a seeded
 * draft first.
 */
let draftId = ''
beforeAll(async () => {
  studio = await startFakeStudio({
    teachers: { wang: 'secret' },
    // What the service proposes for an added picture, in pixels of a 1024 × 768 picture: one entry
    // under `spots` and one under `off`. The upload test at the end expects both in the draft, in
    // this order.
    proposals: () => ({
      width: 1024,
      height: 768,
      spots: [{ x: 260, y: 120, width: 250, height: 60, english: "Hello! I'm Tom.", chinese: '你好！我是汤姆。' }],
      off: [{ x: 10, y: 10, width: 300, height: 30, english: 'Unit 1 Hello! Greetings.', chinese: '' }],
    }),
  })
  // The browser is launched on the fake's network, so the fake has to be running first.
  browser = await Browser.launch(studio.network, currentEngine())
})
afterAll(async () => {
  // The `?.` covers a start that failed: the hook still runs then, with one or both unset.
  await browser?.close()
  await studio?.close()
})

/**
 * Leaves the service with exactly one draft, so that `openDraft` has a single row to click. With
 * `pages` 0 the draft has no page and therefore no picture to wait for. The returned draft is the
 * one the test of two tabs changes by hand.
 */
function seedDraft(pages = 1) {
  studio.service.drafts.clear()
  for (let n = 1; n <= pages; n++) {
    const picture = readFileSync(path.join(repoRoot, `content/www/iphone/tch/en_book/37/page/${n}.jpg`))
    // The key has to equal the `picture` name given to the page below: `page1` for the first page,
    // counted from 1 here and from index 0 there.
    studio.service.files.set(`page${n}`, { bytes: new Uint8Array(picture), type: 'image/jpeg' })
  }
  const d = studio.service.create('wang', {
    bookId: 901,
    title: '我的课本',
    pages: Array.from({ length: pages }, (_, i) => ({ picture: `page${i + 1}`, width: 1024, height: 768, spots: [] })),
    units: [{ title: 'Unit 1', firstPage: 0 }],
  })
  draftId = d.id
  return d
}

/** Logs in as the teacher and opens the seeded draft's first page. */
async function openDraft(page: Page) {
  await page.goto(`${studio.origin}/studio/`)
  await page.locator('[data-test=login-name]').fill('wang')
  await page.locator('[data-test=login-password]').fill('secret')
  await page.locator('[data-test=login-submit]').click()
  await page.locator('[data-test=draft-row]').click()
  // The sheet is measured next, so its picture has to be there first.
  await page.locator('[data-test=spot-sheet] img').waitFor()
  const sheet = (await page.locator('[data-test=spot-sheet]').boundingBox())!
  // The seeded pictures are 1024 pixels wide. On a sheet shown 512 wide the scale is 0.5, and
  // `at(200, 150)` lies 100 right of and 75 below the sheet's corner. The sheet is measured once:
  // after a scroll or a change of layout these points would no longer fit.
  const scale = sheet.width / 1024
  return { scale, at: (x: number, y: number) => ({ x: sheet.x + x * scale, y: sheet.y + y * scale }) }
}

/**
 * In screen pixels, unlike the stored spots, which are in picture pixels; comparisons with it
 * therefore multiply by `scale`.
 */
const spotBox = (page: Page) => page.locator('[data-test=spot]').first().boundingBox()
/**
 * Looks the draft up on each call, so a poll sees what a later save has put there.
 */
const stored = () => studio.service.drafts.get(draftId)!.draft.pages[0].spots

describe('the spot editor', () => {
  it('draws, moves and resizes a spot, undoes and redoes, and the service keeps the last', async () => {
    seedDraft()
    const { page } = await newPage(browser)
    const { scale, at } = await openDraft(page)

    // Draw: a rectangle 200 × 100 picture pixels from (100, 100).
    await page.mouse.drag([at(100, 100), at(200, 150), at(300, 200)])
    await page.locator('[data-test=spot]').waitFor()
    const drawn = (await spotBox(page))!
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 screen pixels, room for
    // a pointer placed on whole pixels; a precision of 0 allows less than 0.5.
    expect(drawn.width).toBeCloseTo(200 * scale, -0.5)
    expect(drawn.height).toBeCloseTo(100 * scale, -0.5)

    // Move it by (50, 40).
    await page.mouse.drag([at(200, 150), at(225, 170), at(250, 190)])
    // That drag began at (200, 150), the middle of the drawn spot, so it takes hold of the spot
    // instead of drawing a second one.
    const moved = (await spotBox(page))!
    expect(moved.x - drawn.x).toBeCloseTo(50 * scale, -0.5)
    expect(moved.y - drawn.y).toBeCloseTo(40 * scale, -0.5)
    expect(moved.width).toBeCloseTo(drawn.width, 0)

    // Pull its bottom right corner out by (60, 30).
    const corner = (await page.locator('[data-test=corner-se]').boundingBox())!
    // Grabbed at its centre, the handle travels exactly as far as the pointer.
    const c = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }
    await page.mouse.drag([c, { x: c.x + 30 * scale, y: c.y + 15 * scale }, { x: c.x + 60 * scale, y: c.y + 30 * scale }])
    const resized = (await spotBox(page))!
    expect(resized.x).toBeCloseTo(moved.x, 0)
    expect(resized.width - moved.width).toBeCloseTo(60 * scale, -0.5)
    expect(resized.height - moved.height).toBeCloseTo(30 * scale, -0.5)

    expect(await axeFindings(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])

    // Each drag is one step of the history, whatever points it passed: the first undo takes back
    // the resize, the second the move, and two redos bring both back.
    await page.locator('[data-test=undo]').click()
    expect((await spotBox(page))!.width).toBeCloseTo(moved.width, 0)
    await page.locator('[data-test=undo]').click()
    expect((await spotBox(page))!.x).toBeCloseTo(drawn.x, 0)
    await page.locator('[data-test=redo]').click()
    await page.locator('[data-test=redo]').click()
    expect((await spotBox(page))!.width).toBeCloseTo(resized.width, 0)

    await page.locator('[data-test=save-state]', { hasText: '已保存' }).waitFor()
    // The engines place the pointer on whole screen pixels: the picture's pixels come within two.
    const near = (got: number | undefined, want: number) => got !== undefined && Math.abs(got - want) <= 2
    // Width 200 + 60 = 260 and height 100 + 30 = 130. The saved label may still stand from an
    // earlier save, so the service's copy is polled.
    await expect.poll(() => near(stored()[0]?.width, 260) && near(stored()[0]?.height, 130), { timeout: 5000 }).toBe(true)
    const [spot] = stored()
    // The corner drawn at (100, 100) and moved by (50, 40) is at (150, 140); pulling the bottom
    // right corner leaves it there.
    expect([spot.x, spot.y].every((v, i) => near(v, [150, 140][i]))).toBe(true)
  })

  it('keeps a change the service has not taken through a reload, and saves it once the service is back', async () => {
    seedDraft()
    // Built after `seedDraft`, which sets the id.
    const put = `PUT /studio/api/drafts/${draftId}`
    studio.service.faults.set(
      put,
      Array.from({ length: 50 }, () => ({ status: 503, type: 'application/json', body: '{"message":"服务忙"}' })),
    )
    const { page } = await newPage(browser)
    const { at } = await openDraft(page)
    await page.mouse.drag([at(500, 400), at(550, 450), at(600, 480)])
    await page.locator('[data-test=save-state]', { hasText: '未保存，正在重试' }).waitFor()
    // The service has nothing, so the spot that shows after the reload can come only from what the
    // browser kept.
    expect(stored()).toEqual([])
    await page.reload()
    await page.locator('[data-test=spot]').waitFor()
    studio.service.faults.delete(put)
    await expect.poll(() => stored().length, { timeout: 30000 }).toBe(1)
    await page.locator('[data-test=save-state]', { hasText: '已保存' }).waitFor({ timeout: 30000 })
  })

  it('stops saving when another tab saved first, and its reload shows the other tab’s draft', async () => {
    const d = seedDraft()
    const { page } = await newPage(browser)
    const { at } = await openDraft(page)
    // Stands in for the other tab: the draft moves on at the service while the open page still
    // holds the revision it loaded.
    d.revision = 7
    d.draft = { ...d.draft, title: '另一个窗口' }
    await page.mouse.drag([at(500, 400), at(550, 450), at(600, 480)])
    await page.locator('[data-test=save-state]', { hasText: '这份草稿已在另一个窗口或设备上修改过' }).waitFor()
    // The refused save has not written over the other tab's draft.
    expect(stored()).toEqual([])
    await page.locator('[data-test=reload]').click()
    await page.locator('[data-test=spot-sheet] img').waitFor()
    expect(await page.locator('input[aria-label=书名]').inputValue()).toBe('另一个窗口')
    // The spot drawn here is given up with the reload, not merged into the other draft.
    expect(await page.locator('[data-test=spot]').count()).toBe(0)
  })

  // The pictures are named after their first position, so their names show how the pages were
  // moved.
  const order = () => studio.service.drafts.get(draftId)!.draft.pages.map((p) => p.picture)

  it('orders the pages by dragging one over the others, with a mouse', async () => {
    seedDraft(3)
    const { page } = await newPage(browser)
    await openDraft(page)
    const thumbs = page.locator('[data-test=page-thumb]')
    await thumbs.nth(2).locator('img').waitFor()
    const last = (await thumbs.nth(2).boundingBox())!
    const first = (await thumbs.nth(0).boundingBox())!
    const from = { x: last.x + last.width / 2, y: last.y + last.height / 2 }
    // Four pixels below the first page's top edge, so the dragged page lands before it: page3 goes
    // to the front, page1 and page2 move down one.
    const to = { x: first.x + first.width / 2, y: first.y + 4 }
    await page.mouse.drag([from, { x: from.x, y: from.y - 20 }, { x: to.x, y: (from.y + to.y) / 2 }, to])
    await expect.poll(order, { timeout: 5000 }).toEqual(['page3', 'page1', 'page2'])
  })

  it('takes a finger as a mouse: draws a spot and moves a page', async ({ skip }) => {
    skip(currentEngine() === 'webkit', "WebKitGTK's automation makes no touch pointer: its swipe is script-built touch events")
    seedDraft(2)
    const { page } = await newPage(browser)
    const { at } = await openDraft(page)
    await page.swipe([at(600, 300), at(700, 350), at(800, 400)])
    // The stored spot shows that the swipe drew; the pages are measured after that.
    await expect.poll(() => stored().length, { timeout: 5000 }).toBe(1)
    const thumbs = page.locator('[data-test=page-thumb]')
    await thumbs.nth(1).locator('img').waitFor()
    const second = (await thumbs.nth(1).boundingBox())!
    const first = (await thumbs.nth(0).boundingBox())!
    const from = { x: second.x + second.width / 2, y: second.y + second.height / 2 }
    await page.swipe([from, { x: from.x, y: from.y - 20 }, { x: from.x, y: first.y + 4 }])
    await expect.poll(order, { timeout: 5000 }).toEqual(['page2', 'page1'])
  })

  it('makes a draft of a catalog book, and deletes one after asking', async () => {
    studio.service.drafts.clear()
    const { page } = await newPage(browser)
    await page.goto(`${studio.origin}/studio/`)
    await page.locator('[data-test=studio-login]').waitFor()
    expect(await axeFindings(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    await page.locator('[data-test=login-name]').fill('wang')
    await page.locator('[data-test=login-password]').fill('secret')
    await page.locator('[data-test=login-submit]').click()
    await page.locator('[data-test=new-draft]').click()
    await page.locator('[data-test=book-picker] li', { hasText: '我的课本' }).locator('[data-test=book-create]').click()
    await page.locator('[data-test=draft-editor] header').waitFor()
    expect([...studio.service.drafts.values()].map((d) => d.draft.bookId)).toEqual([901])
    await page.locator('[data-test=back]').click()
    await page.locator('[data-test=draft-row]').waitFor()
    expect(await axeFindings(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    await page.locator('[data-test=draft-delete]').click()
    // The row's own button can carry the same name; the last match is the one in the question that
    // opened after it.
    await page.getByRole('button', { name: '删除' }).filter({ hasText: '删除' }).last().click()
    await page.locator('[data-test=draft-row]').waitFor({ state: 'detached' })
    expect(studio.service.drafts.size).toBe(0)
  })

  it('adds the pages a teacher drops; one that is no picture, or a HEIC this browser cannot read, says why and keeps the rest', async () => {
    // With no page there is no sheet picture, which `openDraft` would wait for, so this test logs
    // in by itself.
    seedDraft(0)
    const { page } = await newPage(browser)
    await page.goto(`${studio.origin}/studio/`)
    await page.locator('[data-test=login-name]').fill('wang')
    await page.locator('[data-test=login-password]').fill('secret')
    await page.locator('[data-test=login-submit]').click()
    await page.locator('[data-test=draft-row]').click()
    // Attached is enough: a file input may be hidden, and the default wait asks for a visible
    // element.
    await page.locator('[data-test=add-pages]').waitFor({ state: 'attached' })
    // The files as a file picker hands them over: built in the page, as no engine's automation picks files alike.
    await page.locator('[data-test=add-pages]').evaluate(async (input) => {
      const jpeg = await (await fetch('/fixtures/pages/1.jpg')).blob()
      // Begins as a HEIC file does, with `ftypheic` after four bytes, but holds no image data.
      const heic = new Uint8Array([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, 1, 2, 3])
      // An input's `files` takes a FileList, which a script cannot construct itself; a
      // DataTransfer supplies one.
      const files = new DataTransfer()
      files.items.add(new File([jpeg], '第一页.jpg', { type: 'image/jpeg' }))
      files.items.add(new File(['a note'], '备注.txt', { type: 'text/plain' }))
      files.items.add(new File([heic], 'IMG_0001.HEIC', { type: 'image/heic' }))
      files.items.add(new File([jpeg], '第二页.jpg', { type: 'image/jpeg' }))
      ;(input as HTMLInputElement).files = files.files
      // Setting `files` from a script fires no event, so the change is announced by hand.
      input.dispatchEvent(new Event('change', { bubbles: true }))
    })
    // Two of the four files are JPEGs; the refused ones between them must not stop the second.
    await expect.poll(() => order().length, { timeout: 15000 }).toBe(2)
    await page.locator('[data-test=page-thumb]').nth(1).waitFor()
    const refused = await page.locator('[data-test=upload]').allTextContents()
    expect(refused).toHaveLength(2)
    expect(refused[0]).toContain('备注.txt')
    expect(refused[0]).toContain('请上传 JPEG、PNG 或 WebP 图片')
    expect(refused[1]).toContain('IMG_0001.HEIC')
    expect(refused[1]).toContain('这个浏览器无法转换 HEIC 照片')
    // The proposals are the page's spots; what was read as no spot is shown dimmed.
    expect(await page.locator('[data-test=spot]').count()).toBe(2)
    // The dimmed spot is one of the two counted above.
    expect(await page.locator('[data-test=spot].off').count()).toBe(1)
    const pages = studio.service.drafts.get(draftId)!.draft.pages
    // `off` may be missing on an ordinary spot, so `Boolean` turns that into false.
    expect(pages[0].spots.map((s) => [s.english, Boolean(s.off)])).toEqual([
      ["Hello! I'm Tom.", false],
      ['Unit 1 Hello! Greetings.', true],
    ])
  })
})

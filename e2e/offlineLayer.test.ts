// The offline layer as a pupil meets it, in every engine: the first visit kept, a line that drops
// every request while the browser says online (Wi-Fi without internet), a tablet poisoned by a
// portal's pages healing, and a tablet shared by two pupils. Faults are made at the app's server
// (`cutOff`), so every engine and its service worker meet them alike.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { DEMO_PASSWORD } from './harness'
import { mediaWatcher } from './readerWatch'
import { useSession } from './session'
import { cutOff, portalAt, stallAt, transitionDone, workerInControl } from './steps'
import { repoRoot } from '../server/settings/settings'

// A second pupil on the same tablet, made before the service starts.
const dataDir = mkdtempSync(path.join(tmpdir(), 'reader-e2e-pupils-'))
const pupilB = { name: 'pupilb', password: 'pupil-b-password-1' }
// This call blocks until the account is written, and a failing exit code throws, so the tests
// cannot run with pupil B missing. It must stay above `useSession`, which is given the same data
// folder.
execFileSync('npx', ['tsx', 'server/cli/user-cli.ts', 'add', pupilB.name], {
  cwd: repoRoot,
  env: { ...process.env, DATA_DIR: dataDir, USER_PASSWORD: pupilB.password },
  stdio: 'ignore',
})
const pupilA = { name: 'demo', password: DEMO_PASSWORD }

const session = useSession({ DATA_DIR: dataDir })
/**
 * Set by `freshPage` and closed after each test. It goes back to undefined so that a test failing
 * before it opens a page does not close the previous context a second time.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * The watcher is added before any navigation because init scripts run only in documents loaded
 * afterwards. The page is returned blank: each test chooses its first address, which matters for
 * the one that opens a unit at once.
 */
async function freshPage(): Promise<Page> {
  const opened = await newPage(session.browser)
  context = opened.context
  await opened.page.addInitScript({ content: mediaWatcher })
  return opened.page
}

/** This engine runs the app's worker here (a WebKitGTK build may have none). */
const hasWorkers = (page: Page) => page.evaluate(() => 'serviceWorker' in navigator && window.isSecureContext)

/** Every key of every cache, by cache. */
const cacheKeys = (page: Page) =>
  page.evaluate(async () => {
    // Requests cannot be handed from the browser to the test, so each is reduced to its address.
    // The result maps a cache's name to its addresses, and an empty cache still appears with an
    // empty list.
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return all
  })

/**
 * Works from a screen that has the user button, so callers go to the home shelf first. It does not
 * log out beforehand: called while another pupil is logged in, it is the switch from one to the
 * other. It ends once the success toast is hidden, so a later login cannot mistake an old toast
 * for its own.
 */
async function logInAs(page: Page, pupil: { name: string; password: string }) {
  await page.locator('[data-test=user-button]').click()
  await page.locator('[data-test=login-entry]').click()
  await page.getByPlaceholder('用户名').fill(pupil.name)
  await page.getByPlaceholder('密码').fill(pupil.password)
  await page.locator('.van-dialog button[type=submit]').click()
  await page.locator('.van-toast').filter({ hasText: '登录成功！' }).waitFor()
  await page.locator('.van-toast').filter({ hasText: '登录成功！' }).waitFor({ state: 'hidden' })
}

/**
 * A function rather than a constant, so `session.app` is read when a test runs and not while the
 * module loads.
 */
const unit0 = () => session.app.url('/en?title_ID=0&titleName=Unit%201&bookid=37&firstPage=1&lastPage=4')
const pageImageShown = (page: Page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.enitem img.page-image')].some((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 15000 },
  )

/** Taps the first spot of the shown page and waits for its recording to play. */
async function firstSpotPlays(page: Page) {
  // The count is taken before the tap and has to grow, so a recording that played earlier cannot
  // satisfy the wait: with 2 plays before, it ends at 3.
  const before = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length)
  await page.locator('.enitem .van-swipe-item [data-test=spot]').first().click()
  await page.waitForFunction((n) => (window as unknown as { __plays: unknown[] }).__plays.length > n, before, { timeout: 10000 })
}

describe('the first visit kept', () => {
  it('a unit opened at once on a fresh tablet opens again, with its recordings, when the line is gone', async () => {
    const page = await freshPage()
    await page.goto(unit0())
    // Asked after `goto` because the answer depends on the loaded origin: browsers expose service
    // workers only in a secure context. Without one, the test ends here with a warning instead of
    // failing.
    if (!(await hasWorkers(page))) return void console.warn(`${session.engine}: no service worker here, so nothing is kept offline`)
    await pageImageShown(page)
    await page.waitForLoadState('networkidle')
    await workerInControl(page)
    // What the page loaded before the worker came is fetched into its caches.
    await page.waitForFunction(
      async () => {
        // The lesson key is decoded before the search, so the unit's path is found even when the
        // address holds it percent-encoded. Both the unit's JSON and a picture of the book must be
        // kept before the line is cut, or the reload would race against the caching.
        const lesson = await (await caches.open('reader-lesson')).keys()
        const images = await (await caches.open('reader-images')).keys()
        return lesson.some((r) => decodeURIComponent(r.url).includes('/json/0.json')) && images.some((r) => r.url.includes('/en_book/37/'))
      },
      undefined,
      { timeout: 20000 },
    )
    await page.waitForLoadState('networkidle')
    // The pattern matches any address that is not empty, so the page, its scripts, the lesson, the
    // pictures and the recordings all lose the line together.
    const line = cutOff(session.app.network, /./)
    await page.reload()
    await pageImageShown(page)
    await transitionDone(page)
    await firstSpotPlays(page)
    line.restore()
  }, 120000)
})

/** The two ways a line without internet fails: every request dropped, or never answered. */
const lines = [
  { name: 'dropped', cut: (pattern: RegExp) => cutOff(session.app.network, pattern) },
  { name: 'hanging', cut: (pattern: RegExp) => stallAt(session.app.network, pattern) },
]

// Each way of failing runs the whole block once. `cut` is called inside the test, when the
// session's network exists, and hands back the object whose `restore` ends the fault.
describe.each(lines)('the start on a line whose requests are $name', ({ name, cut }) => {
  it('shows the home shelf from the first day: settings.js was kept on the first visit', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    if (!(await hasWorkers(page))) return
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await workerInControl(page)
    // Cutting the line before this entry exists would test a tablet that had not finished its
    // first visit. `ignoreVary` lets a plain address find the answer whatever request headers it
    // was stored under.
    await page.waitForFunction(
      async () =>
        !!(await (await caches.open('reader-settings')).match(new URL('/mian/settings.js', location.origin).href, { ignoreVary: true })),
      undefined,
      { timeout: 20000 },
    )
    await page.waitForLoadState('networkidle')
    const line = cut(/./)
    const started = Date.now()
    await page.reload()
    await page.locator('[data-test=shelf-book]').first().waitFor({ timeout: 10000 })
    console.log(`${session.engine}: home shown ${Date.now() - started} ms after a reload, every request ${name} (first day)`)
    // Guards the setup: the browser must still claim to be online, so the shelf cannot have come
    // from a path that depends on `navigator.onLine` being false.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    line.restore()
  }, 60000)
})

describe.each(lines)('Wi-Fi without internet: every request $name while the browser says online', ({ name, cut }) => {
  it('a book never opened says so with its retry and the "离线" mark within its bound; the retry brings it once the line is back', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    // Only the lesson requests fail. The app itself still loads, so the message seen below is
    // about the book's content.
    const line = cut(/\/lessonapi\//)
    await page.goto(session.app.url('/enlist?index=37&titleName=Book37'))
    const started = Date.now()
    // This timeout is the bound in the test's name: a request that hangs must be given up and the
    // message shown within 8 seconds, counted from when the navigation has finished.
    await page.locator('[data-test=not-downloaded]').filter({ hasText: '没有网络，这部分内容还没有下载' }).waitFor({ timeout: 8000 })
    const shownAfter = Date.now() - started
    await page.locator('[data-test=offline-mark]').waitFor()
    expect(await page.locator('[data-test=directory-loading]').count()).toBe(0)
    const retry = await page.locator('[data-test=retry]').boundingBox()
    // The smaller side decides whether a finger can hit the button: 120 by 40 pixels would fail,
    // 44 by 44 passes.
    expect(Math.min(retry!.width, retry!.height)).toBeGreaterThanOrEqual(44)
    console.log(`${session.engine}: directory message shown ${shownAfter} ms after the directory was asked for, every request ${name}`)

    line.restore()
    // A hung read fails once the line is back and is tried again: it lands by itself. A dropped one waits for the tap.
    if (name === 'dropped') await page.locator('[data-test=retry]').click()
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await page.locator('[data-test=offline-mark]').waitFor({ state: 'detached' })
    // Once the directory has landed, the message and the mark must both be gone, so a recovered
    // screen does not go on claiming to be offline.
    expect(await page.locator('[data-test=not-downloaded]').count()).toBe(0)
  }, 60000)

  it("a logged-in pupil's shelf shows the last one received, marked, within its bound", async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await logInAs(page, pupilA)
    await page.waitForLoadState('networkidle')
    const names = () => page.locator('[data-test=shelf-book] .name').allTextContents()
    // The shelf as it looked with the line working is the reference. After the cut the same names
    // must come back in the same order.
    const online = await names()
    const line = cut(/\/lessonapi\//)
    await page.reload()
    await page.locator('[data-test=offline-mark]').waitFor({ timeout: 8000 })
    // The mark and the shelf need not appear in the same moment, so the names are polled. The
    // absent message then shows that a kept shelf counts as content and not as something missing.
    await expect.poll(names).toEqual(online)
    expect(await page.locator('[data-test=not-downloaded]').count()).toBe(0)
    line.restore()
  }, 60000)

  it('a unit never opened says so in place of its spinner, and its retry brings it', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await page.waitForLoadState('networkidle')
    // The pattern is narrower than in the tests above: only the unit's own content is refused, and
    // the other lesson requests still answer.
    const line = cut(/\/lessonapi\/tavo\/appBook\//)
    await page.goto(unit0())
    await page.locator('[data-test=not-downloaded]').waitFor({ timeout: 8000 })
    await page.locator('[data-test=offline-mark]').waitFor()
    expect(await page.locator('[data-test=loading]').count()).toBe(0)
    line.restore()
    if (name === 'dropped') await page.locator('[data-test=retry]').click()
    await pageImageShown(page)
    // Only what is on screen: a neighbour's picture that failed meanwhile says so when it is shown.
    const shownMessages = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-test=not-downloaded]')].filter((e) => {
            // Hidden elements have no width, and the one pixel of slack leaves out a neighbour
            // that merely touches the edge. On a screen 800 wide, a message whose left side is at
            // 800 is not counted, while one at 0 is.
            const r = e.getBoundingClientRect()
            return r.width > 0 && r.right > 1 && r.left < innerWidth - 1
          }).length,
      )
    expect(await shownMessages()).toBe(0)
  }, 60000)
})

describe('the catalog on a line without internet', () => {
  it('shows the mark once a read failed, and no broken pictures for covers never loaded', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await page.waitForLoadState('networkidle')
    const line = cutOff(session.app.network, /\/(lessonapi|iphone)\//)
    // This visit is there to produce a failed read. The catalog opened next shows the mark because
    // of it, without having to fail on its own books first.
    await page.goto(session.app.url('/enlist?index=37&titleName=Book37'))
    await page.locator('[data-test=not-downloaded]').waitFor({ timeout: 8000 })
    await page.goto(session.app.url('/booklist'))
    await page.locator('[data-test=catalog-book]').first().waitFor()
    await page.locator('[data-test=offline-mark]').waitFor()
    // At least one cover has to be replaced before the broken ones are counted. Counting sooner
    // could give 0 simply because no picture had failed yet.
    await page.waitForFunction(() => document.querySelectorAll('[data-test=cover-missing]').length > 0, undefined, { timeout: 10000 })
    const brokenPictures = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-test=catalog-book] img')].filter(
            (img) => img.complete && img.naturalWidth === 0,
          ).length,
      )
    // A picture that is complete with no width is what the browser draws as broken. Covers fail
    // one after another, so the count is polled until each has been replaced.
    await expect.poll(brokenPictures).toBe(0)
    line.restore()
  }, 60000)
})

describe('behind a captive portal that answers every address with its own page', () => {
  /** Kept answers that are web pages, outside the build's own precache. */
  const keptPages = (page: Page) =>
    page.evaluate(async () => {
      const found: string[] = []
      for (const name of await caches.keys()) {
        // The build's precache holds the app's own start page, which is rightly HTML and would
        // otherwise be reported as a portal page.
        if (name.startsWith('workbox-precache')) continue
        const cache = await caches.open(name)
        for (const key of await cache.keys())
          if (/text\/html/.test((await cache.match(key, { ignoreVary: true }))?.headers.get('content-type') ?? ''))
            found.push(name + ' ' + key.url)
      }
      return found
    })

  it('counts as offline, shows kept copies and the message, keeps nothing of the portal’s, and marks no book downloaded through it', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    if (!(await hasWorkers(page))) return
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await workerInControl(page)
    // Opened while the line still works, so book 38 has a kept directory. Book 37 is left
    // unopened, and the two show both outcomes behind the portal: kept copy and message.
    await page.goto(session.app.url('/enlist?index=38&titleName=Book38'))
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await page.waitForLoadState('networkidle')

    // The portal answers lessons, pictures and dictionary voices. The app's own files are outside
    // the pattern and load as usual, so the screens can start and judge the answers they get.
    const portal = portalAt(session.app.network, /\/(lessonapi|iphone|dictvoice)/)
    // A book never opened: the message, not the portal's page.
    await page.goto(session.app.url('/enlist?index=37&titleName=Book37'))
    await page.locator('[data-test=not-downloaded]').filter({ hasText: '没有网络，这部分内容还没有下载' }).waitFor({ timeout: 8000 })
    await page.locator('[data-test=offline-mark]').waitFor()
    // A unit never opened, with its page images asked for behind the portal.
    await page.goto(unit0())
    await page.locator('[data-test=not-downloaded]').waitFor({ timeout: 8000 })
    // The book opened before: its kept directory, marked; its download fails and leaves it unmarked.
    await page.goto(session.app.url('/enlist?index=38&titleName=Book38'))
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await page.locator('[data-test=offline-mark]').waitFor()
    await transitionDone(page)
    await page.locator('[data-test=download-start]').click()
    await page.locator('.van-toast').filter({ hasText: '下载没有完成' }).waitFor({ timeout: 30000 })
    expect(await page.locator('[data-test=book-downloaded]').count()).toBe(0)
    // Checked after the directory, the unit and the download have all met the portal, so a page
    // stored by any of these three would show up here, with its cache and address.
    expect(await keptPages(page)).toEqual([])
    // Looks in every cache for a book record, not just in those with a book's name, so a record
    // left by the failed download is found wherever it was written.
    const records = await page.evaluate(async () => {
      const found: string[] = []
      for (const name of await caches.keys())
        if (await (await caches.open(name)).match(new URL('/__offline/book.json', location.origin).href)) found.push(name)
      return found
    })
    expect(records).toEqual([])
    portal.restore()
  }, 90000)
})

describe('a tablet kept by an older build with a portal page under a picture’s address', () => {
  it('drops the page when met and shows the picture from the network', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    if (!(await hasWorkers(page))) return
    // The picture has to be asked for through the worker for its cached copy to be met at all. A
    // page not yet controlled would go straight to the network and prove nothing.
    await workerInControl(page)
    const image = `${session.app.origin}/iphone/tch/en_book/37/page/1.jpg`
    // Gives the content type of the entry kept for the address, whatever it is, or null when there
    // is none. The test reads it before and after: `text/html` first, an image type at the end.
    const poisoned = (url: string) =>
      page.evaluate(async (u) => {
        const hit = await (await caches.open('reader-images')).match(u, { ignoreVary: true })
        return hit ? hit.headers.get('content-type') : null
      }, url)
    await page.evaluate(async (u) => {
      const cache = await caches.open('reader-images')
      await cache.put(u, new Response('<html><body>Log in to the school Wi-Fi</body></html>', { headers: { 'content-type': 'text/html' } }))
    }, image)
    // Confirms that the planted page is really in the cache, so that the later success cannot come
    // from an entry that was never stored.
    expect(await poisoned(image)).toBe('text/html')
    // A real image element makes the request, as the reader's pictures do. An error resolves to 0
    // rather than rejecting, so the check on the width below reports a picture that did not load.
    const loaded = await page.evaluate(
      (u) =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = u
        }),
      image,
    )
    expect(loaded).toBeGreaterThan(0)
    // The replacement may be written after the picture has been shown, so the entry is polled
    // until it holds an image.
    await expect.poll(() => poisoned(image)).toMatch(/^image\//)
  }, 60000)
})

describe('a tablet shared by a class', () => {
  /** Keys and stored values of pupil `pupilMark`'s or of any pupil, to show they are gone. */
  const pupilKeys = async (page: Page) =>
    Object.values(await cacheKeys(page))
      .flat()
      .filter((url) => url.includes('__pupil='))
  // A key that is not stored reads as null, which is what the logout check at the end compares
  // with.
  const stored = (page: Page) => page.evaluate(() => ({ user: localStorage.getItem('user'), shelfCopy: localStorage.getItem('shelfCopy') }))

  it('the same pupil logging in again, with a new token, keeps what was kept and reads it offline', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    if (!(await hasWorkers(page))) return
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await workerInControl(page)
    await logInAs(page, pupilA)
    await page.goto(unit0())
    await pageImageShown(page)
    await page.waitForLoadState('networkidle')
    const kept = await pupilKeys(page)
    // Without this check, the comparison after the second login could pass with two empty lists.
    expect(kept).not.toEqual([])
    const token = () => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').data?.token as string)
    const first = await token()
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await logInAs(page, pupilA)
    // The token has to differ, or the unchanged keys checked next would not show that kept answers
    // outlast a new token.
    expect(await token()).not.toBe(first)
    expect(await pupilKeys(page)).toEqual(kept)
    const line = cutOff(session.app.network, /\/lessonapi\//)
    await page.goto(unit0())
    await pageImageShown(page)
    expect(await page.locator('[data-test=not-downloaded]').count()).toBe(0)
    line.restore()
  }, 90000)

  it('pupil B logging in over A, and A logging out, leave nothing of A’s; a book downloaded without a login serves both', async () => {
    const page = await freshPage()
    await page.goto(session.app.url('/devicesColor'))
    if (!(await hasWorkers(page))) return
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await workerInControl(page)
    await page.waitForLoadState('networkidle')

    // Book 37 downloaded without a login: the open unit, for everyone.
    await page.goto(session.app.url('/enlist?index=37&titleName=Book37'))
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await transitionDone(page)
    await page.locator('[data-test=download-start]').click()
    await page.locator('[data-test=book-downloaded]').waitFor({ timeout: 60000 })

    // Pupil A reads a unit: answers kept under A's key; A downloads book 38 (every unit).
    await page.goto(session.app.url('/devicesColor'))
    await logInAs(page, pupilA)
    await page.goto(unit0())
    await pageImageShown(page)
    await page.waitForLoadState('networkidle')
    // Answers may be stored a little after the page is drawn, so the test waits for the first of
    // pupil A's keys before going on to the download.
    await expect.poll(() => pupilKeys(page), { timeout: 10000 }).not.toEqual([])
    await page.goto(session.app.url('/enlist?index=38&titleName=Book38'))
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await transitionDone(page)
    await page.locator('[data-test=download-start]').click()
    await page.locator('[data-test=book-downloaded]').waitFor({ timeout: 60000 })
    // Taken after both the reading and the download, so this list covers what each of them left
    // under a pupil's key. It is what must be gone once B has logged in.
    const aKeys = await pupilKeys(page)
    expect(Object.keys(await cacheKeys(page))).toEqual(expect.arrayContaining(['reader-book-37', 'reader-book-38']))

    // B logs in over A: nothing of A's stays.
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await logInAs(page, pupilB)
    // The clearing may still be running when the login toast has gone, so the names are polled.
    // Book 38 was downloaded by A and goes; book 37 was downloaded without a login and stays.
    await expect
      .poll(async () => Object.keys(await cacheKeys(page)).filter((n) => n.startsWith('reader-book-')))
      .toEqual(['reader-book-37'])
    // Compared with A's old keys instead of with an empty list, because B's own shelf may already
    // have stored answers under B's key.
    await expect.poll(() => pupilKeys(page).then((keys) => keys.filter((k) => aKeys.includes(k)))).toEqual([])
    expect(JSON.parse((await stored(page)).user ?? '{}').data?.userInfo?.userName).toBe(pupilB.name)
    // B's drawer lists only the book for everyone.
    await page.locator('[data-test=user-button]').click()
    await page.locator('[data-test=downloaded-book]').first().waitFor()
    // The whole list is compared, so a second row, such as A's book 38, would fail as surely as a
    // missing Book37.
    expect(await page.locator('[data-test=downloaded-book]').allTextContents()).toEqual([expect.stringContaining('Book37')])
    await page.locator('[data-test=drawer-menu]').click()

    // The book fetched without a login opens for B with the line gone.
    const line = cutOff(session.app.network, /\/(lessonapi|iphone|dictvoice)/)
    // With lessons, pictures and voices all cut, unit 0 can only come from the tablet, and A's
    // answers were just shown to be gone. What is left to serve it is the copy downloaded without
    // a login.
    await page.goto(unit0())
    await pageImageShown(page)
    line.restore()

    // A again, then "退出登录" with its confirmation: nothing of A's stays, the book for everyone does.
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    // A reads a unit again so that there are fresh answers for the logout to remove; those from
    // the first time went when B logged in.
    await logInAs(page, pupilA)
    await page.goto(unit0())
    await pageImageShown(page)
    await page.waitForLoadState('networkidle')
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    await page.locator('[data-test=user-button]').click()
    await page.locator('[data-test=logout]').click()
    await page.locator('.van-dialog').filter({ hasText: '退出登录' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // Here the list must be empty and not merely free of A's keys, since nobody is logged in after
    // the logout and no pupil's answers may remain.
    await expect.poll(() => pupilKeys(page), { timeout: 10000 }).toEqual([])
    expect(await stored(page)).toEqual({ user: null, shelfCopy: null })
    expect(Object.keys(await cacheKeys(page)).filter((n) => n.startsWith('reader-book-'))).toEqual(['reader-book-37'])
    const pupilsTable = await page.evaluate(async () =>
      (await (await caches.open('reader-settings')).match(new URL('/__offline/pupils.json', location.origin).href))?.json(),
    )
    // A table that was removed and one that is present but empty both pass: the missing entry
    // gives undefined, which becomes `{}`. Any pupil still listed fails.
    expect(pupilsTable ?? {}).toEqual({})
    // The drawer closed on the way out; opened again, it offers the login.
    await page
      .locator('.van-popup')
      .filter({ has: page.locator('[data-test=login-entry]') })
      .waitFor({ state: 'hidden' })
    await page.locator('[data-test=user-button]').click()
    expect(await page.locator('[data-test=login-entry]').textContent()).toContain('登录')
    expect(await page.locator('[data-test=logout]').count()).toBe(0)
  }, 240000)
})

/*
 * Drives the app in a real browser and checks that its screens, its own record of visited paths
 * and the browser's history agree after taps, back presses, replaces and reloads. A test opens a
 * page, acts on it, waits with `arrive` for the address and then the end of the transition, and
 * only then compares. Router state is read inside the page through the mounted Vue app:
 * `frameView` gives flags and direction, `inStep` adds the browser's history position. The
 * transition tests work the other way round: a watcher must be running before the tap, since it
 * samples a moment that `arrive` waits out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './browser'
import { newPage } from './browser'
import { logIn as login, transitionDone as settled, workerSettled } from './steps'
import { useSession } from './session'

/**
 * Shared by all tests in the file; separation comes from each test taking its own context through
 * `newPage` and closing it at the end.
 */
const session = useSession()

// The running app's global properties, as a developer reaches them from the console.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AppRoot = HTMLElement & { __vue_app__: { config: { globalProperties: Record<string, any> } } }

/**
 * `path` and the entries of `history` carry no query, so two directories of different textbooks
 * look alike here; tests that must tell them apart read the address or the cover.
 */
interface FrameView {
  isBack: boolean
  history: string[]
  direction: string | null
  path: string
}

// The app's own objects, reached the way a developer would in the console.
const frameView = (page: Page) =>
  page.evaluate((): FrameView => {
    // Vue puts `__vue_app__` on the element it is mounted on, so this works only once the app has
    // mounted; callers wait for something on the screen first.
    const root = document.getElementById('app') as AppRoot
    const g = root.__vue_app__.config.globalProperties
    return {
      isBack: g.$router.isBack,
      history: [...g.$RouterHistory.list],
      direction: root.getAttribute('transition-direction'),
      path: g.$router.currentRoute.value.path,
    }
  })

/** Calls a navigation wrapper of the running app (the router's push and replace are the wrappers). */
const navigate = (page: Page, op: 'push' | 'replace', location: unknown) =>
  page.evaluate(
    ([op, location]) => {
      // Called as a member of `$router`, so the wrapper keeps its `this`. The result is not
      // returned: callers follow with `arrive` to know the navigation is over.
      const root = document.getElementById('app') as AppRoot
      root.__vue_app__.config.globalProperties.$router[op as string](location)
    },
    [op, location] as const,
  )

/**
 * The address changes before the screens have finished moving, so it is awaited first and the
 * transition second. The other way round, the wait could find the page still at rest from the step
 * before and return too early.
 */
async function arrive(page: Page, path: RegExp) {
  await page.waitForURL(path)
  await settled(page)
}

/**
 * Gives the title as it stands at the call, with no polling for a value, so it belongs after
 * `arrive`, when the leaving screen is gone.
 */
const directoryTitle = (page: Page) => page.locator('.unit-directory .head .name').textContent()
/**
 * The cover's address contains the textbook's number (`/en_book/735/`), which shows whose content
 * was loaded; the title only repeats what the query said.
 */
const directoryCover = (page: Page) => page.locator('.unit-directory .head img').getAttribute('src')
/**
 * The buttons can come after the transition has ended, so tests poll this count instead of reading
 * it once.
 */
const units = (page: Page) => page.locator('.unit-directory button.unit')

describe('steps back in the browser', () => {
  it('push, push, back(), system back, push: isBack, RouterHistory and the direction after each step', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    // No step has been taken yet, so the direction attribute is absent and reads null, while the
    // list already holds the opening screen.
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor'], direction: null, path: '/devicesColor' })

    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    expect(await frameView(page)).toEqual({
      isBack: false,
      history: ['/devicesColor', '/booklist'],
      direction: 'forward',
      path: '/booklist',
    })

    await page.locator('[data-test=catalog-book] img').first().click()
    await arrive(page, /#\/enlist/)
    expect(await frameView(page)).toEqual({
      isBack: false,
      history: ['/devicesColor', '/booklist', '/enlist'],
      direction: 'forward',
      path: '/enlist',
    })

    await page.locator('.unit-directory .van-nav-bar__left').click()
    await arrive(page, /#\/booklist/)
    // The step back takes `/enlist` off the end of the list instead of adding a second
    // `/booklist`. `isBack` is expected to be down again once the step is over.
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor', '/booklist'], direction: 'back', path: '/booklist' })

    // The browser's own back passes by the app's button, yet must leave the same traces: one entry
    // fewer and the direction `back`.
    await page.goBack()
    await arrive(page, /#\/devicesColor$/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor'], direction: 'back', path: '/devicesColor' })

    // A push straight after two steps back shows that the direction turns to `forward` again and
    // the list grows from its shortened state.
    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    expect(await frameView(page)).toEqual({
      isBack: false,
      history: ['/devicesColor', '/booklist'],
      direction: 'forward',
      path: '/booklist',
    })
    await context.close()
  })
})

describe('query values and reloads', () => {
  it("a step back after a reload gets its own entry's values, also after new entries were made", async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page
      .locator('[data-test="shelf-book"]')
      .filter({ has: page.locator('img[src*="/en_book/37/"]') })
      .click()
    await arrive(page, /#\/enlist/)
    await expect.poll(() => units(page).count()).toBe(4)
    await units(page).first().click()
    await arrive(page, /#\/en\?/)
    // The reload throws away everything the page held in memory, so the directory's values must
    // come from something that outlives it.
    await page.reload()
    await page.locator('.enitem').waitFor()
    await page.goBack()
    await arrive(page, /#\/enlist/)
    await expect.poll(() => units(page).count()).toBe(4)
    expect(await directoryTitle(page)).toBe('一年级下册')
    // The first entry made after the reload must not take a key of an entry made before it.
    await units(page).first().click()
    await arrive(page, /#\/en\?/)
    await page.goBack()
    await arrive(page, /#\/enlist/)
    await expect.poll(() => units(page).count()).toBe(4)
    // Checked a second time because the reader was entered anew after the reload: its values must
    // not have replaced those of the directory entry below it.
    expect(await directoryTitle(page)).toBe('一年级下册')
    await context.close()
  })

  it('after a reload on the catalog, "收 藏" still sends the user\'s id and is stored; the list survives a step back', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await login(page)
    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    await page.locator('[data-test=series]').nth(4).click()
    await page.reload()
    await page.locator('[data-test=catalog-save]').first().waitFor()
    expect(await page.locator('[data-test=catalog-save]').allTextContents()).toEqual([
      '收 藏',
      '已收藏',
      '收 藏',
      '已收藏',
      '收 藏',
      '已收藏',
    ])
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest('**/appCollection/addOrEdit')
    await page.locator('[data-test=catalog-save]').first().click()
    const body = JSON.parse((await sent).postData() ?? '{}') as { uid: unknown; jsonData: string }
    expect(body.uid).not.toBe('')
    await page.locator('.van-toast').filter({ hasText: '收藏成功' }).waitFor()
    // `jsonData` is JSON text inside a JSON body, hence the second parse. It carries a list of
    // seven, not just the one book tapped.
    expect(JSON.parse(body.jsonData)).toHaveLength(7)

    await page.locator('[data-test=catalog-book] img').nth(1).click()
    await arrive(page, /#\/enlist/)
    await page.reload()
    await page.locator('.unit-directory').waitFor()
    await page.goBack()
    await arrive(page, /#\/booklist/)
    await page.locator('[data-test=catalog-save]').first().waitFor()
    // This same button read "收 藏" at the start. After a reload on another screen and a step back,
    // the changed label shows that the addition was kept.
    expect(await page.locator('[data-test=catalog-save]').first().textContent()).toBe('已收藏')
    await context.close()
  })

  it('a replace with a path text gives the new entry its own values', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    // The location is given as text, so the title has to be encoded by hand. The new entry takes
    // the place of the catalog's.
    await navigate(page, 'replace', '/enlist?index=41&titleName=' + encodeURIComponent('三年级下册'))
    await arrive(page, /#\/enlist/)
    expect(await directoryTitle(page)).toBe('三年级下册')
    await expect.poll(() => units(page).count()).toBe(4)
    await context.close()
  })

  it('the login token and the user record stay out of the address and the error record', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await login(page)
    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    const address = decodeURIComponent(await page.url())
    expect(address).toContain('data=')
    expect(address).not.toMatch(/Token=|userInfo=|demo/)
    const recorded = await page.evaluate(async () => {
      const root = document.getElementById('app') as AppRoot
      const g = root.__vue_app__.config.globalProperties
      g.$reportError(new Error('by hand'))
      // Leaves the error handler a moment to write its record before the store is read.
      await new Promise((resolve) => setTimeout(resolve, 10))
      return String(g.$pinia.state.value.errorLog.logs.url)
    })
    // Shows first that a record of this screen, query included, was made; without that, the check
    // for absent names below would also pass on an empty record.
    expect(recorded).toContain('/booklist?')
    expect(decodeURIComponent(recorded)).not.toMatch(/Token=|userInfo=/)
    // The catalog still has them: an addition is stored under the user.
    await page.locator('[data-test=catalog-save]').first().click()
    await page.locator('.van-toast').filter({ hasText: '收藏成功' }).waitFor()
    await context.close()
  })
})

describe('every screen is created when it is entered', () => {
  it('a directory entered from a directory is a new screen with its own textbook', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page
      .locator('[data-test="shelf-book"]')
      .filter({ has: page.locator('img[src*="/en_book/41/"]') })
      .click()
    await arrive(page, /#\/enlist\?index=41/)
    await expect.poll(() => units(page).count()).toBe(4)
    // Only the query changes, and Vue Router by default keeps the same component instance for
    // that. The count going from 4 to 3 and the new cover show that a fresh screen was made.
    await navigate(page, 'push', { path: '/enlist', query: { index: '735', titleName: '一年级下册' } })
    await arrive(page, /#\/enlist\?index=735/)
    await expect.poll(() => units(page).count()).toBe(3)
    expect(await directoryCover(page)).toContain('/en_book/735/')
    await context.close()
  })

  it("a second quick tap on the leaving shelf does nothing; the screen shown is the address's", async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    const covers = page.locator('[data-test=shelf-book] img')
    await covers.nth(5).waitFor()
    // Measured while the shelf is at rest; the second tap goes to this point by coordinates, since
    // the cover itself is moving away by then.
    const second = (await covers.nth(3).boundingBox())!
    await covers.nth(2).click()
    // The second tap must fall while the shelf is leaving, so it waits for the transition's class
    // to appear.
    await page.waitForSelector('.fade-effect-leave-active')
    await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2)
    await settled(page)
    // A wrongly accepted second tap would need time to start its navigation; the pause and the
    // second wait let it show itself.
    await page.waitForTimeout(300)
    await settled(page)
    // The query sits behind the `#`, where `URL` counts it as part of the hash. With the `#`
    // removed, `/#/enlist?index=41` becomes `//enlist?index=41` and `index` can be read.
    const index = new URL((await page.url()).replace('#', '')).searchParams.get('index')
    expect(index).toBe('41')
    expect(await directoryCover(page)).toContain(`/en_book/${index}/`)
    await context.close()
  })
})

interface InStep {
  list: string[]
  canBack: boolean
  path: string
  /** The entry's place in the browser's history. */
  position: number
}

/**
 * `history.state.position` is the number Vue Router stores with each entry. It survives a reload
 * and need not start at 0, so tests note the first entry's position and count from there.
 */
const inStep = (page: Page) =>
  page.evaluate((): InStep => {
    const g = (document.getElementById('app') as AppRoot).__vue_app__.config.globalProperties
    return {
      list: [...g.$RouterHistory.list],
      canBack: g.$RouterHistory.canBack(),
      path: g.$router.currentRoute.value.path,
      position: history.state.position,
    }
  })

/** RouterHistory holds exactly the app's entries up to the one shown: as many as the browser has from the first. */
async function expectInStep(page: Page, first: number, list?: string[]) {
  // Everything is read in one call, so list and position belong to the same moment. It does not
  // wait: call it when the page is at rest.
  const now = await inStep(page)
  if (list) expect(now.list).toEqual(list)
  // With the home entry at position 1 and the reader at 3, the list must hold 3 - 1 + 1 = 3 paths.
  expect(now.list).toHaveLength(now.position - first + 1)
  expect(now.list.at(-1)).toBe(now.path)
  expect(now.canBack).toBe(now.position > first)
}

const book37 = (page: Page) => page.locator('[data-test="shelf-book"]').filter({ has: page.locator('img[src*="/en_book/37/"]') })

/** Home, then the directory of textbook 37 with its units shown; gives the home entry's place. */
async function toDirectory(page: Page): Promise<number> {
  await page.goto(session.app.url('/devicesColor'))
  await book37(page).waitFor()
  // Read before the tap, while home is still the entry shown; afterwards the position would be the
  // directory's.
  const first = (await inStep(page)).position
  await book37(page).click()
  await arrive(page, /#\/enlist/)
  await expect.poll(() => units(page).count()).toBe(4)
  return first
}

describe("RouterHistory in step with the browser's entries", () => {
  it('two taps on a book at once give one entry; "返回" then leaves nothing to go back to', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await book37(page).waitFor()
    const first = (await inStep(page)).position
    // Both clicks run in one task inside the page, so the second comes before the first one's
    // navigation can finish.
    await book37(page).evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await arrive(page, /#\/enlist/)
    await page.waitForLoadState('networkidle')
    await expectInStep(page, first, ['/devicesColor', '/enlist'])
    await page.locator('.unit-directory .van-nav-bar__left').click()
    await arrive(page, /#\/devicesColor$/)
    await expectInStep(page, first, ['/devicesColor'])
    await context.close()
  })

  it('a step of two entries back (history.go(-2)) drops both', async () => {
    const { context, page } = await newPage(session.browser)
    const first = await toDirectory(page)
    await units(page).first().click()
    await arrive(page, /#\/en\?/)
    // Goes from the third entry to the first with a single history event, so dropping one path per
    // event would leave `/enlist` behind.
    await page.evaluate(() => history.go(-2))
    await arrive(page, /#\/devicesColor$/)
    await expectInStep(page, first, ['/devicesColor'])
    await context.close()
  })

  it('"返回" tapped together with a unit: the list follows whichever step the browser took', async () => {
    const { context, page } = await newPage(session.browser)
    const first = await toDirectory(page)
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.unit-directory .van-nav-bar__left')!.click()
      document.querySelector<HTMLElement>('.unit-directory button.unit')!.click()
    })
    await page.waitForLoadState('networkidle')
    await settled(page)
    // No list is passed, because either step may win; whichever does, the list's length and last
    // path must match the browser's entry.
    await expectInStep(page, first)
    await context.close()
  })

  it('a reload keeps the entries before the one shown; "返回" then steps to the one before', async () => {
    const { context, page } = await newPage(session.browser)
    const first = await toDirectory(page)
    await units(page).first().click()
    await arrive(page, /#\/en\?/)
    await page.reload()
    await page.locator('.enitem').waitFor()
    await expectInStep(page, first, ['/devicesColor', '/enlist', '/en'])
    await page.locator('.enitem .van-nav-bar__left').click()
    await arrive(page, /#\/enlist/)
    await expectInStep(page, first, ['/devicesColor', '/enlist'])
    await context.close()
  })

  it('a window opened straight on the reader: "返回" leads home, and the next tap on a book is a step forward', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/en?title_ID=0&bookid=37&titleName=Unit%201'))
    await page.locator('.enitem img.page-image').first().waitFor()
    const first = (await inStep(page)).position
    await page.locator('.enitem .van-nav-bar__left').click()
    await arrive(page, /#\/devicesColor$/)
    expect(await frameView(page)).toMatchObject({ isBack: false, direction: 'back' })
    // One path in the list means position - first + 1 = 1, so home stands at the reader's own
    // position: it replaced that entry and was not added after it.
    await expectInStep(page, first, ['/devicesColor'])
    await book37(page).click()
    await arrive(page, /#\/enlist/)
    await expectInStep(page, first, ['/devicesColor', '/enlist'])
    await context.close()
  })
})

interface TransitionFrame {
  /** Classes of the screen coming in, and of the one going. */
  entering: string
  leaving: string
  enteringAnimation: string
  /** Where the tab bar is: inside the screen coming in, the one going, or apart from both. */
  tabbar: 'entering' | 'leaving' | 'apart' | 'none'
  /** The screen coming in is drawn above the one going. */
  enteringAbove: boolean
}

/** Watches, from now on, for the first painted frame of a page transition. */
const watchTransition = (page: Page) =>
  page.evaluate(() => {
    const w = window as { transitionFrame?: unknown }
    // Clears the frame of an earlier watch, which `transitionFrame` would otherwise return at
    // once.
    delete w.transitionFrame
    const look = () => {
      const entering = document.querySelector<HTMLElement>('.fade-effect-enter-active')
      const leaving = document.querySelector<HTMLElement>('.fade-effect-leave-active')
      // Looks again on each animation frame until both screens carry their transition classes;
      // then the sample is taken once and the loop ends.
      if (!entering || !leaving) return requestAnimationFrame(look)
      const tabbar = document.querySelector('[data-test=tabbar]')
      // `apart` means the bar exists but lies in neither moving screen, so it stays still while
      // they slide.
      const where = (el: Element | null) => (!el ? 'none' : entering.contains(el) ? 'entering' : leaving.contains(el) ? 'leaving' : 'apart')
      // Computed styles are read now because the classes go when the transition ends. A `zIndex`
      // of `auto` turns into NaN, which makes `enteringAbove` false.
      w.transitionFrame = {
        entering: entering.className,
        leaving: leaving.className,
        enteringAnimation: getComputedStyle(entering).animationName,
        tabbar: where(tabbar),
        enteringAbove: Number(getComputedStyle(entering).zIndex) > Number(getComputedStyle(leaving).zIndex),
      }
    }
    requestAnimationFrame(look)
  })

/**
 * Waits until the watcher has stored its frame, then copies it out of the page. If no transition
 * runs, the wait fails by its timeout.
 */
const transitionFrame = async (page: Page) =>
  (await page.waitForFunction(() => (window as { transitionFrame?: unknown }).transitionFrame)).jsonValue() as Promise<TransitionFrame>

describe('page transitions into the tab frame', () => {
  it('"返回" from a directory: the home screen comes in from the left under the leaving directory, its tab bar with it', async () => {
    const { context, page } = await newPage(session.browser)
    await toDirectory(page)
    // Set before the tap, so that the first frame with both screens cannot slip by.
    await watchTransition(page)
    await page.locator('.unit-directory .van-nav-bar__left').click()
    const frame = await transitionFrame(page)
    expect(frame).toMatchObject({ enteringAnimation: 'slide-back-in', tabbar: 'entering', enteringAbove: false })
    expect(frame.entering).toContain('tab-frame')
    expect(frame.leaving).toContain('unit-directory')
    await arrive(page, /#\/devicesColor$/)
    await context.close()
  })

  it('a tab: its screen slides in from the right while the tab bar stays', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await book37(page).waitFor()
    await page.waitForLoadState('networkidle')
    await workerSettled(page)
    // The first screen's own slide has ended: the frame watched is the tab's.
    await settled(page)
    await watchTransition(page)
    await page.locator('[data-test=tab]').nth(1).click()
    const frame = await transitionFrame(page)
    // Changing tabs swaps only the screen within the frame, hence `apart`; coming back from a
    // directory brings the whole frame in, bar included, hence `entering` there.
    expect(frame).toMatchObject({ enteringAnimation: 'slide-in-from-right', tabbar: 'apart', enteringAbove: true })
    expect(frame.leaving).toContain('home')
    await arrive(page, /#\/devicesBeats$/)
    await context.close()
  })
})

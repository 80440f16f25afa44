import { describe, expect, it } from 'vitest'
import type { Page } from './browser'
import { newPage } from './browser'
import { logIn as login, transitionDone as settled } from './steps'
import { useSession } from './session'

const session = useSession()

// The running app's global properties, as a developer reaches them from the console.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AppRoot = HTMLElement & { __vue_app__: { config: { globalProperties: Record<string, any> } } }

interface FrameView {
  isBack: boolean
  history: string[]
  direction: string | null
  path: string
}

// The app's own objects, reached the way a developer would in the console.
const frameView = (page: Page) =>
  page.evaluate((): FrameView => {
    const root = document.getElementById('app') as AppRoot
    const g = root.__vue_app__.config.globalProperties
    return { isBack: g.$router.isBack, history: [...g.$RouterHistory.list], direction: root.getAttribute('transition-direction'), path: g.$router.currentRoute.value.path }
  })

/** Calls a navigation wrapper of the running app (the router's push and replace are the wrappers). */
const navigate = (page: Page, op: 'push' | 'replace', location: unknown) =>
  page.evaluate(
    ([op, location]) => {
      const root = document.getElementById('app') as AppRoot
      root.__vue_app__.config.globalProperties.$router[op as string](location)
    },
    [op, location] as const,
  )

async function arrive(page: Page, path: RegExp) {
  await page.waitForURL(path)
  await settled(page)
}

const directoryTitle = (page: Page) => page.locator('.unit-directory .head .name').textContent()
const directoryCover = (page: Page) => page.locator('.unit-directory .head img').getAttribute('src')
const units = (page: Page) => page.locator('.unit-directory button.unit')

describe('steps back in the browser', () => {
  it('push, push, back(), system back, push: isBack, RouterHistory and the direction after each step', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-book]').first().waitFor()
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor'], direction: null, path: '/devicesColor' })

    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor', '/booklist'], direction: 'forward', path: '/booklist' })

    await page.locator('[data-test=catalog-book] img').first().click()
    await arrive(page, /#\/enlist/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor', '/booklist', '/enlist'], direction: 'forward', path: '/enlist' })

    await page.locator('.unit-directory .van-nav-bar__left').click()
    await arrive(page, /#\/booklist/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor', '/booklist'], direction: 'back', path: '/booklist' })

    await page.goBack()
    await arrive(page, /#\/devicesColor$/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor'], direction: 'back', path: '/devicesColor' })

    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
    expect(await frameView(page)).toEqual({ isBack: false, history: ['/devicesColor', '/booklist'], direction: 'forward', path: '/booklist' })
    await context.close()
  })
})

describe('query values and reloads', () => {
  it('a step back after a reload gets its own entry\'s values, also after new entries were made', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test="shelf-book"]').filter({ has: page.locator('img[src*="/en_book/37/"]') }).click()
    await arrive(page, /#\/enlist/)
    await expect.poll(() => units(page).count()).toBe(4)
    await units(page).first().click()
    await arrive(page, /#\/en\?/)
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
    expect(await page.locator('[data-test=catalog-save]').allTextContents()).toEqual(['收 藏', '已收藏', '收 藏', '已收藏', '收 藏', '已收藏'])
    const sent = page.waitForRequest('**/appCollection/addOrEdit')
    await page.locator('[data-test=catalog-save]').first().click()
    const body = JSON.parse((await sent).postData() ?? '{}') as { uid: unknown; jsonData: string }
    expect(body.uid).not.toBe('')
    await page.locator('.van-toast').filter({ hasText: '收藏成功' }).waitFor()
    expect(JSON.parse(body.jsonData)).toHaveLength(7)

    await page.locator('[data-test=catalog-book] img').nth(1).click()
    await arrive(page, /#\/enlist/)
    await page.reload()
    await page.locator('.unit-directory').waitFor()
    await page.goBack()
    await arrive(page, /#\/booklist/)
    await page.locator('[data-test=catalog-save]').first().waitFor()
    expect(await page.locator('[data-test=catalog-save]').first().textContent()).toBe('已收藏')
    await context.close()
  })

  it('a replace with a path text gives the new entry its own values', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-add]').click()
    await arrive(page, /#\/booklist/)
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
      await new Promise((resolve) => setTimeout(resolve, 10))
      return String(g.$pinia.state.value.errorLog.logs.url)
    })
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
    await page.locator('[data-test="shelf-book"]').filter({ has: page.locator('img[src*="/en_book/41/"]') }).click()
    await arrive(page, /#\/enlist\?index=41/)
    await expect.poll(() => units(page).count()).toBe(4)
    await navigate(page, 'push', { path: '/enlist', query: { index: '735', titleName: '一年级下册' } })
    await arrive(page, /#\/enlist\?index=735/)
    await expect.poll(() => units(page).count()).toBe(3)
    expect(await directoryCover(page)).toContain('/en_book/735/')
    await context.close()
  })

  it('a second quick tap on the leaving shelf does nothing; the screen shown is the address\'s', async () => {
    const { context, page } = await newPage(session.browser)
    await page.goto(session.app.url('/devicesColor'))
    const covers = page.locator('[data-test=shelf-book] img')
    await covers.nth(5).waitFor()
    const second = (await covers.nth(3).boundingBox())!
    await covers.nth(2).click()
    await page.waitForSelector('.fade-effect-leave-active')
    await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2)
    await settled(page)
    await page.waitForTimeout(300)
    await settled(page)
    const index = new URL((await page.url()).replace('#', '')).searchParams.get('index')
    expect(index).toBe('41')
    expect(await directoryCover(page)).toContain(`/en_book/${index}/`)
    await context.close()
  })
})

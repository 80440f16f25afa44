// A new build deployed while a pupil has the old one open: the worker takes over only where no screen mixes the two.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { transitionDone, workerInControl } from './steps'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'

const served = mkdtempSync(path.join(tmpdir(), 'reader-build-'))
const builds = mkdtempSync(path.join(tmpdir(), 'reader-builds-'))

/** The built app without its precompressed twins, which a changed file would leave stale. */
function copyBuild(to: string) {
  cpSync(path.join(repoRoot, 'dist'), to, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) })
}

/**
 * A later build made from `dir`'s: every script renamed (as a changed build renames them), the
 * start page's revision changed and `mark` in the entry, so the builds can be told apart.
 */
function makeNextBuild(dir: string, mark: string) {
  const assets = path.join(dir, 'assets')
  const renames = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, f.replace(/\.js$/, 'n.js')] as const)
  for (const [from, to] of renames) renameSync(path.join(assets, from), path.join(assets, to))
  const texts = [path.join(dir, 'index.html'), path.join(dir, 'sw.js'), ...readdirSync(assets).map((f) => path.join(assets, f))].filter(
    (f) => /\.(html|js|css)$/.test(f),
  )
  for (const file of texts) {
    let text = readFileSync(file, 'utf8')
    for (const [from, to] of renames) text = text.split(from).join(to)
    if (file.endsWith('sw.js')) text = text.replace(/"revision":"([0-9a-f]+)","url":"index.html"/, '"revision":"$1ff","url":"index.html"')
    writeFileSync(file, text)
  }
  const entry = readFileSync(path.join(dir, 'index.html'), 'utf8').match(/assets\/(index-[^"]+\.js)/)![1]
  const file = path.join(assets, entry)
  const code = readFileSync(file, 'utf8').replace(/^window\.__build = "\w+";\n/, '')
  writeFileSync(file, `window.__build = "${mark}";\n` + code)
}

/** Puts `build` in place of what the server serves, old files gone as after a deployment. */
function deploy(build: string) {
  for (const f of readdirSync(served)) rmSync(path.join(served, f), { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

let context: BrowserContext
let page: Page
const entryScript = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '')
const buildMark = () => page.evaluate(() => (window as unknown as { __build?: string }).__build ?? 'first')
const isNext = async () => (await buildMark()) === 'next'
const firstBook = () => page.locator('[data-test="shelf-book"]').first()
const updateReady = () => page.locator('[data-test=update-ready]').filter({ hasText: '新版本已就绪' })

// Before the service starts: it serves the first build from the start.
beforeAll(() => {
  copyBuild(path.join(builds, 'first'))
  copyBuild(path.join(builds, 'next'))
  makeNextBuild(path.join(builds, 'next'), 'next')
  cpSync(path.join(builds, 'next'), path.join(builds, 'third'), { recursive: true })
  makeNextBuild(path.join(builds, 'third'), 'third')
  deploy(path.join(builds, 'first'))
})
const session = useSession({ DIST_DIR: served })
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
})
afterAll(async () => {
  await context?.close()
  rmSync(served, { recursive: true, force: true })
  rmSync(builds, { recursive: true, force: true })
})

describe('a new build', () => {
  it('waits while the old one runs whole, then takes over on the next return to the home screen', async () => {
    await page.goto(session.app.url('/devicesColor'))
    await workerInControl(page)
    await firstBook().waitFor()
    const shelfAt = await firstBook().boundingBox()
    const first = await entryScript()

    deploy(path.join(builds, 'next'))
    // A reload asks for the worker anew; the page itself still comes from the running build.
    await page.reload()
    await updateReady().waitFor({ timeout: 30000 })
    expect(await entryScript()).toBe(first)
    expect(await isNext()).toBe(false)
    // The notice lies over the page: the shelf stays where it was.
    expect(await firstBook().boundingBox()).toEqual(shelfAt)
    const notice = (await updateReady().boundingBox())!
    expect(Math.min(notice.width, notice.height)).toBeGreaterThanOrEqual(44)

    // A screen loaded only now comes from the running build, whose files the server no longer has.
    await firstBook().click()
    await page.waitForURL(/#\/enlist/)
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await transitionDone(page)
    expect(await isNext()).toBe(false)

    // A step back by the browser's own history, as the system back does; the page then reloads.
    await page.evaluate(() => history.back())
    // The page reloads into the new build (once more if the old worker still answered the first reload).
    await expect.poll(() => isNext().catch(() => false), { timeout: 30000 }).toBe(true)
    await firstBook().waitFor()
    expect(await entryScript()).not.toBe(first)
    expect(await updateReady().count()).toBe(0)
    // The new build's worker holds the page again.
    await workerInControl(page)
  }, 120000)

  it('takes over at once when the pupil taps "新版本已就绪"', async () => {
    await page.goto(session.app.url('/devicesColor'))
    await workerInControl(page)
    await firstBook().waitFor()
    const running = await buildMark()

    deploy(path.join(builds, 'third'))
    await page.reload()
    await updateReady().waitFor({ timeout: 30000 })
    expect(await buildMark()).toBe(running)

    await updateReady().click()
    await expect.poll(() => buildMark().catch(() => ''), { timeout: 30000 }).toBe('third')
    await firstBook().waitFor()
    expect(await updateReady().count()).toBe(0)
    await workerInControl(page)
  }, 120000)
})

// A new build deployed while a pupil has the old one open: the worker takes over only where no screen mixes the two.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { transitionDone, workerInControl } from './steps'
import { useSession } from './session'
import { repoRoot } from '../server/settings'

const served = mkdtempSync(path.join(tmpdir(), 'reader-build-'))
const builds = mkdtempSync(path.join(tmpdir(), 'reader-builds-'))

/** The built app without its precompressed twins, which a changed file would leave stale. */
function copyBuild(to: string) {
  cpSync(path.join(repoRoot, 'dist'), to, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) })
}

/**
 * A second build made from the first: every script renamed (as a changed build renames them), the
 * start page's revision changed and a marker in the entry, so old and new can be told apart.
 */
function makeNextBuild(dir: string) {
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
  writeFileSync(file, 'window.__build = "next";\n' + readFileSync(file, 'utf8'))
}

/** Puts `build` in place of what the server serves, old files gone as after a deployment. */
function deploy(build: string) {
  for (const f of readdirSync(served)) rmSync(path.join(served, f), { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

let context: BrowserContext
let page: Page
const entryScript = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '')
const isNext = () => page.evaluate(() => (window as unknown as { __build?: string }).__build === 'next')

// Before the service starts: it serves the first build from the start.
beforeAll(() => {
  copyBuild(path.join(builds, 'first'))
  copyBuild(path.join(builds, 'next'))
  makeNextBuild(path.join(builds, 'next'))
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
  it('waits while the old one runs whole, then takes over on the next return to the home screen', async ({ skip }) => {
    // Seen with WebKitGTK's MiniBrowser: the new build's worker is found, waits and takes control on the
    // return home, yet the page (reloaded too) still runs the old build's document.
    skip(session.engine === 'webkit', 'in WebKitGTK the page keeps the old build after the new worker took control')
    // Seen with Firefox ESR 153 under load: now and then the reloaded page never finds the new build,
    // or the return home does not reload into it; passes when run alone.
    skip(session.engine === 'firefox', 'in Firefox the new build is not always found on a reload while the machine is busy')
    await page.goto(session.app.url('/devicesColor'))
    await workerInControl(page)
    const first = await entryScript()

    deploy(path.join(builds, 'next'))
    // A reload asks for the worker anew; the page itself still comes from the running build.
    await page.reload()
    await page.locator('[data-test=update-ready]').filter({ hasText: '新版本已就绪' }).waitFor({ timeout: 30000 })
    expect(await entryScript()).toBe(first)
    expect(await isNext()).toBe(false)

    // A screen loaded only now comes from the running build, whose files the server no longer has.
    await page.locator('[data-test="shelf-book"]').first().click()
    await page.waitForURL(/#\/enlist/)
    await page.locator('[data-test=directory-unit]').first().waitFor()
    await transitionDone(page)
    expect(await isNext()).toBe(false)

    // A step back by the browser's own history, as the system back does; the page then reloads.
    await page.evaluate(() => history.back())
    // The page reloads into the new build (once more if the old worker still answered the first reload).
    await expect.poll(() => isNext().catch(() => false), { timeout: 30000 }).toBe(true)
    await page.locator('[data-test="shelf-book"]').first().waitFor()
    expect(await entryScript()).not.toBe(first)
    expect(await page.locator('[data-test=update-ready]').count()).toBe(0)
    // The new build's worker holds the page again.
    await workerInControl(page)
  }, 120000)
})

// The browser tests' own steps, the same in every engine: open a screen, find what it shows, tap it
// like a finger or click it, read it, follow the requests it makes, step back like the system back.
// Shaped like the Playwright calls the tests were first written with. This file starts a browser of
// the run's engine and its pages; the steps themselves live in `page.ts` (the page), `locator.ts`
// (what a screen shows), `pointer.ts` (where a finger lands), `pageRequests.ts` (the requests) and
// `waiting.ts` (waiting), over the engines' drivers (`drivers.ts`).
import type { BrowserContext as PlaywrightContext, Page as PlaywrightPage } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { launchEngine } from './drivers'
import type { BrowserOptions, EngineBrowser, Viewport } from './engineDriver'
import { currentEngine, type Engine } from './install'
import type { Exchange, NetworkTap } from './network'
import { Page } from './page'

export type { BrowserOptions } from './engineDriver'
export { Locator, type Box, type WaitOptions } from './locator'
export type { Exchange } from './network'
export { Page } from './page'
export { sleep } from './waiting'

/** A tablet held in landscape: 1024 layout pixels wide, so hot spots scale by 2. */
export const TABLET: Viewport = { width: 1024, height: 768 }

/** A browser of the run's engine, for one test file, with the app's server it watches. */
export class Browser {
  private constructor(
    private readonly engine: EngineBrowser,
    private readonly network: NetworkTap,
  ) {}

  static async launch(network: NetworkTap, engine: Engine = currentEngine(), options: BrowserOptions = {}): Promise<Browser> {
    return new Browser(await launchEngine(engine, options), network)
  }

  get name(): Engine {
    return this.engine.engine
  }

  async newPage(viewport: Viewport = TABLET): Promise<Page> {
    return new Page(await this.engine.open(viewport), this.engine.engine, this.network)
  }

  close = () => this.engine.close()
}

/** A fresh page with storage of its own; `context.close()` closes it, as the tests were first written. */
export async function newPage(browser: Browser, viewport: Viewport = TABLET): Promise<{ context: BrowserContext; page: Page }> {
  const page = await browser.newPage(viewport)
  // A test that fails half-way (or a retried attempt) still closes its page and lifts its routes,
  // which would otherwise cut off the next test's requests. A page opened outside a test is its hook's.
  try {
    onTestFinished(() => page.close())
  } catch {
    // not in a test
  }
  return { context: { close: () => page.close() }, page }
}

/** A page's own storage, closed with it. */
export type BrowserContext = { close(): Promise<void> }
export type Request = Exchange
export type Response = Exchange

/**
 * Chromium only: a fresh page as Playwright's own, opened as `newPage` opens one, for what is measured
 * through Chromium's automation (the benches' throttling, transfers and timings). `close()` closes it.
 */
export async function playwrightPage(
  browser: Browser,
  viewport: Viewport = TABLET,
): Promise<{ context: PlaywrightContext; page: PlaywrightPage; close(): Promise<void> }> {
  const { page } = await newPage(browser, viewport)
  return { context: page.playwright.context(), page: page.playwright, close: () => page.close() }
}

// The few things a browser test needs from an engine, each done by that engine's own automation
// (`chromiumDriver.ts`, `firefoxDriver.ts`, `webkitDriver.ts`). Everything else (finding elements,
// waiting, reading) runs as script in the page, the same in all three.
import type { Page as PlaywrightPage } from 'playwright-core'
import type { Engine } from './install'

export interface Point {
  x: number
  y: number
}

export interface Viewport {
  width: number
  height: number
}

/** One page with storage of its own. */
export interface Driver {
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own step back, as the system back button gives it. */
  back(): Promise<void>
  /** Evaluates a script expression in the page; a promise is awaited; the value comes back as JSON. */
  run<T>(expression: string): Promise<T>
  /** A mouse click at a point of the viewport. */
  click(at: Point): Promise<void>
  /** A finger's tap at a point of the viewport. */
  tap(at: Point): Promise<void>
  /**
   * Two finger taps at one point, the second `gap` ms after the first and held down `hold` ms (as
   * near as the automation keeps time).
   */
  doubleTap(at: Point, gap: number, hold?: number): Promise<void>
  /** A finger put down at the first point, moved through the others and lifted. */
  swipe(path: Point[]): Promise<void>
  /** A mouse button pressed at the first point, moved through the others and released (pointer events, as a drag gives them). */
  drag(path: Point[]): Promise<void>
  press(key: string): Promise<void>
  /** The browser's own offline switch, where its automation has one: the page then says it is offline. */
  setOffline?(offline: boolean): Promise<void>
  /** A script run in every document of the page before the app's own (in WebKit: once the document has loaded). */
  addInitScript(source: string): Promise<void>
  close(): Promise<void>
  /** Chromium only: the Playwright page, for what only Chromium's automation can do. */
  playwright?: PlaywrightPage
}

/** A mouse as Playwright and Puppeteer both have it. */
interface Mouse {
  move(x: number, y: number): Promise<unknown>
  down(): Promise<unknown>
  up(): Promise<unknown>
}

/** `Driver.drag` through an automation's own mouse. */
export async function mouseDrag(mouse: Mouse, path: Point[]): Promise<void> {
  const [start, ...rest] = path
  await mouse.move(start.x, start.y)
  await mouse.down()
  for (const p of rest) await mouse.move(p.x, p.y)
  await mouse.up()
}

export interface EngineBrowser {
  engine: Engine
  open(viewport: Viewport): Promise<Driver>
  /** The engine's name and version, as its automation reports them. */
  version(): Promise<string>
  close(): Promise<void>
}

export interface BrowserOptions {
  /** Lets audio start without a user gesture; WebKitGTK's automation has no such setting. */
  autoplay?: boolean
  /** Chromium only: a WAV file its fake microphone plays, granted to every page without asking. */
  fakeMicrophone?: string
}

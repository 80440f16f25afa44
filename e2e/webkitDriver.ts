// WebKitGTK's automation: a WebKitWebDriver with its MiniBrowser for each page, all under one Xvfb
// display, driven by classic WebDriver.
import type { EngineBrowser, Point, Viewport } from './engineDriver'
import { findWebKit } from './install'
import { startXvfb } from './processes'
import { SCRIPT_TIMEOUT, startWebKitSession, WEBDRIVER_KEYS } from './webDriverClient'

export async function launchWebKit(): Promise<EngineBrowser> {
  const tools = findWebKit()
  const x = await startXvfb(tools.xvfb)
  const drivers = new Set<{ stop(): void }>()
  return {
    engine: 'webkit',
    async open(viewport) {
      const { driver, session } = await startWebKitSession(tools, x.display)
      drivers.add(driver)
      const { call } = driver
      const s = (path: string) => `/session/${session.sessionId}${path}`
      await call('POST', s('/timeouts'), { script: SCRIPT_TIMEOUT })
      const initScripts: string[] = []
      const run = async <T>(expression: string): Promise<T> => {
        const script = `const done = arguments[0]; Promise.resolve().then(() => (${expression})).then((v) => done({ v: v === undefined ? null : v }), (e) => done({ e: String((e && e.stack) || e) }))`
        const answer = await call<{ v?: T; e?: string }>('POST', s('/execute/async'), { script, args: [] })
        if (answer.e !== undefined) throw new Error(answer.e)
        return answer.v as T
      }
      // Classic WebDriver has no scripts that run before the page's own: they run as soon as the document has loaded.
      const runInitScripts = async () => {
        if (initScripts.length)
          await run(
            `window.__initScripts ? 0 : ((window.__initScripts = true), ${initScripts.map((source) => `(0, eval)(${JSON.stringify(source)})`).join(', ')})`,
          )
      }
      const press = (path: Point[], hold = 0) => [
        { type: 'pointerMove', x: Math.round(path[0].x), y: Math.round(path[0].y) },
        { type: 'pointerDown', button: 0 },
        ...(hold ? [{ type: 'pause', duration: hold }] : []),
        ...path.slice(1).map((p) => ({ type: 'pointerMove', duration: 16, x: Math.round(p.x), y: Math.round(p.y) })),
        { type: 'pointerUp', button: 0 },
      ]
      const pointer = (type: 'mouse' | 'touch', path: Point[], again?: { after: number; hold?: number }) =>
        call('POST', s('/actions'), {
          actions: [
            {
              type: 'pointer',
              id: type,
              parameters: { pointerType: type },
              actions: again ? [...press(path), { type: 'pause', duration: again.after }, ...press(path, again.hold)] : press(path),
            },
          ],
        })
      // The window's size that gives the viewport asked for, whatever MiniBrowser's own bars take.
      await call('POST', s('/window/rect'), { width: viewport.width, height: viewport.height })
      const inner = await run<Viewport>('({ width: innerWidth, height: innerHeight })')
      await call('POST', s('/window/rect'), { width: viewport.width * 2 - inner.width, height: viewport.height * 2 - inner.height })
      return {
        async goto(url) {
          await call('POST', s('/url'), { url })
          await runInitScripts()
        },
        async reload() {
          await call('POST', s('/refresh'), {})
          await runInitScripts()
        },
        async back() {
          await call('POST', s('/back'), {})
          await runInitScripts()
        },
        run,
        click: async (at) => void (await pointer('mouse', [at])),
        // WebKitGTK's automation turns a touch pointer into mouse events: a tap arrives as a click.
        tap: async (at) => void (await pointer('touch', [at])),
        // One action list, so the gap is kept by the driver rather than by two round trips.
        doubleTap: async (at, gap, hold) => void (await pointer('touch', [at], { after: gap, hold })),
        drag: async (path) => void (await pointer('mouse', path)),
        // No touch events come from WebKitGTK's automation, nor can a page build a Touch there:
        // the swipe is made of script-built events that carry the touch lists a touch handler reads.
        swipe: (path) =>
          run(`(() => {
            const path = ${JSON.stringify(path)}
            const target = document.elementFromPoint(path[0].x, path[0].y)
            const send = (type, p, last) => {
              const touch = { identifier: 1, target, clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y, screenX: p.x, screenY: p.y }
              const event = new Event(type, { bubbles: true, cancelable: true, composed: true })
              const list = (items) => Object.assign([...items], { item: (i) => items[i] ?? null })
              Object.defineProperties(event, { touches: { value: list(last ? [] : [touch]) }, targetTouches: { value: list(last ? [] : [touch]) }, changedTouches: { value: list([touch]) } })
              target.dispatchEvent(event)
            }
            send('touchstart', path[0], false)
            for (const p of path.slice(1)) send('touchmove', p, false)
            send('touchend', path.at(-1), true)
          })()`),
        press: async (key) => {
          const value = WEBDRIVER_KEYS[key] ?? key
          await call('POST', s('/actions'), {
            actions: [
              {
                type: 'key',
                id: 'keyboard',
                actions: [
                  { type: 'keyDown', value },
                  { type: 'keyUp', value },
                ],
              },
            ],
          })
        },
        async addInitScript(source) {
          initScripts.push(source)
        },
        async close() {
          await call('DELETE', s('')).catch(() => undefined)
          driver.stop()
          drivers.delete(driver)
        },
      }
    },
    async version() {
      const { driver, session } = await startWebKitSession(tools, x.display)
      await driver.call('DELETE', `/session/${session.sessionId}`).catch(() => undefined)
      driver.stop()
      return `WebKitGTK ${session.capabilities?.browserVersion ?? '(version not reported)'} (${tools.miniBrowser})`
    },
    async close() {
      for (const driver of drivers) driver.stop()
      x.process.kill()
    },
  }
}

/*
 * Runs the shell against a fake platform that records log lines and calls in order, and checks
 * start, background, failed connection and system back. `start` builds and mounts the shell,
 * `settle` lets pending promises and timers run, and the tests then read the DOM or the recorded
 * lists. The fake timers are installed before each test because the shell's waits must be
 * scheduled on them. Each test unmounts its own shell at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createShellApp } from './start'
import { fakePlatform, type FakePlatform } from './testPlatform'

const base = 'http://web.test:8080'

/** The shell, with a web app that starts in its frame unless the server is not there. */
function start(platform: FakePlatform, webAppStarts = true) {
  const { app, router, webView } = createShellApp(platform.ports, base)
  // Sent before the mount, in place of the message a running web app would give. With
  // `webAppStarts` false nothing is sent, and the test decides when the signal comes.
  if (webAppStarts) webView.signal({ webApp: 'started' })
  // Kept out of the document: the test DOM would try to load the frame and complain that it may not.
  const root = document.createElement('div')
  app.mount(root)
  return { root, router, webView, unmount: () => app.unmount() }
}

async function settle() {
  // Promises are flushed on both sides of the timers: a promise callback may schedule a timer, and
  // a timer may resolve a promise that still has to update the DOM.
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('shell app', () => {
  beforeEach(() => {
    // Only timeouts and animation frames are faked, so `Date` and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts on the quit page with one web view on the start address, under the title bar', async () => {
    const platform = fakePlatform()
    const shell = start(platform)
    await settle()
    expect(shell.router.currentRoute.value.path).toBe('/pages/index/index')
    expect(shell.router.currentRoute.value.meta.isQuit).toBe(true)
    const frames = shell.root.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].getAttribute('src')).toBe('http://web.test:8080/mian/#/index?org=A01A02')
    // Videos in the web app play inline, and may start without a fresh gesture inside the frame.
    expect(frames[0].getAttribute('allow')).toBe('autoplay; fullscreen')
    const title = shell.root.querySelector('.title-bar') as HTMLElement
    expect(title.textContent?.trim()).toBe('首页')
    expect(title.style.color).toBe('black')
    shell.unmount()
  })

  it('logs launch and show once, locks landscape on mount and closes the splash after the first frame', async () => {
    const platform = fakePlatform()
    const shell = start(platform)
    // Read before anything is awaited, so both lines must already be logged when the mount
    // returns.
    expect(platform.logs).toEqual(['App Launch', 'App Show'])
    await flushPromises()
    expect(platform.calls).toContain('lock landscape-primary')
    // Flushing promises does not move the faked timers or animation frames, so the splash must
    // still be up here; `settle` then lets it close.
    expect(platform.calls).not.toContain('hideSplash')
    await settle()
    expect(platform.calls.filter((c) => c === 'hideSplash')).toHaveLength(1)
    // Compares positions in the call list: the orientation is requested before the splash goes
    // away.
    expect(platform.calls.indexOf('lock landscape-primary')).toBeLessThan(platform.calls.indexOf('hideSplash'))
    shell.unmount()
  })

  it('going to the background and back logs one hide and one show and keeps the web view', async () => {
    const platform = fakePlatform()
    const shell = start(platform)
    await settle()
    const frame = shell.root.querySelector('iframe')
    platform.setActive(false)
    platform.setActive(true)
    await settle()
    expect(platform.logs).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
    // `toBe` compares the element itself. A new iframe with the same address would also look
    // right, but would load the web app again and lose its state.
    expect(shell.root.querySelector('iframe')).toBe(frame)
    shell.unmount()
  })

  it('replaces a frame that showed no web app by a short message with a retry, and opens the web app once it starts', async () => {
    const platform = fakePlatform()
    const shell = start(platform, false)
    await flushPromises()
    expect(shell.root.querySelector('[role="status"]')?.textContent).toContain('加载中…')
    // The engine's error page loads, and no web app says it is there.
    shell.root.querySelector('iframe')!.dispatchEvent(new Event('load'))
    // Runs out the pending timers without a 'started' signal, which is what turns the loading text
    // into the error message.
    await settle()
    expect(shell.root.querySelector('iframe')).toBeNull()
    expect(shell.root.querySelector('[role="status"]')).toBeNull()
    expect(shell.root.querySelector('[role="alert"]')?.textContent).toContain('无法连接服务器，请检查网络后重试')
    // Back on the message quits, though the platform may still count web history.
    platform.pressBack(true)
    expect(platform.calls).toContain('exitApp')

    const retry = shell.root.querySelector('button') as HTMLButtonElement
    expect(retry.textContent?.trim()).toBe('重试')
    retry.click()
    await flushPromises()
    expect(retry.textContent?.trim()).toBe('正在连接…')
    // The retry already has its new frame, but it stays behind the message until the web app
    // reports in, so the button can show its progress meanwhile.
    expect(shell.root.querySelector('iframe')?.classList.contains('web-view__frame--behind')).toBe(true)
    shell.webView.signal({ webApp: 'started' })
    await flushPromises()
    expect(shell.root.querySelector('[role="alert"]')).toBeNull()
    // Queried again, since the first frame was removed when the message appeared.
    const frame = shell.root.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('http://web.test:8080/mian/#/index?org=A01A02')
    expect(frame.classList.contains('web-view__frame--behind')).toBe(false)
    // The two signals do different work: 'started' removes the message and brings the frame
    // forward, while the loading text stays until 'shown'.
    expect(shell.root.querySelector('[role="status"]')).not.toBeNull()
    shell.webView.signal({ webApp: 'shown' })
    await flushPromises()
    expect(shell.root.querySelector('[role="status"]')).toBeNull()
    shell.unmount()
  })

  it('system back: the web history first, then quit', async () => {
    const platform = fakePlatform()
    const shell = start(platform)
    await settle()
    platform.pressBack(true)
    // The call list also holds the orientation and splash calls, so it is filtered to the two
    // possible outcomes of back. It keeps growing, which is why the second check expects both
    // entries.
    expect(platform.calls.filter((c) => c === 'historyBack' || c === 'exitApp')).toEqual(['historyBack'])
    platform.pressBack(false)
    expect(platform.calls.filter((c) => c === 'historyBack' || c === 'exitApp')).toEqual(['historyBack', 'exitApp'])
    shell.unmount()
  })
})

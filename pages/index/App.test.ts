import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createShellApp } from './start'
import { fakePlatform, type FakePlatform } from './testPlatform'

const base = 'http://web.test:8080'

function start(platform: FakePlatform) {
  const { app, router } = createShellApp(platform.ports, base)
  // Kept out of the document: the test DOM would try to load the frame and complain that it may not.
  const root = document.createElement('div')
  app.mount(root)
  return { root, router, unmount: () => app.unmount() }
}

async function settle() {
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('shell app', () => {
  beforeEach(() => {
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
    expect(platform.logs).toEqual(['App Launch', 'App Show'])
    await flushPromises()
    expect(platform.calls).toContain('lock landscape-primary')
    expect(platform.calls).not.toContain('hideSplash')
    await settle()
    expect(platform.calls.filter((c) => c === 'hideSplash')).toHaveLength(1)
    expect(platform.calls.indexOf('lock landscape-primary')).toBeLessThan(platform.calls.indexOf('hideSplash'))
    expect(platform.calls).toContain('reachable http://web.test:8080/mian/')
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
    expect(shell.root.querySelector('iframe')).toBe(frame)
    shell.unmount()
  })

  it('shows a short message with a retry when the server cannot be reached, and opens the web app once it can', async () => {
    const platform = fakePlatform()
    platform.reachable = false
    const shell = start(platform)
    await settle()
    expect(shell.root.querySelector('iframe')).toBeNull()
    expect(shell.root.querySelector('[role="alert"]')?.textContent).toContain('无法连接服务器，请检查网络后重试')
    // Back on the message quits, though the platform may still count web history.
    platform.pressBack(true)
    expect(platform.calls).toContain('exitApp')

    const retry = shell.root.querySelector('button') as HTMLButtonElement
    expect(retry.textContent?.trim()).toBe('重试')
    retry.click()
    await settle()
    expect(shell.root.querySelector('iframe')).toBeNull()

    platform.reachable = true
    retry.click()
    await settle()
    expect(shell.root.querySelector('iframe')?.getAttribute('src')).toBe('http://web.test:8080/mian/#/index?org=A01A02')
    shell.unmount()
  })

  it('system back: the web history first, then quit', async () => {
    const platform = fakePlatform()
    const shell = start(platform)
    await settle()
    platform.pressBack(true)
    expect(platform.calls.filter((c) => c === 'historyBack' || c === 'exitApp')).toEqual(['historyBack'])
    platform.pressBack(false)
    expect(platform.calls.filter((c) => c === 'historyBack' || c === 'exitApp')).toEqual(['historyBack', 'exitApp'])
    shell.unmount()
  })
})

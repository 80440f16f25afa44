/*
 * Drives the shell life cycle through a fake platform that records log lines and platform calls in
 * two arrays. The tests compare those arrays whole, so an extra call fails as surely as a missing
 * one or a wrong order. The fake also keeps the listeners that launch registers, which lets a test
 * play foreground changes and back presses. The back rule is then checked alone, as a table of
 * states.
 */
import { describe, expect, it } from 'vitest'
import { backAction, createShellLifecycle, type BackState } from './shell'
import { fakePlatform } from './testPlatform'

const page = { webAppShown: true, isQuit: true }

describe('shell life cycle', () => {
  it('logs launch and show once at start, then one line per change of state', () => {
    const platform = fakePlatform()
    const shell = createShellLifecycle(platform.ports)
    shell.launch(() => page)
    shell.launch(() => page)
    expect(platform.logs).toEqual(['App Launch', 'App Show'])
    // Some platforms report the foreground again right after launch, and the background twice.
    platform.setActive(true)
    // Only the first of the two reports differs from the stored state, so one "App Hide" is
    // logged.
    platform.setActive(false)
    platform.setActive(false)
    platform.setActive(true)
    expect(platform.logs).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })

  it('locks the orientation once, when the page is mounted, and closes the splash once after the first render', () => {
    const platform = fakePlatform()
    const shell = createShellLifecycle(platform.ports)
    shell.launch(() => page)
    expect(platform.calls).toEqual([])
    shell.pageMounted()
    shell.pageMounted()
    expect(platform.calls).toEqual(['lock landscape-primary'])
    shell.firstRendered()
    shell.firstRendered()
    expect(platform.calls).toEqual(['lock landscape-primary', 'hideSplash'])
  })

  it('keeps quiet when the platform has no orientation lock or splash screen', async () => {
    const platform = fakePlatform()
    platform.ports.lockOrientation = () => Promise.reject(new Error('not supported'))
    platform.ports.hideSplash = () => Promise.reject(new Error('not implemented'))
    const shell = createShellLifecycle(platform.ports)
    // An unhandled rejection would fail the run.
    expect(() => {
      shell.pageMounted()
      shell.firstRendered()
    }).not.toThrow()
    // Both catch handlers are queued before this await, so they have run by the time the test
    // ends.
    await Promise.resolve()
  })

  it('sends the system back through the web history while it can go back, then quits', () => {
    const platform = fakePlatform()
    const state = { ...page }
    createShellLifecycle(platform.ports).launch(() => state)
    // The fake has a back listener only after launch; a press before it would do nothing.
    platform.pressBack(true)
    platform.pressBack(true)
    platform.pressBack(false)
    expect(platform.calls).toEqual(['historyBack', 'historyBack', 'exitApp'])
  })
})

describe('backAction', () => {
  // In the last row nothing can go back, yet the answer is history, because quitting needs isQuit.
  const cases: [BackState, ReturnType<typeof backAction>][] = [
    [{ canGoBack: true, webAppShown: true, isQuit: true }, 'history'],
    [{ canGoBack: false, webAppShown: true, isQuit: true }, 'quit'],
    // Behind the "cannot connect" message there is nothing to step back into.
    [{ canGoBack: true, webAppShown: false, isQuit: true }, 'quit'],
    [{ canGoBack: false, webAppShown: true, isQuit: false }, 'history'],
  ]
  it.each(cases)('%o → %s', (state, action) => {
    expect(backAction(state)).toBe(action)
  })
})

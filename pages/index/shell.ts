import type { InjectionKey } from 'vue'
import { pageOrientation } from './settings'

/** What the shell needs from the platform; the plugins stand behind it on a device, fakes in tests. */
export interface ShellPorts {
  log(line: string): void
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onAppState(listener: (active: boolean) => void): void
  /** Calls back on the system back action, with whether the web view's history can step back. */
  onBackButton(listener: (canGoBack: boolean) => void): void
  /** One step back through the web view's history, which the web app sees as a `popstate`. */
  historyBack(): void
  exitApp(): void
  lockOrientation(orientation: typeof pageOrientation): Promise<void>
  hideSplash(): Promise<void>
}

export const shellPortsKey: InjectionKey<ShellPorts> = Symbol('shellPorts')

export interface BackState {
  canGoBack: boolean
  /** The web app is on screen (not the message shown when its server cannot be reached). */
  webAppShown: boolean
  /** The current page is the one whose closing quits the app. */
  isQuit: boolean
}

export type BackAction = 'history' | 'quit'

/**
 * The web app's own history comes first: a step back while it can go back. On the quit page with
 * nothing to step back to, back quits; the message page has no web history worth stepping into.
 */
export function backAction(state: BackState): BackAction {
  if (state.canGoBack && state.webAppShown) return 'history'
  return state.isQuit ? 'quit' : 'history'
}

export interface ShellLifecycle {
  launch(page: () => Omit<BackState, 'canGoBack'>): void
  pageMounted(): void
  firstRendered(): void
}

/** The app's life cycle: each event logged once as it happens, and each platform call made once. */
export function createShellLifecycle(ports: ShellPorts): ShellLifecycle {
  let launched = false
  let active = false
  let locked = false
  let splashClosed = false
  const quiet = (p: Promise<void>) => p.catch(() => undefined)
  const setActive = (next: boolean) => {
    // The platform may report the same state twice (pause and state change); log only changes.
    if (next === active) return
    active = next
    ports.log(next ? 'App Show' : 'App Hide')
  }
  return {
    launch(page) {
      if (launched) return
      launched = true
      ports.log('App Launch')
      setActive(true)
      ports.onAppState(setActive)
      ports.onBackButton((canGoBack) => {
        if (backAction({ canGoBack, ...page() }) === 'history') ports.historyBack()
        else ports.exitApp()
      })
    },
    pageMounted() {
      if (locked) return
      locked = true
      // A platform without a lock (a desktop browser) keeps its orientation; nothing to tell the pupil.
      void quiet(ports.lockOrientation(pageOrientation))
    },
    firstRendered() {
      if (splashClosed) return
      splashClosed = true
      void quiet(ports.hideSplash())
    },
  }
}

import type { ShellPorts } from './shell'

export interface FakePlatform {
  ports: ShellPorts
  logs: string[]
  calls: string[]
  /** The platform reports the app coming to the foreground (true) or going to the background. */
  setActive(active: boolean): void
  pressBack(canGoBack: boolean): void
}

/** The platform plugins faked at the shell's ports. */
export function fakePlatform(): FakePlatform {
  const logs: string[] = []
  const calls: string[] = []
  let appState: ((active: boolean) => void) | undefined
  let back: ((canGoBack: boolean) => void) | undefined
  const fake: FakePlatform = {
    logs,
    calls,
    setActive: (active) => appState?.(active),
    pressBack: (canGoBack) => back?.(canGoBack),
    ports: {
      log: (line) => logs.push(line),
      onAppState: (listener) => void (appState = listener),
      onBackButton: (listener) => void (back = listener),
      historyBack: () => void calls.push('historyBack'),
      exitApp: () => void calls.push('exitApp'),
      lockOrientation: async (orientation) => void calls.push(`lock ${orientation}`),
      hideSplash: async () => void calls.push('hideSplash'),
    },
  }
  return fake
}

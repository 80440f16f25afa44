/**
 * When a new build takes over. A shell's web view may stay open for weeks, so waiting for the next
 * launch is not enough; switching mid-lesson would reload under a pupil's finger. The waiting
 * build takes over on the next return to the home screen (which loads anew anyway), at once when
 * the pupil taps "新版本已就绪", or at once on start when the operator's settings say so.
 */
export const updateTexts = { ready: '新版本已就绪' } as const

/** How often a long-open app asks the server for a new build, at most: on returns to the home screen. */
export const updateCheckEveryMs = 30 * 60 * 1000

export const homePath = '/devicesColor'

/** How long a take-over waits for the new build to take the page before reloading into it. */
export const takeOverWaitMs = 500

export interface UpdateMove {
  from: string
  to: string
}

export interface UpdateState {
  /** A new build is installed and waiting. */
  waiting: boolean
  /** When the server was last asked for a new build. */
  checkedAt: number
}

/** What a route change does about updates: take over, ask the server, or nothing. */
export function onRouteChange(state: UpdateState, move: UpdateMove, now: number): 'take-over' | 'check' | 'none' {
  const backHome = move.to === homePath && move.from !== homePath && move.from !== '/'
  if (!backHome) return 'none'
  if (state.waiting) return 'take-over'
  return now - state.checkedAt >= updateCheckEveryMs ? 'check' : 'none'
}

/** The operator's switches in `settings.js`. */
export interface OfflineSettings {
  /** false: no worker; an installed one is removed with every cache it made. */
  offline?: boolean
  /** true: a waiting build takes over as soon as it is found, on any screen. */
  updateNow?: boolean
}

// Every change is sent shortly after it is made, with the revision it was made on. Until the
// service has it, the change is also kept in the browser, so a reload or a closed tab loses
// nothing. A stale revision (another tab or device saved meanwhile) stops saving: this tab never
// writes over the other's work. A failed save is tried again, later and later.
import type { Draft } from '../../../common/studio/draft'
import type { Answer } from '../api/studioApi'
import type { TimerScope } from '../../html/frame/timers'

export type SaveState = 'saved' | 'saving' | 'retrying' | 'conflict' | 'stopped'

/** A draft kept in the browser, with the revision its changes were made on. */
export interface KeptCopy {
  revision: number
  draft: Draft
}

export interface AutosavePorts {
  save(revision: number, draft: Draft): Promise<Answer<number>>
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout'>
  keep: { write(copy: KeptCopy): void; clear(): void }
  onState(state: SaveState, message?: string): void
}

/** The pause after a change before it is sent: a drag or a word typed makes one save, not fifty. */
export const SAVE_DELAY_MS = 800
/** The pauses before each try again after a failed save; the last repeats. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 20000]

export interface Autosave {
  changed(draft: Draft): void
  /** Sends what is waiting now; true once the service has every change. */
  flush(): Promise<boolean>
  readonly revision: number
  readonly state: SaveState
}

export function createAutosave(startRevision: number, ports: AutosavePorts): Autosave {
  let revision = startRevision
  let latest: Draft | undefined
  let dirty = false
  let sending: Promise<void> | undefined
  let timer: number | undefined
  let failures = 0
  let state: SaveState = 'saved'
  const set = (next: SaveState, message?: string) => {
    state = next
    ports.onState(next, message)
  }
  const halted = () => state === 'conflict' || state === 'stopped'
  const schedule = (ms: number) => {
    ports.scope.clearTimeout(timer)
    timer = ports.scope.setTimeout(() => void send(), ms)
  }

  function send(): Promise<void> {
    if (sending || !dirty || halted() || !latest) return sending ?? Promise.resolve()
    ports.scope.clearTimeout(timer)
    const draft = latest
    dirty = false
    set('saving')
    sending = ports.save(revision, draft).then((answer) => {
      sending = undefined
      if (answer.ok) {
        revision = answer.value
        failures = 0
        if (dirty && latest) {
          ports.keep.write({ revision, draft: latest })
          schedule(SAVE_DELAY_MS)
        } else {
          ports.keep.clear()
          set('saved')
        }
        return
      }
      dirty = true
      if (answer.status === 409) return set('conflict', answer.message)
      if (answer.status === 401 || answer.status === 403) return set('stopped', answer.message)
      set('retrying', answer.message)
      schedule(RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)])
    })
    return sending
  }

  return {
    changed(draft) {
      latest = draft
      dirty = true
      ports.keep.write({ revision, draft })
      if (halted()) return
      if (state !== 'retrying') set('saving')
      if (!sending) schedule(SAVE_DELAY_MS)
    },
    async flush() {
      if (sending) await sending
      if (dirty) await send()
      return !dirty && state === 'saved'
    },
    get revision() {
      return revision
    },
    get state() {
      return state
    },
  }
}

/**
 * The draft to edit after a load: the copy kept in this browser where it was made on the revision
 * the service has (its changes never reached it), else the service's own. A copy made on an older
 * revision is dropped: someone saved after it, and the conflict message said to reload.
 */
export function draftToEdit(server: KeptCopy, kept: KeptCopy | undefined): KeptCopy & { unsaved: boolean } {
  return kept && kept.revision === server.revision ? { ...kept, unsaved: true } : { ...server, unsaved: false }
}

const keyOf = (draftId: string) => `studio-unsaved:${draftId}`

/** The browser's storage for a draft's unsaved copy; a full or missing storage keeps nothing. */
export function keptCopies(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>, draftId: string) {
  return {
    read(): KeptCopy | undefined {
      try {
        const copy = JSON.parse(storage.getItem(keyOf(draftId)) ?? 'null') as KeptCopy | null
        return copy && typeof copy.revision === 'number' && copy.draft ? copy : undefined
      } catch {
        return undefined
      }
    },
    write(copy: KeptCopy) {
      try {
        storage.setItem(keyOf(draftId), JSON.stringify(copy))
      } catch {
        // A full storage: the change still goes to the service.
      }
    },
    clear() {
      storage.removeItem(keyOf(draftId))
    },
  }
}

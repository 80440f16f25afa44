import type { RouterHistoryList } from './history'

/**
 * Keeps `RouterHistory` in step with the browser's own entries. Only a navigation that was
 * confirmed is recorded, by the place of its entry in the browser's history: a tap that was
 * superseded, a step of several entries at once and a replace then leave no drift. Each entry
 * keeps the list as it stood when it was shown, so a reload (which starts the app afresh on a
 * live entry) finds the entries before it again.
 */
export interface EntryPlace {
  /** The entry's place in the browser's history; absent where the history tells none. */
  position?: number
  /** What the entry kept when it was last shown. */
  trail?: unknown
}

const isTrail = (value: unknown, path: string): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((p) => typeof p === 'string') && value.at(-1) === path

export interface StepRecorder {
  /**
   * Records the confirmed entry of `path`. `isBack` stands in for the place where the history
   * tells none. Gives the list for the entry to keep.
   */
  record(path: string, entry: EntryPlace, isBack: boolean): string[]
}

export function createStepRecorder(list: RouterHistoryList): StepRecorder {
  // The browser's place of each path in `list`: consecutive, since each new entry drops those at or after its own.
  let places: number[] = []
  const clear = () => {
    while (list.list.length) list.pop()
    places = []
  }
  return {
    record(path, entry, isBack) {
      // A list emptied meanwhile (or never filled in this load) starts afresh.
      const fresh = list.list.length === 0 || places.length !== list.list.length
      const last = fresh ? undefined : places.at(-1)
      const at = entry.position ?? (last === undefined ? 0 : isBack ? last - 1 : last + 1)
      if (last === undefined || at > last + 1) {
        // Entries this load has not seen: the ones the entry kept, if it kept any for itself.
        const kept = isTrail(entry.trail, path) ? entry.trail.slice(0, -1) : undefined
        if (kept || fresh) clear()
        kept?.forEach((p, i) => {
          list.push(p)
          places.push(at - kept.length + i)
        })
      }
      while (places.length && places[places.length - 1] >= at) {
        list.pop()
        places.pop()
      }
      list.push(path)
      places.push(at)
      return [...list.list]
    },
  }
}

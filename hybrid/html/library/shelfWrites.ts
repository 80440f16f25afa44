/**
 * Keeps a shelf shown on screen honest about what the service holds. A change shows at once;
 * every write sends the whole list, so a later write carries the changes of earlier ones and
 * only the newest write's failure undoes anything: the screen goes back to the last list the
 * service is known to hold. An older write that succeeds after such an undo is taken back in.
 */
export interface WriteTracker<T> {
  /** Before a change is written: `before` is what the screen showed. Returns the write's number. */
  begin(before: T): number
  /** The write stored `written`; returns the list to show instead of the current one, if any. */
  succeeded(write: number, written: T): T | undefined
  /** The write failed or was refused: `tell` the pupil, and show `restore` when given. */
  failed(write: number): { tell: boolean; restore?: T }
  /** A load showed what the service holds; writes begun before it no longer undo anything. */
  reset(state: T): void
}

export function createWriteTracker<T>(copy: (state: T) => T): WriteTracker<T> {
  let confirmed: T | undefined
  let confirmedWrite = 0
  let latest = 0
  let staleThrough = 0
  // The screen shows `confirmed`: no change was made since the last load, undo or settled newest write.
  let showingConfirmed = true
  return {
    begin(before) {
      if (showingConfirmed) confirmed = copy(before)
      showingConfirmed = false
      return ++latest
    },
    succeeded(write, written) {
      if (write <= confirmedWrite || write <= staleThrough) return undefined
      confirmed = copy(written)
      confirmedWrite = write
      if (write === latest) {
        showingConfirmed = true
        return undefined
      }
      return showingConfirmed ? copy(written) : undefined
    },
    failed(write) {
      if (write !== latest) return { tell: false }
      if (write <= staleThrough || confirmed === undefined) return { tell: true }
      showingConfirmed = true
      return { tell: true, restore: copy(confirmed) }
    },
    reset(state) {
      confirmed = copy(state)
      confirmedWrite = latest
      staleThrough = latest
      showingConfirmed = true
    },
  }
}

/**
 * The unit directory's "下载本书", apart from its screen: whether the book is already in, what a tap
 * starts, what the progress shows, and what the end says. The screen hands in the worker, the
 * pupil and its timer scope as ports.
 */
import type { TimerScope } from '../frame/timers'
import type { BookRecord } from '../worker/cacheRules'
import type { StoreReply } from '../worker/storeMessages'
import { downloadTexts, startDownload, type BookFile, type DownloadEnd, type DownloadProgress } from './bookDownload'

export interface DownloadState {
  /** preparing: the lesson answers are read to count the files; running: the bar is up. */
  phase: 'idle' | 'preparing' | 'running' | 'done'
  progress: DownloadProgress
  /** The version of the copy kept here; undefined while none is known. */
  keptVersion?: string
}

/** The copy kept here is of another version than the directory shown now (`version`, "" before it is read or when it has none). */
export const isOutdated = (state: DownloadState, version: string) =>
  state.phase === 'done' && state.keptVersion !== undefined && version !== '' && state.keptVersion !== version

export const initialDownloadState = (): DownloadState => ({ phase: 'idle', progress: { done: 0, total: 0, bytes: 0 } })

export interface DownloadBookPorts {
  /** The pupil's token, "" without a login. */
  token: string
  /** The pupil's key for the record, "" without a login. */
  pupil(): Promise<string>
  /** Every file of the book for this pupil. */
  plan(loggedIn: boolean): BookFile[]
  store(file: BookFile, token: string): Promise<StoreReply>
  writeRecord(record: BookRecord): Promise<StoreReply>
  /** The books kept for this pupil, read anew (the shelf's marks follow). */
  downloaded(): Promise<BookRecord[]>
  keepStorage(): void
  toast(message: string): void
  /** Pauses and late answers die with the screen. */
  scope: Pick<TimerScope, 'setTimeout' | 'disposed'>
}

const endMessages: Record<Exclude<DownloadEnd, 'done'>, string> = {
  full: downloadTexts.full,
  failed: downloadTexts.failed,
  cancelled: downloadTexts.cancelled,
}

export function createBookDownload(
  state: DownloadState,
  book: { bookId: string; name: string; version?: () => string },
  ports: DownloadBookPorts,
) {
  let running: ReturnType<typeof startDownload> | undefined
  const gone = () => ports.scope.disposed

  /** A book fetched without a login lacks the locked units: a logged-in pupil may fetch the rest. */
  async function check(): Promise<void> {
    const record = (await ports.downloaded()).find((r) => r.id === book.bookId)
    if (record && !gone() && state.phase === 'idle' && !(record.openUnitsOnly && ports.token)) {
      state.phase = 'done'
      state.keptVersion = record.version
    }
  }

  async function start(): Promise<void> {
    if (state.phase !== 'idle' || !book.bookId) return
    state.phase = 'preparing'
    ports.keepStorage()
    const loggedIn = ports.token !== ''
    const version = book.version?.() ?? ''
    const request = { bookId: book.bookId, name: book.name, token: ports.token, pupil: loggedIn ? await ports.pupil() : '', version }
    running = startDownload(
      ports.plan(loggedIn),
      request,
      {
        store: ports.store,
        writeRecord: ports.writeRecord,
        progress: (p) => {
          if (gone()) return
          state.progress = p
          state.phase = 'running'
        },
        pause: (ms) => new Promise<void>((resolve) => ports.scope.setTimeout(resolve, ms)),
      },
      !loggedIn,
    )
    const end = await running.finished
    running = undefined
    await ports.downloaded()
    if (gone()) return
    state.phase = end === 'done' ? 'done' : 'idle'
    if (end === 'done') state.keptVersion = version
    if (end !== 'done') ports.toast(endMessages[end])
  }

  /** A copy of an older version is fetched again over itself; it serves until the new one is whole. */
  async function update(): Promise<void> {
    if (state.phase !== 'done') return
    state.phase = 'idle'
    await start()
  }

  return {
    check,
    start,
    update,
    cancel: () => running?.cancel(),
    /** Leaving the directory stops the download; what is whole stays for the next try. */
    leave: () => running?.cancel(),
  }
}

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
}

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

export function createBookDownload(state: DownloadState, book: { bookId: string; name: string }, ports: DownloadBookPorts) {
  let running: ReturnType<typeof startDownload> | undefined
  const gone = () => ports.scope.disposed

  /** A book fetched without a login lacks the locked units: a logged-in pupil may fetch the rest. */
  async function check(): Promise<void> {
    const record = (await ports.downloaded()).find((r) => r.id === book.bookId)
    if (record && !gone() && state.phase === 'idle' && !(record.openUnitsOnly && ports.token)) state.phase = 'done'
  }

  async function start(): Promise<void> {
    if (state.phase !== 'idle' || !book.bookId) return
    state.phase = 'preparing'
    ports.keepStorage()
    const loggedIn = ports.token !== ''
    const request = { bookId: book.bookId, name: book.name, token: ports.token, pupil: loggedIn ? await ports.pupil() : '' }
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
    if (end !== 'done') ports.toast(endMessages[end])
  }

  return {
    check,
    start,
    cancel: () => running?.cancel(),
    /** Leaving the directory stops the download; what is whole stays for the next try. */
    leave: () => running?.cancel(),
  }
}

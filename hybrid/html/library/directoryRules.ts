/**
 * The unit directory's flow, apart from its screen: what it asks for on creation, what the
 * answer does, which rows are locked and what a tap on a row does. The screen wires these to
 * the request module, the toast and the navigation.
 */
import type { Location, QueryValues } from '../frame/queryStore'
import type { TimerScope } from '../frame/timers'
import { directoryCover } from '../service/endpoints'
import type { DirectoryEntry } from '../../../common/directory'
import { canOpenUnit, parseDirectory, unitQuery } from './directory'

export const directoryTexts = {
  back: '返回',
  loading: '加载中...',
  /** A locked unit, tapped without a login. */
  locked: '联系客服',
  count: (n: number) => '共' + n + '个目录',
} as const

/** The screen's fields, in the order the screen declares them. */
export interface DirectoryState {
  /** Textbook name in the navigation bar and the header, from `titleName`. */
  title: string
  cover: string
  /** The units in book order. */
  MuluArr: DirectoryEntry[]
  /** The whole converted directory; `book.count` is read from it. */
  jsonObj: Record<string, unknown>
  /** Textbook id, from `index`. */
  bookid: string
  /** True until the directory has arrived or its request failed. */
  showloading: boolean
  /** The directory's request failed or hung: its message and retry show in place of the spinner. */
  loadFailed: boolean
  /** Login token; empty without a stored login record. */
  Token: string
}

export function initialDirectoryState(): DirectoryState {
  return { title: '', cover: '', MuluArr: [], jsonObj: {}, bookid: '', showloading: true, loadFailed: false, Token: '' }
}

export interface DirectoryPorts {
  coverurl: string
  /** The stored login record's token, or the empty text. */
  loginToken(): string
  getEnlist(bookId: string, token: string, completion: (body: unknown) => void, onFailure?: () => void): void
  toast(message: string): void
  open(location: Location): void
  /** The answer lands only while the screen lives. */
  scope: Pick<TimerScope, 'guard'>
  /** Fetches what opening unit i will need, before its tap. */
  fetchAhead?(unitIndex: number): void
  /** The directory the shelf's tap fetched ahead, once; it resolves undefined for a read that failed. */
  takeAhead?(bookId: string, token: string): Promise<unknown> | undefined
}

export function createDirectory(state: DirectoryState, ports: DirectoryPorts) {
  let count = ''

  /** The directory answer: units listed, spinner hidden. An answer without a directory changes nothing. */
  function directoryArrived(body: unknown) {
    const dir = parseDirectory(body)
    if (!dir) return
    state.jsonObj = dir.jsonObj
    count = dir.count
    state.MuluArr = dir.MuluArr
    state.showloading = false
    state.loadFailed = false
    // The unit a pupil opens first, and the one that opens without a login.
    if (dir.MuluArr.length > 0) ports.fetchAhead?.(0)
  }

  // No spinner waits for ever: a failed or hung read shows the message and its retry (a late answer still lands).
  const failed = () => {
    state.showloading = false
    state.loadFailed = true
  }
  const load = () => ports.getEnlist(state.bookid, state.Token, ports.scope.guard(directoryArrived), ports.scope.guard(failed))

  return {
    /** On creation, with the entry's query values. */
    start(query: QueryValues) {
      state.Token = ports.loginToken()
      state.title = String(query.titleName ?? '')
      state.bookid = String(query.index ?? '')
      state.cover = directoryCover(ports.coverurl, state.bookid)
      // Fetched from the tap on the cover, it was this screen's read: its failure is this screen's.
      const ahead = ports.takeAhead?.(state.bookid, state.Token)
      if (ahead) void ahead.then(ports.scope.guard((body) => (body === undefined ? failed() : directoryArrived(body))))
      else load()
    },
    directoryArrived,
    /** "点击重试": the spinner again while the directory is asked for again. */
    retry() {
      state.showloading = true
      state.loadFailed = false
      load()
    },
    /** Without a login every row but the first shows a lock; the lock does not change what a tap does. */
    locked: (i: number) => state.Token === '' && i > 0,
    toEn(i: number) {
      if (!state.MuluArr[i]) return
      if (!canOpenUnit(state.Token, i)) return ports.toast(directoryTexts.locked)
      ports.open({ path: '/en', query: unitQuery({ MuluArr: state.MuluArr, count }, i, state.bookid) })
    },
  }
}

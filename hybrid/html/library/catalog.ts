import { toRaw } from 'vue'
import type { Location, QueryValues } from '../frame/queryStore'
import { readLoginRecord } from '../service/loginRecord'
import type { LoginRecord, ShelfEntry, UserInfo } from '../../../common/types'
import { isRecord } from '../../../common/checks'
import { shelfCover } from '../service/endpoints'
import { jsondata } from '../service/userService'
import { copyList, judgeCollection, parseShelf, sendShelfWrite, writerId, type SendAddSave } from './shelfData'
import { createWriteTracker, type WriteTracker } from './shelfWrites'
import { shelfTexts } from './shelf'

export const catalogTexts = {
  title: '教材总列表',
  back: '返回',
  saved: '已收藏',
  save: '收 藏',
  needLogin: '请先登录，才可收藏！',
  saveFailed: '没能收藏，请检查网络后再试',
} as const

const ACTIVE_KEY = 'active'

/** One mark per entry: 1 when the shelf holds its id (compared by value, so "37" and 37 match). */
export function FilterData(entries: ShelfEntry[], shelf: ReadonlyArray<{ id: unknown }>): number[] {
  const ids = new Set(shelf.map((e) => String(e.id)))
  return entries.map((e) => (ids.has(String(e.id)) ? 1 : 0))
}

/** The stored series position; the first series when none is stored or it lies outside the table. */
export function readActive(count: number, storage: Pick<Storage, 'getItem'> = localStorage): number {
  const text = storage.getItem(ACTIVE_KEY)
  const n = text === null || text.trim() === '' ? NaN : Number(text)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export function storeActive(position: number, storage: Pick<Storage, 'setItem'> = localStorage): void {
  storage.setItem(ACTIVE_KEY, String(position))
}

export interface Received {
  /** The history entry's own shelf list: additions put into it are still there on coming back. */
  savelist: ShelfEntry[]
  /** `savelist` is a list the service gave; until it is, the catalog fetches it and writes nothing. */
  loaded: boolean
  Token: string
  userInfo: Partial<UserInfo>
}

const isEntryList = (v: unknown): v is ShelfEntry[] =>
  Array.isArray(v) && v.every((e) => isRecord(e) && typeof e.id === 'string' && typeof e.name === 'string')

/**
 * The home shelf's values. The shelf hands its list over only once the collection has arrived;
 * without one the catalog starts from an empty list and fetches the collection before any write.
 * The token and the user record travel in memory only, so after a reload of the page they are
 * gone from the entry: they are taken again from the stored login record the shelf took them from,
 * as they are when no list was handed over (the shelf had no user record yet).
 */
export function receivedValues(query: QueryValues, storedRecord: () => LoginRecord | false = readLoginRecord): Received {
  const handed = isEntryList(query.data) ? query.data : parseShelf(query.data)
  if (handed) query.data = handed
  if (!handed || query.Token === undefined || query.userInfo === undefined) {
    const record = storedRecord()
    const fresh = !handed && record !== false
    if (query.Token === undefined || fresh) query.Token = record && typeof record.data.token === 'string' ? record.data.token : ''
    if (query.userInfo === undefined || fresh) query.userInfo = record && isRecord(record.data.userInfo) ? record.data.userInfo : {}
  }
  return {
    savelist: handed ?? [],
    loaded: handed !== undefined,
    Token: typeof query.Token === 'string' ? query.Token : '',
    userInfo: isRecord(query.userInfo) ? (query.userInfo as Partial<UserInfo>) : {},
  }
}

// One tracker per shelf list, so a write's answer still sets that list right after its screen is made anew.
const trackers = new WeakMap<ShelfEntry[], WriteTracker<ShelfEntry[]>>()

function writesFor(savelist: ShelfEntry[]): WriteTracker<ShelfEntry[]> {
  const raw = toRaw(savelist)
  let tracker = trackers.get(raw)
  if (!tracker) trackers.set(raw, (tracker = createWriteTracker(copyList)))
  return tracker
}

export interface GridState extends Received {
  baceurl: string
  list: ShelfEntry[]
  /** Textbooks tapped before the shelf list arrived, oldest first: marked, and written once it is in. */
  waiting: ShelfEntry[]
}

/** One mark per entry shown: on the shelf, or waiting to be written to it. */
export const gridMarks = (state: Pick<GridState, 'list' | 'savelist' | 'waiting'>) =>
  FilterData(state.list, [...state.savelist, ...state.waiting])

export interface GridPorts {
  AddSave: SendAddSave
  getSave(userId: string | number, token: string, completion: (body: unknown) => void, onFailure?: () => void): void
  /** Keeps a shelf list the service gave in the history entry, so the catalog made anew has it. */
  keepList(list: ShelfEntry[]): void
  toast(message: string): void
  open(location: Location): void
  /** False once the grid's screen is gone. Not a scope guard: a write's answer still sets the entry's shelf list right. */
  alive(): boolean
  /** True while the device has no network: a change could not reach the service. */
  offline?(): boolean
}

export function createGrid(state: GridState, ports: GridPorts) {
  const put = (list: ShelfEntry[]) => state.savelist.splice(0, state.savelist.length, ...list)
  let fetching = false

  const tell = (message: string) => {
    if (ports.alive()) ports.toast(message)
  }

  /** The shelf list from the service; the textbooks tapped meanwhile are written once it is in. */
  function fetchShelf() {
    const uid = writerId(state.userInfo)
    if (fetching || state.loaded || !state.Token || uid === undefined) return
    fetching = true
    const given = (list: ShelfEntry[]) => {
      state.savelist = list
      state.loaded = true
      // The list belongs to the history entry, so it is kept even after the screen is gone.
      ports.keepList(list)
      for (const entry of state.waiting.splice(0)) add(entry)
    }
    const lost = (message: string) => {
      if (state.waiting.splice(0).length > 0) tell(message)
    }
    ports.getSave(
      uid,
      state.Token,
      (body) => {
        fetching = false
        const outcome = judgeCollection(body)
        if (outcome.kind === 'list') given(outcome.list)
        else if (outcome.kind === 'default') given(jsondata())
        else lost((outcome.kind === 'refused' && outcome.msg) || catalogTexts.saveFailed)
      },
      () => {
        fetching = false
        lost(catalogTexts.saveFailed)
      },
    )
  }

  function add(entry: ShelfEntry) {
    if (FilterData([entry], state.savelist)[0] === 1) return
    const writes = writesFor(state.savelist)
    const write = writes.begin(state.savelist)
    state.savelist.unshift({ id: entry.id, name: entry.name })
    const written = copyList(state.savelist)
    sendShelfWrite(ports.AddSave, state, {
      writes,
      write,
      written,
      failedText: catalogTexts.saveFailed,
      toast: ports.toast,
      // The shelf list belongs to the history entry, so it is set right even after the screen is gone.
      show: put,
      stored: tell,
    })
  }

  function savebook(position: number) {
    const entry = state.list[position]
    if (!entry || gridMarks({ list: [entry], savelist: state.savelist, waiting: state.waiting })[0] === 1) return
    // Refused at once, as the shelf's own changes are: a mark shown and then taken back reads as a fault.
    if (ports.offline?.()) return ports.toast(shelfTexts.offlineChange)
    if (!state.Token || writerId(state.userInfo) === undefined) return ports.toast(catalogTexts.needLogin)
    if (state.loaded) return add(entry)
    // Written only onto the list the service holds, never onto a list that has not arrived.
    state.waiting.push({ id: entry.id, name: entry.name })
    fetchShelf()
  }

  function clickbook(position: number) {
    const entry = state.list[position]
    if (entry) ports.open({ path: '/enlist', query: { index: entry.id, titleName: entry.name } })
  }

  fetchShelf()

  return {
    savebook,
    clickbook,
    returncover: (id: string) => shelfCover(state.baceurl, id),
  }
}

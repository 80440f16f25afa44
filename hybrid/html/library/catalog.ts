import { toRaw } from 'vue'
import type { Location, QueryValues } from '../frame/navigation'
import { readLoginRecord } from '../service/loginRecord'
import type { LoginRecord, ShelfEntry, UserInfo } from '../../../common/types'
import { isRecord } from '../../../common/checks'
import { shelfCover } from '../service/endpoints'
import { copyList, parseShelf, sendShelfWrite, type SendAddSave } from './shelfData'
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
  Token: string
  userInfo: Partial<UserInfo>
}

const isEntryList = (v: unknown): v is ShelfEntry[] =>
  Array.isArray(v) && v.every((e) => isRecord(e) && typeof e.id === 'string' && typeof e.name === 'string')

/**
 * The home shelf's values; without them the catalog works with an empty shelf and no login.
 * The token and the user record travel in memory only, so after a reload of the page they are
 * gone from the entry: they are taken again from the stored login record the shelf took them from.
 */
export function receivedValues(query: QueryValues, storedRecord: () => LoginRecord | false = readLoginRecord): Received {
  if (!isEntryList(query.data)) query.data = parseShelf(query.data) ?? []
  if (query.Token === undefined || query.userInfo === undefined) {
    const record = storedRecord()
    query.Token ??= record && typeof record.data.token === 'string' ? record.data.token : ''
    query.userInfo ??= record && isRecord(record.data.userInfo) ? record.data.userInfo : {}
  }
  return {
    savelist: query.data as ShelfEntry[],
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
}

export interface GridPorts {
  AddSave: SendAddSave
  toast(message: string): void
  open(location: Location): void
  /** False once the grid's screen is gone. Not a scope guard: a write's answer still sets the entry's shelf list right. */
  alive(): boolean
  /** True while the device has no network: a change could not reach the service. */
  offline?(): boolean
}

export function createGrid(state: GridState, ports: GridPorts) {
  const writes = writesFor(state.savelist)
  const put = (list: ShelfEntry[]) => state.savelist.splice(0, state.savelist.length, ...list)

  function savebook(position: number) {
    const entry = state.list[position]
    if (!entry || FilterData([entry], state.savelist)[0] === 1) return
    // Refused at once, as the shelf's own changes are: a mark shown and then taken back reads as a fault.
    if (ports.offline?.()) return ports.toast(shelfTexts.offlineChange)
    if (!state.Token) return ports.toast(catalogTexts.needLogin)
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
      stored: (msg) => {
        if (ports.alive()) ports.toast(msg)
      },
    })
  }

  function clickbook(position: number) {
    const entry = state.list[position]
    if (entry) ports.open({ path: '/enlist', query: { index: entry.id, titleName: entry.name } })
  }

  return {
    savebook,
    clickbook,
    returncover: (id: string) => shelfCover(state.baceurl, id),
  }
}

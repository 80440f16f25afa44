import type { Location } from '../frame/navigation'
import { jsondata } from '../service/userService'
import type { LoginRecord, ShelfEntry, UserInfo } from '../service/types'
import { isRecord, parseJson } from '../../../common/checks'
import { createWriteTracker, type WriteTracker } from './shelfWrites'

export const shelfTexts = {
  add: '添加课本',
  edit: '编辑',
  delete: '删除',
  deleteTitle: '删除收藏',
  needLogin: '请先登录，才可删除！',
  notice: '提示',
  deleteFailed: '没能删除，请检查网络后再试',
} as const

export const shelfTitle = (count: number) => '我的课本(' + count + ')'
export const deleteMessage = (name: string) => '确定删除 ' + name + ' 吗？'

/** The cover of a textbook on the second resource server (`base` ends with "/"). */
export function returncover(base: string, id: string): string {
  return base + 'iphone/tch/en_book/' + id + '/picture/cover.jpg'
}

function entryOf(v: unknown): ShelfEntry | undefined {
  if (!isRecord(v)) return undefined
  const id = typeof v.id === 'number' ? String(v.id) : v.id
  if (typeof id !== 'string') return undefined
  return { id, name: typeof v.name === 'string' ? v.name : String(v.name ?? '') }
}

/** A shelf list from JSON text or from values handed over; undefined when it is not a list of entries. */
export function parseShelf(value: unknown): ShelfEntry[] | undefined {
  const list = typeof value === 'string' ? parseJson(value) : value
  if (!Array.isArray(list)) return undefined
  const entries = list.map(entryOf)
  return entries.every((e) => e !== undefined) ? (entries as ShelfEntry[]) : undefined
}

/** The collection as it is written: the whole list, JSON without spaces. */
export function shelfText(list: ShelfEntry[]): string {
  return JSON.stringify(list.map(({ id, name }) => ({ id, name })))
}

export type CollectionOutcome = { kind: 'default' } | { kind: 'list'; list: ShelfEntry[] } | { kind: 'keep' } | { kind: 'refused'; msg: string }

/** Reads a `getSave` answer. Anything unreadable keeps the shelf as it is. */
export function judgeCollection(body: unknown): CollectionOutcome {
  if (!isRecord(body) || typeof body.success !== 'boolean') return { kind: 'keep' }
  if (!body.success) return { kind: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' }
  if (body.data === null || body.data === undefined) return { kind: 'default' }
  const list = isRecord(body.data) ? parseShelf(body.data.jsonData) : undefined
  return list ? { kind: 'list', list } : { kind: 'keep' }
}

/** Reads an `AddSave` answer: only `success` true means the service holds the list. */
export function judgeWrite(body: unknown): { stored: boolean; msg: string } {
  const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
  return { stored: isRecord(body) && body.success === true, msg }
}

export const copyList = (list: ShelfEntry[]) => list.map((e) => ({ ...e }))

export type SendAddSave = (userId: string | number, jsonData: string, token: string, completion: (body: unknown) => void, onFailure: () => void) => void

export interface ShelfWrite {
  writes: WriteTracker<ShelfEntry[]>
  /** The write's number from `writes.begin`. */
  write: number
  written: ShelfEntry[]
  /** Told when the request itself failed (the service's `msg` is told when it refused). */
  failedText: string
  toast(message: string): void
  /** Shows a list the service is known to hold instead of the one on screen. */
  show(list: ShelfEntry[]): void
  /** The service stored the list; `msg` is its answer's text. */
  stored?(msg: string): void
}

/** Sends a whole shelf list; a write that fails or is refused puts the shelf back and says so. */
export function sendShelfWrite(AddSave: SendAddSave, owner: { Token: string; userInfo: Partial<UserInfo> }, w: ShelfWrite): void {
  const failed = (msg: string) => {
    const { tell, restore } = w.writes.failed(w.write)
    if (tell) w.toast(msg || w.failedText)
    if (restore) w.show(restore)
  }
  AddSave(
    owner.userInfo.id ?? '',
    shelfText(w.written),
    owner.Token,
    (body) => {
      const answer = judgeWrite(body)
      if (!answer.stored) return failed(answer.msg)
      w.stored?.(answer.msg)
      const adopt = w.writes.succeeded(w.write, w.written)
      if (adopt) w.show(adopt)
    },
    () => failed(''),
  )
}

export interface ShelfState {
  baceurl: string
  delshow: boolean
  list: ShelfEntry[]
  Token: string
  userInfo: Partial<UserInfo>
}

export function createShelfState(baceurl: string): ShelfState {
  return { baceurl, delshow: false, list: [], Token: '', userInfo: {} }
}

export interface ShelfEffects {
  readRecord(): LoginRecord | false
  removeRecord(): void
  getSave(userId: string | number, token: string, completion: (body: unknown) => void): void
  AddSave: SendAddSave
  toast(message: string): void
  alert(message: string, title: string): void
  confirm(message: string, title: string): Promise<boolean>
  open(location: Location): void
  /** False once the shelf's screen is gone. */
  alive(): boolean
}


export function createShelf(state: ShelfState, fx: ShelfEffects) {
  const writes = createWriteTracker(copyList)

  const show = (list: ShelfEntry[]) => {
    state.list = list
    writes.reset(list)
  }

  function removesave() {
    fx.removeRecord()
  }

  function loadsavestring() {
    const record = fx.readRecord()
    if (!record) return show(jsondata())
    state.Token = typeof record.data.token === 'string' ? record.data.token : ''
    fx.getSave(record.data.userInfo?.id ?? '', state.Token, (body) => {
      const outcome = judgeCollection(body)
      if (fx.alive()) {
        const stored = fx.readRecord() || record
        state.userInfo = isRecord(stored.data.userInfo) ? stored.data.userInfo : {}
        if (outcome.kind === 'default' || outcome.kind === 'refused') show(jsondata())
        else if (outcome.kind === 'list') show(outcome.list)
      }
      // The refusal is told and the record dropped even when the screen is gone.
      if (outcome.kind === 'refused') {
        fx.toast(outcome.msg)
        fx.alert(outcome.msg, shelfTexts.notice)
        removesave()
      }
    })
  }

  function editor() {
    state.delshow = !state.delshow
  }

  async function showTaost(position: number) {
    const entry = state.list[position]
    if (!entry) return
    const confirmed = await fx.confirm(deleteMessage(entry.name), shelfTexts.deleteTitle)
    state.delshow = false
    if (!confirmed || !fx.alive()) return
    if (!state.Token) return fx.toast(shelfTexts.needLogin)
    // The list may have been reloaded while the dialog was open.
    const at = state.list.indexOf(entry)
    if (at < 0) return
    const write = writes.begin(state.list)
    const written = state.list.filter((_, i) => i !== at)
    state.list = written
    sendShelfWrite(fx.AddSave, state, {
      writes,
      write,
      written,
      failedText: shelfTexts.deleteFailed,
      toast: fx.toast,
      show: (list) => {
        if (fx.alive()) state.list = list
      },
    })
  }

  function clickbook(position: number) {
    const entry = state.list[position]
    if (entry) fx.open({ path: '/enlist', query: { index: entry.id, titleName: entry.name } })
  }

  function addbook() {
    fx.open({ path: '/booklist', query: { data: state.list, Token: state.Token, userInfo: state.userInfo } })
  }

  return {
    loadsavestring,
    removesave,
    returncover: (id: string) => returncover(state.baceurl, id),
    editor,
    showTaost,
    clickbook,
    addbook,
  }
}

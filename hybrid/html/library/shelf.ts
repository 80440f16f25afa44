/**
 * The home shelf's rules: loading the collection (or the default shelf), delete mode and the
 * delete dialog, and opening a textbook or the catalog. The list itself travels through
 * `shelfData.ts`, which the catalog shares.
 */
import type { Location } from '../frame/queryStore'
import { jsondata } from '../service/userService'
import { shelfCover } from '../service/endpoints'
import type { LoginRecord, ShelfEntry, UserInfo } from '../../../common/types'
import { isRecord } from '../../../common/checks'
import { copyList, judgeCollection, sendShelfWrite, type SendAddSave } from './shelfData'
import { createWriteTracker } from './shelfWrites'

export const shelfTexts = {
  add: '添加课本',
  edit: '编辑',
  delete: '删除',
  deleteTitle: '删除收藏',
  needLogin: '请先登录，才可删除！',
  notice: '提示',
  deleteFailed: '没能删除，请检查网络后再试',
  /** Offline a change could not reach the service: refused at once rather than lost. */
  offlineChange: '没有网络，书架现在不能修改',
} as const

export const shelfTitle = (count: number) => '我的课本(' + count + ')'
export const deleteMessage = (name: string) => '确定删除 ' + name + ' 吗？'

/** The cover of a textbook on the second resource server (`base` ends with "/"). */
export { shelfCover as returncover } from '../service/endpoints'

export interface ShelfState {
  baceurl: string
  delshow: boolean
  list: ShelfEntry[]
  Token: string
  userInfo: Partial<UserInfo>
  /** The list shown is the last one received, kept for when the network is gone. */
  offlineList: boolean
  /**
   * The list shown was read from the service in this visit (or is the default shelf): only such a list
   * is handed on to be written. A kept copy may be stale (written from another device since).
   */
  loaded: boolean
  /** The pupil's shelf could not be read and none was kept: its message and retry show. */
  loadFailed: boolean
}

export function initialShelfState(baceurl: string): ShelfState {
  return { baceurl, delshow: false, list: [], Token: '', userInfo: {}, offlineList: false, loaded: false, loadFailed: false }
}

export interface ShelfPorts {
  readRecord(): LoginRecord | false
  removeRecord(): void
  getSave(userId: string | number, token: string, completion: (body: unknown) => void, onFailure?: () => void): void
  AddSave: SendAddSave
  toast(message: string): void
  alert(message: string, title: string): void
  confirm(message: string, title: string): Promise<boolean>
  open(location: Location): void
  /** False once the shelf's screen is gone. Not a scope guard: a refused collection is still told and drops the record. */
  alive(): boolean
  /** True while the device has no network. */
  offline?(): boolean
  /** Keeps the pupil's last shelf received, for when the network is gone. */
  keepCopy?(uid: string, list: ShelfEntry[]): void
  lastCopy?(uid: string): ShelfEntry[] | null
  /** Fetches textbook `bookId`'s directory for the screen the tap opens, beside that screen's code. */
  fetchAhead?(bookId: string): void
}

export function createShelf(state: ShelfState, ports: ShelfPorts) {
  const writes = createWriteTracker(copyList)

  const show = (list: ShelfEntry[], fromService = true) => {
    state.list = list
    state.loaded = fromService
    writes.reset(list)
  }

  function removesave() {
    ports.removeRecord()
  }

  function loadsavestring() {
    const record = ports.readRecord()
    if (!record) return show(jsondata())
    state.Token = typeof record.data.token === 'string' ? record.data.token : ''
    const uid = String(record.data.userInfo?.id ?? '')
    // Offline, an empty shelf for a pupil who has books would be wrong: the last one received shows instead.
    const failed = () => {
      const copy = ports.offline?.() ? ports.lastCopy?.(uid) : null
      if (!ports.alive()) return
      if (!copy) {
        state.loadFailed = true
        return
      }
      state.userInfo = isRecord(record.data.userInfo) ? record.data.userInfo : {}
      show(copy, false)
      state.offlineList = true
    }
    ports.getSave(
      record.data.userInfo?.id ?? '',
      state.Token,
      (body) => {
        const outcome = judgeCollection(body)
        if (outcome.kind === 'list') ports.keepCopy?.(uid, outcome.list)
        else if (outcome.kind === 'default') ports.keepCopy?.(uid, jsondata())
        if (ports.alive()) {
          const stored = ports.readRecord() || record
          state.userInfo = isRecord(stored.data.userInfo) ? stored.data.userInfo : {}
          state.offlineList = false
          state.loadFailed = false
          if (outcome.kind === 'default' || outcome.kind === 'refused') show(jsondata())
          else if (outcome.kind === 'list') show(outcome.list)
        }
        // The refusal is told and the record dropped even when the screen is gone.
        if (outcome.kind === 'refused') {
          ports.toast(outcome.msg)
          ports.alert(outcome.msg, shelfTexts.notice)
          removesave()
        }
      },
      failed,
    )
  }

  function editor() {
    state.delshow = !state.delshow
  }

  async function showTaost(position: number) {
    const entry = state.list[position]
    if (!entry) return
    if (ports.offline?.()) {
      state.delshow = false
      return ports.toast(shelfTexts.offlineChange)
    }
    const confirmed = await ports.confirm(deleteMessage(entry.name), shelfTexts.deleteTitle)
    state.delshow = false
    if (!confirmed || !ports.alive()) return
    if (!state.Token) return ports.toast(shelfTexts.needLogin)
    // The list may have been reloaded while the dialog was open.
    const at = state.list.indexOf(entry)
    if (at < 0) return
    const write = writes.begin(state.list)
    const written = state.list.filter((_, i) => i !== at)
    state.list = written
    sendShelfWrite(ports.AddSave, state, {
      writes,
      write,
      written,
      failedText: shelfTexts.deleteFailed,
      toast: ports.toast,
      show: (list) => {
        if (ports.alive()) state.list = list
      },
    })
  }

  function clickbook(position: number) {
    const entry = state.list[position]
    if (!entry) return
    ports.fetchAhead?.(entry.id)
    ports.open({ path: '/enlist', query: { index: entry.id, titleName: entry.name } })
  }

  // Before the collection has arrived, or while a kept copy shows, there is no list to hand on: the catalog fetches it itself.
  function addbook() {
    const query = { Token: state.Token, userInfo: state.userInfo }
    ports.open({ path: '/booklist', query: state.loaded ? { data: state.list, ...query } : query })
  }

  return {
    loadsavestring,
    removesave,
    returncover: (id: string) => shelfCover(state.baceurl, id),
    editor,
    showTaost,
    clickbook,
    addbook,
  }
}

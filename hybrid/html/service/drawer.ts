import type { ContentResponse } from './contentApi'
import type { LoginData, LoginRecord } from './types'
import { isRecord } from '../../../common/checks'

export const drawerTexts = {
  login: '登录',
  status: '状态：',
  open: '剩余364天',
  notOpen: '未开通',
  loggedIn: '登录成功！',
  userName: '用户名',
  password: '密码',
  needUserName: '请填写用户名',
  needPassword: '请填写密码',
  account: '账户',
  close: '关闭',
} as const

/** The shelf reloads this long after a login, with the new record already stored. */
export const RELOAD_DELAY_MS = 200

/** What the drawer knows of the account: the record's `data`, loosely, since it came from storage. */
export type Userdata = Partial<Omit<LoginData, 'userInfo'>> & { userInfo: Partial<LoginData['userInfo']> }

export interface DrawerState {
  show: boolean
  showlogion: boolean
  username: string
  password: string
  loginbool: boolean
  userdata: Userdata
}

export function createDrawerState(): DrawerState {
  return { show: false, showlogion: false, username: '', password: '', loginbool: false, userdata: { userInfo: { status: '' } } }
}

// A stored record may lack `userInfo`; the drawer then shows it without name or status.
function userdataOf(data: LoginData): Userdata {
  return { ...data, userInfo: isRecord(data.userInfo) ? data.userInfo : { status: '' } }
}

/** Takes in the record found when the drawer's screen was created. */
export function applyStoredRecord(state: DrawerState, record: LoginRecord | false): void {
  if (!record) return
  state.loginbool = true
  state.userdata = userdataOf(record.data)
}

/** The stored record was removed: the drawer shows the logged-out state, with its login entry. */
export function forgetRecord(state: DrawerState): void {
  state.loginbool = false
  state.userdata = createDrawerState().userdata
}

export function entryText(state: Pick<DrawerState, 'loginbool' | 'userdata'>): string {
  if (!state.loginbool) return drawerTexts.login
  const name = state.userdata.userInfo.userName
  return typeof name === 'string' ? name : String(name ?? '')
}

export function statusLine(userdata: Userdata): string {
  return drawerTexts.status + (userdata.userInfo.status === 'open' ? drawerTexts.open : drawerTexts.notOpen)
}

export const fieldRules = {
  username: [{ required: true, message: drawerTexts.needUserName }],
  password: [{ required: true, message: drawerTexts.needPassword }],
}

export type LoginOutcome = { kind: 'accepted'; record: LoginRecord } | { kind: 'refused'; msg: string } | { kind: 'unreadable' }

/** Reads a login answer; one that is not a record, or accepted without account data, counts as no answer. */
export function judgeLogin(body: unknown): LoginOutcome {
  if (!isRecord(body)) return { kind: 'unreadable' }
  if (body.success !== true) return { kind: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' }
  return isRecord(body.data) ? { kind: 'accepted', record: body as unknown as LoginRecord } : { kind: 'unreadable' }
}

export interface LoginEffects {
  login(userName: string, password: string, callback: (response: ContentResponse) => void): void
  store(record: LoginRecord): void
  toast(message: string): void
  /** Sends `loadsavestring` after `RELOAD_DELAY_MS`, also when the screen is gone by then. */
  announce(): void
  /** False once the drawer's screen is gone. Not a scope guard: an accepted login is still stored and announced. */
  alive(): boolean
}

/** `onSubmit`: one request per tap; every accepted answer is handled in full. */
export function onSubmit(state: DrawerState, fx: LoginEffects): void {
  fx.login(state.username, state.password, (response) => {
    const outcome = judgeLogin(response.data)
    if (outcome.kind === 'accepted') {
      // Stored first: the shelf's reload reads it.
      fx.store(outcome.record)
      fx.announce()
      if (!fx.alive()) return
      fx.toast(drawerTexts.loggedIn)
      state.loginbool = true
      state.userdata = userdataOf(outcome.record.data)
      state.showlogion = false
    } else if (outcome.kind === 'refused' && outcome.msg && fx.alive()) {
      fx.toast(outcome.msg)
    }
  })
}

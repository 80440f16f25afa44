import type { LoginData, LoginRecord } from '../../../common/types'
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
  logout: '退出登录',
  logoutAsk: '退出后，这台平板为你保存的课本和答案都会删除。确定退出吗？',
} as const

// The overlays close on a tap, so they are buttons and need a name.
export const closeLabel: Record<string, string> = { 'aria-label': drawerTexts.close }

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

export function initialDrawerState(): DrawerState {
  return { show: false, showlogion: false, username: '', password: '', loginbool: false, userdata: { userInfo: { status: '' } } }
}

// A stored record may lack `userInfo`; the drawer then shows it without name or status.
export function userdataOf(data: LoginData): Userdata {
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
  state.userdata = initialDrawerState().userdata
}

export function entryText(state: Pick<DrawerState, 'loginbool' | 'userdata'>): string {
  if (!state.loginbool) return drawerTexts.login
  const name = state.userdata.userInfo.userName
  return typeof name === 'string' ? name : String(name ?? '')
}

export function statusLine(userdata: Userdata): string {
  return drawerTexts.status + (userdata.userInfo.status === 'open' ? drawerTexts.open : drawerTexts.notOpen)
}

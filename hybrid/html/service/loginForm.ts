// The login form's rules: loaded with the form, on its first use.
import type { ContentResponse } from './contentApi'
import { drawerTexts, userdataOf, type DrawerState } from './drawer'
import type { LoginRecord } from '../../../common/types'
import { isRecord } from '../../../common/checks'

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

export interface LoginPorts {
  login(userName: string, password: string, callback: (response: ContentResponse) => void): void
  store(record: LoginRecord): void
  toast(message: string): void
  /** Sends `loadsavestring` after `RELOAD_DELAY_MS`, also when the screen is gone by then. */
  announce(): void
  /** False once the drawer's screen is gone. Not a scope guard: an accepted login is still stored and announced. */
  alive(): boolean
}

/** `onSubmit`: one request per tap; every accepted answer is handled in full. */
export function onSubmit(state: DrawerState, ports: LoginPorts): void {
  ports.login(state.username, state.password, (response) => {
    const outcome = judgeLogin(response.data)
    if (outcome.kind === 'accepted') {
      // Stored first: the shelf's reload reads it.
      ports.store(outcome.record)
      ports.announce()
      if (!ports.alive()) return
      ports.toast(drawerTexts.loggedIn)
      state.loginbool = true
      state.userdata = userdataOf(outcome.record.data)
      state.showlogion = false
    } else if (outcome.kind === 'refused' && outcome.msg && ports.alive()) {
      ports.toast(outcome.msg)
    }
  })
}

export type LoginSubmit = typeof onSubmit

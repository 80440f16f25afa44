/*
 * Checks the drawer's text functions and the login form's rules on plain state objects, with no
 * component mounted. Records built by `record` go in through `applyStoredRecord` or `onSubmit`,
 * and the result is read back through `entryText` and `statusLine`. The login ports are fakes that
 * answer synchronously and write to one shared list, so the order of storing, announcing and
 * toasting can be compared as a single array.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ContentResponse } from './contentApi'
import { applyStoredRecord, initialDrawerState, entryText, forgetRecord, statusLine } from './drawer'
import { judgeLogin, onSubmit, type LoginPorts } from './loginForm'
import type { LoginRecord } from '../../../common/types'

/**
 * The id is 7 whatever the name, so two records differ only in token, user name and status.
 */
const record = (userName: string, status: string): LoginRecord => ({
  success: true,
  msg: '登录成功',
  data: { token: 't-' + userName, userInfo: { id: 7, userName, status } },
})

/**
 * Each login call takes the next entry of `answers` and calls back before it returns, so a test
 * can assert right after `onSubmit` without waiting. A call past the end of the list gets
 * undefined as its data, which `judgeLogin` calls unreadable. The login itself is not written to
 * `calls`; only its effects are.
 */
function fakeLoginPorts(answers: unknown[]) {
  const calls: string[] = []
  const ports: LoginPorts & { alive: ReturnType<typeof vi.fn> } = {
    login: vi.fn((_u: string, _p: string, done: (r: ContentResponse) => void) =>
      done({ status: 200, headers: new Headers(), data: answers.shift() }),
    ),
    store: vi.fn((r: LoginRecord) => calls.push('store ' + r.data.userInfo.userName)),
    toast: vi.fn((m: string) => calls.push('toast ' + m)),
    announce: vi.fn(() => calls.push('announce')),
    alive: vi.fn(() => true),
  }
  return { ports, calls }
}

describe('drawer texts', () => {
  // Only the exact text "open" gives the remaining days; the empty and the missing status both
  // fall to the other branch.
  it.each([
    ['open', '状态：剩余364天'],
    ['closed', '状态：未开通'],
    ['', '状态：未开通'],
    [undefined, '状态：未开通'],
  ])('status %s reads %s', (status, line) => {
    expect(statusLine({ userInfo: { status } })).toBe(line)
  })

  it('shows "登录" until a record is known, then the user name; a record without userInfo does not break it', () => {
    const state = initialDrawerState()
    expect([entryText(state), statusLine(state.userdata)]).toEqual(['登录', '状态：未开通'])
    applyStoredRecord(state, record('小明', 'open'))
    expect([entryText(state), statusLine(state.userdata)]).toEqual(['小明', '状态：剩余364天'])
    // `userdataOf` puts `{ status: '' }` in place of the missing `userInfo`. The state still
    // counts as logged in, so the entry reads as an empty name and not as "登录".
    const bare = initialDrawerState()
    applyStoredRecord(bare, { success: true, msg: '', data: {} } as unknown as LoginRecord)
    expect([entryText(bare), statusLine(bare.userdata)]).toEqual(['', '状态：未开通'])
  })

  it.each([
    ['text', 'no query', 'unreadable'],
    ['accepted without data', { success: true, msg: '', data: null }, 'unreadable'],
    ['refused', { success: false, msg: '用户名或密码错误', data: null }, 'refused'],
    ['accepted', record('a', 'open'), 'accepted'],
  ])('judges a login answer: %s', (_name, body, kind) => {
    expect(judgeLogin(body).kind).toBe(kind)
  })
})

describe('forgetRecord', () => {
  it('turns the drawer back to "登录" and "未开通" once the stored record is gone', () => {
    const state = initialDrawerState()
    applyStoredRecord(state, record('小明', 'open'))
    forgetRecord(state)
    expect([state.loginbool, entryText(state), statusLine(state.userdata)]).toEqual([false, '登录', '状态：未开通'])
  })
})

describe('onSubmit', () => {
  it('stores the answer before announcing, says "登录成功！" and closes the dialog; a second login replaces the first', () => {
    const { ports, calls } = fakeLoginPorts([record('a', 'open'), record('b', '')])
    const state = { ...initialDrawerState(), showlogion: true, username: 'a', password: 'p' }
    onSubmit(state, ports)
    // The announcement comes before the toast because the `alive` check sits between them: what
    // must happen without a screen goes first.
    expect(calls).toEqual(['store a', 'announce', 'toast 登录成功！'])
    expect([state.loginbool, state.showlogion, entryText(state), statusLine(state.userdata)]).toEqual([true, false, 'a', '状态：剩余364天'])
    // The fields still hold "a", yet the drawer turns to "b": name and status come from the
    // answer, not from what was typed.
    onSubmit(state, ports)
    expect([entryText(state), statusLine(state.userdata)]).toEqual(['b', '状态：未开通'])
  })

  it("a refusal shows the service's msg, stores nothing and keeps the dialog and fields", () => {
    const { ports, calls } = fakeLoginPorts([{ success: false, msg: '用户名或密码错误', data: null }])
    const state = { ...initialDrawerState(), showlogion: true, username: 'a', password: 'bad' }
    onSubmit(state, ports)
    expect(calls).toEqual(['toast 用户名或密码错误'])
    expect([state.showlogion, state.username, state.password, state.loginbool]).toEqual([true, 'a', 'bad', false])
  })

  it('an answer after the screen is gone still stores and announces, but touches no screen', () => {
    const { ports, calls } = fakeLoginPorts([record('a', 'open')])
    // With `alive` false the handler returns after announcing, before the toast and before any
    // write to `state`, so `showlogion` stays true.
    ports.alive.mockReturnValue(false)
    const state = { ...initialDrawerState(), showlogion: true }
    onSubmit(state, ports)
    expect(calls).toEqual(['store a', 'announce'])
    expect(state.showlogion).toBe(true)
  })
})

// The login route: which names and passwords it takes, how it folds names into one account and
// one window, and that a login no password was checked for counts against no window.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginRecord } from '../../common/types'
import type { Auth } from '../accounts/auth'
import { hashPassword } from '../accounts/auth'
import { openSqliteStore } from '../storage/db'
import { lessonRoutes, messages } from './lesson'
import { createAttemptLimiter } from '../accounts/rules/rateLimit'
import type { AttemptLimiter, Store, UserRow } from '../storage/store'
import { DEMO_PASSWORD, makeFixture, startService, type Fixture, type Running } from '../test/fixture'

/**
 * Gives the in-memory limiter the promise-returning form the routes await. Its clock stands still
 * at 0, so the 60-second window never runs out and a count goes down only through `giveBack` or
 * `reset`.
 */
const asyncLimiter = (limit: number): AttemptLimiter => {
  const counts = createAttemptLimiter(limit, 60_000, () => 0)
  return {
    allows: async (k) => counts.allows(k),
    take: async (k) => counts.take(k),
    giveBack: async (k) => counts.giveBack(k),
    reset: async (k) => counts.reset(k),
  }
}

describe('a login the password queue turns away', () => {
  const pupil: UserRow = { id: 7, user_name: 'pupil', password_hash: '', status: 'open' }

  /** The login route alone, over windows of 2 each and a password check that is busy while `busy` is set. */
  async function route() {
    // Handed back to the test, which switches `busy` between requests; `checked` counts only the
    // calls that got as far as comparing a password.
    const state = { busy: true, checked: 0 }
    const auth: Auth = {
      checkPassword: async (_name, password) => {
        if (state.busy) return 'busy'
        state.checked++
        return password === 'right-pass' ? pupil : null
      },
      issueToken: async () => 'token',
      tokenOwner: async () => null,
      putOwnShelf: async () => false,
    }
    const app = Fastify()
    // Logging in touches just `auth` and the three limiters, so an empty object can stand for the
    // store. A test that calls a shelf route here would need a real one.
    await app.register(lessonRoutes, {
      store: {} as Store,
      auth,
      contentDir: '/nonexistent',
      resourceBases: [],
      clientLimiter: asyncLimiter(2),
      nameLimiter: asyncLimiter(2),
      accountLimiter: asyncLimiter(2),
    })
    // The name and the address are fixed, so every call falls into the same client, name and
    // account windows.
    const login = async (pwd: string) =>
      (
        await app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: 'pupil', pwd }, remoteAddress: '10.0.0.9' })
      ).json<LoginRecord>().msg
    return { app, state, login }
  }

  it('counts against no window: the pupil’s own attempts are all still there afterwards', async () => {
    const { app, state, login } = await route()
    // A busy check and a full window give the same text, so this loop alone proves little. Had the
    // five attempts stayed counted, the windows of 2 would be full and the next login would be
    // refused too.
    for (let i = 0; i < 5; i++) expect(await login('right-pass')).toBe(messages.tooManyLogins)
    state.busy = false
    // This wrong guess takes the first of the 2 places and the right password below takes the
    // second, so both fit only if nothing was left over from the loop.
    expect(await login('wrong-pass')).toBe(messages.badLogin)
    expect(await login('right-pass')).toBe(messages.loggedIn)
    expect(state.checked).toBe(2)
    await app.close()
  })
})

describe('names and passwords at login', () => {
  let fixture: Fixture
  let svc: Running
  // 40 characters, but a `length` of 80, because each takes two UTF-16 units; a limit measured by
  // `length` would see a name twice as long.
  const astralName = '𠀀'.repeat(40)
  beforeAll(async () => {
    fixture = makeFixture()
    // The accounts are written straight to the data folder, and the store is closed again before
    // the service starts on it.
    const store = openSqliteStore(fixture.dataDir)
    await store.addUser(astralName, await hashPassword('astral-pass-1'))
    await store.addUser('École', await hashPassword('ecole-pass-1'))
    await store.close()
    svc = await startService(fixture, { LOGIN_LIMIT: '3' })
  })
  afterAll(async () => {
    await svc.app.close()
    fixture.cleanup()
  })

  const login = async (userName: string, pwd: string, remoteAddress = '127.0.0.1') =>
    (await svc.app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName, pwd }, remoteAddress })).json<LoginRecord>()

  // Width and case are folded, look-alike letters are not: the Cyrillic one names another account.
  // The 300-character password must be read and refused as wrong; one over `RAW_PASSWORD_MAX`
  // would count as missing and be answered with `missingLogin`.
  it.each([
    ['a name of 40 characters beyond the BMP', astralName, 'astral-pass-1', { success: true, userName: astralName }],
    ['fullwidth letters', 'ｄｅｍｏ', DEMO_PASSWORD, { success: true, userName: 'demo' }],
    ['another case beyond A–Z', 'éCOLE', 'ecole-pass-1', { success: true, userName: 'École' }],
    ['a Cyrillic look-alike letter', 'd\u0435mo', DEMO_PASSWORD, { success: false, msg: messages.badLogin }],
    ['a password longer than any password', 'demo', 'x'.repeat(300), { success: false, msg: messages.badLogin }],
    ['a name beginning with "-"', '-demo', DEMO_PASSWORD, { success: false, msg: messages.badLogin }],
  ])('%s', async (_, userName, pwd, expected) => {
    // An address apart from the next test's keeps the client and name windows of the two separate.
    const answer = await login(userName, pwd, '127.0.0.2')
    // A success is compared by the name in the answer, which is the stored spelling: "éCOLE" logs
    // in as "École".
    expect({ success: answer.success, ...(answer.success ? { userName: answer.data.userInfo.userName } : { msg: answer.msg }) }).toEqual(
      expected,
    )
  })

  it('counts every spelling of one account in one window', async () => {
    // The last spelling is a fullwidth E with a combining accent. Three wrong guesses use up the
    // `LOGIN_LIMIT` of 3 only if all three fold to one key.
    for (const spelling of ['ÉCOLE', 'école', 'Ｅ\u0301COLE']) {
      expect((await login(spelling, 'wrong-pass', '127.0.0.3')).msg).toBe(messages.badLogin)
    }
    // The password is right this time, so the refusal can come only from the full window.
    expect((await login('ÉcOlE', 'ecole-pass-1', '127.0.0.3')).msg).toBe(messages.tooManyLogins)
  })
})

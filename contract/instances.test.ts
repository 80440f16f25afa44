// The service on each store, and several instances of it on one PostgreSQL database, as a school
// would run it behind one address: whichever instance answers, a pupil sees the same thing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentResponse } from '../hybrid/html/service/contentApi'
import type { LoginRecord, ServiceAnswer } from '../common/types'
import { messages } from '../server/routes/lesson'
import { newDatabaseUrl, serviceStores } from '../server/test/database'
import { ask, DEMO_PASSWORD, makeFixture, runUserCli, startService, type Fixture, type Running } from './service'

/**
 * Every instance reads this same variable, so moving it forward moves time for all of them
 * together.
 */
let clock = Date.now()
let fixture: Fixture
/**
 * Holds each service a test has started, so that they can be closed afterwards even when the test
 * fails halfway.
 */
let running: Running[] = []

beforeEach(() => {
  fixture = makeFixture()
})
// All instances close before their common fixture is removed. The list is emptied so that the next
// test does not close them again.
afterEach(async () => {
  await Promise.all(running.map((svc) => svc.app.close()))
  running = []
  fixture.cleanup()
})

/**
 * Instances started in one test share the fixture's files; whether they also share data depends on
 * the store settings in env.
 */
async function start(env: Record<string, string>): Promise<Running> {
  const svc = await startService(fixture, env, { now: () => clock })
  running.push(svc)
  return svc
}

/**
 * A refused login comes back in the same form with success false, so tests check success or msg
 * before relying on the token.
 */
const login = async (svc: Running, userName: string, password: string) =>
  (await ask<ContentResponse>((done) => svc.api.login(userName, password, done))).data as LoginRecord
const getSave = (svc: Running, uid: number | string, token: string) =>
  ask<ServiceAnswer<{ jsonData: string } | null>>((done) => svc.api.getSave(uid, token, done))
const addSave = (svc: Running, uid: number | string, jsonData: string, token: string) =>
  ask<ServiceAnswer<null>>((done) => svc.api.AddSave(uid, jsonData, token, done))

/**
 * The command needs the same store settings as the service, or it would work on a different
 * database. Values in env win over those of the store.
 */
const userCli = (store: Record<string, string>, args: string[], env: Record<string, string> = {}) =>
  runUserCli(fixture, args, { ...store, ...env })

/**
 * Kept as text because the service is expected to return the very same string, not just an equal
 * list.
 */
const shelf = JSON.stringify([
  { id: '37', name: '一年级下册' },
  { id: '41', name: '三年级下册' },
])

// The same tests run once for each store. A test calls env() once and keeps the result, since the
// restarted service and the command must reach the same database.
describe.each(serviceStores)('the service on $name', ({ env }) => {
  it('keeps a pupil’s login and shelf across a restart, and ends the login with a new password', async () => {
    const store = await env()
    let svc = await start(store)
    const demo = await login(svc, 'demo', DEMO_PASSWORD)
    const uid = demo.data.userInfo.id
    expect(await getSave(svc, uid, demo.data.token)).toEqual({ success: true, msg: '', data: null })
    expect(await addSave(svc, uid, shelf, demo.data.token)).toMatchObject({ success: true, msg: messages.saved })
    // The closed service stays in the running list, so afterEach closes it a second time.
    await svc.app.close()
    svc = await start(store)
    // Token and shelf come from before the restart, so both must live in the store and not in the
    // memory of the process.
    expect(await getSave(svc, uid, demo.data.token)).toEqual({ success: true, msg: '', data: { jsonData: shelf } })
    userCli(store, ['passwd', 'demo'], { USER_PASSWORD: 'changed-pass-1' })
    expect(await getSave(svc, uid, demo.data.token)).toMatchObject({ success: false, msg: messages.loginExpired })
    expect(await login(svc, 'demo', 'changed-pass-1')).toMatchObject({ success: true })
  })

  it('manages accounts from the command line, a deleted one taking its shelf and logins along', async () => {
    const store = await env()
    const svc = await start(store)
    expect(userCli(store, ['add', 'pupil7'], { USER_PASSWORD: 'pupil-pass-7' })).toContain('User "pupil7" added')
    expect(userCli(store, ['list'])).toMatch(/\tpupil7\topen/)
    // The name is typed in capitals, yet the answer gives it as it was stored: the lookup ignores
    // case and the record keeps its spelling.
    const pupil = await login(svc, 'PUPIL7', 'pupil-pass-7')
    expect(pupil).toMatchObject({ success: true, data: { userInfo: { userName: 'pupil7' } } })
    await addSave(svc, pupil.data.userInfo.id, shelf, pupil.data.token)
    expect(userCli(store, ['delete', 'pupil7'])).toContain('deleted')
    expect(await getSave(svc, pupil.data.userInfo.id, pupil.data.token)).toMatchObject({ success: false, msg: messages.loginExpired })
    // A deleted account gets the same message as a wrong password, so the answer does not tell
    // whether the name exists.
    expect(await login(svc, 'pupil7', 'pupil-pass-7')).toMatchObject({ success: false, msg: messages.badLogin })
  })

  it('stops an account’s guesses at its limit until the window has passed', async () => {
    // The three failures below are still answered as wrong passwords. The fourth attempt is
    // refused although its password is right, and works once 300 seconds have passed.
    const svc = await start({ ...(await env()), ACCOUNT_FAIL_LIMIT: '3', ACCOUNT_FAIL_WINDOW_SECONDS: '300' })
    for (let i = 0; i < 3; i++) expect(await login(svc, 'demo', 'wrong')).toMatchObject({ msg: messages.badLogin })
    expect(await login(svc, 'demo', DEMO_PASSWORD)).toMatchObject({ success: false, msg: messages.tooManyLogins })
    clock += 300_000
    expect(await login(svc, 'demo', DEMO_PASSWORD)).toMatchObject({ success: true })
  })
})

describe('several instances on one PostgreSQL database', () => {
  const two = async (env: Record<string, string> = {}) => {
    // One address for both instances is what makes them share accounts, tokens, shelves and
    // counts.
    const url = await newDatabaseUrl()
    // Started together on an empty database: both migrate it and make the demo account.
    const [a, b] = await Promise.all([start({ DATABASE_URL: url, ...env }), start({ DATABASE_URL: url, ...env })])
    return { a, b, url }
  }

  it('takes a token made by one instance on the other, and shows each the same shelf', async () => {
    const { a, b } = await two()
    const demo = await login(a, 'demo', DEMO_PASSWORD)
    const uid = demo.data.userInfo.id
    // The token comes from a, the write goes through b and the read through a again, so neither
    // can rely on what it remembers itself.
    expect(await addSave(b, uid, shelf, demo.data.token)).toMatchObject({ success: true, msg: messages.saved })
    expect(await getSave(a, uid, demo.data.token)).toEqual({ success: true, msg: '', data: { jsonData: shelf } })
    // Unit 1 is served only with a login, so b has to accept the token for lesson content as well.
    const unit = (await ask((done) => b.api.getEnitem(1, '37', demo.data.token, done))) as ServiceAnswer<string>
    expect(unit.success).toBe(true)
  })

  it('counts a client’s and an account’s attempts once, whichever instance they reach', async () => {
    // The client limit of 100 and the account limit of 5 are out of reach here, so only
    // LOGIN_LIMIT can stop the fourth attempt.
    const { a, b } = await two({ LOGIN_LIMIT: '3', LOGIN_CLIENT_LIMIT: '100', ACCOUNT_FAIL_LIMIT: '5' })
    expect(await login(a, 'demo', 'wrong-1')).toMatchObject({ msg: messages.badLogin })
    expect(await login(b, 'demo', 'wrong-2')).toMatchObject({ msg: messages.badLogin })
    expect(await login(a, 'demo', 'wrong-3')).toMatchObject({ msg: messages.badLogin })
    // Shared counting stands at 3 by now. With a count for each instance, a would have 2 and b
    // only 1, and the right password would be let in.
    expect(await login(b, 'demo', DEMO_PASSWORD)).toMatchObject({ success: false, msg: messages.tooManyLogins })
    expect(await login(a, 'demo', DEMO_PASSWORD)).toMatchObject({ success: false, msg: messages.tooManyLogins })
  })

  it('ends a changed password’s logins on every instance', async () => {
    const { a, b, url } = await two()
    const demo = await login(b, 'demo', DEMO_PASSWORD)
    userCli({ DATABASE_URL: url }, ['passwd', 'demo'], { USER_PASSWORD: 'changed-pass-2' })
    // Both are asked because the token was made on b and the change came from the command, so a
    // and b alike have to learn of it from the database.
    for (const svc of [a, b])
      expect(await getSave(svc, demo.data.userInfo.id, demo.data.token)).toMatchObject({ msg: messages.loginExpired })
  })
})

describe('behind a reverse proxy', () => {
  // Sends a login with the header a proxy would add; the connection itself still comes from the
  // loopback address.
  const loginVia = async (svc: Running, forwardedFor: string, pwd: string) => {
    const url = `${svc.origin}/lessonapi/tavo/appUser/login?` + new URLSearchParams({ pwd, userName: 'demo' })
    return (await (await fetch(url, { headers: { 'X-Forwarded-For': forwardedFor } })).json()) as ServiceAnswer<unknown>
  }

  it.each([
    ['counts each pupil’s address when the proxy is trusted', { TRUST_PROXY: '127.0.0.1' }, messages.badLogin],
    ['believes no forwarded address from a peer it does not trust', {}, messages.tooManyLogins],
  ])('%s', async (_, env, second) => {
    // With a limit of 2, the first forwarded address is used up after two failures and its third
    // attempt is refused in both cases.
    const svc = await start({ DATABASE_URL: await newDatabaseUrl(), LOGIN_CLIENT_LIMIT: '2', ...env })
    for (let i = 0; i < 2; i++) expect(await loginVia(svc, '203.0.113.1', 'wrong')).toMatchObject({ msg: messages.badLogin })
    expect(await loginVia(svc, '203.0.113.1', 'wrong')).toMatchObject({ msg: messages.tooManyLogins })
    // Only the forwarded address has changed. If the proxy is listed in TRUST_PROXY, this one has
    // a count of its own and starts at one. If not, the header is ignored and all four attempts
    // count for the same loopback peer.
    expect(await loginVia(svc, '203.0.113.2', 'wrong')).toMatchObject({ msg: second })
  })
})

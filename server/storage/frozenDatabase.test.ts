// PostgreSQL frozen (every server process stopped, as a network partition looks): requests fail
// with the lesson service's own message after the query time-out instead of hanging, and the
// service answers again once the database is back.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { LoginRecord, ServiceAnswer } from '../../common/types'
import { messages } from '../routes/lesson'
import { DEMO_PASSWORD, makeFixture, startService, type Fixture, type Running } from '../test/fixture'
import { createDatabase, freezePostgres, startPostgres, type TestPostgres } from '../test/postgres'

// A server of its own: freezing the run's shared one would stall every other test file.
let server: TestPostgres
let fixture: Fixture
let svc: Running
beforeAll(async () => {
  server = await startPostgres()
  fixture = makeFixture()
  svc = await startService(fixture, {
    DATABASE_URL: await createDatabase(server.url),
    DATABASE_TIMEOUT_SECONDS: '3',
    DATABASE_POOL: '4',
    LOG_LEVEL: 'fatal',
  })
})
afterAll(async () => {
  await svc?.app.close()
  fixture?.cleanup()
  await server?.stop()
})

const login = async () =>
  (await svc.app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: 'demo', pwd: DEMO_PASSWORD } })).json<LoginRecord>()
const addSave = async (demo: LoginRecord) =>
  (
    await svc.app.inject({
      method: 'POST',
      url: '/lessonapi/tavo/appCollection/addOrEdit',
      headers: { 'x-api-token': demo.data.token },
      payload: { uid: demo.data.userInfo.id, jsonData: '[{"id":"37","name":"x"}]' },
    })
  ).json<ServiceAnswer<null>>()

/** Runs the fake clock on, with real turns of the event loop between steps, until every request is answered or the steps run out. */
async function answered<T>(requests: Array<Promise<T>>): Promise<T[] | 'still waiting'> {
  let done = false
  const all = Promise.all(requests).finally(() => (done = true))
  for (let step = 0; step < 400 && !done; step++) {
    await vi.advanceTimersByTimeAsync(100)
    await new Promise((resolve) => setImmediate(resolve))
  }
  return done ? all : 'still waiting'
}

it('fails requests with the service’s message while the database is frozen, and recovers when it is back', async () => {
  const demo = await login()
  expect(demo.success).toBe(true)
  const thaw = freezePostgres(server)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const failed = { success: false, msg: messages.serverError, data: null }
    // More requests than connections: those on a connection time out, the rest wait for one and are then refused.
    expect(await answered<ServiceAnswer<unknown>>([...Array.from({ length: 8 }, () => addSave(demo)), login()])).toEqual(
      Array(9).fill(failed),
    )
    // The connections that timed out were dropped; new ones cannot be made either, and say so as fast.
    expect(await answered<ServiceAnswer<unknown>>([addSave(demo), login()])).toEqual([failed, failed])
  } finally {
    vi.useRealTimers()
    thaw()
  }
  expect(await login()).toMatchObject({ success: true })
  expect(await addSave(demo)).toMatchObject({ success: true, msg: messages.saved })
})

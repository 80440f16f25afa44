// Faults found by trying the service as an attacker and an operator would: login limits, tokens
// that outlive their password or account, a database file removed under the service, ill-formed
// text, secrets in trace logs and failures the app could not read.
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import semver from 'semver'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginRecord, ServiceAnswer } from '../common/types'
import { buildServer } from '../server/app'
import { createAuth, createPasswordQueue, ensureDemoUser, hashPassword } from '../server/accounts/auth'
import { databaseFile, openSqliteStore } from '../server/storage/db'
import { messages } from '../server/routes/lesson'
import { readSettings, repoRoot } from '../server/settings/settings'
import { ask, DEMO_PASSWORD, makeFixture, runUserCli, startService, type Fixture, type Running } from './service'

/**
 * The service reads this instead of the real time, so a test ends a window by adding milliseconds.
 * It only moves forward and is not reset between tests.
 */
let clock = Date.now()

/** A request from a loopback address of its own, as another pupil's tablet would send it. */
function getFrom(
  svc: Running,
  localAddress: string,
  route: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<ServiceAnswer<unknown>> {
  // Setting the values through searchParams encodes them, so a password or address may contain
  // characters that are special in a query.
  const url = new URL(route, svc.origin)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  // The plain http client is used because it can choose the local address, which is how the login
  // limits see separate clients. With agent false the request gets a connection of its own. The
  // machine must accept the other loopback addresses, as Linux does for the whole 127 block.
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress, headers, agent: false }, (res) => {
        let body = ''
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve(JSON.parse(body) as ServiceAnswer<unknown>))
      })
      .on('error', reject)
  })
}

const loginFrom = (svc: Running, localAddress: string, userName: string, pwd: string) =>
  getFrom(svc, localAddress, '/lessonapi/tavo/appUser/login', { userName, pwd }) as Promise<LoginRecord>

const getSave = (svc: Running, uid: number | string, token: string) =>
  ask<ServiceAnswer<{ jsonData: string } | null>>((done) => svc.api.getSave(uid, token, done))
const addSave = (svc: Running, uid: number | string, jsonData: string, token: string) =>
  ask<ServiceAnswer<null>>((done) => svc.api.AddSave(uid, jsonData, token, done))

/** The log lines with every logged byte buffer turned back into text, so bytes cannot hide a secret. */
function readableLogs(lines: string): string {
  // Collects every string, key and decoded byte list found in the log lines, at whatever depth
  // they are nested.
  const texts: string[] = []
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value)
    else if (Array.isArray(value)) {
      // A Buffer in JSON becomes an object with a list of numbers, so [71, 69, 84] is turned back
      // into "GET". Latin-1 maps each byte to one character, so no byte is lost or merged. An
      // empty list also passes the test and adds an empty text.
      if (value.every((v) => typeof v === 'number')) texts.push(Buffer.from(value as number[]).toString('latin1'))
      else value.forEach(walk)
    } else if (value && typeof value === 'object') {
      // Keys are collected too, because a header name would be logged as a key and not as a value.
      for (const [key, inner] of Object.entries(value)) {
        texts.push(key)
        walk(inner)
      }
    }
  }
  // The log ends in a newline, which leaves an empty last piece; without the filter JSON.parse
  // would throw on it. Each remaining line must be JSON.
  for (const line of lines.split('\n').filter(Boolean)) walk(JSON.parse(line))
  return texts.join('\n')
}

describe('password work', () => {
  it('runs a fixed number of jobs at a time and turns jobs away when the queue is full', async () => {
    // Two jobs may run and one may wait, so the fourth of four has no place.
    const queue = createPasswordQueue(2, 1)
    let running = 0
    let most = 0
    const releases: Array<() => void> = []
    // A job holds its place until its release function is called, which lets the test decide when
    // each one ends.
    const job = () =>
      new Promise<string>((resolve) => {
        running++
        most = Math.max(most, running)
        releases.push(() => {
          running--
          resolve('done')
        })
      })
    // The first two start, the third waits and the fourth is answered 'busy' at once, while the
    // others are still unfinished.
    const results = [queue.run(job), queue.run(job), queue.run(job), queue.run(job)]
    expect(await results[3]).toBe('busy')
    await Promise.resolve()
    expect(running).toBe(2)
    // Ending a job lets the waiting one start, and that adds a release of its own to the list. The
    // pause gives it time to do so before the length is checked again: the list goes from 2 to 1,
    // back to 2, then to 0.
    while (releases.length) {
      releases.shift()!()
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(await Promise.all(results.slice(0, 3))).toEqual(['done', 'done', 'done'])
    // The peak is checked after all jobs have ended, so it also covers the moment when the third
    // took a freed place.
    expect(most).toBe(2)
  })
})

describe('the service', () => {
  let fixture: Fixture
  let svc: Running
  // The env of a test is spread last and so overrides these small limits. Tests call this
  // themselves because many must prepare the fixture or choose settings before the service starts.
  const start = async (env: Record<string, string> = {}) => {
    svc = await startService(
      fixture,
      { LOGIN_LIMIT: '2', LOGIN_CLIENT_LIMIT: '4', LOGIN_WINDOW_SECONDS: '60', ...env },
      { now: () => clock },
    )
  }
  beforeEach(() => {
    fixture = makeFixture()
  })
  // The service is closed before its files are removed. The optional call covers a test that ends
  // before any service has started.
  afterEach(async () => {
    await svc?.app.close()
    fixture.cleanup()
  })

  it('turns a login away while the password queue is full', async () => {
    // With one job and no waiting place, two logins at once cannot both be worked on. Either may
    // win, so the messages are sorted before comparing. The two client addresses keep the
    // per-client counts apart.
    await start({ PASSWORD_JOBS: '1', PASSWORD_QUEUE: '0' })
    const answers = await Promise.all([
      loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD),
      loginFrom(svc, '127.0.0.2', 'demo', DEMO_PASSWORD),
    ])
    expect(answers.map((a) => a.msg).sort()).toEqual([messages.loggedIn, messages.tooManyLogins].sort())
  })

  it('records nothing for an attempt its client window refused', async () => {
    await start()
    // Four different names use up the client's limit of 4 while each name has only one attempt, so
    // the name limit of 2 plays no part.
    for (const name of ['a', 'b', 'c', 'd']) expect(await loginFrom(svc, '127.0.0.1', name, 'x')).toMatchObject({ msg: messages.badLogin })
    clock += 10_000
    expect(await loginFrom(svc, '127.0.0.1', 'demo', 'wrong')).toMatchObject({ msg: messages.tooManyLogins })
    // The client window is over; the refused attempt opened no window for the name.
    clock += 51_000
    // The clock now stands 61 seconds after the first attempts and 51 after the refused one. Had
    // that one been counted for the name, its window would still be open and the second of these
    // two failures would exceed the limit of 2.
    for (let i = 0; i < 2; i++) expect(await loginFrom(svc, '127.0.0.1', 'demo', 'wrong')).toMatchObject({ msg: messages.badLogin })
  })

  it('limits failed logins per account across every client, and gives a success back', async () => {
    await start({ ACCOUNT_FAIL_LIMIT: '3', ACCOUNT_FAIL_WINDOW_SECONDS: '300' })
    // This success must not stay counted: together with the three failures below it would make
    // four, and the last of them would be refused under the limit of 3.
    expect(await loginFrom(svc, '127.0.0.5', 'demo', DEMO_PASSWORD)).toMatchObject({ success: true })
    // Each failure comes from another client, so only the count per account can add up to 3. The
    // capitals show that the spelling of the name does not open a separate count.
    for (const client of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      expect(await loginFrom(svc, client, 'DEMO', 'wrong')).toMatchObject({ msg: messages.badLogin })
    // Even the right password from a fresh client waits for the account's window.
    expect(await loginFrom(svc, '127.0.0.5', 'demo', DEMO_PASSWORD)).toEqual({ success: false, msg: messages.tooManyLogins, data: null })
    // The same client can still try another name, which shows that the wait belongs to the account
    // and not to the address.
    expect(await loginFrom(svc, '127.0.0.5', 'nobody', 'x')).toMatchObject({ msg: messages.badLogin })
    // Exactly the 300 seconds of the window, so the test also fixes that the window is over at its
    // very end.
    clock += 300_000
    expect(await loginFrom(svc, '127.0.0.5', 'demo', DEMO_PASSWORD)).toMatchObject({ success: true })
  })

  it('ends every token of an account whose password is changed, by the command or by DEMO_PASSWORD', async () => {
    await start()
    const first = await loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD)
    const uid = first.data.userInfo.id
    expect(await getSave(svc, uid, first.data.token)).toMatchObject({ success: true })
    // The password changes while the service runs. The next request with the old token is already
    // refused, so no restart is needed for it to take effect.
    runUserCli(fixture, ['passwd', 'demo'], { USER_PASSWORD: 'changed-pass-1' })
    expect(await getSave(svc, uid, first.data.token)).toMatchObject({ success: false, msg: messages.loginExpired })

    const second = await loginFrom(svc, '127.0.0.1', 'demo', 'changed-pass-1')
    expect(second.success).toBe(true)
    await svc.app.close()
    // The setting differs from the stored 'changed-pass-1', so the start itself changes the
    // password and ends the token issued before it.
    await start({ DEMO_PASSWORD: 'changed-pass-2' })
    expect(await getSave(svc, uid, second.data.token)).toMatchObject({ success: false, msg: messages.loginExpired })
  })

  it('never gives a deleted account’s id, shelf or tokens to the next account', async () => {
    // The account is added directly through the store, which is closed again before the service
    // opens the same database.
    const store = openSqliteStore(fixture.dataDir)
    await store.addUser('leaver', await hashPassword('leaver-pass-1'))
    await store.close()
    await start()
    const leaver = await loginFrom(svc, '127.0.0.1', 'leaver', 'leaver-pass-1')
    expect(await addSave(svc, leaver.data.userInfo.id, '[{"id":"37","name":"mine"}]', leaver.data.token)).toMatchObject({
      msg: messages.saved,
    })
    expect(runUserCli(fixture, ['delete', 'leaver'])).toContain('deleted')
    // Deleting a name that is gone makes the command fail, so a script calling it notices a wrong
    // name.
    expect(() => runUserCli(fixture, ['delete', 'leaver'])).toThrow()
    expect(await getSave(svc, leaver.data.userInfo.id, leaver.data.token)).toMatchObject({ msg: messages.loginExpired })

    runUserCli(fixture, ['add', 'newcomer'], { USER_PASSWORD: 'newcomer-pass-1' })
    const newcomer = await loginFrom(svc, '127.0.0.1', 'newcomer', 'newcomer-pass-1')
    // A higher id shows that the freed one was not handed out again. With a reused id, the
    // newcomer could find the leaver's shelf or be reached by the old token.
    expect(Number(newcomer.data.userInfo.id)).toBeGreaterThan(Number(leaver.data.userInfo.id))
    expect(await getSave(svc, newcomer.data.userInfo.id, newcomer.data.token)).toEqual({ success: true, msg: '', data: null })
    // The old token is tried again now that a newer account exists, this time with a write.
    expect(await addSave(svc, leaver.data.userInfo.id, '[]', leaver.data.token)).toMatchObject({ msg: messages.loginExpired })
  })

  it('refuses writes, loudly, once its database file is removed', async () => {
    await start()
    const demo = await loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD)
    // In WAL mode SQLite keeps two side files next to the database, so all three go; force ignores
    // one that is absent. On Unix systems an open file stays writable after its name is removed,
    // so without a check saves would seem to work and be lost at the next start.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(databaseFile(fixture.dataDir) + suffix, { force: true })
    expect(await addSave(svc, demo.data.userInfo.id, '[]', demo.data.token)).toEqual({
      success: false,
      msg: messages.storageGone,
      data: null,
    })
    // A right password is no help here: the login too is refused with the storage message, not
    // with the one for a wrong password.
    expect(await loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD)).toMatchObject({ success: false, msg: messages.storageGone })
    expect(svc.logs()).toContain(`The database file ${databaseFile(fixture.dataDir)} was removed or replaced`)
  })

  // Half of a surrogate pair has no UTF-8 form and would usually be replaced by another character
  // when stored. Refusing it keeps the promise that a shelf reads back exactly as it was
  // acknowledged.
  it.each([
    ['a lone surrogate in a name', JSON.stringify([{ id: '37', name: 'a\uD800b' }])],
    ['an escaped lone surrogate in a name', '[{"id":"37","name":"\\udc00"}]'],
  ])('refuses %s, so what is read back is what was acknowledged', async (_, jsonData) => {
    await start()
    const demo = await loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD)
    expect(await addSave(svc, demo.data.userInfo.id, jsonData, demo.data.token)).toEqual({
      success: false,
      msg: messages.badShelf,
      data: null,
    })
    // The emoji is a complete surrogate pair, so this shows that the check refuses only halves and
    // leaves valid text beyond the basic range alone.
    expect(await addSave(svc, demo.data.userInfo.id, JSON.stringify([{ id: '37', name: '书😀' }]), demo.data.token)).toMatchObject({
      msg: messages.saved,
    })
    expect((await getSave(svc, demo.data.userInfo.id, demo.data.token)).data).toEqual({
      jsonData: JSON.stringify([{ id: '37', name: '书😀' }]),
    })
  })

  it('logs no password, token, query or raw request bytes even at trace level', async () => {
    await start({ LOG_LEVEL: 'trace' })
    const demo = await loginFrom(svc, '127.0.0.1', 'demo', DEMO_PASSWORD)
    // Each place a secret could leak from gets a text of its own: this marker is in the query, the
    // token in a header, and the next request has one in its body.
    await getFrom(
      svc,
      '127.0.0.1',
      '/lessonapi/tavo/appBook/getSource',
      { path: `${svc.origin}/iphone/tch/en_book/37/json/1.json`, fileType: 'json', marker: 'QUERY-MARK' },
      { 'X-API-Token': demo.data.token },
    )
    // The closing brace is left out so that parsing fails, which takes the request down the error
    // path with its body at hand.
    await fetch(`${svc.origin}/lessonapi/tavo/appCollection/addOrEdit`, {
      method: 'POST',
      headers: { 'X-API-Token': demo.data.token, 'Content-Type': 'application/json' },
      body: '{"pwd":"BODY-SECRET"',
    })
    const { port } = new URL(svc.origin)
    // A raw socket is needed because an HTTP client would not send a header line without a colon.
    // Node's parser rejects the request there, after the password and token have already arrived,
    // so the raw bytes of the error contain both.
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET /lessonapi/tavo/appUser/login?userName=demo&pwd=${DEMO_PASSWORD} HTTP/1.1\r\nX-API-Token: ${demo.data.token}\r\nBad Header\r\n\r\n`,
        ),
      )
      // The listener discards the answer, but without it the socket would stay paused, the end of
      // the stream would not be reached and the wait for 'close' would hang.
      socket.on('data', () => {})
      socket.on('close', () => resolve())
    })
    const logs = readableLogs(svc.logs())
    // Proves that the broken request was logged at all; otherwise the absence of secrets below
    // could simply come from an empty log.
    expect(logs).toContain('client error')
    for (const secret of [DEMO_PASSWORD, demo.data.token, 'QUERY-MARK', 'BODY-SECRET']) expect(logs).not.toContain(secret)
    // Lower case catches the header name in whichever spelling it was logged.
    expect(logs.toLowerCase()).not.toContain('x-api-token')
  })

  // The oversized body is valid JSON with 300 × 1024 = 307,200 letters in it, so its size is the
  // only reason to refuse it.
  it.each([
    ['a body that is no JSON', { 'Content-Type': 'application/json' }, '{broken', messages.badRequest],
    [
      'a body over the size bound',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ jsonData: 'x'.repeat(300 * 1024) }),
      messages.requestTooLarge,
    ],
    ['a body of a type the service does not read', { 'Content-Type': 'text/xml' }, '<x/>', messages.badMediaType],
  ])('answers %s in the lesson service’s form', async (_, headers, body, msg) => {
    await start()
    const res = await fetch(`${svc.origin}/lessonapi/tavo/appCollection/addOrEdit`, { method: 'POST', headers, body })
    // Even these refusals come with status 200, because the app reads success and msg from the
    // body.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: false, msg, data: null })
  })

  it('answers a failure inside a lesson route in the lesson service’s form', async () => {
    // The server is built directly so that a failing route can be added before the app is in use;
    // startService returns one that already listens.
    const settings = readSettings({
      CONTENT_DIR: fixture.contentDir,
      DATA_DIR: fixture.dataDir,
      DIST_DIR: fixture.distDir,
      DEMO_PASSWORD,
      LOG_LEVEL: 'silent',
    })
    const app = await buildServer(settings, { cedictFile: fixture.cedictFile })
    app.get('/lessonapi/tavo/appTest/fails', async () => {
      throw new Error('SQLITE_IOERR: disk I/O error')
    })
    // inject passes the request to the app inside the process, so no port is opened. The answer
    // carries the general message, and the text of the thrown error stays out of it.
    const res = await app.inject('/lessonapi/tavo/appTest/fails')
    await app.close()
    expect(res.json()).toEqual({ success: false, msg: messages.serverError, data: null })
  })

  it.each([
    [
      'a file that is not a database',
      (file: string) => fs.writeFileSync(file, 'this is not a database at all, just text that is long enough'.repeat(20)),
      /file is not a database/,
    ],
    [
      'a database of a newer service',
      (file: string) => {
        // user_version is a number SQLite keeps in the file for the application. This service
        // marks its schema with it, and 99 makes the file look newer than the schema it knows.
        const db = new Database(file)
        db.pragma('user_version = 99')
        db.close()
      },
      /newer version/,
    ],
  ])('names the database file when it cannot start on %s', async (_, spoil, reason) => {
    // The folder is made here because the spoiled file must be in place before the service first
    // starts.
    fs.mkdirSync(fixture.dataDir, { recursive: true })
    const file = databaseFile(fixture.dataDir)
    spoil(file)
    // Not awaited, so that one failed start can be checked twice: first for the path of the file,
    // then for the reason.
    const failure = startService(fixture)
    await expect(failure).rejects.toThrow(file)
    await expect(failure).rejects.toThrow(reason)
  })

  // A /8 block covers 2^24 = 16,777,216 addresses and warns. A /28 covers 2^4 = 16, which with the
  // two single ones makes 18 and still counts as few.
  it.each([
    ['10.0.0.0/8', true],
    ['10.0.0.7, 10.0.1.0/28, ::1', false],
  ])('warns at start when TRUST_PROXY %s covers more than a few addresses: %s', async (trustProxy, warns) => {
    await start({ TRUST_PROXY: trustProxy })
    // Comparing the boolean lets the same line require the warning in one case and its absence in
    // the other.
    expect(svc.logs().includes('TRUST_PROXY covers more than a few addresses')).toBe(warns)
  })

  it('warns at start when the content folder is missing', async () => {
    // The folder is removed before the start, which must still succeed: missing content is
    // reported in the log and does not stop the service.
    fs.rmSync(fixture.contentDir, { recursive: true })
    await start()
    expect(svc.logs()).toContain('the content folder does not exist')
    expect(svc.logs()).toContain(fixture.contentDir)
  })
})

describe('the database', () => {
  let fixture: Fixture
  beforeEach(() => {
    fixture = makeFixture()
  })
  afterEach(() => fixture.cleanup())

  it('keeps accounts, tokens and shelves of the first schema, and hands out no freed id again', async () => {
    fs.mkdirSync(fixture.dataDir, { recursive: true })
    const old = new Database(databaseFile(fixture.dataDir))
    // Writes the earliest schema by hand, marked as version 1, with two accounts that each own a
    // token and a shelf. Opening the store afterwards has to bring it up to date without losing
    // rows.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, user_name TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'open', created INTEGER NOT NULL);
      CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires INTEGER NOT NULL);
      CREATE INDEX tokens_by_expiry ON tokens(expires);
      CREATE TABLE collections (uid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, json_data TEXT NOT NULL, updated INTEGER NOT NULL);
      INSERT INTO users VALUES (1, 'demo', 'h1', 'open', 0), (2, 'pupil', 'h2', 'open', 0);
      INSERT INTO tokens VALUES ('t1', 1, 9e15), ('t2', 2, 9e15);
      INSERT INTO collections VALUES (1, '[]', 0), (2, '[{"id":"37","name":"x"}]', 0);
      PRAGMA user_version = 1;`)
    // The handle is closed first, so the store opens a finished file that nobody else holds.
    old.close()

    const store = openSqliteStore(fixture.dataDir)
    try {
      expect((await store.listUsers()).map((u) => u.user_name)).toEqual(['demo', 'pupil'])
      expect((await store.token('t2', 0))?.uid).toBe(2)
      expect((await store.collection(2))?.json_data).toBe('[{"id":"37","name":"x"}]')
      expect(await store.deleteUser(2)).toBe(true)
      // The token and the shelf go together with their account, so nothing remains that a later
      // owner of the id could inherit.
      expect([await store.token('t2', 0), await store.collection(2)]).toEqual([undefined, undefined])
      // With the plain INTEGER PRIMARY KEY of the old table SQLite takes the highest id plus one:
      // after deleting 2 that would be 2 again. The expected 3 shows that the upgraded table
      // remembers ids once used.
      expect(await store.addUser('next', 'h3')).toBe(3)
    } finally {
      // Closing in finally releases the file even when an expectation fails, before the fixture is
      // cleaned up.
      await store.close()
    }
  })

  it('ends the old tokens when the demo password setting changes', async () => {
    const store = openSqliteStore(fixture.dataDir)
    try {
      await ensureDemoUser(store, 'first-pass-1')
      const auth = createAuth(store, 30, createPasswordQueue(1, 0))
      const token = await auth.issueToken((await store.userByName('demo'))!.id)
      // The same password again must leave the token valid; otherwise every restart would log the
      // demo account out.
      await ensureDemoUser(store, 'first-pass-1')
      expect(await auth.tokenOwner(token)).not.toBeNull()
      await ensureDemoUser(store, 'second-pass-2')
      expect(await auth.tokenOwner(token)).toBeNull()
    } finally {
      await store.close()
    }
  })
})

it('installs only packages that run on Node 20', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } | string[] }>
  }
  // The oldest Node release the packages have to accept. A range such as ">=22" does not contain
  // it, so that package would be listed.
  const floor = '20.19.0'
  // Packages that state no Node range, or give engines as a list, are skipped because there is
  // nothing to compare.
  const wantNewer = Object.entries(lock.packages)
    .filter(([, pkg]) => pkg.engines && !Array.isArray(pkg.engines) && pkg.engines.node && !semver.satisfies(floor, pkg.engines.node))
    .map(([name, pkg]) => `${name} ${(pkg.engines as { node: string }).node}`)
  // Comparing with an empty list makes a failure print the name and range of each package
  // concerned.
  expect(wantNewer).toEqual([])
})

// The service checks what the app's side sends: owners of collections, getSource addresses,
// shelf texts, login attempts, and what reaches the log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ContentResponse } from '../hybrid/html/service/contentApi'
import type { LoginRecord, ServiceAnswer } from '../common/types'
import { hashPassword } from '../server/accounts/auth'
import { openSqliteStore } from '../server/storage/db'
import { messages } from '../server/routes/lesson'
import { ask, DEMO_PASSWORD, makeFixture, startService, type Fixture, type Running } from './service'

/**
 * Set when the second account is made, used for its login, and searched for in the log at the end.
 */
const OTHER_PASSWORD = 'other-pass-2288'
/**
 * The services started with `now: () => clock` read this variable each time they ask for the time,
 * so a test moves their time by changing it. The whole file shares it: the expiry test puts it
 * back, while the login window test leaves it 61 seconds ahead.
 */
let clock = Date.now()

/**
 * Logs in through the app's own request module and hands back refusals as well as successes. The
 * cast checks nothing: a refused login has null `data`, so look at `success` or `msg` before
 * reading the token.
 */
async function login(svc: Running, userName: string, password: string): Promise<LoginRecord> {
  const res = await ask<ContentResponse>((done) => svc.api.login(userName, password, done))
  return res.data as LoginRecord
}

/**
 * Uses plain fetch so that a test can pick address, file type and token freely. `searchParams`
 * encodes the address once more: `%2e%2e` travels as `%252e%252e` and is still `%2e%2e` once the
 * query has been decoded, so the service sees the address as the test wrote it.
 */
function getSource(svc: Running, path: string, fileType: string, token = ''): Promise<ServiceAnswer<string>> {
  const url = new URL('/lessonapi/tavo/appBook/getSource', svc.origin)
  url.searchParams.set('path', path)
  url.searchParams.set('fileType', fileType)
  return fetch(url, { headers: { 'X-API-Token': token } }).then((r) => r.json() as Promise<ServiceAnswer<string>>)
}

describe('with two accounts', () => {
  let fixture: Fixture
  let svc: Running
  let demo: LoginRecord
  let other: LoginRecord

  beforeAll(async () => {
    fixture = makeFixture()
    // The second account is written through a store of its own, which is closed before the service
    // starts on the same data folder.
    const store = openSqliteStore(fixture.dataDir)
    await store.addUser('other', await hashPassword(OTHER_PASSWORD))
    await store.close()
    svc = await startService(fixture, { TOKEN_DAYS: '30' }, { now: () => clock })
    demo = await login(svc, 'demo', DEMO_PASSWORD)
    other = await login(svc, 'other', OTHER_PASSWORD)
    // The tests below read `data.token` and `data.userInfo.id` of both records, so a failed login
    // should stop the run here and not surface later as a null access.
    expect(demo.success && other.success).toBe(true)
    // This shelf is what the refusal tests expect to find unchanged, down to its exact text.
    await ask((done) => svc.api.AddSave(other.data.userInfo.id, '[{"id":"37","name":"一年级下册"}]', other.data.token, done))
  })

  afterAll(async () => {
    await svc.app.close()
    fixture.cleanup()
  })

  describe('collections belong to the token holder', () => {
    const refused = { success: false, msg: messages.loginExpired, data: null }

    // The table is built while tests are collected, before `beforeAll` has run. Tokens and ids are
    // therefore functions called inside the test; as plain values, `demo.data` would throw on
    // undefined.
    it.each([
      ['no token', () => '', () => other.data.userInfo.id],
      ['a made-up token', () => 'x'.repeat(43), () => other.data.userInfo.id],
      ["another user's token", () => demo.data.token, () => other.data.userInfo.id],
      ['a token for a user that does not exist', () => demo.data.token, () => 999],
      ['a uid that is no number', () => demo.data.token, () => '1 OR 1=1'],
    ])('refuses a read with %s, in words that do not tell whether the user exists', async (_, token, uid) => {
      expect(await ask((done) => svc.api.getSave(uid(), token(), done))).toEqual(refused)
    })

    it('refuses writes the same way and stores nothing', async () => {
      const id = other.data.userInfo.id
      // The last three rows carry the right token, so only the form of the uid can get them
      // refused. For an id of 2 they are `02`, `2.0` and `2 OR 1=1`, all of which `parseInt` would
      // read as 2, the holder's own id.
      for (const [uid, token] of [
        [id, demo.data.token],
        [id, ''],
        [999, demo.data.token],
        [`0${id}`, other.data.token],
        [`${id}.0`, other.data.token],
        [`${id} OR 1=1`, other.data.token],
      ] as const) {
        expect(await ask((done) => svc.api.AddSave(uid, '[]', token, done))).toEqual(refused)
      }
      // Read back with the holder's own token: had a write to this uid landed, the shelf would now
      // be `[]`.
      const mine = (await ask((done) => svc.api.getSave(other.data.userInfo.id, other.data.token, done))) as ServiceAnswer<{
        jsonData: string
      }>
      expect(JSON.parse(mine.data!.jsonData)).toEqual([{ id: '37', name: '一年级下册' }])
    })

    it('takes the holder’s uid sent as text, spaces around it', async () => {
      const saved = { success: true, msg: messages.saved, data: null }
      // Writes the very text that `beforeAll` stored, because the shelf tests further down compare
      // against it.
      expect(
        await ask((done) => svc.api.AddSave(` ${other.data.userInfo.id} `, '[{"id":"37","name":"一年级下册"}]', other.data.token, done)),
      ).toEqual(saved)
    })

    it('stops accepting a token once it has expired', async () => {
      const before = clock
      try {
        // 31 days in milliseconds, one more than the 30 that TOKEN_DAYS grants.
        clock += 31 * 86_400_000
        expect(await ask((done) => svc.api.getSave(other.data.userInfo.id, other.data.token, done))).toEqual(refused)
        // A live token opens this same address in the test of later units, so the refusal here
        // comes from the token's age.
        expect(await getSource(svc, `${svc.origin}/iphone/tch//en_book/37/json/1.json`, 'json', other.data.token)).toMatchObject({
          success: false,
        })
      } finally {
        // Runs even when an expectation fails; otherwise the tests after this one would find their
        // tokens expired too.
        clock = before
      }
    })
  })

  describe('shelf texts', () => {
    // Every entry is well formed, so only the length can get this text refused: 2000 entries with
    // names of 20 characters come to about 87,000 characters, or 167,000 bytes in UTF-8.
    const big = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: String(i), name: '一年级下册'.repeat(4) })))
    it.each([
      ['not JSON', '[{"id":"37",'],
      ['an object', '{"id":"37","name":"x"}'],
      ['a list of texts', '["37"]'],
      ['an entry without name', '[{"id":"37"}]'],
      ['a numeric id', '[{"id":37,"name":"x"}]'],
      ['an id that is not decimal', '[{"id":"../37","name":"x"}]'],
      ['an extra member', '[{"id":"37","name":"x","admin":true}]'],
      ['a text over the size bound', big],
    ])('refuses %s and keeps the stored shelf', async (_, jsonData) => {
      const answer = await ask((done) => svc.api.AddSave(other.data.userInfo.id, jsonData, other.data.token, done))
      expect(answer).toEqual({ success: false, msg: messages.badShelf, data: null })
      const mine = (await ask((done) => svc.api.getSave(other.data.userInfo.id, other.data.token, done))) as ServiceAnswer<{
        jsonData: string
      }>
      // Compares the raw text instead of parsed JSON, so a shelf stored in another spelling would
      // fail as well.
      expect(mine.data!.jsonData).toBe('[{"id":"37","name":"一年级下册"}]')
    })

    it('refuses a list sent as a nested value instead of text', async () => {
      // Sent by hand so that `jsonData` is a real array inside the JSON body. The same list would
      // be a valid shelf as text, which leaves its type as the reason for the refusal.
      const res = await fetch(`${svc.origin}/lessonapi/tavo/appCollection/addOrEdit`, {
        method: 'POST',
        headers: { 'X-API-Token': other.data.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: other.data.userInfo.id, jsonData: [{ id: '37', name: 'x' }] }),
      })
      expect(await res.json()).toMatchObject({ success: false, msg: messages.badShelf })
    })
  })

  describe('getSource addresses', () => {
    // Functions again, since the origin is known only once the service runs. The result ends in a
    // slash, so adding `/en_book/…` gives the double slash that some tests send.
    const tch = () => `${svc.origin}/iphone/tch/`
    const host = () => new URL(svc.origin).host
    it.each([
      ['a parent step', () => tch() + 'en_book/../../../secret.txt', 'xml'],
      ['a parent step that ends in a known name', () => tch() + '../tch/en_book/37/config.xml', 'xml'],
      ['an encoded parent step', () => tch() + '%2e%2e/%2e%2e/secret.txt', 'xml'],
      ['an encoded slash', () => tch() + 'en_book%2F37%2Fconfig.xml', 'xml'],
      ['a backslash', () => tch() + 'en_book\\37\\config.xml', 'xml'],
      ['another host', () => 'http://example.com/iphone/tch/en_book/37/config.xml', 'xml'],
      ['a host that only begins like this one', () => `http://${host()}.example.com/iphone/tch/en_book/37/config.xml`, 'xml'],
      ['user info before the host', () => `http://${host()}@example.com/iphone/tch/en_book/37/config.xml`, 'xml'],
      ['a file address', () => 'file:///etc/passwd', 'xml'],
      ['a bare path', () => '/iphone/tch/en_book/37/config.xml', 'xml'],
      ['a tree other than /iphone/tch/', () => `${svc.origin}/iphone/res/other/b02.mp3`, 'json'],
      ['a dot file', () => tch() + '.hidden.json', 'json'],
      ['a query in the address', () => tch() + 'en_book/37/config.xml?x=1', 'xml'],
    ])('refuses %s', async (_, address, fileType) => {
      expect(await getSource(svc, address(), fileType, demo.data.token)).toEqual({ success: false, msg: messages.badAddress, data: null })
    })

    // These addresses are acceptable, hence `badFileType` and not `badAddress`. The first four
    // rows ask for a type that does not fit or is not served; in the last two the name fits the
    // type but the content does not.
    it.each([
      ['xml asked for a JSON file', 'en_book/37/json/0.json', 'xml'],
      ['json asked for the XML directory', 'en_book/37/config.xml', 'json'],
      ['a file type the service does not serve', 'en_book/37/page/1.jpg', 'jpg'],
      ['no file type', 'en_book/37/config.xml', ''],
      ['a .json file that does not parse', 'en_book/37/json/7.json', 'json'],
      ['an .xml file that holds no markup', 'en_book/37/fake.xml', 'xml'],
    ])('refuses %s', async (_, rel, fileType) => {
      expect(await getSource(svc, tch() + rel, fileType, demo.data.token)).toEqual({
        success: false,
        msg: messages.badFileType,
        data: null,
      })
    })

    it('never reads past a link that leads out of the content folder', async () => {
      const answer = await getSource(svc, tch() + 'en_book/37/json/9.json', 'json', demo.data.token)
      expect(answer).toMatchObject({ success: false, data: null })
      // Searches the whole answer as text, so content that leaked through the message would be
      // noticed too.
      expect(JSON.stringify(answer)).not.toContain('SECRET')
    })

    it('opens later units only with a live token', async () => {
      const unit1 = tch() + '/en_book/37/json/1.json'
      // The third token is the live one with its last character changed: to `A`, or to `B` if it
      // already was `A`, so it differs in every run.
      for (const token of ['', 'not-a-token', demo.data.token.slice(0, -1) + (demo.data.token.endsWith('A') ? 'B' : 'A')]) {
        expect(await getSource(svc, unit1, 'json', token)).toEqual({ success: false, msg: messages.unitNeedsLogin, data: null })
      }
      expect(await getSource(svc, unit1, 'json', demo.data.token)).toMatchObject({ success: true })
      // Unit 0 opens with no token at all, so the refusals above are about the unit and not the
      // route.
      expect(await getSource(svc, tch() + '/en_book/37/json/0.json', 'json')).toMatchObject({ success: true })
    })
  })

  it('keeps passwords and tokens out of the log', async () => {
    // A login through a wrong method and an unknown route both echo their address in Fastify's defaults.
    await fetch(`${svc.origin}/lessonapi/tavo/appUser/login?pwd=${DEMO_PASSWORD}&userName=demo`, { method: 'POST' })
    await fetch(`${svc.origin}/nowhere?pwd=${DEMO_PASSWORD}`)
    // A body that does not parse, sent with a live token, takes the request down an error path
    // whose log entry must not show the header.
    await fetch(`${svc.origin}/lessonapi/tavo/appCollection/addOrEdit`, {
      method: 'POST',
      headers: { 'X-API-Token': demo.data.token, 'Content-Type': 'application/json' },
      body: '{broken',
    })
    await login(svc, 'demo', 'a-wrong-password-123')
    await ask((done) => svc.api.getSave(demo.data.userInfo.id, demo.data.token, done))
    const logs = svc.logs()
    // Shows that requests are logged at all; with an empty log the checks below would pass without
    // proving anything.
    expect(logs).toContain('/lessonapi/tavo/appUser/login')
    for (const secret of [DEMO_PASSWORD, OTHER_PASSWORD, 'a-wrong-password-123', demo.data.token, other.data.token])
      expect(logs).not.toContain(secret)
    // Lowercased first, so the header name is found in any spelling.
    expect(logs.toLowerCase()).not.toContain('x-api-token')
  })
})

describe('a configured resource base', () => {
  let fixture: Fixture
  let svc: Running
  beforeAll(async () => {
    fixture = makeFixture()
    svc = await startService(fixture, { RESOURCE_BASE: 'https://res.example.org/cdn' })
  })
  afterAll(async () => {
    await svc.app.close()
    fixture.cleanup()
  })

  it('serves addresses under that base, mapped to the content folder, and no longer those of the own origin', async () => {
    // No token is needed for this file, so the two refusals below come from the address. The
    // second address has the right host but lacks `/cdn`, which shows that the base's path counts
    // as well.
    expect(await getSource(svc, 'https://res.example.org/cdn/iphone/tch/en_book/37/config.xml', 'xml')).toMatchObject({ success: true })
    expect(await getSource(svc, 'https://res.example.org/iphone/tch/en_book/37/config.xml', 'xml')).toMatchObject({ success: false })
    expect(await getSource(svc, `${svc.origin}/iphone/tch/en_book/37/config.xml`, 'xml')).toMatchObject({ success: false })
  })
})

describe('login attempts', () => {
  let fixture: Fixture
  let svc: Running
  // A new service for each test, as attempts counted in one would use up the limits of the next.
  beforeEach(async () => {
    fixture = makeFixture()
    // Three attempts per client and name, five per client, within 60 seconds.
    svc = await startService(fixture, { LOGIN_LIMIT: '3', LOGIN_CLIENT_LIMIT: '5', LOGIN_WINDOW_SECONDS: '60' }, { now: () => clock })
  })
  afterEach(async () => {
    await svc.app.close()
    fixture.cleanup()
  })

  it('are limited per client and user name, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect(await login(svc, 'demo', 'wrong')).toMatchObject({ msg: messages.badLogin })
    // The name counts whatever its letter case.
    expect(await login(svc, 'DEMO', DEMO_PASSWORD)).toEqual({ success: false, msg: messages.tooManyLogins, data: null })
    // Another name from the same client still has its own attempts.
    expect(await login(svc, 'nobody', 'x')).toMatchObject({ msg: messages.badLogin })
    // One second past the window of 60.
    clock += 61_000
    expect(await login(svc, 'demo', DEMO_PASSWORD)).toMatchObject({ success: true })
  })

  it('are limited per client across user names', async () => {
    // One attempt per name stays under the limit of 3, while the five together use up the
    // client's. The sixth is refused although `demo` has no failed attempt and the password is
    // right.
    for (const name of ['a', 'b', 'c', 'd', 'e']) expect(await login(svc, name, 'x')).toMatchObject({ msg: messages.badLogin })
    expect(await login(svc, 'demo', DEMO_PASSWORD)).toMatchObject({ msg: messages.tooManyLogins })
  })
})

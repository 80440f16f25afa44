// Every route as the app calls it: through ContentApi against the real listener.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentResponse } from '../hybrid/html/service/contentApi'
import type {
  CollectionData,
  DictionaryResult,
  LoginRecord,
  ServiceAnswer,
  UnitPages,
  WordData,
  WordDataUnits,
  WordDetail,
} from '../common/types'
import { ask, DEMO_PASSWORD, makeFixture, startService, type Fixture, type Running } from './service'

/**
 * One service and one login serve the whole file, so what a test writes is still there for the
 * tests after it.
 */
let fixture: Fixture
let svc: Running
let record: LoginRecord

// The order matters: the service starts on the fixture's files, and the login needs the running
// service. The record is kept unchecked here and examined in the first test.
beforeAll(async () => {
  fixture = makeFixture()
  svc = await startService(fixture)
  const res = await ask<ContentResponse>((done) => svc.api.login('demo', DEMO_PASSWORD, done))
  record = res.data as LoginRecord
})

// The service closes before the fixture goes, so it no longer works on files that are being
// removed.
afterAll(async () => {
  await svc.app.close()
  fixture.cleanup()
})

describe('login', () => {
  it('answers a LoginRecord for the demo account', () => {
    expect(record).toMatchObject({ success: true, msg: '登录成功', data: { userInfo: { userName: 'demo', status: 'open' } } })
    // 43 characters of unpadded URL-form base64 are what 32 bytes give: 256 bits at 6 bits a
    // character make 42.67, rounded up.
    expect(record.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  // A refusal still arrives through the normal callback; the app learns of it from success and
  // msg, not from a failed request.
  it('refuses a wrong password with a message for the pupil', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.login('demo', 'wrong', done))
    expect(res.data).toEqual({ success: false, msg: '用户名或密码错误', data: null })
  })
})

describe('getSource', () => {
  it('serves the directory XML of a textbook without a login', async () => {
    const body = (await ask((done) => svc.api.getEnlist('37', '', done))) as ServiceAnswer<string>
    expect(body.success).toBe(true)
    expect(body.data).toContain('<unit>Unit 1 Hello!</unit>')
  })

  it('serves the first unit without a login, through the address with "//"', async () => {
    const body = (await ask((done) => svc.api.getEnitem(0, '37', '', done))) as ServiceAnswer<string>
    expect(body.success).toBe(true)
    // The file travels as text inside the JSON answer, so its content has to be parsed a second
    // time.
    const pages = JSON.parse(body.data!) as UnitPages
    expect(pages.pages[0].image).toBe('/iphone/tch/en_book/37/page/1.jpg')
  })

  // Units count from 0: unit 0 holds page 1 and unit 1 holds page 2. Both calls ask for the same
  // unit and differ only in the token, so nothing else can explain the refusal.
  it('serves later units only with a token', async () => {
    const refused = (await ask((done) => svc.api.getEnitem(1, '37', '', done))) as ServiceAnswer<string>
    expect(refused).toMatchObject({ success: false, data: null })
    const served = (await ask((done) => svc.api.getEnitem(1, '37', record.data.token, done))) as ServiceAnswer<string>
    expect(JSON.parse(served.data!).pages[0].image).toBe('/iphone/tch/en_book/37/page/2.jpg')
  })
})

describe('collections', () => {
  // The first read expects null, so no earlier test in this file may save a shelf for the demo
  // account.
  it('reads null before the first write, then the text last written', async () => {
    const { token, userInfo } = record.data
    expect(await ask((done) => svc.api.getSave(userInfo.id, token, done))).toEqual({ success: true, msg: '', data: null })
    // The ids are deliberately not in rising order: comparing the stored text exactly shows that
    // neither order nor formatting changes on the way.
    const shelf = JSON.stringify([
      { id: '41', name: '三年级下册' },
      { id: '37', name: '一年级下册' },
    ])
    expect(await ask((done) => svc.api.AddSave(userInfo.id, shelf, token, done))).toMatchObject({ success: true, msg: '收藏成功' })
    const read = (await ask((done) => svc.api.getSave(userInfo.id, token, done))) as ServiceAnswer<CollectionData>
    expect(read.data).toEqual({ jsonData: shelf })
    // A second write replaces the shelf instead of adding to it, and an empty list is stored as
    // '[]', distinct from the null of an account that never saved.
    expect(await ask((done) => svc.api.AddSave(userInfo.id, '[]', token, done))).toMatchObject({ success: true })
    expect(await ask((done) => svc.api.getSave(userInfo.id, token, done))).toMatchObject({ data: { jsonData: '[]' } })
  })
})

describe('word data and word cards', () => {
  it('wraps a textbook word data as text in data.unit, and answers null data without a file', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.getWord('37', done))
    const units = JSON.parse((res.data as ServiceAnswer<WordData>).data!.unit) as WordDataUnits
    expect(units[1].word).toEqual([{ en: 'apple', ch: '苹果' }])
    // A textbook without word data is a successful answer with null data, so callers must check
    // data as well as success.
    const none = await ask<ContentResponse>((done) => svc.api.getWord('805', done))
    expect(none.data).toMatchObject({ success: true, data: null })
  })

  it('answers a WordDetail, or null data for a word without a card', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.getWordDatil('apple', done))
    expect((res.data as ServiceAnswer<WordDetail>).data).toMatchObject({ word: 'apple', soundmark: '/ˈæpl/', sound: 'apple' })
    const none = await ask<ContentResponse>((done) => svc.api.getWordDatil('ice cream', done))
    expect(none.data).toMatchObject({ success: true, data: null })
  })
})

describe('dictionary proxy', () => {
  // The full-width exclamation mark is sent along, so the lookup has to find the entry in spite of
  // the punctuation.
  it('answers a DictionaryResult for the Chinese the reader sends, the glossary first', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.getDic('你好！', done))
    const r = res.data as DictionaryResult
    expect(r.translation?.[0]).toBe('Hello!')
    expect(r.basic?.phonetic).toBe('nǐ hǎo')
    expect(r.basic?.explains).toContain('hello; hi')
  })

  // A space encoded twice is "%2520"; decoding it once leaves "ice%20cream", which would not match
  // the phrase.
  it('decodes the doubly encoded text of an English phrase', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.getDic('ice cream', done))
    expect((res.data as DictionaryResult).translation).toEqual(['冰淇淋'])
  })

  // Here the answer is a plain string and not an object, so the caller has to tell the two apart.
  // The type is matched by its beginning because a charset may follow.
  it('answers the bare text "no query" for an unknown text', async () => {
    const res = await ask<ContentResponse>((done) => svc.api.getDic('qwxz', done))
    expect(res.data).toBe('no query')
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
  })
})

describe('pronunciation and resources as the screens address them', () => {
  // Each expected body is a short text that identifies the recording served. The rows cover a
  // space, a capital with punctuation, and a doubled slash in the path.
  it.each([
    ['/dictvoice?audio=ice cream', 'ID3dict-ice-cream'],
    ['/dictvoice?audio=Hello!', 'ID3dict-hello'],
    ['/iphone/res/English_word_//apple.mp3', 'ID3apple'],
    ['/iphone/tch/en_book/37/mp3/a.mp3', 'ID3fake-mp3'],
  ])('%s', async (address, body) => {
    // The URL constructor turns the space into "%20" and leaves the doubled slash in the path as
    // it is.
    const res = await fetch(new URL(address, svc.origin).href)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(await res.text()).toBe(body)
  })

  it('answers 404 for a text without a recording and nothing to speak', async () => {
    // The text consists of punctuation alone, so no word remains to look up a recording for.
    expect((await fetch(svc.origin + '/dictvoice?audio=' + encodeURIComponent('？！'))).status).toBe(404)
  })
})

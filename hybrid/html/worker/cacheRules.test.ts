/*
 * Checks the rule table and the helpers for addresses and keys that go with it. Most cases use a
 * table built with every base unset, so all servers share one origin and only path, ending and row
 * order tell requests apart; another table spreads the servers over several origins. The rest
 * covers the bases carried in the worker's address, which lesson answers count as successes, the
 * per-pupil cache keys and the parsing of book records.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, type ServerSettings } from '../service/settings'
import {
  basesFrom,
  cacheKeyFor,
  cacheRules,
  isSuccessAnswer,
  parseBookRecord,
  pupilKey,
  pupilOfKey,
  pupilParam,
  ruleFor,
  sharedKey,
  tokenName,
  workerAddress,
} from './cacheRules'

/**
 * With nothing given, each base becomes this origin, and `lessonBase` the origin with a "/" after
 * it.
 */
const settings = resolveSettings({}, 'https://app.example')
const rules = cacheRules(settings, 'https://app.example/mian/settings.js')
/**
 * "none" means that no row matched, which differs from a row such as "login" that matches but
 * names no cache.
 */
const rowOf = (method: string, url: string, table = rules) => ruleFor(table, method, url)?.name ?? 'none'

describe('the rule table', () => {
  // Order is behaviour here, since `ruleFor` returns the first match: a never-kept row placed
  // after a row with an overlapping prefix could lose its requests to it.
  it('is in this order', () => {
    expect(rules.map((r) => r.name)).toEqual([
      'settings',
      'login',
      'shelf',
      'dictionary',
      'videos',
      'lesson',
      'words',
      'pronunciations',
      'recordings',
      'pictures',
    ])
  })

  it.each([
    ['GET', 'https://app.example/iphone/tch/en_book/37/page/1.jpg', 'pictures'],
    ['GET', 'https://app.example/iphone/res/other/img/icon.png', 'pictures'],
    ['GET', 'https://app.example/iphone/tch/en_book/37/mp3/hello.mp3', 'recordings'],
    ['GET', 'https://app.example/dictvoice?audio=hello', 'pronunciations'],
    ['GET', 'https://app.example/lessonapi/tavo/appBook/getSource?path=x&fileType=json', 'lesson'],
    ['GET', 'https://app.example/lessonapi/tavo/appWord/wordDatil?id=37', 'words'],
    ['GET', 'https://app.example/lessonapi/tavo/appWord/wordDatil2?word=cat', 'words'],
    ['GET', 'https://app.example/mian/settings.js', 'settings'],
    // Never kept: the login carries a password, the shelf is the pupil's own, lookups and videos are not kept.
    ['GET', 'https://app.example/lessonapi/tavo/appUser/login?pwd=secret&userName=a', 'login'],
    ['POST', 'https://app.example/lessonapi/tavo/appCollection/getUserCollection?uid=1', 'none'],
    ['GET', 'https://app.example/lessonapi/tavo/appCollection/getUserCollection?uid=1', 'shelf'],
    ['GET', 'https://app.example/sqlprase/youdao.php?path=cat', 'dictionary'],
    ['GET', 'https://app.example/kelso-service/video/a.mp4', 'videos'],
    ['GET', 'https://app.example/iphone/res/ev/1/a.mp4', 'videos'],
    ['POST', 'https://app.example/iphone/tch/en_book/37/page/1.jpg', 'none'],
    ['GET', 'https://app.example/mian/assets/index-1a2b.js', 'none'],
    // A page image with a query is still a page image; a lookalike path outside the trees is not.
    ['GET', 'https://app.example/iphone/tch/en_book/37/page/1.jpg?v=2', 'pictures'],
    ['GET', 'https://app.example/other/iphone/1.jpg', 'none'],
  ])('%s %s → %s', (method, url, row) => {
    // Prefixes are compared with the whole address but endings with origin and path only, so
    // "1.jpg?v=2" still ends as a picture. A POST is turned away before any row is tried.
    expect(rowOf(method, url)).toBe(row)
  })

  it('takes servers on other origins by their bases, and nothing of theirs outside them', () => {
    // `wordBase` is left out and so follows `resource2Base`, not the origin. The "/" after
    // res.example is trimmed, otherwise the prefix would hold "//iphone/" and match nothing.
    const s: ServerSettings = resolveSettings(
      {
        resourceBase: 'https://res.example/',
        resource2Base: 'https://res2.example',
        lessonBase: 'https://api.example/v1/',
        pronunciationBase: 'https://voice.example',
        dictBase: 'https://dict.example',
        videoBase: 'https://video.example',
      },
      'https://app.example',
    )
    const table = cacheRules(s, 'https://app.example/mian/settings.js')
    // The app's own origin gets "none" for a page image and a lesson read, because those bases now
    // point elsewhere. The double slash in the recording's path does no harm: only the start and
    // the ending are compared.
    expect(
      [
        'https://res.example/iphone/tch/en_book/37/page/1.jpg',
        'https://res2.example/iphone/tch/en_book/37/picture/cover.jpg',
        'https://res2.example/iphone/res/English_word_//cat.mp3',
        'https://api.example/v1/lessonapi/tavo/appBook/getSource?path=x',
        'https://voice.example/dictvoice?audio=cat',
        'https://app.example/iphone/tch/en_book/37/page/1.jpg',
        'https://app.example/lessonapi/tavo/appBook/getSource?path=x',
        'https://dict.example/sqlprase/readData.php?path=x',
      ].map((url) => rowOf('GET', url, table)),
    ).toEqual(['pictures', 'pictures', 'recordings', 'lesson', 'pronunciations', 'none', 'none', 'dictionary'])
  })

  it('keeps lesson answers per pupil only where the page sends the token', () => {
    // The "words" row writes to the same lesson cache, yet its keys carry no pupil.
    expect(rules.filter((r) => r.perPupil).map((r) => r.name)).toEqual(['lesson'])
  })
})

describe("the worker's bases", () => {
  it('travel in its address and come back whole', () => {
    const s = resolveSettings({ resourceBase: 'https://res.example', lessonBase: 'https://api.example/' }, 'https://app.example')
    // `basesFrom` resolves the bases a second time, so this also holds `resolveSettings` to
    // leaving its own output unchanged: the "/" of `lessonBase` is trimmed and put back.
    expect(basesFrom(workerAddress('https://app.example/mian/sw.js', s), 'https://app.example', resolveSettings)).toEqual(s)
  })
  it.each([
    'https://app.example/mian/sw.js',
    'https://app.example/mian/sw.js?bases=%7Bnot',
    'https://app.example/mian/sw.js?bases=%7B%22resourceBase%22%3A3%7D',
  ])('are the origin when the address says nothing usable: %s', (address) => {
    // Three ways to fall back: no parameter reads as "{}", "{not" fails to parse and is caught,
    // and the number 3 is dropped because only string values are taken.
    expect(basesFrom(address, 'https://app.example', resolveSettings)).toEqual(settings)
  })
})

describe('which lesson answers are kept', () => {
  it.each([
    ['{"success":true,"msg":"","data":"{}"}', true],
    ['{"success":false,"msg":"联系客服","data":null}', false],
    ['{"msg":"","data":null}', false],
    ['<book/>', false],
    ['null', false],
  ])('%s → %s', (text, kept) => {
    // "<book/>" throws inside the parser, while "null" parses well and has to be stopped by the
    // null check before `success` is read.
    expect(isSuccessAnswer(text)).toBe(kept)
  })
})

describe('cache keys of answers given with a token', () => {
  const address = 'https://app.example/lessonapi/tavo/appBook/getSource?path=a&fileType=json'
  it('keeps an answer without a pupil under its own address', () => {
    expect(cacheKeyFor(address, '')).toBe(address)
    expect(pupilOfKey(address)).toBe('')
  })
  it('keeps one pupil apart from another, the same pupil across logins, and never holds the token itself', async () => {
    // The hashed text starts with "pupil:" or "token:", so a user id and a token of equal text
    // would still get different names.
    const [a, a2, b, token] = await Promise.all([pupilKey('7'), pupilKey('7'), pupilKey('8'), tokenName('token-a')])
    expect(a).toBe(a2)
    expect(a).not.toBe(b)
    expect(token).not.toBe(a)
    const key = cacheKeyFor(address, a)
    expect(key).not.toContain('token-a')
    expect(new URL(key).searchParams.get('path')).toBe('a')
    // 24 hex digits are the first 12 bytes of the SHA-256 digest, two digits a byte.
    expect(new URL(key).searchParams.get(pupilParam)).toMatch(/^[0-9a-f]{24}$/)
    expect(pupilOfKey(key)).toBe(a)
    // Taking the mark off gives back the very same string, as "path=a&fileType=json" is written
    // out unchanged when the query is serialised again.
    expect(sharedKey(key)).toBe(address)
  })
})

describe('reading a stored book record', () => {
  it.each([
    [{ id: '37', name: 'B', files: 3, bytes: 10, pupil: '', openUnitsOnly: true, savedAt: 5 }, true],
    [{ id: 37, name: 'B', files: 3, bytes: 10 }, false],
    [{ id: '37', name: 'B', files: '3', bytes: 10 }, false],
    [null, false],
    ['text', false],
  ])('%j → %s', (value, valid) => {
    // Wrong types are refused, not converted: neither the id 37 nor the file count "3" passes. The
    // valid record has no `version`, which is optional and becomes "".
    expect(parseBookRecord(value) !== null).toBe(valid)
  })
})

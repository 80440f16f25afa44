/*
 * Pins down the rules that decide what may be kept for offline use: which cache a request belongs
 * to, which lesson answers count as successful, how a token shapes the cache key and which stored
 * book records are accepted. Each rule is called directly with plain values, so no worker or Cache
 * Storage is involved.
 */
import { describe, expect, it } from 'vitest'
import { cacheKeyFor, cacheKind, isPupilKey, isSuccessAnswer, parseBookRecord, pupilParam } from './cacheRules'

describe('which cache serves a request', () => {
  // Both method and address decide: the same page image is `images` with GET and `never` with
  // POST. The word lookups under `appWord` are lesson answers, while the lookup on the dictionary
  // host is not kept.
  it.each([
    ['GET', 'https://res.example/iphone/tch/en_book/37/page/1.jpg', 'images'],
    ['GET', 'https://res.example/iphone/res/other/img/icon.png', 'images'],
    ['GET', 'https://res.example/iphone/tch/en_book/37/mp3/hello.mp3', 'audio'],
    ['GET', 'https://voice.example/dictvoice?audio=hello', 'audio'],
    ['GET', 'https://app.example/lessonapi/tavo/appBook/getSource?path=x&fileType=json', 'lesson'],
    ['GET', 'https://app.example/lessonapi/tavo/appWord/wordDatil?id=37', 'lesson'],
    ['GET', 'https://app.example/lessonapi/tavo/appWord/wordDatil2?word=cat', 'lesson'],
    ['GET', 'https://app.example/mian/settings.js', 'settings'],
    // Never: the login carries a password, the shelf is the pupil's own, lookups and videos are not kept.
    ['GET', 'https://app.example/lessonapi/tavo/appUser/login?pwd=secret&userName=a', 'never'],
    ['POST', 'https://app.example/lessonapi/tavo/appCollection/getUserCollection?uid=1', 'never'],
    ['POST', 'https://app.example/lessonapi/tavo/appCollection/addOrEdit', 'never'],
    ['GET', 'https://dict.example/sqlprase/youdao.php?path=cat', 'never'],
    ['GET', 'https://video.example/kelso-service/video/a.mp4', 'never'],
    ['POST', 'https://res.example/iphone/tch/en_book/37/page/1.jpg', 'never'],
    ['GET', 'https://app.example/mian/assets/index-1a2b.js', 'never'],
  ])('%s %s → %s', (method, url, kind) => {
    expect(cacheKind(method, new URL(url))).toBe(kind)
  })
})

describe('which lesson answers are kept', () => {
  // Only an explicit `success` of true is kept. A missing flag, text that is not JSON and the
  // valid JSON `null` must all give false rather than throw.
  it.each([
    ['{"success":true,"msg":"","data":"{}"}', true],
    ['{"success":false,"msg":"联系客服","data":null}', false],
    ['{"msg":"","data":null}', false],
    ['<book/>', false],
    ['null', false],
  ])('%s → %s', (text, kept) => {
    expect(isSuccessAnswer(text)).toBe(kept)
  })
})

describe('cache keys of answers given with a token', () => {
  const address = 'https://app.example/lessonapi/tavo/appBook/getSource?path=a&fileType=json'
  it('keeps an answer without a token under its own address', async () => {
    expect(await cacheKeyFor(address, '')).toBe(address)
    expect(isPupilKey(address)).toBe(false)
  })
  it('keeps one pupil apart from another, and never holds the token itself', async () => {
    // Asking twice with the same token shows that the key is repeatable; without that, an answer
    // stored earlier could not be found again.
    const [a, a2, b] = await Promise.all([cacheKeyFor(address, 'token-a'), cacheKeyFor(address, 'token-a'), cacheKeyFor(address, 'token-b')])
    expect(a).toBe(a2)
    expect(a).not.toBe(b)
    expect(a).not.toContain('token-a')
    // The original query survives in the key, with the pupil's part added as one more parameter of
    // 24 hexadecimal digits.
    expect(new URL(a).searchParams.get('path')).toBe('a')
    expect(new URL(a).searchParams.get(pupilParam)).toMatch(/^[0-9a-f]{24}$/)
    expect(isPupilKey(a)).toBe(true)
  })
})

describe('reading a stored book record', () => {
  // Types are checked strictly: an id of 37 as a number or a file count of '3' as text is turned
  // down, not converted.
  it.each([
    [{ id: '37', name: 'B', files: 3, bytes: 10, pupil: '', openUnitsOnly: true, savedAt: 5 }, true],
    [{ id: 37, name: 'B', files: 3, bytes: 10 }, false],
    [{ id: '37', name: 'B', files: '3', bytes: 10 }, false],
    [null, false],
    ['text', false],
  ])('%j → %s', (value, valid) => {
    // A rejected value is reported as null, so the caller can skip it without catching anything.
    expect(parseBookRecord(value) !== null).toBe(valid)
  })
})

/*
 * Checks how the dictionary panel turns the host's requests and the pupil's searches into lookups,
 * and how an answer or a failure changes the state that the tests share with the rules. The ports
 * are fakes: a lookup waits in `pending` until a test answers or fails it, so replies can come in
 * any order, and a pronunciation only adds its address to `played`. Fake timers let the tests step
 * through the 100 ms between an opening and its lookup. A test calls `panel` before anything else,
 * since that call replaces the shared variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTimerScope } from '../frame/timers'
import type { ContentResponse } from '../service/contentApi'
import { parseDictionaryResult, playableTexts } from '../../../common/dictionaryAnswer'
import { createDictionaryRules, initialDictionaryState, valueNotation, type DictionaryState } from './dictionaryRules'

/**
 * A lookup that the test ends by hand. `answer` takes an unknown body, so malformed replies can be
 * sent as well as good ones.
 */
type Pending = { text: string; answer: (body: unknown) => void; fail: () => void }

let state: DictionaryState
let pending: Pending[]
let played: string[]

/**
 * Calling it again drops the lookups and addresses gathered before, so index 0 of `pending` and
 * `played` belongs to the panel made last.
 */
function panel() {
  state = initialDictionaryState()
  pending = []
  played = []
  return createDictionaryRules(state, {
    // Lookups are kept in the order they were issued, so `pending[1]` is the second search even
    // when it is answered first.
    getDic: (text, completion, onFailure) =>
      pending.push({
        text,
        answer: (data) => completion({ status: 200, headers: new Headers(), data } as ContentResponse),
        fail: onFailure,
      }),
    playvoice: (address) => played.push(address),
    youdao: 'http://v/dictvoice?audio=',
    scope: createTimerScope(),
  })
}

/**
 * Holds every member in its expected shape, so parsing drops nothing and the stored answer can be
 * compared with this object whole.
 */
const full = {
  basic: { phonetic: 'həˈləʊ', explains: ['int. 喂', 'n. 招呼'] },
  translation: ['hello', 'hi'],
  web: [{ key: 'hello kitty', value: ['凯蒂猫', '吉蒂猫'] }],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('takes dicdata into the field and looks it up 100 ms later', () => {
    const r = panel()
    r.requestChanged(true, '你好')
    expect(state).toMatchObject({ open: true, value: '你好' })
    vi.advanceTimersByTime(99)
    expect(pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending.map((p) => p.text)).toEqual(['你好'])
  })

  it('looks up even when closed within the 100 ms', () => {
    const r = panel()
    r.requestChanged(true, '你好')
    // Closing returns before it touches the field or the timer, so the lookup set by the opening
    // still finds the text there.
    r.requestChanged(false, '你好')
    vi.advanceTimersByTime(100)
    expect(state.open).toBe(false)
    expect(pending).toHaveLength(1)
  })

  it('with an empty dicdata looks nothing up and keeps the answer shown before', () => {
    const r = panel()
    r.requestChanged(true, '你好')
    vi.advanceTimersByTime(100)
    pending[0].answer(full)
    r.requestChanged(false, '')
    r.requestChanged(true, '')
    // The second opening does set its timer, but `search` returns on the empty field before it
    // takes a ticket or calls `getDic`. The answer and its flags stay as the first lookup left
    // them.
    vi.advanceTimersByTime(100)
    expect(pending).toHaveLength(1)
    expect(state.columnShow.show).toBe(true)
    expect(state.translations.translation).toEqual(['hello', 'hi'])
  })

  it('an edited field is looked up by search; reopening puts the host text back and looks it up again', () => {
    const r = panel()
    r.requestChanged(true, '你好')
    vi.advanceTimersByTime(100)
    state.value = '早上好'
    r.search()
    // Closing leaves the edited text in place; it is the next opening that writes `dicdata` over
    // it.
    r.requestChanged(false, '你好')
    r.requestChanged(true, '你好')
    vi.advanceTimersByTime(100)
    expect(pending.map((p) => p.text)).toEqual(['你好', '早上好', '你好'])
    expect(state.value).toBe('你好')
  })
})

describe('answers', () => {
  // `show` is false only for the exact body "no query", while the other flags need a non-empty
  // text or list. An empty record therefore opens the result area with nothing in it.
  it.each([
    ['a full answer', full, { phoneticShow: true, explainsShow: true, translationShow: true, webShow: true, show: true }],
    [
      'an empty phonetic beside explanations',
      { basic: { phonetic: '', explains: ['喂'] } },
      { phoneticShow: false, explainsShow: true, translationShow: false, webShow: false, show: true },
    ],
    [
      'a record with none of the members',
      {},
      { phoneticShow: false, explainsShow: false, translationShow: false, webShow: false, show: true },
    ],
    [
      'empty lists',
      { basic: { explains: [] }, translation: [], web: [] },
      { phoneticShow: false, explainsShow: false, translationShow: false, webShow: false, show: true },
    ],
    ['"no query"', 'no query', { phoneticShow: false, explainsShow: false, translationShow: false, webShow: false, show: false }],
  ])('%s sets the flags', (_name, body, flags) => {
    const r = panel()
    state.value = 'x'
    r.search()
    pending[0].answer(body)
    expect(state.columnShow).toEqual(flags)
  })

  it('an empty field looks nothing up', () => {
    const r = panel()
    r.search()
    expect(pending).toHaveLength(0)
  })

  it('a failed lookup leaves the previous answer', () => {
    const r = panel()
    state.value = 'a'
    r.search()
    pending[0].answer(full)
    state.value = 'b'
    r.search() // never answered
    // Starting a search clears nothing: the old answer goes only when the new lookup answers or
    // fails.
    expect(state.translations).toEqual(full)
  })

  it.each([
    ['"no query"', (p: Pending) => p.answer('no query'), 'notFound'],
    ['a failed lookup', (p: Pending) => p.fail(), 'failed'],
  ] as const)('%s after an answer clears that answer and shows its line; the next answer takes the line away', (_name, end, notice) => {
    const r = panel()
    state.value = 'a'
    r.search()
    pending[0].answer(full)
    expect(state.notice).toBe('')
    state.value = 'b'
    r.search()
    // The two endings reach the same empty panel by different paths: "no query" parses to an empty
    // result and turns `show` off, while a failure resets the answer and the columns itself.
    end(pending[1])
    expect(state).toMatchObject({
      translations: {},
      notice,
      columnShow: { phoneticShow: false, explainsShow: false, translationShow: false, webShow: false, show: false },
    })
    // The field still holds "b"; the same text may be looked up again and gets a new ticket.
    r.search()
    pending[2].answer(full)
    expect(state).toMatchObject({ translations: full, notice: '' })
  })

  it('a failure of an older lookup leaves the answer of the latest', () => {
    const r = panel()
    state.value = 'old'
    r.search()
    state.value = 'new'
    r.search()
    pending[1].answer(full)
    // This lookup holds ticket 1 while the latest is 2, so its failure handler returns before
    // clearing anything.
    pending[0].fail()
    expect(state).toMatchObject({ translations: full, notice: '' })
  })

  it('a slow answer for an older text does not replace the answer of the latest lookup', () => {
    const r = panel()
    state.value = 'old'
    r.search()
    state.value = 'new'
    r.search()
    pending[1].answer({ translation: ['new'] })
    pending[0].answer({ translation: ['old'] })
    expect(state.translations.translation).toEqual(['new'])
  })

  it('keeps only members in their expected shape', () => {
    // Wrong members are dropped one by one and the rest is kept: the number 3 goes but `explains`
    // stays without its 1, the null leaves `value`, and a web entry without a key goes whole.
    expect(
      parseDictionaryResult({
        basic: { phonetic: 3, explains: ['a', 1] },
        translation: 'x',
        web: [{ key: 'k', value: ['v', null] }, { value: [] }, 'w'],
      }),
    ).toEqual({
      basic: { explains: ['a'] },
      web: [{ key: 'k', value: ['v'] }],
    })
  })
})

describe('pronunciation', () => {
  it('plays the first translation, a key, and a value joined by commas, each encoded as the value of audio', () => {
    const r = panel()
    state.value = 'x'
    r.search()
    pending[0].answer({ translation: ['rock & roll', 'other'], web: [{ key: 'a#b', value: ['one', 'two'] }] })
    r.playTranslation()
    r.playKey(0)
    r.playValue(0)
    expect(played).toEqual([
      'http://v/dictvoice?audio=rock%20%26%20roll',
      'http://v/dictvoice?audio=a%23b',
      'http://v/dictvoice?audio=one%2Ctwo',
    ])
    // A phrase's meanings are shown as a JSON list but spoken as one text joined by commas.
    expect(valueNotation(['one', 'two'])).toBe('["one","two"]')
    expect(playableTexts(state.translations)).toEqual(['rock & roll', 'a#b', 'one,two'])
  })

  it('any text comes back whole as the audio value', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A new panel for each generated text, because the checks below read the first lookup and
        // the first address.
        const r = panel()
        state.value = 'x'
        r.search()
        pending[0].answer({ translation: [text] })
        r.playTranslation()
        expect(new URL(played[0]).searchParams.get('audio')).toBe(text)
        // A text holding "&" would add a second parameter if it went in unencoded; parsing the
        // address shows that `audio` is the only one.
        expect([...new URL(played[0]).searchParams.keys()]).toEqual(['audio'])
      }),
    )
  })
})

/*
 * Checks the catalog's shelf logic with no screen or network: marks by id, the stored series
 * position, the values handed over from the home shelf, and adding textbooks. The grid tests build
 * a reactive state and fake ports through one helper, which records service calls instead of
 * answering them. A test taps with savebook, looks at the marks and the list while the call is
 * still open, then settles it by hand with answer or fail. That order lets it see both the mark
 * shown early and its undoing after a failure.
 */
import fc from 'fast-check'
import { reactive, toRaw } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { catalogTable } from '../../../common/catalogTable'
import { createGrid, FilterData, gridMarks, readActive, receivedValues, type GridPorts, type GridState } from './catalog'

/**
 * In the grid tests these three sit at positions 0, 1 and 2, so savebook(2) taps C. The id of A is
 * also on the default shelf, those of B and C are not.
 */
const A = { id: '37', name: '一年级下册' }
const B = { id: '52', name: '三年级上册' }
const C = { id: '53', name: '三年级下册' }

describe('FilterData', () => {
  it('marks each entry whose id is on the shelf, comparing ids by value', () => {
    expect(FilterData([A, B, C], [{ id: 52 }, { id: '37' }])).toEqual([1, 1, 0])
    // Both arrays draw from 0 to 50, so shared ids and duplicates do turn up. Entry ids are text
    // and shelf ids numbers, so a comparison without conversion would fail here.
    fc.assert(
      fc.property(fc.array(fc.nat(50)), fc.array(fc.nat(50)), (ids, shelf) => {
        const marks = FilterData(
          ids.map((id) => ({ id: String(id), name: '' })),
          shelf.map((id) => ({ id })),
        )
        expect(marks).toEqual(ids.map((id) => (shelf.includes(id) ? 1 : 0)))
      }),
    )
  })
})

describe('stored series', () => {
  it.each([
    [null, 0],
    ['4', 4],
    ['38', 38],
    ['39', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('"active" %s opens series %i', (text, position) => {
    // The rows for 38 and 39 together fix the table at 39 series: 38 is the last valid position,
    // and 39 falls back to 0.
    expect(readActive(catalogTable.length, { getItem: () => text })).toBe(position)
  })
})

describe('values from the home shelf', () => {
  const record = { success: true, msg: '', data: { token: 'tok', userInfo: { id: 7, userName: 'demo', status: 'open' } } }

  it('without them and without a login: an empty shelf, not loaded, no token, no user', () => {
    const query: Record<string, unknown> = {}
    expect(receivedValues(query, () => false)).toEqual({ savelist: [], loaded: false, Token: '', userInfo: {} })
    // The missing list must not be stored as an empty one, or the next call would take the shelf
    // for loaded.
    expect(query.data).toBeUndefined()
  })

  it("keeps the entry's own list, so additions are there on coming back", () => {
    const query: Record<string, unknown> = { data: [A], Token: 't', userInfo: { id: 3 } }
    // The returned savelist is the very array held in query.data. Unshifting B changes the entry
    // itself, and the second call reads [B, A] from it.
    receivedValues(query).savelist.unshift(B)
    expect(receivedValues(query)).toEqual({ savelist: [B, A], loaded: true, Token: 't', userInfo: { id: 3 } })
  })

  it('after a reload, which keeps no token or user record in the entry, takes them from the stored login record', () => {
    const query: Record<string, unknown> = { data: [A] }
    // Token and userInfo are undefined in this entry, which is what sends receivedValues to the
    // stored record. An empty text or empty object counts as handed over.
    expect(receivedValues(query, () => record)).toEqual({ savelist: [A], loaded: true, Token: 'tok', userInfo: record.data.userInfo })
    expect(receivedValues({ data: [A] }, () => false)).toEqual({ savelist: [A], loaded: true, Token: '', userInfo: {} })
    // Values handed over stand, an empty token included.
    expect(receivedValues({ data: [A], Token: '', userInfo: {} }, () => record)).toEqual({
      savelist: [A],
      loaded: true,
      Token: '',
      userInfo: {},
    })
  })

  it.each([
    ['no list (the collection had not arrived)', { Token: 'tok', userInfo: {} }],
    ['a list that does not parse', { data: '{oops', Token: 'tok', userInfo: {} }],
  ])('%s: not loaded, the user from the stored record, nothing put in the entry', (_name, query: Record<string, unknown>) => {
    // With no usable list the stored record wins even over values that are present: the entry's
    // userInfo is {}, yet the record's user comes back.
    expect(receivedValues(query, () => record)).toEqual({ savelist: [], loaded: false, Token: 'tok', userInfo: record.data.userInfo })
    expect(Array.isArray(query.data)).toBe(false)
  })
})

/**
 * One recorded service call: its raw arguments, and the two callbacks a test uses to settle it
 * whenever it likes.
 */
type Pending = { args: unknown[]; answer: (b: unknown) => void; fail: () => void }

/**
 * Passing null for savelist stands for a list that has not arrived, so loaded is false and
 * createGrid fetches at once. Leaving the argument out gives the loaded shelf [A] instead.
 */
function grid(savelist: (typeof A)[] | null = [A], Token = 'tok', offline = false, userInfo: Record<string, unknown> = { id: 9 }) {
  const pending: Pending[] = []
  const reads: Pending[] = []
  let alive = true
  const loaded = savelist !== null
  const state: GridState = reactive({
    baceurl: 'http://res2/',
    list: [A, B, C],
    savelist: savelist ?? [],
    loaded,
    waiting: [],
    Token,
    userInfo,
  })
  // The callbacks are picked out by position: arguments 3 and 4 of AddSave, 2 and 3 of getSave. A
  // change to either signature must be followed here.
  const fx: GridPorts = {
    AddSave: vi.fn((...args: unknown[]) => pending.push({ args, answer: args[3] as (b: unknown) => void, fail: args[4] as () => void })),
    getSave: vi.fn((...args: unknown[]) => reads.push({ args, answer: args[2] as (b: unknown) => void, fail: args[3] as () => void })),
    keepList: vi.fn(),
    toast: vi.fn(),
    open: vi.fn(),
    // Read anew at every call, so leave() also affects answers that arrive for writes begun
    // earlier.
    alive: () => alive,
    offline: () => offline,
  }
  const ops = createGrid(state, fx)
  const marks = () => gridMarks(state)
  return { state, fx, ops, pending, reads, marks, leave: () => (alive = false) }
}

describe('savebook', () => {
  it("puts the textbook first, marks it at once, sends the whole list and shows the answer's msg", () => {
    const g = grid([A])
    g.ops.savebook(2)
    // Checked before the write is answered: C is marked because it is already in savelist.
    expect(g.marks()).toEqual([1, 0, 1])
    const [write] = g.pending
    expect(write.args.slice(0, 3)).toEqual([9, JSON.stringify([C, A]), 'tok'])
    write.answer({ success: true, msg: '收藏成功', data: null })
    expect(g.fx.toast).toHaveBeenCalledWith('收藏成功')
    expect(g.state.savelist).toEqual([C, A])
  })

  it.each([
    ['a marked textbook: nothing', [A], 'tok', false, 0, []],
    ['no login: asks to log in', [A], '', false, 1, ['请先登录，才可收藏！']],
    ['offline: refused at once, nothing sent, the mark never shown', [A], 'tok', true, 1, ['没有网络，书架现在不能修改']],
    ['offline and a marked textbook: nothing', [A], 'tok', true, 0, []],
  ])('%s', (_name, savelist, token, offline, position, toasts) => {
    const g = grid(savelist, token, offline)
    g.ops.savebook(position)
    // Position 0 is A, already on the shelf. That check comes before the offline and login ones,
    // so tapping a marked textbook offline gives no message.
    expect([g.pending.length, g.state.savelist]).toEqual([0, savelist])
    expect(vi.mocked(g.fx.toast).mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it.each([
    [
      "refused: the service's msg",
      (w: { answer: (b: unknown) => void }) => w.answer({ success: false, msg: '登录已失效', data: null }),
      '登录已失效',
    ],
    ['failed: our own message', (w: { fail: () => void }) => w.fail(), '没能收藏，请检查网络后再试'],
  ])('a write %s, the mark and the list back as before', (_name, settle, message) => {
    const g = grid([A])
    g.ops.savebook(1)
    settle(g.pending[0])
    // The tap made the list [B, A]; settling the write badly puts back the copy taken before it,
    // [A].
    expect([g.marks(), g.state.savelist]).toEqual([[1, 0, 0], [A]])
    expect(g.fx.toast).toHaveBeenCalledWith(message)
  })

  it("a failure after the screen is gone still sets the entry's list right", () => {
    const g = grid([A])
    g.ops.savebook(1)
    g.leave()
    g.pending[0].fail()
    expect(g.state.savelist).toEqual([A])
  })

  it('two quick additions: the newer write carries both, so the older failing changes nothing', () => {
    const g = grid([])
    g.ops.savebook(0)
    g.ops.savebook(1)
    expect(g.pending[1].args[1]).toBe(JSON.stringify([B, A]))
    // The first write began from an empty list. Restoring that now would drop both textbooks,
    // although the second write, still open, carries [B, A]. Its failure is therefore also silent,
    // leaving one toast in all.
    g.pending[0].fail()
    g.pending[1].answer({ success: true, msg: '收藏成功', data: null })
    expect(g.marks()).toEqual([1, 1, 0])
    expect(vi.mocked(g.fx.toast).mock.calls).toEqual([['收藏成功']])
  })
})

describe('savebook before the shelf list has arrived', () => {
  // The list travels as JSON text inside the body, so it is parsed a second time on arrival.
  const collection = (list: unknown[]) => ({ success: true, msg: '', data: { jsonData: JSON.stringify(list) } })
  const toasts = (g: ReturnType<typeof grid>) => vi.mocked(g.fx.toast).mock.calls.map((c) => c[0])

  it('fetches the collection itself; a tap meanwhile marks at once and is written onto the list the service gave', () => {
    const g = grid(null)
    expect(g.reads.map((r) => r.args.slice(0, 2))).toEqual([[9, 'tok']])
    g.ops.savebook(2)
    // The mark comes from the waiting list, as savelist is still empty. The fetch begun by
    // createGrid is still open, so the tap starts no second one.
    expect([g.marks(), g.pending.length, g.reads.length]).toEqual([[0, 0, 1], 0, 1])
    g.reads[0].answer(collection([A, B]))
    // The entry keeps the very list the additions go into.
    expect(vi.mocked(g.fx.keepList).mock.calls[0][0]).toBe(toRaw(g.state.savelist))
    expect(g.pending.map((w) => w.args.slice(0, 3))).toEqual([[9, JSON.stringify([C, A, B]), 'tok']])
    expect(g.marks()).toEqual([1, 1, 1])
  })

  // The tapped A waits until the list is in, then add finds its id there and stops before any
  // write.
  it('a textbook the arriving list already holds is not written again', () => {
    const g = grid(null)
    g.ops.savebook(0)
    g.reads[0].answer(collection([A]))
    expect([g.pending.length, g.state.savelist]).toEqual([0, [A]])
  })

  it('no collection yet: written onto the default shelf', () => {
    const g = grid(null)
    g.ops.savebook(1)
    g.reads[0].answer({ success: true, msg: '', data: null })
    const sent = JSON.parse(g.pending[0].args[1] as string) as Array<{ id: string }>
    // The tapped textbook, 52, goes in front of the six default ones, so the first write stores
    // the whole default shelf too.
    expect(sent.map((e) => e.id)).toEqual(['52', '37', '39', '41', '735', '805', '125'])
  })

  it.each([
    ['fails', (r: Pending) => r.fail(), '没能收藏，请检查网络后再试'],
    ['is refused', (r: Pending) => r.answer({ success: false, msg: '登录已失效，请重新登录', data: null }), '登录已失效，请重新登录'],
    ['does not parse', (r: Pending) => r.answer({ success: true, msg: '', data: { jsonData: '{' } }), '没能收藏，请检查网络后再试'],
  ])('a collection that %s: nothing written, the mark back, said once; the next tap fetches again', (_name, settle, message) => {
    const g = grid(null)
    g.ops.savebook(1)
    g.ops.savebook(2)
    settle(g.reads[0])
    // Both waiting textbooks are dropped together, so two taps give one message.
    expect([g.pending.length, g.marks(), toasts(g)]).toEqual([0, [0, 0, 0], [message]])
    g.ops.savebook(1)
    expect(g.reads).toHaveLength(2)
    g.reads[1].answer(collection([A]))
    // The second fetch carries the new tap alone: C, dropped with the failed fetch, does not come
    // back.
    expect(g.pending[0].args[1]).toBe(JSON.stringify([B, A]))
  })

  it('two taps before the list arrives: two writes, each of the whole list, newest first', () => {
    const g = grid(null)
    g.ops.savebook(1)
    g.ops.savebook(2)
    expect(g.reads).toHaveLength(1)
    g.reads[0].answer(collection([A]))
    // Waiting textbooks are added oldest first, each put in front: B gives [B, A], then C gives
    // [C, B, A]. Each write holds its own snapshot of the list.
    expect(g.pending.map((w) => w.args[1])).toEqual([JSON.stringify([B, A]), JSON.stringify([C, B, A])])
  })

  it('an answer after the screen is gone still keeps the list in the entry and writes the textbook tapped', () => {
    const g = grid(null)
    g.ops.savebook(1)
    g.leave()
    g.reads[0].answer(collection([A]))
    // keepList is called while the list is still [A]. The mock holds a reference, so the later
    // addition of B shows here, which proves that the kept list is the live one.
    expect(vi.mocked(g.fx.keepList).mock.calls[0][0]).toEqual([B, A])
    expect(g.pending).toHaveLength(1)
  })

  it.each([
    ['a token but no user id', 'tok', {}],
    ['a user id of empty text', 'tok', { id: '' }],
    ['no token', '', { id: 9 }],
  ])('%s: asks to log in, fetches and writes nothing', (_name, token, userInfo) => {
    const g = grid(null, token, false, userInfo)
    g.ops.savebook(1)
    // The fetch at creation needs the same token and user id as a write, so reads stays at 0 even
    // before the tap.
    expect([g.reads.length, g.pending.length, toasts(g)]).toEqual([0, 0, ['请先登录，才可收藏！']])
  })
})

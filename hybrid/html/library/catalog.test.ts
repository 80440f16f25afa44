/*
 * Tests the catalog's logic without mounting a screen: marking shelf books, reading the stored
 * series, taking over the home shelf's values, and adding a book. FilterData derives the marks
 * from the shelf list, so a change to the list is all it takes to mark or unmark a book. Additions
 * change the list before the service answers, and most savebook tests settle the recorded write by
 * hand to see whether the change stays or is undone.
 */
import fc from 'fast-check'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { catalogTable } from '../../../common/catalogTable'
import { createGrid, FilterData, readActive, receivedValues, type GridPorts, type GridState } from './catalog'

const A = { id: '37', name: '一年级下册' }
const B = { id: '52', name: '三年级上册' }
const C = { id: '53', name: '三年级下册' }

describe('FilterData', () => {
  it('marks each entry whose id is on the shelf, comparing ids by value', () => {
    // The number 52 matches the text '52' and '37' matches itself; 53 is not on the shelf, which
    // gives 1, 1, 0.
    expect(FilterData([A, B, C], [{ id: 52 }, { id: '37' }])).toEqual([1, 1, 0])
    // Ids from 0 to 50 make overlaps and duplicates likely. There must be one mark per entry, in
    // the entries' order, however often an id occurs.
    fc.assert(
      fc.property(fc.array(fc.nat(50)), fc.array(fc.nat(50)), (ids, shelf) => {
        const marks = FilterData(ids.map((id) => ({ id: String(id), name: '' })), shelf.map((id) => ({ id })))
        expect(marks).toEqual(ids.map((id) => (shelf.includes(id) ? 1 : 0)))
      }),
    )
  })
})

// 38 and 39 lie on either side of the table's end: 38 is the last position, and 39 falls back to
// the first series like the negative, fractional and non-numeric texts.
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
    expect(readActive(catalogTable.length, { getItem: () => text })).toBe(position)
  })
})

describe('values from the home shelf', () => {
  it('without them: an empty shelf kept in the entry, no token, no user', () => {
    const query: Record<string, unknown> = {}
    const got = receivedValues(query, () => false)
    expect(got).toEqual({ savelist: [], Token: '', userInfo: {} })
    // toBe asks for the very same array: the empty list is put into the entry itself, so books
    // added to it later are found there.
    expect(query.data).toBe(got.savelist)
  })

  it('keeps the entry\'s own list, so additions are there on coming back', () => {
    const query: Record<string, unknown> = { data: [A], Token: 't', userInfo: { id: 3 } }
    // The book is added to the list returned by the first call, and the second call reads it back
    // from the same query. A copy would lose it.
    receivedValues(query).savelist.unshift(B)
    expect(receivedValues(query).savelist).toEqual([B, A])
  })

  // Only a missing Token or userInfo is filled from the record. An empty token that was handed
  // over counts as given and is kept.
  it('after a reload, which keeps no token or user record in the entry, takes them from the stored login record', () => {
    const record = { success: true, msg: '', data: { token: 'tok', userInfo: { id: 7, userName: 'demo', status: 'open' } } }
    const query: Record<string, unknown> = { data: [A] }
    expect(receivedValues(query, () => record)).toEqual({ savelist: [A], Token: 'tok', userInfo: record.data.userInfo })
    expect(receivedValues({ data: [A] }, () => false)).toEqual({ savelist: [A], Token: '', userInfo: {} })
    // Values handed over stand, an empty token included.
    expect(receivedValues({ data: [A], Token: '', userInfo: {} }, () => record)).toEqual({ savelist: [A], Token: '', userInfo: {} })
  })
})

/**
 * Builds a grid of three books over fake ports. Each write waits in pending until the test calls
 * its answer or fail, so tests choose when and in which order writes settle; leave makes alive()
 * report that the screen is gone.
 */
function grid(savelist = [A], Token = 'tok', offline = false) {
  const pending: Array<{ args: unknown[]; answer: (b: unknown) => void; fail: () => void }> = []
  let alive = true
  const state: GridState = reactive({ baceurl: 'http://res2/', list: [A, B, C], savelist, Token, userInfo: { id: 9 } })
  const fx: GridPorts = {
    AddSave: vi.fn((...args: unknown[]) => pending.push({ args, answer: args[3] as (b: unknown) => void, fail: args[4] as () => void })),
    toast: vi.fn(),
    open: vi.fn(),
    alive: () => alive,
    offline: () => offline,
  }
  const ops = createGrid(state, fx)
  // Computed afresh from the current list on each call, so it shows what would be marked at that
  // moment.
  const marks = () => FilterData(state.list, state.savelist)
  return { state, fx, ops, pending, marks, leave: () => (alive = false) }
}

describe('savebook', () => {
  it('puts the textbook first, marks it at once, sends the whole list and shows the answer\'s msg', () => {
    const g = grid([A])
    g.ops.savebook(2)
    // Checked while the write is still open: C is marked without waiting for the service.
    expect(g.marks()).toEqual([1, 0, 1])
    const [write] = g.pending
    expect(write.args.slice(0, 3)).toEqual([9, JSON.stringify([C, A]), 'tok'])
    write.answer({ success: true, msg: '收藏成功', data: null })
    expect(g.fx.toast).toHaveBeenCalledWith('收藏成功')
    expect(g.state.savelist).toEqual([C, A])
  })

  // The last case shows the order of the checks: a marked textbook ends the call before the
  // offline check, so no message appears, while an unmarked one offline is refused with a message.
  it.each([
    ['a marked textbook: nothing', [A], 'tok', false, 0, []],
    ['no login: asks to log in', [A], '', false, 1, ['请先登录，才可收藏！']],
    ['offline: refused at once, nothing sent, the mark never shown', [A], 'tok', true, 1, ['没有网络，书架现在不能修改']],
    ['offline and a marked textbook: nothing', [A], 'tok', true, 0, []],
  ])('%s', (_name, savelist, token, offline, position, toasts) => {
    const g = grid(savelist, token, offline)
    g.ops.savebook(position)
    expect([g.pending.length, g.state.savelist]).toEqual([0, savelist])
    expect(vi.mocked(g.fx.toast).mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  // Both ways of failing undo the addition and differ only in the message: a refusal brings the
  // service's own text, a failed request has none to show.
  it.each([
    ["refused: the service's msg", (w: { answer: (b: unknown) => void }) => w.answer({ success: false, msg: '登录已失效', data: null }), '登录已失效'],
    ['failed: our own message', (w: { fail: () => void }) => w.fail(), '没能收藏，请检查网络后再试'],
  ])('a write %s, the mark and the list back as before', (_name, settle, message) => {
    const g = grid([A])
    g.ops.savebook(1)
    settle(g.pending[0])
    expect([g.marks(), g.state.savelist]).toEqual([[1, 0, 0], [A]])
    expect(g.fx.toast).toHaveBeenCalledWith(message)
  })

  it('a failure after the screen is gone still sets the entry\'s list right', () => {
    const g = grid([A])
    g.ops.savebook(1)
    // The list belongs to the history entry and outlives the screen. If the undo were skipped once
    // alive() is false, coming back would show a book that was never saved.
    g.leave()
    g.pending[0].fail()
    expect(g.state.savelist).toEqual([A])
  })

  it('two quick additions: the newer write carries both, so the older failing changes nothing', () => {
    const g = grid([])
    g.ops.savebook(0)
    g.ops.savebook(1)
    expect(g.pending[1].args[1]).toBe(JSON.stringify([B, A]))
    // The older write, which sent only A, fails while the newer one is open. That one sends [B,
    // A], so undoing A here would contradict what the service is about to store. The mark stays
    // and no failure message is shown.
    g.pending[0].fail()
    g.pending[1].answer({ success: true, msg: '收藏成功', data: null })
    expect(g.marks()).toEqual([1, 1, 0])
    expect(vi.mocked(g.fx.toast).mock.calls).toEqual([['收藏成功']])
  })
})

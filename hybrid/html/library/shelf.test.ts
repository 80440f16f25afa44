/*
 * Tests the home shelf by holding its requests in a queue and answering them by hand, in whatever
 * order a case needs. `shelf` builds the state, the mocked ports and the operations; `loaded` goes
 * further and brings a shelf to delete mode with a collection in place. The cases follow the list
 * from a read, through a deletion that is stored, refused or failed, to what is handed to the
 * catalog. The last group adds the optional offline ports, which the other cases leave out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LoginRecord } from '../../../common/types'
import { createShelf, initialShelfState, returncover, type ShelfPorts } from './shelf'

/**
 * The id is a number here: requests carry 9, while the kept copy is filed under the text '9'.
 */
const record: LoginRecord = { success: true, msg: '', data: { token: 'tok', userInfo: { id: 9, userName: 'demo', status: 'open' } } }
/**
 * The service's list travels as JSON text inside `data`, so it is stringified here for
 * `parseShelf` to parse.
 */
const collection = (list: unknown) => ({ success: true, msg: '', data: { jsonData: JSON.stringify(list) } })
const A = { id: '37', name: '一年级下册' }
const B = { id: '52', name: '三年级上册' }

/** A shelf with controllable answers: requests wait in `pending` until answered. */
function shelf(stored: LoginRecord | false) {
  // `removeRecord` sets this to false, so a later `readRecord` sees the login gone, as after a
  // refused collection.
  let kept = stored
  // `fail` does nothing for a `getSave`. A test that needs a failed read calls argument 3 of the
  // recorded mock call instead.
  const pending: Array<{ kind: string; args: unknown[]; answer: (body: unknown) => void; fail: () => void }> = []
  let alive = true
  let confirmAnswer = true
  const ports: ShelfPorts = {
    readRecord: () => kept,
    removeRecord: vi.fn(() => (kept = false)),
    getSave: vi.fn((...args: unknown[]) =>
      pending.push({ kind: 'getSave', args, answer: args[2] as (b: unknown) => void, fail: () => {} }),
    ),
    AddSave: vi.fn((...args: unknown[]) =>
      pending.push({ kind: 'AddSave', args, answer: args[3] as (b: unknown) => void, fail: args[4] as () => void }),
    ),
    toast: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => confirmAnswer),
    open: vi.fn(),
    alive: () => alive,
  }
  const state = initialShelfState('http://res2/')
  const ops = createShelf(state, ports)
  return {
    state,
    ops,
    ports,
    pending,
    // Takes the oldest waiting request. With none waiting it returns undefined despite the "!",
    // and the test breaks where it uses the result.
    next: () => pending.shift()!,
    leave: () => (alive = false),
    cancelNext: () => (confirmAnswer = false),
    ids: () => state.list.map((e) => e.id),
  }
}

describe('loading the shelf', () => {
  it('without a login record shows the six default textbooks and sends nothing', () => {
    const s = shelf(false)
    s.ops.loadsavestring()
    expect(s.ids()).toEqual(['37', '39', '41', '735', '805', '125'])
    expect(s.ports.getSave).not.toHaveBeenCalled()
  })

  // An empty list and missing `data` differ: `[]` is a pupil's own empty shelf, while null means
  // no collection yet and brings the default books.
  it.each([
    ['no collection yet: the default shelf', { success: true, msg: '', data: null }, ['37', '39', '41', '735', '805', '125']],
    ['an empty collection: no entries', collection([]), []],
    ['a collection', collection([B, A]), ['52', '37']],
    ['jsonData that is not a list: unchanged', { success: true, msg: '', data: { jsonData: '{"id":1}' } }, ['x']],
    ['an answer that is not a record: unchanged', 'oops', ['x']],
  ])('%s', (_name, body, ids) => {
    const s = shelf(record)
    // A marker entry, so that "unchanged" can be told apart from a list that was emptied or
    // replaced.
    s.state.list = [{ id: 'x', name: '' }]
    s.ops.loadsavestring()
    const request = s.next()
    expect(request.args.slice(0, 2)).toEqual([9, 'tok'])
    request.answer(body)
    expect(s.ids()).toEqual(ids)
    // Holds for the unreadable answers too: the token is set before the request goes out, and the
    // user on any answer while the screen lives.
    expect([s.state.Token, s.state.userInfo.userName]).toEqual(['tok', 'demo'])
    expect(s.ports.toast).not.toHaveBeenCalled()
  })

  // Dropping the record clears only what is stored. `state.Token` keeps its value, as the last
  // check shows.
  it('a refused collection shows the default shelf, the msg in a toast and an alert "提示", and drops the record', () => {
    const s = shelf(record)
    s.ops.loadsavestring()
    s.next().answer({ success: false, msg: '登录已失效', data: null })
    expect(s.ids()).toHaveLength(6)
    expect(s.ports.toast).toHaveBeenCalledWith('登录已失效')
    expect(s.ports.alert).toHaveBeenCalledWith('登录已失效', '提示')
    expect(s.ports.removeRecord).toHaveBeenCalled()
    expect(s.state.Token).toBe('tok')
  })

  // The `alive` check covers the state changes only; the toast, the alert and the removal come
  // after it and run regardless.
  it('after the screen is gone a refusal is still told and drops the record, but the shelf is not touched', () => {
    const s = shelf(record)
    s.ops.loadsavestring()
    s.leave()
    s.next().answer({ success: false, msg: '登录已失效', data: null })
    expect(s.state.list).toEqual([])
    expect([vi.mocked(s.ports.alert).mock.calls.length, s.ports.readRecord()]).toEqual([1, false])
  })

  // Reads are not numbered. The second request is answered first with B, then the first with A,
  // and A stays on screen.
  it('overlapping loads: the answer that arrives last wins', () => {
    const s = shelf(record)
    s.ops.loadsavestring()
    s.ops.loadsavestring()
    const [first, second] = [s.next(), s.next()]
    second.answer(collection([B]))
    first.answer(collection([A]))
    expect(s.ids()).toEqual(['37'])
  })

  it('builds covers on the base it was given', () => {
    expect(returncover('http://res2/', '37')).toBe('http://res2/iphone/tch/en_book/37/picture/cover.jpg')
  })
})

/**
 * `editor` is a toggle, called once, so `delshow` is true on return. The later checks for false
 * therefore show that `showTaost` turned it off.
 */
async function loaded(list: unknown[]) {
  const s = shelf(record)
  s.ops.loadsavestring()
  s.next().answer(collection(list))
  s.ops.editor()
  return s
}

type Settle = { answer: (body: unknown) => void; fail: () => void }

describe('deleting an entry', () => {
  // The entry leaves the screen and the write is queued before the service has answered; success
  // then changes nothing more.
  it('asks "确定删除 … 吗？" under "删除收藏", turns delete mode off and writes the rest of the list', async () => {
    const s = await loaded([A, B])
    await s.ops.showTaost(0)
    expect(s.ports.confirm).toHaveBeenCalledWith('确定删除 一年级下册 吗？', '删除收藏')
    expect([s.state.delshow, s.ids()]).toEqual([false, ['52']])
    const write = s.next()
    expect(write.args.slice(0, 3)).toEqual([9, '[{"id":"52","name":"三年级上册"}]', 'tok'])
    write.answer({ success: true, msg: '收藏成功', data: null })
    expect(s.ids()).toEqual(['52'])
    expect(s.ports.toast).not.toHaveBeenCalled()
  })

  // The empty list is written as '[]' and not skipped; `judgeCollection` reads it back as a list,
  // not as the default shelf.
  it('deleting the last entry writes an empty list', async () => {
    const s = await loaded([A])
    await s.ops.showTaost(0)
    expect(s.next().args[1]).toBe('[]')
  })

  // The token is checked after the dialog, so "no login" is told only once the pupil has
  // confirmed. A cancel says nothing.
  it.each([
    ['cancel', (s: ReturnType<typeof shelf>) => s.cancelNext(), undefined],
    ['no login', (s: ReturnType<typeof shelf>) => (s.state.Token = ''), '请先登录，才可删除！'],
  ])('%s: delete mode goes off and the shelf stays', async (_name, arrange, message) => {
    const s = await loaded([A, B])
    arrange(s)
    await s.ops.showTaost(0)
    expect([s.state.delshow, s.ids(), s.pending.length]).toEqual([false, ['37', '52'], 0])
    expect(vi.mocked(s.ports.toast).mock.calls).toEqual(message ? [[message]] : [])
  })

  // A refusal shows the service's `msg`. A failed request has none, so `sendShelfWrite` falls back
  // to `failedText`.
  it.each([
    [
      "refused: back as before, with the service's msg",
      (w: Settle) => w.answer({ success: false, msg: '登录已失效', data: null }),
      '登录已失效',
    ],
    ['failed: back as before, with our own message', (w: Settle) => w.fail(), '没能删除，请检查网络后再试'],
  ])('a write %s', async (_name, settle, message) => {
    const s = await loaded([A, B])
    await s.ops.showTaost(1)
    settle(s.next())
    expect(s.ids()).toEqual(['37', '52'])
    expect(s.ports.toast).toHaveBeenCalledWith(message)
  })

  // Deleting B leaves [A], then the reload brings [B] and `show` resets the write tracker.
  // Restoring the list from before the deletion would wrongly give 37 and 52.
  it('a failed write does not undo a reload that came in meanwhile', async () => {
    const s = await loaded([A, B])
    await s.ops.showTaost(1)
    const write = s.next()
    s.ops.loadsavestring()
    s.next().answer(collection([B]))
    write.fail()
    expect(s.ids()).toEqual(['52'])
  })

  it('opens a textbook on its directory and the catalog with the shelf values', async () => {
    const s = await loaded([A])
    s.ops.clickbook(0)
    s.ops.addbook()
    expect(vi.mocked(s.ports.open).mock.calls).toEqual([
      [{ path: '/enlist', query: { index: '37', titleName: '一年级下册' } }],
      [{ path: '/booklist', query: { data: [A], Token: 'tok', userInfo: record.data.userInfo } }],
    ])
  })
})

describe('handing the shelf to the catalog', () => {
  // `loaded` is still false in both cases, so the query has no `data` key at all. `userInfo` is
  // empty because it is filled from an answer, not from the record at the start of the load.
  it('before the collection has arrived, or after it failed, hands over no list: the catalog fetches the one the service holds', () => {
    const s = shelf(record)
    s.ops.loadsavestring()
    s.ops.addbook()
    const read = vi.mocked(s.ports.getSave).mock.calls[0]
    ;(read[3] as () => void)()
    s.ops.addbook()
    expect(vi.mocked(s.ports.open).mock.calls.map((c) => c[0])).toEqual([
      { path: '/booklist', query: { Token: 'tok', userInfo: {} } },
      { path: '/booklist', query: { Token: 'tok', userInfo: {} } },
    ])
  })

  // The default shelf counts as loaded, because `show` marks its list so unless told otherwise.
  it('without a login hands over the default shelf', () => {
    const s = shelf(false)
    s.ops.loadsavestring()
    s.ops.addbook()
    expect(vi.mocked(s.ports.open).mock.calls[0][0]).toMatchObject({ query: { data: expect.arrayContaining([A]), Token: '' } })
  })

  // `writerId` finds no id, so `sendShelfWrite` takes the failure path at once: the entry is
  // removed and put back within the same call.
  it('a deletion under a login record without a user id sends nothing and puts the entry back', async () => {
    const s = shelf({
      ...record,
      data: { token: 'tok', userInfo: { userName: 'demo', status: 'open' } as unknown as LoginRecord['data']['userInfo'] },
    })
    s.ops.loadsavestring()
    s.next().answer(collection([A, B]))
    await s.ops.showTaost(0)
    expect(s.ids()).toEqual(['37', '52'])
    expect(s.ports.AddSave).not.toHaveBeenCalled()
    expect(s.ports.toast).toHaveBeenCalledWith('没能删除，请检查网络后再试')
  })
})

describe('the shelf with the network gone', () => {
  // The optional ports are added after `createShelf` has run. This works because the shelf looks
  // them up on `ports` at each use. `lastCopy` answers only for '9', which also checks that the id
  // is passed as text.
  function offlineShelf(copy: Array<{ id: string; name: string }> | null, offline: boolean) {
    const s = shelf(record)
    const kept: unknown[] = []
    s.ports.offline = () => offline
    s.ports.keepCopy = (uid, list) => kept.push([uid, list])
    s.ports.lastCopy = (uid) => (uid === '9' ? copy : null)
    return { ...s, kept }
  }

  // The copy is used only when the device is offline as well. In the other two rows the list stays
  // empty and unmarked.
  it.each([
    { name: 'offline with a copy: the last shelf received, marked', copy: [A, B], offline: true, ids: ['37', '52'], marked: true },
    { name: 'offline without a copy: as before', copy: null, offline: true, ids: [], marked: false },
    { name: 'online: a failure keeps its old behaviour', copy: [A], offline: false, ids: [], marked: false },
  ])('a failed read: $name', ({ copy, offline, ids, marked }) => {
    const s = offlineShelf(copy, offline)
    s.ops.loadsavestring()
    const read = vi.mocked(s.ports.getSave).mock.calls[0]
    ;(read[3] as () => void)()
    expect(s.ids()).toEqual(ids)
    expect(s.state.offlineList).toBe(marked)
  })

  // The copy is shown with `loaded` false, so the first hand-over has no `data`. After a real
  // answer the flag is true and [B] goes along.
  it('a kept copy shown is not handed to the catalog: it may be stale, so the catalog reads the service itself', () => {
    const s = offlineShelf([A, B], true)
    s.ops.loadsavestring()
    ;(vi.mocked(s.ports.getSave).mock.calls[0][3] as () => void)()
    expect(s.ids()).toEqual(['37', '52'])
    s.ops.addbook()
    s.ops.loadsavestring()
    // Discards the first read. Its failure was triggered through the mock, so it is still at the
    // head of the queue.
    s.next()
    s.next().answer(collection([B]))
    s.ops.addbook()
    expect(vi.mocked(s.ports.open).mock.calls.map((c) => c[0])).toEqual([
      { path: '/booklist', query: { Token: 'tok', userInfo: { id: 9, userName: 'demo', status: 'open' } } },
      { path: '/booklist', query: { data: [B], Token: 'tok', userInfo: { id: 9, userName: 'demo', status: 'open' } } },
    ])
  })

  it('keeps each shelf received for the pupil, the default one too', () => {
    const s = offlineShelf(null, false)
    s.ops.loadsavestring()
    s.next().answer(collection([A]))
    s.ops.loadsavestring()
    s.next().answer({ success: true, msg: '', data: null })
    expect(s.kept[0]).toEqual(['9', [A]])
    expect((s.kept[1] as [string, unknown[]])[1].length).toBeGreaterThan(0)
  })

  // The network goes away after the shelf has loaded. The offline check comes before the dialog,
  // so the pupil is not asked to confirm a change that cannot be sent.
  it('refuses a deletion at once with a message, and the list stays whole', async () => {
    const s = offlineShelf(null, false)
    s.ops.loadsavestring()
    s.next().answer(collection([A, B]))
    s.ports.offline = () => true
    await s.ops.showTaost(0)
    expect(s.ports.toast).toHaveBeenCalledWith('没有网络，书架现在不能修改')
    expect(s.ports.confirm).not.toHaveBeenCalled()
    expect(s.ports.AddSave).not.toHaveBeenCalled()
    expect(s.ids()).toEqual(['37', '52'])
  })
})

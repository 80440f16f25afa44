/*
 * Drives the autosave against a fake service through the real request module, with fake timers in
 * place of the real pauses. A test announces changes, moves the clock or flushes, then looks at
 * what came of it: the count of PUT calls, the stored draft and revision, the states reported and
 * the copy in browser storage. Saver and stored draft both start at revision 1 and an accepted
 * save raises it by one, so the stored revision also tells how many saves got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Draft } from '../../../common/studio/draft'
import { createTimerScope } from '../../html/frame/timers'
import { createStudioApi } from '../api/studioApi'
import { createFakeStudioService } from '../test/fakeStudioService'
import { RETRY_MS, SAVE_DELAY_MS, createAutosave, draftToEdit, keptCopies, type SaveState } from './autosave'

const draft = (title: string): Draft => ({ bookId: 901, title, pages: [], units: [] })

function setUp() {
  const service = createFakeStudioService()
  const { id } = service.create('wang', draft('start'))
  const api = createStudioApi(service.ports(() => 'token-wang'))
  const scope = createTimerScope()
  const states: Array<[SaveState, string?]> = []
  const kept = keptCopies(localStorage, id)
  const saver = createAutosave(1, {
    save: (revision, d) => api.save(id, revision, d),
    scope,
    keep: kept,
    onState: (s, m) => states.push(m ? [s, m] : [s]),
  })
  const puts = () => service.calls.filter((c) => c.method === 'PUT').length
  // A function, not a value, so that a test reads the draft as it stands after the saves it has
  // just waited for.
  return { service, id, saver, states, kept, puts, stored: () => service.drafts.get(id)! }
}

describe('autosave', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('sends a burst of changes once, shortly after the last, with its revision', async () => {
    const t = setUp()
    for (const title of ['a', 'ab', 'abc']) {
      t.saver.changed(draft(title))
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS / 2)
    }
    // Changes come at 0, 400 and 800 ms and each restarts the 800 ms pause. At 1200 ms only 400
    // have passed since the last, so nothing has gone out.
    expect(t.puts()).toBe(0)
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.puts()).toBe(1)
    expect(t.stored()).toMatchObject({ revision: 2, draft: { title: 'abc' } })
    expect(t.states.at(-1)).toEqual(['saved'])
    expect(t.kept.read()).toBeUndefined()
  })

  it('keeps the change in the browser until the service has it, and tries again later and later', async () => {
    const t = setUp()
    const down = { status: 0 }
    t.service.faults.set(`PUT /studio/api/drafts/${t.id}`, [down, down])
    t.saver.changed(draft('kept'))
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.states.at(-1)?.[0]).toBe('retrying')
    expect(t.kept.read()).toEqual({ revision: 1, draft: draft('kept') })
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(t.puts()).toBe(2)
    // The second failure takes the second pause, 2000 ms: at 1999 there are still two PUTs, and
    // one more millisecond sends the third, which succeeds.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1)
    expect(t.puts()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.stored().draft.title).toBe('kept')
    expect(t.states.at(-1)).toEqual(['saved'])
    expect(t.kept.read()).toBeUndefined()
  })

  it('a change made while one is being saved goes in the next save, on the new revision', async () => {
    const t = setUp()
    t.saver.changed(draft('one'))
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    t.saver.changed(draft('two'))
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.stored()).toMatchObject({ revision: 3, draft: { title: 'two' } })
  })

  it('stops at a stale revision and never writes over the other tab', async () => {
    const t = setUp()
    // The saver still holds revision 1, so its next save is answered with a conflict.
    t.stored().revision = 5
    t.stored().draft = draft('other tab')
    t.saver.changed(draft('this tab'))
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.states.at(-1)).toEqual(['conflict', '这份草稿已在另一个窗口或设备上修改过，请重新载入后再改'])
    t.saver.changed(draft('this tab again'))
    // Three times the longest retry pause is 60 seconds, enough to expose any save still scheduled
    // after the conflict.
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)! * 3)
    expect(t.puts()).toBe(1)
    expect(t.stored().draft.title).toBe('other tab')
    expect(await t.saver.flush()).toBe(false)
  })

  it('flush sends at once and says whether everything is saved', async () => {
    const t = setUp()
    // No time is advanced here: flush sends without waiting for the pause.
    t.saver.changed(draft('now'))
    expect(await t.saver.flush()).toBe(true)
    expect(t.stored().draft.title).toBe('now')
  })

  it.each([
    ['a copy made on the revision the service has: its changes never arrived', 4, 4, 'kept', true],
    ['a copy made on an older revision: someone saved after it', 3, 4, 'server', false],
  ])('after a reload, %s', (_, keptRevision, serverRevision, expected, unsaved) => {
    const server = { revision: serverRevision, draft: draft('server') }
    const out = draftToEdit(server, { revision: keptRevision, draft: draft('kept') })
    expect([out.draft.title, out.unsaved]).toEqual([expected, unsaved])
  })
})

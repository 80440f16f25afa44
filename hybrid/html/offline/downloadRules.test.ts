import { describe, expect, it, vi } from 'vitest'
import { createTimerScope } from '../frame/timers'
import type { BookRecord } from '../worker/cacheRules'
import type { StoreReply } from '../worker/storeMessages'
import type { BookFile } from './bookDownload'
import { createBookDownload, initialDownloadState, isOutdated, type DownloadBookPorts } from './downloadRules'

const record = (over: Partial<BookRecord> = {}): BookRecord => ({
  id: '37',
  name: 'B',
  files: 3,
  bytes: 30,
  pupil: '',
  openUnitsOnly: false,
  savedAt: 1,
  version: '',
  ...over,
})

function setUp(over: Partial<DownloadBookPorts> = {}) {
  const state = initialDownloadState()
  const scope = createTimerScope()
  const kept: BookRecord[] = []
  const ports: DownloadBookPorts = {
    token: '',
    // Asked for only when the token is not empty; with the default empty token the record's pupil
    // stays "".
    pupil: async () => 'p',
    plan: vi.fn((): BookFile[] => [{ url: 'u/dir', read: () => [{ url: 'u/a' }] }, { url: 'u/cover' }]),
    store: vi.fn(async (): Promise<StoreReply> => ({ ok: true, bytes: 10, text: '' })),
    writeRecord: vi.fn(async (r: BookRecord): Promise<StoreReply> => (kept.push(r), { ok: true, bytes: 0 })),
    downloaded: vi.fn(async () => kept),
    keepStorage: vi.fn(),
    toast: vi.fn(),
    scope,
    ...over,
  }
  // Read through a closure at each start, so `shown('v2')` changes what the next download records
  // without building a new one.
  let version = ''
  const download = createBookDownload(state, { bookId: '37', name: 'B', version: () => version }, ports)
  return { state, scope, ports, kept, download, shown: (v: string) => (version = v) }
}

describe('"下载本书"', () => {
  it.each([
    { name: 'a book in for everyone is done without a login', token: '', kept: [record({ openUnitsOnly: true })], phase: 'done' },
    {
      name: 'a book fetched without a login may be completed by a logged-in pupil',
      token: 't',
      kept: [record({ openUnitsOnly: true })],
      phase: 'idle',
    },
    { name: 'a whole book is done for its pupil', token: 't', kept: [record({ pupil: 'p' })], phase: 'done' },
    { name: 'no record: the control', token: 't', kept: [], phase: 'idle' },
  ])('$name', async ({ token, kept, phase }) => {
    // With token 't' and `openUnitsOnly` true, `check` leaves the phase idle so the locked units
    // can still be fetched; with token '' the same record counts as done.
    const { state, download } = setUp({ token, downloaded: async () => kept })
    await download.check()
    expect(state.phase).toBe(phase)
  })

  it.each([
    { name: 'a copy of the version shown is up to date', kept: 'v1', shown: 'v1', outdated: false },
    { name: 'a copy of an earlier version is out of date', kept: 'v1', shown: 'v2', outdated: true },
    { name: 'a copy from before the book had versions is out of date once it has one', kept: '', shown: 'v2', outdated: true },
    { name: 'a directory not read yet, or of a book without versions, says nothing', kept: 'v1', shown: '', outdated: false },
  ])('$name', async ({ kept, shown, outdated }) => {
    // A kept version of "" is still a known version, so "" against 'v2' is outdated; only an
    // undefined one, or an empty shown version, answers false.
    const { state, download } = setUp({ downloaded: async () => [record({ version: kept })] })
    await download.check()
    expect(isOutdated(state, shown)).toBe(outdated)
  })

  it('an out-of-date copy is fetched again, and the new record keeps the version shown', async () => {
    const { state, download, kept, shown } = setUp({ token: 't' })
    // Must come before `check`, which takes both the done phase and the kept version from this
    // record.
    kept.push(record({ pupil: 'p', version: 'v1' }))
    await download.check()
    shown('v2')
    expect(isOutdated(state, 'v2')).toBe(true)
    // `start` returns at once unless the phase is idle, so `update` first moves it from done to
    // idle.
    await download.update()
    expect(state.phase).toBe('done')
    expect(isOutdated(state, 'v2')).toBe(false)
    // The array only grows here: the v1 record stays at index 0, and the new one is last.
    expect(kept.at(-1)).toMatchObject({ version: 'v2', pupil: 'p' })
  })

  it('prepares, then runs with its end known, then is done; the record names the pupil and the open units', async () => {
    const phases: string[] = []
    const { state, download, kept } = setUp({
      token: 't',
      store: vi.fn(async () => (phases.push(state.phase), { ok: true, bytes: 10, text: '' }) as StoreReply),
    })
    await download.start()
    // `store` notes the phase at each call; the first call comes before any progress report, which
    // is what switches the phase to running.
    expect(phases[0]).toBe('preparing')
    expect(phases.at(-1)).toBe('running')
    // The directory, the one file its `read` yields and the cover make 3 files, at 10 bytes each
    // 30.
    expect(state).toMatchObject({ phase: 'done', progress: { done: 3, total: 3, bytes: 30 } })
    expect(kept).toEqual([expect.objectContaining({ pupil: 'p', openUnitsOnly: false })])
  })

  it('a file lost twice ends it with its message; the control is back for the next tap', async () => {
    vi.useFakeTimers()
    const { state, download, ports } = setUp({ store: vi.fn(async (): Promise<StoreReply> => ({ ok: false, reason: 'network' })) })
    const run = download.start()
    // The pause before the second try runs on the faked clock, so awaiting `run` before advancing
    // it would hang.
    await vi.runAllTimersAsync()
    await run
    vi.useRealTimers()
    expect(ports.store).toHaveBeenCalledTimes(2)
    expect([state.phase, vi.mocked(ports.toast).mock.calls]).toEqual(['idle', [['下载没有完成，请检查网络后再试']]])
  })

  it('the screen left mid-download: it stops, and nothing is told or shown', async () => {
    let release!: () => void
    const { state, download, scope, ports } = setUp({
      store: vi.fn(() => new Promise<StoreReply>((r) => (release = () => r({ ok: true, bytes: 1, text: '' })))),
    })
    const run = download.start()
    // `release` is set only once `store` is called, so the download is certainly waiting on a file
    // when the screen is left.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    download.leave()
    // Disposed before the answer is released: `start` then returns early, leaving the phase at
    // preparing, where a live scope would get idle and a toast.
    scope.dispose()
    release()
    await run
    expect(ports.writeRecord).not.toHaveBeenCalled()
    expect([state.phase, vi.mocked(ports.toast).mock.calls]).toEqual(['preparing', []])
  })
})

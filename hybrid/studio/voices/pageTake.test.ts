/*
 * Drives the page take through its states with fake requests: send uploads, cuts and opens
 * editing, drag moves an edge, and accept hands one file per spot to the editor. Each test checks
 * the resulting state and, where it matters, which requests were made. The cuts shown come from
 * the fake answer, so the times in the tests follow from the two cuts below.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_RECORDING_SECONDS } from '../../../common/studio/recordingBounds'
import { createPageTake, type PageTakePorts } from './pageTake'
import { voicesTexts } from './voicesTexts'

/**
 * The gap from 1.2 to 1.8 leaves room to drag an edge before it meets the neighbouring piece.
 */
const cuts = [
  { spot: 'a', start: 0.1, end: 1.2 },
  { spot: 'b', start: 1.8, end: 3.0 },
]

/**
 * Every request succeeds unless a test overrides it, so each test names only the answer it is
 * about.
 */
function setup(over: Partial<PageTakePorts['api']> = {}) {
  const api: PageTakePorts['api'] = {
    upload: vi.fn(async () => ({ ok: true as const, value: { file: 'take', duration: 3.2 } })),
    take: vi.fn(async () => ({ ok: true as const, value: cuts })),
    cut: vi.fn(async () => ({
      ok: true as const,
      value: [
        { spot: 'a', file: 'fa' },
        { spot: 'b', file: 'fb' },
      ],
    })),
    file: vi.fn(async () => ({ ok: true as const, value: new Blob([]) })),
    ...over,
  }
  // Collects what the cut port hands to the editor, as pairs of language and files.
  const stored: unknown[] = []
  const take = createPageTake({
    api,
    draftId: () => 'd1',
    page: () => 2,
    language: () => 'zh',
    // The decoded duration is what editing uses as the take's length, here the same 3.2 seconds as
    // the upload's answer.
    decode: async () => ({ samples: new Float32Array(10), duration: 3.2 }),
    cut: (l, files) => stored.push([l, files]),
    changed: () => {},
  })
  return { take, api, stored }
}

describe('one take of a page', () => {
  it('send: kept, cut, shown; drag; accept: one recording per spot for the editor', async () => {
    const { take, api, stored } = setup()
    await take.send(new Blob([]), 'audio/wav')
    expect(api.upload).toHaveBeenCalledWith('d1', expect.any(Blob), 'audio/wav', 'take')
    expect(api.take).toHaveBeenCalledWith('d1', 2, 'zh', 'take')
    expect(take.state).toMatchObject({ kind: 'editing', file: 'take', cuts, duration: 3.2 })
    take.drag(0, 'end', 1.5)
    // The first drag to 1.5 fits in the gap. This one asks for 2.5 but stops at 1.8, where the
    // next piece starts, so pieces cannot overlap.
    take.drag(0, 'end', 2.5)
    expect(take.state).toMatchObject({ cuts: [{ spot: 'a', start: 0.1, end: 1.8 }, cuts[1]] })
    await take.accept()
    expect(api.cut).toHaveBeenCalledWith('d1', 'take', 'zh', [{ spot: 'a', start: 0.1, end: 1.8 }, cuts[1]])
    expect(stored).toEqual([
      [
        'zh',
        [
          { spot: 'a', file: 'fa' },
          { spot: 'b', file: 'fb' },
        ],
      ],
    ])
    expect(take.state).toEqual({ kind: 'accepted', count: 2 })
  })

  it('a refused take shows the message and the next send tries again', async () => {
    // The first upload is refused and later ones succeed, so the same take object goes through
    // both.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 400, message: '录音里听不到声音' })
      .mockResolvedValue({ ok: true, value: { file: 'take', duration: 3 } })
    const { take } = setup({ upload })
    await take.send(new Blob([]), 'audio/wav')
    expect(take.state).toEqual({ kind: 'idle', message: '录音里听不到声音' })
    await take.send(new Blob([]), 'audio/wav')
    // A refusal returns to idle, which does not count as busy, so the next send is let through.
    expect(take.state.kind).toBe('editing')
  })

  it('a failed accept keeps the cuts as dragged, with the message', async () => {
    // Only the final cut request fails; upload and first cutting still succeed, so there are cuts
    // to lose.
    const { take } = setup({ cut: vi.fn(async () => ({ ok: false as const, status: 0, message: '连不上服务' })) })
    await take.send(new Blob([]), 'audio/wav')
    take.drag(1, 'start', 1.5)
    await take.accept()
    // Accept goes back to the editing state it held before the request, so the dragged start of
    // 1.5 survives and the teacher can try again.
    expect(take.state).toMatchObject({ kind: 'editing', message: '连不上服务', cuts: [cuts[0], { spot: 'b', start: 1.5, end: 3.0 }] })
  })

  it("holds each piece to a spot's bound: one dragged past it is not sent, and says which", async () => {
    // The second piece lasts 121 seconds, one more than the 120 allowed.
    const long = [cuts[0], { spot: 'b', start: 1.8, end: 1.8 + MAX_RECORDING_SECONDS + 1 }]
    const { take, api } = setup({ take: vi.fn(async () => ({ ok: true as const, value: long })) })
    await take.send(new Blob([]), 'audio/wav')
    await take.accept()
    expect(api.cut).not.toHaveBeenCalled()
    // The first 2 is the piece's number counted from one (index 1), the second is the bound in
    // minutes, 120 / 60.
    expect(take.state).toMatchObject({ kind: 'editing', message: voicesTexts.pieceTooLong(2, 2) })
    // With its end at 10 or earlier, the piece lasts at most 8.2 seconds, so the same accept now
    // goes through.
    take.drag(1, 'end', 10)
    await take.accept()
    expect(take.state).toEqual({ kind: 'accepted', count: 2 })
  })

  it('a second send while one runs is ignored', async () => {
    const { take, api } = setup()
    // The first send sets uploading before its first await, so the second already finds it busy
    // and returns.
    await Promise.all([take.send(new Blob([]), 'audio/wav'), take.send(new Blob([]), 'audio/wav')])
    expect(api.upload).toHaveBeenCalledTimes(1)
  })
})

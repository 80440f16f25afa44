/*
 * Runs an editing session over the fake service, from dropped files through spot edits to
 * publishing, and checks which key presses become commands. setUp joins the real request module
 * and kept copies to the fake, and returns the service beside the session so a test can compare
 * the draft on screen with the stored one. Changes reach the service after a pause, so a test
 * advances the fake timers before reading what was stored. A fault is queued under a method and
 * path and used up by one call, so the next call there goes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Draft } from '../../../common/studio/draft'
import { createTimerScope } from '../../html/frame/timers'
import { createStudioApi } from '../api/studioApi'
import { createFakeStudioService } from '../test/fakeStudioService'
import { studioTexts } from '../texts/texts'
import { keptCopies } from './autosave'
import { setRect } from './commands'
import { createEditorSession } from './editorSession'
import { keyCommand } from './keys'

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) as BlobPart])
const empty: Draft = { bookId: 901, title: '我的课本', pages: [], units: [] }

function setUp(start: Draft = empty) {
  const service = createFakeStudioService({
    // A reading with one proposed spot and one marked off, so that a page added from it holds both
    // kinds.
    proposals: () => ({
      width: 512,
      height: 384,
      spots: [{ x: 10, y: 20, width: 100, height: 30, english: 'desk', chinese: '书桌', chineseFrom: 'dictionary' }],
      off: [{ x: 0, y: 0, width: 20, height: 20, english: '12', chinese: '' }],
    }),
  })
  const { id } = service.create('wang', start)
  let n = 0
  const session = createEditorSession({
    api: createStudioApi(service.ports(() => 'token-wang')),
    draftId: id,
    start: { revision: 1, draft: start, unsaved: false },
    scope: createTimerScope(),
    keep: keptCopies(localStorage, id),
    pictures: { toJpeg: async () => undefined },
    // Counted ids let the tests name spots: on the first page added, the proposed spot is s1 and
    // the one marked off is s2.
    newId: () => `s${++n}`,
    changed: () => undefined,
    openTab: async (url) => Boolean(await url),
  })
  return { service, id, session }
}

describe('the editor session', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('adds the pages dropped in their order, with their proposals; a refused one keeps the rest', async () => {
    const { session, service, id } = setUp()
    await session.addFiles([jpeg(), new Blob(['not a picture']), jpeg()], ['1.jpg', 'notes.txt', '2.jpg'])
    const pages = session.draft().pages
    expect(pages.map((p) => p.picture)).toEqual(['f2', 'f3'])
    // The draft began without units, and two added pages still leave just one, starting at the
    // first page.
    expect(session.draft().units).toEqual([{ title: 'Unit 1', firstPage: 0 }])
    // The reading saw the picture at half its size: the spots are scaled to the stored picture.
    expect(pages[0].spots).toEqual([
      { id: 's1', x: 20, y: 40, width: 200, height: 60, english: 'desk', chinese: '书桌', chineseProposed: true },
      { id: 's2', x: 0, y: 0, width: 40, height: 40, english: '12', chinese: '', off: true },
    ])
    // Only the refused file stays listed, with its reason; the two that became pages have left the
    // list.
    expect(session.state.uploads).toEqual([{ id: 2, name: 'notes.txt', stage: 'failed', progress: 0, message: studioTexts.notPicture }])
    // One second is longer than the 800 ms autosave pause, so the added pages have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.drafts.get(id)!.draft.pages).toHaveLength(2)
  })

  it('an upload the service refuses says why and the next goes on', async () => {
    const { session, service, id } = setUp()
    // One queued answer, so the first upload is refused and the second gets the service's normal
    // reply.
    service.faults.set(`POST /studio/api/drafts/${id}/files`, [
      { status: 413, type: 'application/json', body: '{"message":"超过了 200 MB"}' },
    ])
    await session.addFiles([jpeg(), jpeg()], ['big.jpg', 'ok.jpg'])
    expect(session.state.uploads.map((u) => [u.name, u.message])).toEqual([['big.jpg', '超过了 200 MB']])
    expect(session.draft().pages).toHaveLength(1)
  })

  it('merges the chosen spot with the next one tapped, in one undo step', async () => {
    const { session } = setUp()
    await session.addFiles([jpeg()], ['1.jpg'])
    session.select('s1')
    // From here the next select merges instead of moving the choice: s2 goes into s1, which keeps
    // its id and stays selected.
    session.startMerge()
    session.select('s2')
    expect(session.draft().pages[0].spots.map((s) => s.id)).toEqual(['s1'])
    expect(session.state.selected).toBe('s1')
    session.undo()
    expect(session.draft().pages[0].spots).toHaveLength(2)
  })

  it('a drag is one step to undo, and undo and redo are saved too', async () => {
    const { session, service, id } = setUp()
    await session.addFiles([jpeg()], ['1.jpg'])
    // The three changes share the key 'drag' and so make one undo step, which endGesture closes.
    for (const x of [30, 40, 50]) session.change((d) => setRect(d, 0, 's1', { x, y: 40, width: 200, height: 60 }), 'drag')
    session.endGesture()
    session.undo()
    // Back to 20, the place before the drag, and not to 40, the last position but one.
    expect(session.draft().pages[0].spots[0].x).toBe(20)
    session.redo()
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.drafts.get(id)!.draft.pages[0].spots[0].x).toBe(50)
  })

  it('shows the checker’s findings when publishing is refused', async () => {
    const { session, service, id } = setUp()
    const findings = [
      { page: 0, spot: 's1', level: 'error', message: '没有中文' },
      { level: 'error', message: '还没有单元' },
    ]
    service.faults.set(`POST /studio/api/drafts/${id}/publish`, [
      { status: 422, type: 'application/json', body: JSON.stringify({ message: '课本还有问题', findings }) },
    ])
    await session.publish()
    expect([session.state.notice, session.state.findings]).toEqual(['课本还有问题', findings])
    // The fault is spent, so this second try succeeds; it must also clear the findings left by the
    // first.
    await session.publish()
    expect([session.state.notice, session.state.findings]).toEqual([studioTexts.publishedOk, []])
  })

  // Ctrl and the Mac's command key both count, and Shift, which makes the key arrive as a capital
  // Z, turns undo into redo. Undo works even while typing, but Backspace in a text field must give
  // no command, or erasing a letter would delete the spot.
  it.each([
    [{ key: 'z', ctrlKey: true, metaKey: false, shiftKey: false, typing: true }, 'undo'],
    [{ key: 'Z', ctrlKey: true, metaKey: false, shiftKey: true, typing: false }, 'redo'],
    [{ key: 'z', ctrlKey: false, metaKey: true, shiftKey: false, typing: false }, 'undo'],
    [{ key: 'Delete', ctrlKey: false, metaKey: false, shiftKey: false, typing: false }, 'delete'],
    [{ key: 'Backspace', ctrlKey: false, metaKey: false, shiftKey: false, typing: true }, undefined],
  ])('key %o does %s', (press, expected) => {
    expect(keyCommand(press)).toBe(expected)
  })
})

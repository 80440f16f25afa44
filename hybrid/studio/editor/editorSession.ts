// One draft open in the editor: its undo history, the page and spot chosen, the uploads under
// way, saving, preview and publishing. The screen shows `state` and calls these; everything the
// session does to the page or the network goes through its ports.
import type { Draft } from '../../../common/studio/draft'
import type { Finding } from '../api/parse'
import type { StudioApi } from '../api/studioApi'
import type { TimerScope } from '../../html/frame/timers'
import { studioTexts } from '../texts/texts'
import { createAutosave, type Autosave, type KeptCopy, type SaveState } from './autosave'
import * as commands from './commands'
import { endGesture, record, redo, startHistory, undo, type History } from './history'
import { preparePicture, type PicturePorts } from './pictureFiles'
import { spotsFromProposals } from './proposals'

export interface Upload {
  id: number
  name: string
  stage: 'converting' | 'uploading' | 'reading' | 'failed'
  progress: number
  message?: string
}

export interface EditorState {
  history: History<Draft>
  page: number
  selected?: string
  /** The spot a merge started from, waiting for the second. */
  mergeFrom?: string
  save: SaveState
  saveMessage?: string
  uploads: Upload[]
  findings: Finding[]
  /** A message for the whole editor (a refused preview, a publish that went through). */
  notice?: string
  publishing: boolean
}

export interface EditorPorts {
  api: StudioApi
  draftId: string
  start: KeptCopy & { unsaved: boolean }
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout'>
  keep: { write(copy: KeptCopy): void; clear(): void }
  pictures: PicturePorts
  newId(): string
  /** Called after every change of `state`. */
  changed(): void
  /** Opens an address in a new tab; returns false when the browser would not. */
  openTab(url: Promise<string | undefined>): Promise<boolean>
}

export function createEditorSession(ports: EditorPorts) {
  const state: EditorState = {
    history: startHistory(ports.start.draft),
    page: 0,
    save: 'saved',
    uploads: [],
    findings: [],
    publishing: false,
  }
  const tell = () => ports.changed()
  const saver: Autosave = createAutosave(ports.start.revision, {
    save: (revision, draft) => ports.api.save(ports.draftId, revision, draft),
    scope: ports.scope,
    keep: ports.keep,
    onState(s, message) {
      state.save = s
      state.saveMessage = message
      tell()
    },
  })
  if (ports.start.unsaved) saver.changed(ports.start.draft)

  const draft = () => state.history.present
  const apply = (next: Draft, key?: string) => {
    const before = state.history
    state.history = record(before, next, key)
    if (state.history.present !== before.present) saver.changed(state.history.present)
    keepChoiceValid()
    tell()
  }
  const keepChoiceValid = () => {
    const pages = draft().pages
    state.page = Math.max(0, Math.min(state.page, pages.length - 1))
    const spots = pages[state.page]?.spots ?? []
    if (state.selected && !spots.some((s) => s.id === state.selected)) state.selected = undefined
    if (state.mergeFrom && !spots.some((s) => s.id === state.mergeFrom)) state.mergeFrom = undefined
  }
  const travel = (to: History<Draft>) => {
    if (to === state.history) return
    state.history = to
    saver.changed(to.present)
    keepChoiceValid()
    tell()
  }

  let uploadIds = 0
  let queue = Promise.resolve()
  async function uploadOne(item: Upload, file: Blob) {
    const update = (change: Partial<Upload>) => {
      Object.assign(item, change)
      state.uploads = [...state.uploads]
      tell()
    }
    const prepared = await preparePicture(file, ports.pictures)
    if (!prepared.ok) return update({ stage: 'failed', message: prepared.message })
    update({ stage: 'uploading' })
    const stored = await ports.api.upload(ports.draftId, prepared.body, prepared.type, (share) => update({ progress: share }))
    if (!stored.ok) return update({ stage: 'failed', message: stored.message })
    const size = { width: stored.value.width ?? 0, height: stored.value.height ?? 0 }
    update({ stage: 'reading', progress: 1 })
    const read = await ports.api.read(ports.draftId, stored.value.file)
    const spots = read.ok ? spotsFromProposals(read.value, size, ports.newId) : []
    state.history = endGesture(state.history)
    const added = commands.addPage(draft(), { picture: stored.value.file, ...size, spots })
    // A book needs a unit to be published: the first page starts one, which the teacher renames.
    apply(added.units.length ? added : commands.addUnit(added, { title: 'Unit 1', firstPage: 0 }))
    state.page = draft().pages.length - 1
    state.selected = undefined
    state.uploads = state.uploads.filter((u) => u !== item)
    if (!read.ok) state.notice = `${studioTexts.pageN(state.page + 1)}：${studioTexts.readFailed}`
    tell()
  }

  return {
    state,
    draft,
    newId: ports.newId,
    get revision() {
      return saver.revision
    },
    /** A change of the draft; the steps of one gesture give the same `key` and undo as one. */
    change(make: (d: Draft) => Draft, key?: string) {
      apply(make(draft()), key)
    },
    endGesture() {
      state.history = endGesture(state.history)
    },
    undo: () => travel(undo(state.history)),
    redo: () => travel(redo(state.history)),
    showPage(index: number) {
      if (!draft().pages[index]) return
      state.page = index
      state.selected = undefined
      state.mergeFrom = undefined
      tell()
    },
    /** Chooses a spot; while a merge waits for its second spot, this one is merged into the first. */
    select(id: string | undefined) {
      if (state.mergeFrom && id && id !== state.mergeFrom) {
        const into = state.mergeFrom
        state.mergeFrom = undefined
        state.history = endGesture(state.history)
        apply(commands.mergeSpots(draft(), state.page, into, id))
        state.selected = into
      } else {
        state.selected = id
        state.mergeFrom = undefined
      }
      tell()
    },
    startMerge() {
      state.mergeFrom = state.selected
      tell()
    },
    addFiles(files: Blob[], names: string[]) {
      for (const [i, file] of files.entries()) {
        const item: Upload = { id: ++uploadIds, name: names[i] ?? '', stage: 'converting', progress: 0 }
        state.uploads = [...state.uploads, item]
        // One at a time, in the order given: the pages come in the order the teacher dropped them.
        queue = queue.then(() => uploadOne(item, file)).catch(() => undefined)
      }
      tell()
      return queue
    },
    dismissUpload(id: number) {
      state.uploads = state.uploads.filter((u) => u.id !== id)
      tell()
    },
    dismissNotice() {
      state.notice = undefined
      tell()
    },
    flush: () => saver.flush(),
    async preview() {
      const url = (async () => {
        if (!(await saver.flush())) return void (state.notice = studioTexts.unsavedFirst)
        const answer = await ports.api.preview(ports.draftId)
        if (answer.ok) return answer.value
        state.notice = answer.message
      })()
      const opened = await ports.openTab(url)
      if (!opened && (await url)) state.notice = studioTexts.popupBlocked
      tell()
    },
    async publish() {
      if (state.publishing) return
      state.publishing = true
      state.notice = undefined
      tell()
      try {
        if (!(await saver.flush())) {
          state.notice = studioTexts.unsavedFirst
          return
        }
        const answer = await ports.api.publish(ports.draftId)
        state.findings = answer.ok ? [] : (answer.findings ?? [])
        state.notice = answer.ok ? studioTexts.publishedOk : answer.message
      } finally {
        state.publishing = false
        tell()
      }
    },
  }
}

export type EditorSession = ReturnType<typeof createEditorSession>

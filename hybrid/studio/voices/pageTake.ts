// One take of a page: recorded or uploaded, kept by the service, cut into the page's spots, the cuts
// shown for the teacher to hear and drag, then accepted: one recording per spot.
import type { TakeCut, VoiceLanguage, VoicesApi } from './voicesApi'
import { MAX_RECORDING_SECONDS } from '../../../common/studio/recordingBounds'
import { longPieces, moveEdge, type Edge } from './takeCuts'
import { voicesTexts } from './voicesTexts'

export type PageTakeState =
  | { kind: 'idle'; message?: string }
  | { kind: 'uploading' }
  | { kind: 'cutting' }
  | { kind: 'editing'; file: string; cuts: TakeCut[]; duration: number; samples: Float32Array; message?: string }
  | { kind: 'accepting'; file: string; cuts: TakeCut[]; duration: number; samples: Float32Array }
  | { kind: 'accepted'; count: number }

export interface PageTakePorts {
  api: Pick<VoicesApi, 'upload' | 'take' | 'cut' | 'file'>
  draftId: () => string
  page: () => number
  language: () => VoiceLanguage
  /** The kept take's samples (mono) and length, as the browser decodes it. */
  decode: (recording: Blob) => Promise<{ samples: Float32Array; duration: number }>
  /** The spots' new recordings, for the editor to keep in their `audio`. */
  cut: (language: VoiceLanguage, files: Array<{ spot: string; file: string }>) => void
  changed: (state: PageTakeState) => void
}

export function createPageTake(ports: PageTakePorts) {
  let state: PageTakeState = { kind: 'idle' }
  const set = (s: PageTakeState) => {
    state = s
    ports.changed(s)
  }
  const busy = () => state.kind === 'uploading' || state.kind === 'cutting' || state.kind === 'accepting'

  return {
    get state() {
      return state
    },
    /** A recording of the whole page (from the microphone or a file): kept, then cut. */
    async send(recording: Blob, type: string) {
      if (busy()) return
      set({ kind: 'uploading' })
      const kept = await ports.api.upload(ports.draftId(), recording, type, 'take')
      if (!kept.ok) return set({ kind: 'idle', message: kept.message })
      set({ kind: 'cutting' })
      const [cuts, bytes] = await Promise.all([
        ports.api.take(ports.draftId(), ports.page(), ports.language(), kept.value.file),
        ports.api.file(ports.draftId(), kept.value.file),
      ])
      if (!cuts.ok) return set({ kind: 'idle', message: cuts.message })
      if (!bytes.ok) return set({ kind: 'idle', message: bytes.message })
      let decoded: { samples: Float32Array; duration: number }
      try {
        decoded = await ports.decode(bytes.value)
      } catch {
        decoded = { samples: new Float32Array(0), duration: Math.max(0, ...cuts.value.map((c) => c.end)) }
      }
      set({ kind: 'editing', file: kept.value.file, cuts: cuts.value, ...decoded })
    },
    drag(index: number, edge: Edge, seconds: number) {
      if (state.kind !== 'editing') return
      set({ ...state, cuts: moveEdge(state.cuts, index, edge, seconds, state.duration), message: undefined })
    },
    async accept() {
      if (state.kind !== 'editing') return
      const long = longPieces(state.cuts)
      if (long.length) return set({ ...state, message: voicesTexts.pieceTooLong(long[0] + 1, MAX_RECORDING_SECONDS / 60) })
      const editing = state
      set({ ...editing, kind: 'accepting' })
      const language = ports.language()
      const answer = await ports.api.cut(ports.draftId(), editing.file, language, editing.cuts)
      if (!answer.ok) return set({ ...editing, message: answer.message })
      ports.cut(language, answer.value)
      set({ kind: 'accepted', count: answer.value.length })
    },
    reset() {
      if (!busy()) set({ kind: 'idle' })
    },
  }
}

export type PageTake = ReturnType<typeof createPageTake>

// A spot's voices, one language at a time: the service's voice on demand, a recording from the
// microphone (start, stop, listen, redo, keep) or an uploaded file. One job per language at a time;
// a tap while it runs does nothing, and a failed request leaves every control as it was.
import { createRecorder, type Capture, type RecorderState } from './recorder'
import type { VoiceLanguage, VoicesApi } from './voicesApi'
import { voicesTexts } from './voicesTexts'

export type VoiceJob = 'speaking' | 'uploading'

export interface SpotVoicesState {
  busy: Partial<Record<VoiceLanguage, VoiceJob>>
  /** The language the microphone records for, while it does. */
  recordingFor?: VoiceLanguage
  recorder: RecorderState
  message: Partial<Record<VoiceLanguage, string>>
}

export interface SpotVoicesPorts {
  api: Pick<VoicesApi, 'speak' | 'upload'>
  draftId: () => string
  text: (language: VoiceLanguage) => string
  /** A new recording for the spot in that language: the editor keeps its file id. */
  kept: (language: VoiceLanguage, file: string) => void
  openMicrophone: () => Promise<Capture>
  changed: (state: SpotVoicesState) => void
}

export function createSpotVoices(ports: SpotVoicesPorts) {
  const state: SpotVoicesState = { busy: {}, recorder: { kind: 'idle' }, message: {} }
  const changed = () => ports.changed({ ...state, busy: { ...state.busy }, message: { ...state.message } })
  const recorder = createRecorder({
    open: ports.openMicrophone,
    changed: (r) => {
      state.recorder = r
      if (r.kind === 'refused' && state.recordingFor) state.message[state.recordingFor] = voicesTexts.noMicrophone
      if (r.kind === 'idle') state.recordingFor = undefined
      changed()
    },
  })

  async function job(language: VoiceLanguage, kind: VoiceJob, run: () => ReturnType<VoicesApi['speak']>) {
    if (state.busy[language]) return false
    state.busy[language] = kind
    state.message[language] = undefined
    changed()
    const answer = await run()
    state.busy[language] = undefined
    if (answer.ok) ports.kept(language, answer.value.file)
    else state.message[language] = answer.message
    changed()
    return answer.ok
  }

  return {
    get state() {
      return state
    },
    speak(language: VoiceLanguage) {
      const text = ports.text(language).trim()
      if (!text) {
        state.message[language] = voicesTexts.noText[language]
        return void changed()
      }
      return job(language, 'speaking', () => ports.api.speak(ports.draftId(), text, language))
    },
    upload(language: VoiceLanguage, file: Blob) {
      return job(language, 'uploading', () => ports.api.upload(ports.draftId(), file, file.type || 'audio/mpeg'))
    },
    record(language: VoiceLanguage) {
      if (state.recordingFor && state.recordingFor !== language) return
      state.recordingFor = language
      state.message[language] = undefined
      return recorder.start()
    },
    stopRecording: () => recorder.stop(),
    /** The recording kept: sent to the service, which trims, evens and encodes it. */
    async keep() {
      const r = state.recorder
      const language = state.recordingFor
      if (r.kind !== 'recorded' || !language) return
      if (await job(language, 'uploading', () => ports.api.upload(ports.draftId(), r.wav, 'audio/wav'))) recorder.reset()
    },
    redo: () => recorder.reset(),
    close: () => recorder.reset(),
  }
}

export type SpotVoices = ReturnType<typeof createSpotVoices>

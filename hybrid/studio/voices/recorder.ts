// A microphone recording's rules: asking for the microphone, collecting its sound, stopping (by the
// teacher or at the length limit), listening and recording again. The sound arrives as chunks from
// a capture port; what leaves is a 16-bit mono WAV, which the service trims, evens and encodes.
import { MAX_RECORDING_SECONDS } from '../../../common/studio/recordingBounds'
import { encodeWav } from '../../../common/studio/wav'

/** What the microphone gives: chunks of mono samples at its rate, until stopped. */
export interface Capture {
  sampleRate: number
  onChunk(listener: (samples: Float32Array) => void): void
  stop(): void
}

export type RecorderState =
  | { kind: 'idle' }
  | { kind: 'asking' }
  | { kind: 'recording'; seconds: number; level: number }
  | { kind: 'recorded'; wav: Blob; seconds: number; stoppedAtLimit: boolean }
  | { kind: 'refused' }

export interface RecorderPorts {
  /** Opens the microphone; rejects when the browser or the teacher refuses it. */
  open(): Promise<Capture>
  changed(state: RecorderState): void
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length))

/** A spot's recording stops at the bound the service and the checker hold it to; a page's take gives its own. */
export function createRecorder(ports: RecorderPorts, maxSeconds = MAX_RECORDING_SECONDS) {
  let state: RecorderState = { kind: 'idle' }
  let capture: Capture | undefined
  let chunks: Float32Array[] = []
  let frames = 0
  // each start gets its own number, so a microphone that opens after a stop or a second start is closed unused
  let attempt = 0
  const set = (s: RecorderState) => {
    state = s
    ports.changed(s)
  }

  function finish(stoppedAtLimit: boolean) {
    if (state.kind !== 'recording' || !capture) return
    const open = capture
    capture = undefined
    open.stop()
    const samples = new Float32Array(frames)
    let at = 0
    for (const c of chunks) {
      samples.set(c.subarray(0, Math.min(c.length, frames - at)), at)
      at += c.length
    }
    chunks = []
    const wav = new Blob([encodeWav(samples, open.sampleRate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' })
    set({ kind: 'recorded', wav, seconds: frames / open.sampleRate, stoppedAtLimit })
  }

  return {
    get state() {
      return state
    },
    async start() {
      if (state.kind === 'asking' || state.kind === 'recording') return
      const mine = ++attempt
      set({ kind: 'asking' })
      let opened: Capture
      try {
        opened = await ports.open()
      } catch {
        if (mine === attempt) set({ kind: 'refused' })
        return
      }
      if (mine !== attempt) return opened.stop()
      capture = opened
      chunks = []
      frames = 0
      const limit = Math.round(maxSeconds * opened.sampleRate)
      opened.onChunk((samples) => {
        if (capture !== opened) return
        const room = limit - frames
        chunks.push(samples.slice(0, room))
        frames += Math.min(room, samples.length)
        if (frames >= limit) return finish(true)
        set({ kind: 'recording', seconds: frames / opened.sampleRate, level: rms(samples) })
      })
      set({ kind: 'recording', seconds: 0, level: 0 })
    },
    stop: () => finish(false),
    /** Back to the start: a recording not kept is dropped, a microphone open is closed. */
    reset() {
      attempt++
      capture?.stop()
      capture = undefined
      chunks = []
      frames = 0
      set({ kind: 'idle' })
    },
  }
}

export type Recorder = ReturnType<typeof createRecorder>

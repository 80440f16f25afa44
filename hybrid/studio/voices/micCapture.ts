// The browser's microphone as a capture port: getUserMedia into a ScriptProcessor, which hands
// each block of samples to the page. Deprecated in favour of AudioWorklet, but it needs no module of
// its own to load and runs alike in Chromium, Firefox and WebKit; a voice needs no lower latency.
import type { Capture } from './recorder'

const BLOCK = 4096

export async function openMicrophone(): Promise<Capture> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone in this browser')
  // the service evens the loudness itself: the browser's gain control would pump between words
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, autoGainControl: false } })
  const context = new AudioContext()
  const source = context.createMediaStreamSource(stream)
  const processor = context.createScriptProcessor(BLOCK, 1, 1)
  const listeners: Array<(samples: Float32Array) => void> = []
  processor.onaudioprocess = (e) => {
    const samples = e.inputBuffer.getChannelData(0).slice()
    for (const l of listeners) l(samples)
  }
  source.connect(processor)
  // a processor that goes nowhere is never called in some engines; its output is silence
  processor.connect(context.destination)
  await context.resume()
  return {
    sampleRate: context.sampleRate,
    onChunk: (l) => void listeners.push(l),
    stop() {
      processor.onaudioprocess = null
      source.disconnect()
      processor.disconnect()
      for (const track of stream.getTracks()) track.stop()
      void context.close()
    },
  }
}

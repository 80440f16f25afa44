// Sound for the voices' controls: one recording at a time from a blob, and pieces of a decoded take
// played exactly from their cut to their cut (an audio element seeks only roughly).

export function createPlayer() {
  const audio = typeof Audio === 'undefined' ? undefined : new Audio()
  let url: string | undefined
  let context: AudioContext | undefined
  let source: AudioBufferSourceNode | undefined
  const stop = () => {
    audio?.pause()
    source?.stop()
    source = undefined
  }
  return {
    async play(blob: Blob) {
      stop()
      if (!audio) return
      if (url) URL.revokeObjectURL(url)
      url = URL.createObjectURL(blob)
      audio.src = url
      await audio.play().catch(() => undefined)
    },
    /** The take decoded once, for its waveform and its pieces. */
    async decode(blob: Blob): Promise<{ buffer: AudioBuffer; samples: Float32Array; duration: number }> {
      context ??= new AudioContext()
      const buffer = await context.decodeAudioData(await blob.arrayBuffer())
      return { buffer, samples: buffer.getChannelData(0), duration: buffer.duration }
    },
    piece(buffer: AudioBuffer, start: number, end: number) {
      stop()
      if (!context) return
      void context.resume()
      source = context.createBufferSource()
      source.buffer = buffer
      source.connect(context.destination)
      source.start(0, start, Math.max(0, end - start))
    },
    stop,
    close() {
      stop()
      if (url) URL.revokeObjectURL(url)
      void context?.close()
    },
  }
}

// What the checker learns from a picture or a recording by decoding it, kept by file and
// modification time so a second run over 1,500 recordings reads only what changed.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { MPEGDecoder } from 'mpg123-decoder'
import sharp from 'sharp'

export type ImageProbe = { ok: true; width: number; height: number } | { ok: false; reason: string }
export type AudioProbe = { ok: true; seconds: number; peak: number; tailPeak: number; expectedSeconds?: number } | { ok: false; reason: string }

interface Entry<T> {
  mtimeMs: number
  size: number
  probe: T
}

export async function probeImage(file: string): Promise<ImageProbe> {
  try {
    // stats() decodes every pixel, so a file cut short or damaged is caught, not only its header
    const image = sharp(file, { failOn: 'truncated' })
    const meta = await image.metadata()
    await image.stats()
    return { ok: true, width: meta.width ?? 0, height: meta.height ?? 0 }
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message.split('\n')[0] : String(err) }
  }
}

/** Samples per frame of the first MPEG audio frame's version, and where that frame starts. */
function firstFrame(bytes: Uint8Array): { at: number; samplesPerFrame: number } | undefined {
  let at = 0
  // an ID3v2 tag in front: 10 bytes of header and a synchsafe size
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length > 10) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
  }
  for (; at + 4 < bytes.length && at < 64 * 1024; at++) {
    if (bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0) {
      const version = (bytes[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
      const layer = (bytes[at + 1] >> 1) & 3 // 1: layer III
      if (version === 1 || layer === 0) continue
      const samplesPerFrame = layer === 3 ? 384 : layer === 2 || version === 3 ? 1152 : 576
      return { at, samplesPerFrame }
    }
  }
  return undefined
}

/** The length an encoder wrote into its Xing/Info frame, when it wrote one. */
function taggedSeconds(bytes: Uint8Array, sampleRate: number): number | undefined {
  const frame = firstFrame(bytes)
  if (!frame || !sampleRate) return undefined
  const head = Buffer.from(bytes.buffer, bytes.byteOffset + frame.at, Math.min(200, bytes.length - frame.at))
  const tag = Math.max(head.indexOf('Xing'), head.indexOf('Info'))
  if (tag < 0 || tag + 12 > head.length) return undefined
  const flags = head.readUInt32BE(tag + 4)
  if (!(flags & 1)) return undefined
  return (head.readUInt32BE(tag + 8) * frame.samplesPerFrame) / sampleRate
}

export const TAIL_SECONDS = 0.03

let decoder: Promise<MPEGDecoder> | undefined
// One decoder for the run: making one compiles its WebAssembly again.
const sharedDecoder = () => (decoder ??= (async () => {
  const d = new MPEGDecoder()
  await d.ready
  return d
})())

/** Decodes one MP3; the shared decoder is reset between files, so calls must not overlap. */
let queue: Promise<unknown> = Promise.resolve()
export function probeAudio(file: string): Promise<AudioProbe> {
  const run = queue.then(async (): Promise<AudioProbe> => {
    let bytes: Uint8Array
    try {
      bytes = new Uint8Array(await readFile(file))
    } catch (err) {
      return { ok: false, reason: (err as Error).message }
    }
    const d = await sharedDecoder()
    try {
      const r = d.decode(bytes)
      if (r.samplesDecoded === 0 || r.sampleRate === 0) return { ok: false, reason: 'does not decode as MP3' }
      let peak = 0
      let tailPeak = 0
      // the last 30 ms: speech and sounds fade out, a file cut off ends loud
      const tail = r.samplesDecoded - Math.round(r.sampleRate * TAIL_SECONDS)
      for (const channel of r.channelData) {
        for (let i = 0; i < r.samplesDecoded; i++) {
          const level = Math.abs(channel[i])
          if (level > peak) peak = level
          if (i >= tail && level > tailPeak) tailPeak = level
        }
      }
      return { ok: true, seconds: r.samplesDecoded / r.sampleRate, peak, tailPeak, expectedSeconds: taggedSeconds(bytes, r.sampleRate) }
    } catch (err) {
      return { ok: false, reason: `does not decode as MP3 (${(err as Error).message})` }
    } finally {
      await d.reset()
    }
  })
  queue = run.catch(() => undefined)
  return run
}

export interface ProbeCache {
  image(file: string): Promise<ImageProbe>
  audio(file: string): Promise<AudioProbe>
  save(): Promise<void>
}

/**
 * Probes through a cache kept in `cacheFile` (none when undefined). An entry counts while the
 * file's modification time and size are what they were when it was probed.
 */
export async function openProbeCache(cacheFile: string | undefined): Promise<ProbeCache> {
  let stored: Record<string, Entry<ImageProbe | AudioProbe>> = {}
  if (cacheFile) {
    try {
      const parsed = JSON.parse(await readFile(cacheFile, 'utf8')) as unknown
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as typeof stored
    } catch {
      // no cache yet, or one from a broken run: probe everything
    }
  }
  const fresh: typeof stored = {}
  const inFlight = new Map<string, Promise<ImageProbe | AudioProbe>>()
  async function cached<T extends ImageProbe | AudioProbe>(kind: string, file: string, probe: (f: string) => Promise<T>): Promise<T> {
    const key = `${kind}:${file}`
    const running = inFlight.get(key)
    if (running) return running as Promise<T>
    const job = (async () => {
      let info
      try {
        info = await stat(file)
      } catch {
        return probe(file)
      }
      const old = stored[key]
      if (old && old.mtimeMs === info.mtimeMs && old.size === info.size) {
        fresh[key] = old
        return old.probe as T
      }
      const result = await probe(file)
      fresh[key] = { mtimeMs: info.mtimeMs, size: info.size, probe: result }
      return result
    })()
    inFlight.set(key, job)
    return job
  }
  return {
    image: (file) => cached('image', file, probeImage),
    audio: (file) => cached('audio', file, probeAudio),
    async save() {
      if (!cacheFile) return
      await mkdir(dirname(cacheFile), { recursive: true })
      // only what this run saw: files since removed drop out
      await writeFile(cacheFile, JSON.stringify(fresh))
    },
  }
}

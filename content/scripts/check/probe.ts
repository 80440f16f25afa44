// What the checker learns from a picture or a recording by decoding it, kept per tree by file, inode
// and change time, so a second run over 1,500 recordings reads only what changed.
import { closeSync, existsSync, fstatSync, openSync, readSync } from 'node:fs'
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { MPEGDecoder } from 'mpg123-decoder'
import sharp from 'sharp'
import { MAX_RECORDING_SECONDS } from '../../../common/spotRules'
import { audioStart, fileKind, leadingFrames } from './mp3Frames'

export type ImageProbe = { ok: true; width: number; height: number } | { ok: false; reason: string }
export type AudioProbe =
  { ok: true; seconds: number; peak: number; tailPeak: number; expectedSeconds?: number } | { ok: false; reason: string }

export { MAX_RECORDING_SECONDS }
/** A recording this large is no recording of a textbook either, whatever its length. */
export const MAX_RECORDING_BYTES = 8 * 1024 * 1024
/** Bytes read and decoded at a time: memory stays the same for a file of any length. */
const CHUNK = 64 * 1024

export async function probeImage(file: string): Promise<ImageProbe> {
  try {
    // stats() decodes every pixel, so a file cut short or damaged is caught, not only its header
    const image = sharp(file, { failOn: 'truncated' })
    const meta = await image.metadata()
    await image.stats()
    // the size as every viewer shows it: EXIF orientations 5 to 8 turn the picture a quarter
    const turned = (meta.orientation ?? 1) >= 5
    const [width, height] = turned ? [meta.height ?? 0, meta.width ?? 0] : [meta.width ?? 0, meta.height ?? 0]
    return { ok: true, width, height }
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message.split('\n')[0] : String(err) }
  }
}

/** The length an encoder wrote into its Xing/Info frame, when it wrote one. */
function taggedSeconds(frame: Uint8Array, samplesPerFrame: number, sampleRate: number): number | undefined {
  const head = Buffer.from(frame.buffer, frame.byteOffset, Math.min(200, frame.length))
  const tag = Math.max(head.indexOf('Xing'), head.indexOf('Info'))
  if (tag < 0 || tag + 12 > head.length) return undefined
  const flags = head.readUInt32BE(tag + 4)
  if (!(flags & 1)) return undefined
  return (head.readUInt32BE(tag + 8) * samplesPerFrame) / sampleRate
}

export const TAIL_SECONDS = 0.03

let decoder: Promise<MPEGDecoder> | undefined
// One decoder for the run: making one compiles its WebAssembly again.
const sharedDecoder = () =>
  (decoder ??= (async () => {
    const d = new MPEGDecoder()
    await d.ready
    return d
  })())

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`

/** Decodes one MP3 a chunk at a time; the shared decoder is reset between files, so calls must not overlap. */
let queue: Promise<unknown> = Promise.resolve()
export function probeAudio(file: string): Promise<AudioProbe> {
  const run = queue.then(async (): Promise<AudioProbe> => {
    // read synchronously: 64 KB from the page cache takes microseconds, while a read through the
    // thread pool waits behind every picture sharp is decoding there
    let fd: number
    try {
      fd = openSync(file, 'r')
    } catch (err) {
      return { ok: false, reason: (err as Error).message }
    }
    try {
      return await probeOpened(fd, fstatSync(fd).size)
    } finally {
      closeSync(fd)
    }
  })
  queue = run.catch(() => undefined)
  return run
}

async function probeOpened(fd: number, size: number): Promise<AudioProbe> {
  const read = (at: number, length: number) => {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, size - at)))
    return buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, at))
  }
  if (size > MAX_RECORDING_BYTES)
    return {
      ok: false,
      reason: `is ${megabytes(size)}, more than any textbook recording needs (at most ${megabytes(MAX_RECORDING_BYTES)})`,
    }
  const head = read(0, CHUNK)
  const start = audioStart(head)
  const frames = start + 16 <= head.length ? head.subarray(start) : read(start, CHUNK)
  const first = leadingFrames(frames, 0, size - start)
  if (!first || first.layer !== 3) {
    const kind = fileKind(start < head.length ? head.subarray(start) : frames, first) ?? fileKind(head)
    return { ok: false, reason: `is not an MP3 (${kind ? `it is ${kind}` : 'it does not start with MP3 frames'})` }
  }
  const expectedSeconds = taggedSeconds(frames.subarray(0, first.length), first.samples, first.sampleRate)
  const tooLong = {
    ok: false as const,
    reason: `lasts over ${MAX_RECORDING_SECONDS / 60} minutes, longer than any textbook recording needs`,
  }
  if (expectedSeconds !== undefined && expectedSeconds > MAX_RECORDING_SECONDS) return tooLong

  const d = await sharedDecoder()
  try {
    let samples = 0
    let sampleRate = 0
    let peak = 0
    // the last 30 ms: speech and sounds fade out, a file cut off ends loud
    let tail = new Float32Array(0)
    let tailAt = 0
    for (let at = 0; at < size; at += CHUNK) {
      const chunk = at === 0 ? head : read(at, CHUNK)
      if (chunk.length === 0) break
      const r = d.decode(chunk)
      if (r.samplesDecoded === 0) continue
      if (!sampleRate) {
        sampleRate = r.sampleRate
        tail = new Float32Array(Math.max(1, Math.round(sampleRate * TAIL_SECONDS)))
      }
      const n = r.samplesDecoded
      for (const channel of r.channelData) {
        for (let i = 0; i < n; i++) {
          const level = channel[i] < 0 ? -channel[i] : channel[i]
          if (level > peak) peak = level
        }
      }
      for (let i = Math.max(0, n - tail.length); i < n; i++) {
        let level = 0
        for (const channel of r.channelData) level = Math.max(level, Math.abs(channel[i]))
        tail[tailAt] = level
        tailAt = (tailAt + 1) % tail.length
      }
      samples += r.samplesDecoded
      if (samples / sampleRate > MAX_RECORDING_SECONDS) return tooLong
    }
    if (samples === 0 || sampleRate === 0) return { ok: false, reason: 'does not decode as MP3' }
    const tailPeak = tail.reduce((a, b) => Math.max(a, b), 0)
    return { ok: true, seconds: samples / sampleRate, peak, tailPeak, expectedSeconds }
  } catch (err) {
    return { ok: false, reason: `does not decode as MP3 (${(err as Error).message})` }
  } finally {
    await d.reset()
  }
}

export interface ProbeCache {
  image(file: string): Promise<ImageProbe>
  audio(file: string): Promise<AudioProbe>
  save(): Promise<void>
}

interface Entry<T> {
  size: number
  mtimeMs: number
  /** Set by the system on every write, and by no tool: a file put back with its old size and time has a new one. */
  ctimeMs: number
  ino: number
  probe: T
}

/**
 * Probes through a cache kept in `cacheFile` (none when undefined; one file per tree). An entry
 * counts while the file has the inode, change time, modification time and size it was probed with.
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
      if (old && old.size === info.size && old.mtimeMs === info.mtimeMs && old.ctimeMs === info.ctimeMs && old.ino === info.ino) {
        fresh[key] = old
        return old.probe as T
      }
      const result = await probe(file)
      fresh[key] = { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino, probe: result }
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
      // what this run saw, and what a run of part of the tree did not look at; removed files drop out
      const kept = Object.entries(stored).filter(([key]) => !(key in fresh) && existsSync(key.slice(key.indexOf(':') + 1)))
      await writeFile(cacheFile, JSON.stringify({ ...Object.fromEntries(kept), ...fresh }))
    },
  }
}

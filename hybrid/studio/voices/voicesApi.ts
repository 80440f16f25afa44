// The voices' requests to the studio service: speech on demand, a recording kept, a take cut and
// its pieces kept. It speaks through the same ports as the studio's request module (the base, the
// teacher's token, one `send` that never throws), which the studio page provides once.
import type { InjectionKey } from 'vue'
import { isRecord, parseJson } from '../../../common/checks'
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import { voicesTexts } from './voicesTexts'

export type VoiceLanguage = 'en' | 'zh'

export interface VoicePorts {
  /** The service's origin, without a trailing "/". */
  base: string
  token(): string
  /** A request; never throws (no answer is status 0). */
  send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: BodyInit,
    asBlob?: boolean,
  ): Promise<{ status: number; text: string; blob?: Blob }>
}

export type VoiceAnswer<T> = { ok: true; value: T } | { ok: false; status: number; message: string }

export interface TakeCut {
  spot: string
  start: number
  end: number
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

const parseRecording = (v: unknown) =>
  isRecord(v) && typeof v.file === 'string' ? { file: v.file, duration: num(v.duration) ?? 0 } : undefined

export const parseCuts = (v: unknown): TakeCut[] | undefined => {
  const cuts = isRecord(v) ? v.cuts : undefined
  if (!Array.isArray(cuts)) return undefined
  const out = cuts.map((c) =>
    isRecord(c) && typeof c.spot === 'string' && num(c.start) !== undefined && num(c.end) !== undefined
      ? { spot: c.spot, start: c.start as number, end: c.end as number }
      : undefined,
  )
  return out.every((c) => c !== undefined) ? (out as TakeCut[]) : undefined
}

const parsePieces = (v: unknown) => {
  const files = isRecord(v) ? v.files : undefined
  if (!Array.isArray(files) || !files.every((f) => isRecord(f) && typeof f.spot === 'string' && typeof f.file === 'string'))
    return undefined
  return files as Array<{ spot: string; file: string }>
}

export function createVoicesApi(ports: VoicePorts) {
  const url = (draftId: string, path: string) => `${ports.base}/studio/api/drafts/${encodeURIComponent(draftId)}${path}`
  const headers = (extra: Record<string, string> = {}) => ({ 'X-Api-Token': ports.token(), ...extra })

  async function call<T>(draftId: string, path: string, parse: (v: unknown) => T | undefined, body: unknown, type?: string) {
    const sent = type ? (body as Blob) : JSON.stringify(body)
    const answer = await ports.send('POST', url(draftId, path), headers({ 'Content-Type': type ?? 'application/json' }), sent)
    const parsed = parseJson(answer.text)
    if (answer.status < 200 || answer.status >= 300) {
      const message = isRecord(parsed) && typeof parsed.message === 'string' && parsed.message ? parsed.message : undefined
      return {
        ok: false,
        status: answer.status,
        message: message ?? (answer.status === 0 ? voicesTexts.offline : voicesTexts.serverFailed),
      } as const
    }
    const value = parse(parsed)
    return value === undefined
      ? ({ ok: false, status: answer.status, message: voicesTexts.serverFailed } as const)
      : ({ ok: true, value } as const)
  }

  return {
    /** The text spoken by the service's voice and kept among the draft's files. */
    speak: (draftId: string, text: string, language: VoiceLanguage): Promise<VoiceAnswer<{ file: string; duration: number }>> =>
      call(draftId, '/speak', parseRecording, { text, language }),
    /** A recording (WAV or MP3) kept as the studio keeps recordings: trimmed, evened, MP3; a take may be longer than a spot's. */
    upload: (
      draftId: string,
      recording: Blob,
      type: string,
      use: RecordingUse = 'spot',
    ): Promise<VoiceAnswer<{ file: string; duration: number }>> =>
      call(draftId, use === 'take' ? '/files?use=take' : '/files', parseRecording, recording, type),
    /** Where each spot of a page is in a kept take. */
    take: (draftId: string, page: number, language: VoiceLanguage, file: string): Promise<VoiceAnswer<TakeCut[]>> =>
      call(draftId, '/take', parseCuts, { page, language, file }),
    /** One recording per cut, kept. */
    cut: (
      draftId: string,
      file: string,
      language: VoiceLanguage,
      cuts: TakeCut[],
    ): Promise<VoiceAnswer<Array<{ spot: string; file: string }>>> => call(draftId, '/cut', parsePieces, { file, language, cuts }),
    /** A kept recording's bytes: they need the token, so they come as a blob. */
    async file(draftId: string, file: string): Promise<VoiceAnswer<Blob>> {
      const answer = await ports.send('GET', url(draftId, `/files/${encodeURIComponent(file)}`), headers(), undefined, true)
      if (answer.status >= 200 && answer.status < 300 && answer.blob) return { ok: true, value: answer.blob }
      return { ok: false, status: answer.status, message: answer.status === 0 ? voicesTexts.offline : voicesTexts.serverFailed }
    },
  }
}

export type VoicesApi = ReturnType<typeof createVoicesApi>

/** Provided once by the studio page: `provide(voicesApiKey, createVoicesApi(ports))`. */
export const voicesApiKey: InjectionKey<VoicesApi> = Symbol('voicesApi')

// What the pupil's next step needs, fetched as soon as it is known. A lesson answer is kept here
// for the screen that will ask for it: the service sends no caching headers, so the browser's cache
// would not keep it (the worker's cache is asked only when the line fails). A picture is warmed in
// the browser's caches and decoded, as the screen's own picture element will ask for it.

/** How long an answer fetched ahead waits for its screen; an older one is asked for afresh. */
export const aheadKeptMs = 60_000

/** The browser's data-saver hint: the pupil's family pays for every byte fetched ahead. */
export const savingData = () => (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData === true

/** A read through the request module: its answer, or the failure it reports once. */
export type AheadRead<T> = (completion: (body: T) => void, onFailure: () => void) => void

interface Kept {
  answer: Promise<unknown>
  at: number
  /** The answer, once it is in. */
  inHand?: { body: unknown }
}

const ahead = new Map<string, Kept>()

/** Starts `read` now and keeps its answer under `key` for one `takeAhead`; a read already ahead is not sent twice. */
export function readAhead<T>(key: string, read: AheadRead<T>, now = Date.now()): void {
  if (savingData()) return
  const held = ahead.get(key)
  if (held && now - held.at < aheadKeptMs) return
  const kept: Kept = { answer: Promise.resolve(undefined), at: now }
  const answer = new Promise<T | undefined>((resolve) =>
    read(
      (body) => {
        kept.inHand = { body }
        resolve(body)
      },
      () => resolve(undefined),
    ),
  )
  kept.answer = answer
  ahead.set(key, kept)
  // A failed read is not kept: the screen asks for itself, with its own message and retry.
  void answer.then((body) => {
    if (body === undefined && ahead.get(key)?.answer === answer) ahead.delete(key)
  })
}

/**
 * The answer fetched ahead under `key`, handed out once: undefined when there is none or it is
 * too old; the promise gives undefined when the read failed.
 */
export function takeAhead<T>(key: string, now = Date.now()): Promise<T | undefined> | undefined {
  const kept = ahead.get(key)
  ahead.delete(key)
  if (!kept || now - kept.at >= aheadKeptMs) return undefined
  return kept.answer as Promise<T | undefined>
}

/**
 * The answer fetched ahead under `key` when it is already in, handed out once: a screen that
 * renders it in its first frame saves the frame and the task a promise would cost. Undefined when
 * it is not in yet (nothing is handed out then: `takeAhead` still can).
 */
export function takeAnswered<T>(key: string, now = Date.now()): { body: T } | undefined {
  const kept = ahead.get(key)
  if (!kept?.inHand || now - kept.at >= aheadKeptMs) return undefined
  ahead.delete(key)
  return kept.inHand as { body: T }
}

// The warmed picture elements, held until their screen has had time to ask for them: while one is
// held, the browser keeps its bytes and its decoded image in memory, so the screen's own picture
// element takes them from there even where the HTTP cache keeps nothing (no caching headers, the
// cache off, no worker in control yet) and nothing goes over the line a second time.
const warmedPictures = new Map<string, WarmPicture>()

/** The part of a picture element a warm uses. */
export interface WarmPicture {
  decoding: string
  src: string
  decode?(): Promise<void>
  onerror: unknown
}

/**
 * Fetches a picture at low priority, decodes it off the main thread, and holds it for
 * `aheadKeptMs` (see `warmedPictures`).
 */
export function warmPicture(
  address: string,
  make: () => WarmPicture = () => Object.assign(new Image(), { fetchPriority: 'low' }),
  hold: (release: () => void, ms: number) => void = (release, ms) => void setTimeout(release, ms),
): void {
  if (!address || savingData() || warmedPictures.has(address)) return
  const img = make()
  warmedPictures.set(address, img)
  const release = () => {
    if (warmedPictures.get(address) === img) warmedPictures.delete(address)
  }
  img.decoding = 'async'
  img.onerror = release
  img.src = address
  void img.decode?.().catch(() => undefined)
  hold(release, aheadKeptMs)
}

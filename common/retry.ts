/** The pause before the second try of a read: long enough for a dropped Wi-Fi frame, short for a pupil. */
export const retryPauseMs = 300

/**
 * How long one try of a picture or a recording may take on a line that hangs before it counts as
 * failed: the worker's bound for each of its tries, and the page's own for a picture it shows.
 */
export const mediaTimeoutMs = 8000

/**
 * Runs `attempt`, and once more after `retryPauseMs` when `again` says its outcome is worth a
 * second try (a dropped connection; not a refusal). Shared by the page's reads, the book downloads
 * and the service worker, so school Wi-Fi gets one quick second try everywhere and never a third.
 */
export async function tryTwice<T>(
  attempt: () => Promise<T>,
  again: (outcome: T) => boolean,
  pause: (ms: number) => Promise<void>,
): Promise<T> {
  const first = await attempt()
  if (!again(first)) return first
  await pause(retryPauseMs)
  return attempt()
}

// common/ names no platform's globals; every platform it runs on has this timer.
const timer = globalThis as unknown as { setTimeout(fn: () => void, ms: number): unknown }

/** A pause on the platform's own timer. */
export const sleep = (ms: number) => new Promise<void>((resolve) => void timer.setTimeout(resolve, ms))

// A studio job's syntheses (a page's take, a book's spots at publish) are asked for a few at a
// time: the rest wait their turn here, not in the service's shared waiting list, so a whole book
// never fills that list and a pupil's word waits at most for one of them to end.

/** Syntheses one studio job has in the shared waiting list at once. */
export const SPEAKING_AT_ONCE = 2

/** `items` mapped with at most `limit` running at once, in order; `stop()` true leaves the rest undone. */
export async function mapFewAtATime<T, R>(
  items: T[],
  limit: number,
  fn: (item: T) => Promise<R>,
  stop: () => boolean = () => false,
): Promise<Array<R | undefined>> {
  const out: Array<R | undefined> = new Array(items.length).fill(undefined)
  let next = 0
  const lane = async () => {
    while (next < items.length && !stop()) {
      const k = next++
      out[k] = await fn(items[k])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
  return out
}

import type { HotSpotDetail, PageRecord } from '../../../common/types'

/**
 * k elements drawn at random: a partial Fisher–Yates shuffle from the end of a copy, so the
 * input stays as it was. `random` is there for tests.
 */
export function getRandomArrayElements<T>(list: readonly T[], k: number, random: () => number = Math.random): T[] {
  const copy = list.slice()
  const n = copy.length
  for (let a = n - 1; a >= n - k; a--) {
    const t = Math.floor((a + 1) * random())
    const kept = copy[t]
    copy[t] = copy[a]
    copy[a] = kept
  }
  return copy.slice(n - k)
}

/** The unit's sentences (hot spots whose English holds a space), in page then spot order, handed to `action`. */
export function juzi<R>(pages: readonly PageRecord[], action: (sentences: HotSpotDetail[]) => R): R {
  const sentences: HotSpotDetail[] = []
  for (const page of pages) {
    for (const spot of page.hots) {
      if (spot.detail.content_en.includes(' ')) sentences.push(spot.detail)
    }
  }
  return action(sentences)
}

/** The list without repeated English texts; the first record of each text wins. */
export function uniq<T extends Pick<HotSpotDetail, 'content_en'>>(list: readonly T[]): T[] {
  const seen = new Set<string>()
  const kept: T[] = []
  for (const record of list) {
    if (seen.has(record.content_en)) continue
    seen.add(record.content_en)
    kept.push(record)
  }
  return kept
}

/** The games' comparator: 0.5 minus a number drawn from [0, 1), drawn anew for every comparison. */
export function randomComparator(random: () => number = Math.random): () => number {
  return () => 0.5 - random()
}

/**
 * A stable merge sort into a new list. It reads only positions inside the list whatever the
 * comparator answers, so an inconsistent or random comparator yields some order of the same elements.
 */
export function safeSort<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  let from = list.slice()
  let to = new Array<T>(from.length)
  for (let width = 1; width < from.length; width *= 2) {
    for (let lo = 0; lo < from.length; lo += 2 * width) {
      const mid = Math.min(lo + width, from.length)
      const hi = Math.min(lo + 2 * width, from.length)
      let i = lo
      let j = mid
      let k = lo
      // A NaN answer counts as "keep the order".
      while (i < mid && j < hi) to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++]
      while (i < mid) to[k++] = from[i++]
      while (j < hi) to[k++] = from[j++]
    }
    ;[from, to] = [to, from]
  }
  return from
}

/** A new list in the order the random comparator gives; not a uniform shuffle, and not meant to be. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  return safeSort(list, randomComparator(random))
}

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

/**
 * A new list in a uniformly random order (Fisher–Yates, from the front): every order of n
 * elements is equally likely. A draw of 0 leaves an element where it is, so a `random` that
 * always answers 0 keeps the order; one draw per place but the last.
 */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = list.slice()
  for (let i = 0; i < copy.length - 1; i++) {
    // The guard keeps a draw of exactly 1 (a faulty source) inside the list.
    const j = Math.min(copy.length - 1, i + Math.floor((copy.length - i) * random()))
    const kept = copy[j]
    copy[j] = copy[i]
    copy[i] = kept
  }
  return copy
}

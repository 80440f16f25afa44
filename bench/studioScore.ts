/** How proposals compare with the spots a page is known to have: matched at IoU ≥ 0.5, texts compared after normalising. */
import { iou, type Box } from '../server/studio/page/pageReading'

export interface KnownSpot {
  box: Box
  english: string
  chinese: string
}

/**
 * Each known spot and each proposal counts at most once in matched, so matched never exceeds known
 * or proposed. Misses hold one line per matched pair whose texts differ, per known spot left over
 * and per proposal left over: 5 known, 6 proposed, 4 matched and 3 bothExact give 1 + 1 + 2 = 4
 * lines.
 */
export interface Score {
  known: number
  proposed: number
  matched: number
  englishExact: number
  chineseExact: number
  bothExact: number
  misses: string[]
}

export const MIN_IOU = 0.5

/** Spaces collapsed, punctuation gone (English keeps its case). */
export const normaliseEnglish = (t: string) =>
  t
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
/**
 * Spaces are removed outright, not collapsed as for English, so a line broken at another place
 * still compares equal.
 */
export const normaliseChinese = (t: string) => t.replace(/[\s\p{P}\p{S}]/gu, '')

/** Pairs each known spot with the unused proposal it overlaps most, when that is at least MIN_IOU. */
export function scorePage(known: KnownSpot[], proposed: KnownSpot[]): Score {
  const used = new Set<number>()
  const score: Score = {
    known: known.length,
    proposed: proposed.length,
    matched: 0,
    englishExact: 0,
    chineseExact: 0,
    bothExact: 0,
    misses: [],
  }
  const pairs = known.flatMap((k, ki) => proposed.map((p, pi) => ({ ki, pi, iou: iou(k.box, p.box) }))).filter((x) => x.iou >= MIN_IOU)
  // Best overlap first makes the greedy pass below fair: if spots A and B overlap one proposal at
  // 0.6 and 0.8, B takes it whatever their order in the list, and A must find another pair or is
  // reported as not found.
  pairs.sort((a, b) => b.iou - a.iou)
  const takenKnown = new Set<number>()
  for (const { ki, pi } of pairs) {
    if (takenKnown.has(ki) || used.has(pi)) continue
    takenKnown.add(ki)
    used.add(pi)
    score.matched++
    const en = normaliseEnglish(known[ki].english) === normaliseEnglish(proposed[pi].english)
    const zh = normaliseChinese(known[ki].chinese) === normaliseChinese(proposed[pi].chinese)
    if (en) score.englishExact++
    if (zh) score.chineseExact++
    if (en && zh) score.bothExact++
    else score.misses.push(`text: "${known[ki].english}" ${known[ki].chinese} read as "${proposed[pi].english}" ${proposed[pi].chinese}`)
  }
  known.forEach((k, i) => {
    if (!takenKnown.has(i)) score.misses.push(`not found: "${k.english}" at ${Object.values(k.box).map(Math.round).join(',')}`)
  })
  proposed.forEach((p, i) => {
    if (!used.has(i)) score.misses.push(`extra: "${p.english}" ${p.chinese} at ${Object.values(p.box).map(Math.round).join(',')}`)
  })
  return score
}

/**
 * Adds counts, not rates, so a page with many spots weighs more than one with few. An empty list
 * gives all zeros.
 */
export function addScores(scores: Score[]): Score {
  const sum = (k: keyof Omit<Score, 'misses'>) => scores.reduce((n, s) => n + s[k], 0)
  return {
    known: sum('known'),
    proposed: sum('proposed'),
    matched: sum('matched'),
    englishExact: sum('englishExact'),
    chineseExact: sum('chineseExact'),
    bothExact: sum('bothExact'),
    misses: scores.flatMap((s) => s.misses),
  }
}

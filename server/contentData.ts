import fs from 'node:fs/promises'
import path from 'node:path'
import type { WordDetail } from '../hybrid/html/service/types'
import { isRecord } from '../common/checks'

/**
 * A JSON file of the content folder, parsed on first use and again whenever it changes,
 * so a regenerated content folder needs no restart. A missing or broken file reads as `fallback`.
 */
export function watchedJson<T>(file: string, parse: (raw: unknown) => T, fallback: T) {
  let cached: { mtimeMs: number; size: number; value: T } | undefined
  return async function current(): Promise<T> {
    let stat
    try {
      stat = await fs.stat(file)
    } catch {
      cached = undefined
      return fallback
    }
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.value
    let value = fallback
    try {
      value = parse(JSON.parse(await fs.readFile(file, 'utf8')))
    } catch {
      /* a half-written or broken file: answer as if it were absent */
    }
    cached = { mtimeMs: stat.mtimeMs, size: stat.size, value }
    return value
  }
}


const parseCards = (raw: unknown): Map<string, WordDetail> => {
  const cards = new Map<string, WordDetail>()
  if (!isRecord(raw)) return cards
  for (const [key, v] of Object.entries(raw)) {
    if (!isRecord(v)) continue
    const f = (name: keyof WordDetail) => (typeof v[name] === 'string' ? (v[name] as string) : '')
    const card: WordDetail = { word: f('word') || key, soundmark: f('soundmark'), type: f('type'), chinese: f('chinese'), example: f('example'), translation: f('translation'), sound: f('sound') }
    cards.set(key, card)
    if (!cards.has(key.toLowerCase())) cards.set(key.toLowerCase(), card)
  }
  return cards
}

export function cardReader(contentDir: string) {
  return watchedJson(path.join(contentDir, 'lesson', 'cards.json'), parseCards, new Map<string, WordDetail>())
}

import fs from 'node:fs/promises'
import path from 'node:path'
import type { WordDetail } from '../../common/types'
import { isRecord } from '../../common/checks'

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

function parseCard(key: string, raw: Record<string, unknown>): WordDetail {
  const field = (name: keyof WordDetail) => (typeof raw[name] === 'string' ? (raw[name] as string) : '')
  return {
    word: field('word') || key,
    soundmark: field('soundmark'),
    type: field('type'),
    chinese: field('chinese'),
    example: field('example'),
    translation: field('translation'),
    sound: field('sound'),
  }
}

function parseCards(raw: unknown): Map<string, WordDetail> {
  const cards = new Map<string, WordDetail>()
  if (!isRecord(raw)) return cards
  for (const [key, value] of Object.entries(raw)) {
    if (!isRecord(value)) continue
    const card = parseCard(key, value)
    cards.set(key, card)
    if (!cards.has(key.toLowerCase())) cards.set(key.toLowerCase(), card)
  }
  return cards
}

/** The word cards of "lesson/cards.json", by word and by its lower-case form. */
export function cardReader(contentDir: string) {
  return watchedJson(path.join(contentDir, 'lesson', 'cards.json'), parseCards, new Map<string, WordDetail>())
}

const MAX_WORD_FILES = 1000

/** The word lists of "lesson/words/<textbook id>.json" as the JSON text the service sends, or null when there is none. */
export function wordDataReader(contentDir: string) {
  const readers = new Map<string, () => Promise<string | null>>()
  const parse = (raw: unknown) => (Array.isArray(raw) ? JSON.stringify(raw) : null)
  return function wordData(textbookId: string): Promise<string | null> {
    let read = readers.get(textbookId)
    if (!read) {
      if (readers.size > MAX_WORD_FILES) readers.clear()
      read = watchedJson(path.join(contentDir, 'lesson', 'words', textbookId + '.json'), parse, null)
      readers.set(textbookId, read)
    }
    return read()
  }
}

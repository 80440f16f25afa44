// Every demo word: English, Chinese, part of speech, example sentence and its translation, by
// topic (vocabulary.json). The topic picks the picture drawn on the word card.
import { DataFileError, listAt, textsAt } from '../../common/dataFile'
import { isRecord } from '../../common/checks'
import file from './vocabulary.json'

export const topics = [
  'greetings',
  'colours',
  'numbers',
  'family',
  'animals',
  'school',
  'fruit',
  'body',
  'food',
  'toys',
  'weather',
  'places',
] as const

export type Topic = (typeof topics)[number]

export interface VocabEntry {
  en: string
  ch: string
  type: string
  example: string
  translation: string
  topic: Topic
}

const isTopic = (name: string): name is Topic => (topics as readonly string[]).includes(name)

/** The vocabulary file's words by English text, checked: known topics, every field a text, no word twice. */
export function parseVocabulary(value: unknown): Map<string, VocabEntry> {
  if (!isRecord(value)) throw new DataFileError('vocabulary: expected a record of topics')
  const entries = new Map<string, VocabEntry>()
  for (const [topic, rows] of Object.entries(value)) {
    if (!isTopic(topic)) throw new DataFileError(`vocabulary: unknown topic "${topic}"`)
    listAt(rows, `vocabulary ${topic}`).forEach((row, i) => {
      const entry = { ...textsAt(row, ['en', 'ch', 'type', 'example', 'translation'], `vocabulary ${topic} word ${i}`), topic }
      if (entries.has(entry.en)) throw new DataFileError(`vocabulary ${topic} word ${i}: "${entry.en}" is there twice`)
      entries.set(entry.en, entry)
    })
  }
  return entries
}

export const vocabulary: ReadonlyMap<string, VocabEntry> = parseVocabulary(file)

export function vocab(en: string): VocabEntry {
  const entry = vocabulary.get(en)
  if (!entry) throw new Error(`no vocabulary entry for "${en}"`)
  return entry
}

// The English word list the split of run-together words uses: every word of CC-CEDICT's English
// senses (the dictionary dataset the service already ships), with the pupils' own material (the
// glossary of every textbook text) and the function words counted as common.
import type { WordPair } from '../../../common/types'
import type { CedictEntry } from '../../dictionary/cedict'
import { FUNCTION_WORDS, type WordList } from './splitWords'

const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .match(/[a-z]+(?:'[a-z]+)?/g) ?? []

export function buildWordList(entries: CedictEntry[], material: WordPair[]): WordList {
  const known = new Set<string>(FUNCTION_WORDS)
  for (const entry of entries) {
    for (const sense of entry.english) for (const w of wordsOf(sense)) if (w.length > 1) known.add(w)
  }
  const common = new Set<string>(FUNCTION_WORDS)
  for (const pair of material) {
    // Letters alone ("A, B, C") are no words to split into.
    for (const w of wordsOf(pair.en).filter((w) => w.length > 1)) {
      known.add(w)
      common.add(w)
    }
  }
  return { has: (w) => known.has(w), common: (w) => common.has(w) }
}

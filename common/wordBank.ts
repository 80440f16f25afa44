import { DataFileError, listAt, textsAt } from './dataFile'
import type { WordPair } from './types'
import file from './wordBank.json'

/** One list of the word bank: a catalog textbook's id and its words. */
export interface WordBankList {
  readonly id: number
  readonly word: readonly WordPair[]
}

/** The word bank file's lists, checked: each a numeric textbook id and its English and Chinese pairs. */
export function parseWordBank(value: unknown): WordBankList[] {
  return listAt(value, 'word bank').map((list, i) => {
    const where = `word bank list ${i}`
    const { id, word } = (list ?? {}) as { id?: unknown; word?: unknown }
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new DataFileError(`${where}: "id" is no whole number`)
    return { id, word: listAt(word, `${where} words`).map((pair, j) => textsAt(pair, ['en', 'ch'], `${where} word ${j}`)) }
  })
}

// The distractors of the word choice game: the words of fourteen primary-school textbooks of the
// catalog, written for this app. Lists from id 2 on bring earlier words back for review, as those
// books do, so a word may stand in a list more than once.
export const WordBank: readonly WordBankList[] = parseWordBank(file)

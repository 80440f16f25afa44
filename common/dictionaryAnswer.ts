import { isRecord } from './checks'
import type { DictionaryResult } from './types'

const texts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : undefined)

/** The members of a dictionary answer body that the panel reads, each kept only in its expected shape. */
export function parseDictionaryResult(body: unknown): DictionaryResult {
  if (!isRecord(body)) return {}
  const result: DictionaryResult = {}
  if (isRecord(body.basic)) {
    const { phonetic, explains } = body.basic
    result.basic = {}
    if (typeof phonetic === 'string') result.basic.phonetic = phonetic
    const lines = texts(explains)
    if (lines) result.basic.explains = lines
  }
  const translation = texts(body.translation)
  if (translation) result.translation = translation
  if (Array.isArray(body.web)) {
    result.web = body.web
      .filter(isRecord)
      .filter((entry) => typeof entry.key === 'string')
      .map((entry) => ({ key: entry.key as string, value: texts(entry.value) ?? [] }))
  }
  return result
}

/**
 * Every text the panel offers to play for an answer: the first translation, and each phrase's key
 * and meanings. The content generator records exactly these, so the two must not drift apart.
 */
export function playableTexts(result: DictionaryResult): string[] {
  const first = result.translation?.[0]
  return [...(first === undefined ? [] : [first]), ...(result.web ?? []).flatMap((entry) => [entry.key, entry.value.join(',')])]
}

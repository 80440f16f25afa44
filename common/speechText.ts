/**
 * What text may be spoken. Both the pronunciation service and the content importer go by it, so a text
 * the importer lets through is one the service will speak, and the same text in NFC or NFD is one
 * recording.
 */

/** Room for the longest meanings the dictionary answers with, which the panel offers to play. */
export const SPEECH_TEXT_MAX = 1000

// Controls (C0, C1, DEL) and format characters (zero-width, bidi marks, BOM): the synthesiser reads
// some of them as its own commands, and a NUL ends the text.
const unspoken = /[\p{Cc}\p{Cf}]/gu

/** NFC, controls and format characters removed, runs of space made one, trimmed. */
export const normalizeSpeechText = (text: string) => text.normalize('NFC').replace(unspoken, ' ').replace(/\s+/g, ' ').trim()

export type SpeechTextProblem = 'empty' | 'too-long' | 'no-letters'

/** Why a text cannot be spoken, or null when it can: a text with no letter or digit gives silence. */
export function speechTextProblem(text: string): SpeechTextProblem | null {
  const clean = normalizeSpeechText(text)
  if (!clean) return 'empty'
  if (clean.length > SPEECH_TEXT_MAX) return 'too-long'
  if (!/[\p{L}\p{N}]/u.test(clean)) return 'no-letters'
  return null
}

// How a text is spoken: the voices, the language a text is spoken in and what espeak-ng is given.
// Shared by the content generator (recordings made ahead) and the service (recordings made on demand),
// so both sound alike.
import { customPinyin, pinyin } from 'pinyin-pro'
import { normalizeSpeechText } from '../../common/speechText'
import { hasHan } from '../../common/text'

export type Language = 'en' | 'zh'

// Chinese goes in as tone-numbered pinyin: espeak-ng's character dictionary misses common characters
// and spells their readings out in English.
export const VOICE: Record<Language, string[]> = {
  en: ['-v', 'en-us', '-s', '135', '-g', '4'],
  zh: ['-v', 'cmn-latn-pinyin', '-s', '150'],
}

// readings that the library ranks second but a classroom says first
customPinyin({ 嗨: 'hāi', 数到: 'shǔ dào', 数一数: 'shǔ yi shǔ' })

const PAUSES: Record<string, string> = { '！': '!', '？': '?', '。': '.', '，': ',', '、': ',', '；': ',', '：': ',', '…': ',' }

/** "你好！" → "ni3 hao3 !", with the neutral tone as 5; throws when a character has no reading. */
export function toPinyin(text: string): string {
  const spoken = pinyin(text, { toneType: 'num', type: 'array', nonZh: 'consecutive', v: true })
    .map((piece) => (/^[a-zv]+[0-5]$/.test(piece) ? piece.replace(/0$/, '5') : [...piece].map((c) => PAUSES[c] ?? c).join('')))
    .join(' ')
    .replace(/([,.!?])(?:\s*[,.!?])+/g, '$1')
  if (!/^[a-z0-9 ,.!?]*$/.test(spoken)) throw new Error(`no pinyin for all of "${text}": ${spoken}`)
  return spoken
}

/** Chinese only when nothing but Chinese is in it: an English sense that names a Chinese word stays English. */
export const spokenLanguage = (text: string): Language => (hasHan(text) && !/[A-Za-z]/.test(text) ? 'zh' : 'en')

/** What espeak is given: English without the Chinese words it would spell out letter by letter. */
export const speakable = (text: string, language: Language) => (language === 'en' ? text.replace(/[\p{Script=Han}[\]]+/gu, ' ') : text)

/**
 * The espeak-ng arguments that speak a text, or undefined when nothing in it can be spoken
 * (no letter, digit or Chinese reading). The text is one argument, never parsed by a shell.
 */
export function espeakArguments(text: string, language = spokenLanguage(text), wav = 'out.wav'): string[] | undefined {
  // espeak-ng reads some control characters as commands of its own, and a NUL ends the text
  let said = normalizeSpeechText(speakable(normalizeSpeechText(text), language))
  if (language === 'zh') {
    try {
      said = toPinyin(said)
    } catch {
      return undefined
    }
  }
  if (!/[\p{L}\p{N}]/u.test(said)) return undefined
  // a leading "-" would be read as an option
  return [...VOICE[language], '-w', wav, '--', said]
}

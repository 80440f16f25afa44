const toneVowels: Record<string, string> = { a: 'āáǎà', e: 'ēéěè', i: 'īíǐì', o: 'ōóǒò', u: 'ūúǔù', ü: 'ǖǘǚǜ' }

/** Where the tone mark goes: on a or e, else on the o of "ou", else on the last vowel; -1 without one. */
function markPosition(lower: string): number {
  const aOrE = lower.search(/[ae]/)
  if (aOrE >= 0) return aOrE
  const ou = lower.indexOf('ou')
  if (ou >= 0) return ou
  for (let i = lower.length - 1; i >= 0; i--) if ('iouü'.includes(lower[i])) return i
  return -1
}

function markSyllable(syllable: string): string {
  const numbered = /^([A-Za-z:]+)([1-5])$/.exec(syllable)
  if (!numbered) return syllable
  const body = numbered[1].replace(/u:/g, 'ü').replace(/U:/g, 'Ü')
  const tone = Number(numbered[2])
  if (tone === 5) return body
  const lower = body.toLowerCase()
  const at = markPosition(lower)
  if (at < 0) return body
  const marked = toneVowels[lower[at]][tone - 1]
  return body.slice(0, at) + (body[at] === lower[at] ? marked : marked.toUpperCase()) + body.slice(at + 1)
}

/** "ni3 hao3" → "nǐ hǎo"; "lu:4" → "lǜ"; syllables without a tone number stay as they are. */
export function toneMarks(pinyin: string): string {
  return pinyin.split(' ').map(markSyllable).join(' ')
}

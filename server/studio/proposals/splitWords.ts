// Words the reader ran together ("Lookattheblackboard.") split again with an English word list:
// the split with the fewest words, the list's common words preferred; a token the list knows, or
// that cannot be split into known words whole, stays as it was read.

export interface WordList {
  /** A known English word (lower case). */
  has(word: string): boolean
  /** A word of the pupils' own material or a function word: preferred when two splits tie. */
  common(word: string): boolean
}

/** Contractions and the short words every sentence has, whatever the word list holds. */
export const FUNCTION_WORDS = [
  'a',
  'i',
  'am',
  'an',
  'and',
  'are',
  'at',
  'be',
  'but',
  'by',
  'can',
  'do',
  'for',
  'from',
  'go',
  'he',
  'her',
  'his',
  'in',
  'is',
  'it',
  'its',
  'me',
  'my',
  'no',
  'not',
  'of',
  'on',
  'or',
  'our',
  'she',
  'so',
  'that',
  'the',
  'their',
  'them',
  'they',
  'this',
  'these',
  'those',
  'to',
  'up',
  'us',
  'was',
  'we',
  'what',
  'where',
  'who',
  'with',
  'yes',
  'you',
  'your',
  "i'm",
  "it's",
  "that's",
  "what's",
  "where's",
  "who's",
  "he's",
  "she's",
  "let's",
  "don't",
  "can't",
  "isn't",
  "aren't",
  "i've",
  "you're",
  "we're",
  "they're",
  "i'll",
  "doesn't",
  "here's",
  "there's",
]

const LETTERS = /^[a-z']+$/

/** The cheapest split of a lower-case run into known words, or undefined when there is none. */
export function segment(run: string, words: WordList, asRead = run): string[] | undefined {
  const n = run.length
  const cost = new Array<number>(n + 1).fill(Infinity)
  const from = new Array<number>(n + 1).fill(-1)
  cost[0] = 0
  for (let end = 1; end <= n; end++) {
    for (let start = Math.max(0, end - 24); start < end; start++) {
      if (cost[start] === Infinity) continue
      const word = run.slice(start, end)
      if (!words.has(word)) continue
      // One letter words other than "a" and a capital "I" are almost always a misreading.
      const single = word.length === 1 && word !== 'a' && !(word === 'i' && asRead[start] === 'I')
      const c = cost[start] + 1 + (words.common(word) ? 0 : 0.4) + (single ? 3 : 0)
      if (c < cost[end]) {
        cost[end] = c
        from[end] = start
      }
    }
  }
  if (cost[n] === Infinity) return undefined
  const parts: string[] = []
  for (let end = n; end > 0; end = from[end]) parts.unshift(run.slice(from[end], end))
  return parts
}

/** The token split into known words, keeping its letters' case and the punctuation around it. */
function splitToken(token: string, words: WordList): string {
  const m = /^([^\p{L}']*)([\p{L}']+)([^\p{L}']*)$/u.exec(token)
  if (!m) return token
  const [, before, core, after] = m
  const lower = core.toLowerCase().replace(/[\u2018\u2019]/g, "'")
  if (!LETTERS.test(lower) || lower.length < 3 || words.has(lower)) return token
  const parts = segment(lower, words, core)
  if (!parts || parts.length < 2) return token
  let at = 0
  const pieces = parts.map((p) => {
    const piece = core.slice(at, at + p.length)
    at += p.length
    return piece
  })
  return before + pieces.join(' ') + after
}

/** Punctuation inside a token ("Hello!I'm") ends a word, as on the page; a full stop only before a capital ("a.m." stays). */
const spaceAfterPunctuation = (text: string) => text.replace(/([!?,;:])(?=\p{L})/gu, '$1 ').replace(/\.(?=\p{Lu})/gu, '. ')

/** A space found in the picture rather than read: a wide letter gap ("m an") as often as a word space. */
export const LOOSE_SPACE = '\u2009'

/**
 * Spaces kept, unless they cut a known word into pieces that are not all words ("wom an", "d ru m",
 * but "a new"): the picture's gaps, and now and then the reader too, put one inside a wide word.
 * The cheapest reading of the pieces wins: a known word costs 1, an unknown piece 4, and each space
 * taken out 1.5, so pieces that are words already stay apart.
 */
function settleLooseSpaces(text: string, words: WordList): string {
  const parts = text.split(new RegExp(`[ ${LOOSE_SPACE}]+`)).filter(Boolean)
  const core = (t: string) =>
    t
      .toLowerCase()
      .replace(/[\u2018\u2019]/g, "'")
      .replace(/^[^\p{L}']+|[^\p{L}']+$/gu, '')
  const price = (t: string) => {
    const c = core(t)
    return !/\p{L}/u.test(c) || (words.has(c) && (c.length > 1 || c === 'a' || c === 'i')) ? 1 : 4
  }
  // Two pieces may be one word only where a letter meets a letter.
  const joinable = (a: string, b: string) => /\p{L}$/u.test(a) && /^\p{L}/u.test(b)
  const best: Array<{ cost: number; from: number }> = [{ cost: 0, from: -1 }]
  for (let end = 1; end <= parts.length; end++) {
    best[end] = { cost: Infinity, from: end - 1 }
    for (let start = end - 1; start >= Math.max(0, end - 4); start--) {
      const pieces = parts.slice(start, end)
      if (pieces.some((p, i) => i > 0 && !joinable(pieces[i - 1], p))) break
      // Unknown pieces gain nothing by joining into an unknown word.
      const joined = price(pieces.join(''))
      const cost = best[start].cost + (joined === 1 ? 1 : 4 * pieces.length) + 1.5 * (pieces.length - 1)
      if (cost < best[end].cost) best[end] = { cost, from: start }
    }
  }
  const out: string[] = []
  for (let end = parts.length; end > 0; end = best[end].from) out.unshift(parts.slice(best[end].from, end).join(''))
  return out.join(' ')
}

/** An English line with the spaces the reader lost put back (loose spaces from the picture's gaps settled first). */
export function splitRunTogether(text: string, words: WordList): string {
  return spaceAfterPunctuation(settleLooseSpaces(text, words))
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => splitToken(t, words))
    .join(' ')
}

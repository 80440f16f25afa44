// The reader often gives the wrong case for the letters whose capital is their small letter drawn
// larger (c o s u v w x z): "gOOd", "SChool", "ZOO", "close your eyes." Where to place the capital
// follows from how English is written: inside a word of small letters they are small, a word of
// lookalikes alone is a word of small letters, and a sentence begins with a capital.

const LOOKALIKE = /[cosuvwxz]/i
const isLookalike = (c: string) => c.length === 1 && LOOKALIKE.test(c)

function fixWord(word: string): string {
  const letters = [...word]
  const hasSmall = letters.some((c) => /\p{Ll}/u.test(c))
  if (!hasSmall) {
    // "ZOO", "OX": no other letter says they are capitals
    return letters.filter((c) => /\p{L}/u.test(c)).length >= 2 && letters.every((c) => !/\p{L}/u.test(c) || isLookalike(c))
      ? word.toLowerCase()
      : word
  }
  let seenLetter = false
  return letters
    .map((c) => {
      if (!/\p{L}/u.test(c)) return c
      const first = !seenLetter
      seenLetter = true
      return !first && isLookalike(c) ? c.toLowerCase() : c
    })
    .join('')
}

/** A line of English with its lookalike letters in the case the writing calls for. */
export function fixLetterCase(text: string): string {
  const words = text.split(/(\s+)/).map((w) => (/\S/.test(w) ? fixWord(w) : w))
  const sentence = /[.!?]["')\]]?$/.test(text.trim())
  // The first letter of a sentence, and of one after a full stop, question or exclamation mark.
  let start = sentence
  return words
    .map((w) => {
      if (!/\S/.test(w)) return w
      const out = start ? w.replace(/\p{L}/u, (c) => (isLookalike(c) ? c.toUpperCase() : c)) : w
      start = sentence && /[.!?]["')\]]?$/.test(w)
      return out
    })
    .join('')
}

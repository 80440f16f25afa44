/**
 * What an account's name and password may be, and when two names are the same account. One
 * place, because the command that makes accounts, the demo setting and the login must agree: a
 * name that can be made but never log in, or two spellings that are two accounts but share one
 * login window, come from rules that differ.
 */

export const NAME_MAX = 64
export const PASSWORD_MIN = 4
export const PASSWORD_MAX = 256

/** Bounds on what a login may send before it is normalised, so no huge text is worked on. */
export const RAW_NAME_MAX = NAME_MAX * 4
export const RAW_PASSWORD_MAX = PASSWORD_MAX * 2

/** The name as it is stored and shown: trimmed, and fullwidth or compatibility forms made plain (NFKC). */
export const normalName = (raw: string): string => raw.trim().normalize('NFKC')

/** What two names share when they are one account: NFKC, then lower case of every script, not only A–Z. */
export const nameKey = (name: string): string => normalName(name).toLowerCase().normalize('NFKC')

/**
 * Keys for accounts made before names had one key, oldest first: names that fold together can be
 * among them, so the oldest keeps the key and each later one gets a key no name folds to ("#" is
 * no name character), which keeps the account and its data.
 */
export function keysOfOldNames(users: Array<{ id: number; user_name: string }>): string[] {
  const taken = new Set<string>()
  return users.map(({ id, user_name }) => {
    let key = nameKey(user_name)
    if (taken.has(key)) key += '#' + id
    taken.add(key)
    return key
  })
}

const codePoints = (text: string) => [...text].length

const nameCharacters = /^[\p{L}\p{N}_.-]+$/u

// Scripts a look-alike letter is usually borrowed from, and those of the pupils' own names.
const scripts = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Hangul',
].map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }))
const sharedLetter = /^[\p{Script=Common}\p{Script=Inherited}]$/u

// Scripts that are written together in one name (Latin letters beside Chinese, Japanese or Korean ones).
const mixes = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
]

function scriptsOf(name: string): Set<string> {
  const found = new Set<string>()
  for (const ch of name) {
    if (!/\p{L}/u.test(ch) || sharedLetter.test(ch)) continue
    found.add(scripts.find((s) => s.test.test(ch))?.name ?? 'other')
  }
  return found
}

/**
 * Why `name` (as `normalName` gives it) cannot be an account's name, or null when it can. A name
 * that mixes scripts, such as a Cyrillic "е" among Latin letters, is refused: it would pass for
 * another pupil's name.
 */
export function nameProblem(name: string): string | null {
  const n = codePoints(name)
  if (n < 1 || n > NAME_MAX) return `A user name is 1 to ${NAME_MAX} characters long.`
  if (!nameCharacters.test(name)) return 'A user name holds only letters, digits, "_", "." and "-".'
  if (name.startsWith('-')) return 'A user name does not begin with "-".'
  // "dem०" and "dem٥" pass for "demo"; fullwidth digits were made plain by NFKC already
  if (/[^\P{N}0-9]/u.test(name)) return 'A user name holds no digits but 0 to 9.'
  const used = scriptsOf(name)
  if (used.size > 1 && !mixes.some((mix) => [...used].every((s) => mix.has(s))))
    return 'A user name does not mix letters of different scripts (such as Latin and Cyrillic).'
  return null
}

/** Why `password` cannot be a password, or null when it can. It is used as typed: never normalised, so every stored hash still matches. */
export function passwordProblem(password: string): string | null {
  const n = codePoints(password)
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return `A password is ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`
  // A lone surrogate is hashed as U+FFFD, so two different texts would be one password.
  if (/[\uD800-\uDFFF]/u.test(password)) return 'A password must be well-formed text.'
  return null
}

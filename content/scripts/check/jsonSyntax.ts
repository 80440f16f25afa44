/**
 * Where a JSON text first goes wrong, for a report a person can act on: V8 names the position of
 * some errors only ("Unexpected token 'x', ... is not valid JSON" has none).
 */
export function jsonErrorOffset(text: string, onValue?: (path: string, offset: number) => void): number {
  // The one cursor all the helpers below share. Each starts at its first character and leaves the
  // cursor just past what it accepted.
  let i = 0
  // Throws the offset itself, which gets out of any depth of nesting in one step; the catch at the
  // end tells it from a real error by its type.
  const fail = (): never => {
    throw i
  }
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++
  }
  const literal = (word: string) => {
    for (const c of word) {
      if (text[i] !== c) fail()
      i++
    }
  }
  const string = () => {
    // Steps over the opening quote, which the caller has already seen.
    i++
    while (i < text.length && text[i] !== '"') {
      const c = text.charCodeAt(i)
      if (c < 0x20) fail()
      if (text[i] === '\\') {
        i++
        if (text[i] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail()
          // Stops on the last hex digit; the step below moves past it.
          i += 4
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) fail()
      }
      i++
    }
    if (i >= text.length) fail()
    i++
  }
  const number = () => {
    // Takes the longest valid number from here. For "01" that is only the 0, and the caller then
    // fails on the 1.
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i))
    if (!m) fail()
    i += m![0].length
  }
  const value = (path: string): void => {
    space()
    // Called after the blanks, so the offset is that of the value's first character. The whole
    // text has the empty path.
    onValue?.(path, i)
    const c = text[i]
    if (c === '{') {
      i++
      space()
      if (text[i] === '}') return void i++
      for (;;) {
        space()
        if (text[i] !== '"') fail()
        const keyStart = i
        string()
        // Parsing the key resolves its escapes, so paths hold the same text as the keys in the
        // parsed value.
        const key = JSON.parse(text.slice(keyStart, i)) as string
        space()
        if (text[i] !== ':') fail()
        i++
        value(path ? `${path}.${key}` : key)
        space()
        // After a comma the loop demands another key, so a trailing comma fails at the closing
        // brace.
        if (text[i] === ',') i++
        else if (text[i] === '}') return void i++
        else fail()
      }
    } else if (c === '[') {
      i++
      space()
      if (text[i] === ']') return void i++
      for (let n = 0; ; n++) {
        value(`${path}[${n}]`)
        space()
        if (text[i] === ',') i++
        else if (text[i] === ']') return void i++
        else fail()
      }
    } else if (c === '"') string()
    else if (c === 't') literal('true')
    else if (c === 'f') literal('false')
    else if (c === 'n') literal('null')
    else number()
  }
  try {
    value('')
    space()
    // Anything but blanks after the first value is an error.
    if (i < text.length) fail()
    return -1
  } catch (at) {
    if (typeof at === 'number') return Math.min(at, text.length)
    throw at
  }
}

/** 1-based line of an offset. */
export const lineAt = (text: string, offset: number) => text.slice(0, Math.max(0, offset)).split('\n').length

export type JsonRead = { ok: true; value: unknown } | { ok: false; line: number; message: string }

export function readJson(text: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch (err) {
    // Scans the text again only after a failed parse, so valid files do not pay for it.
    const offset = jsonErrorOffset(text)
    const message = (err as Error).message.replace(/, (?:\.\.\.)?".*" is not valid JSON$/s, '').replace(/ in JSON at position \d+.*$/s, '')
    return { ok: false, line: lineAt(text, offset < 0 ? 0 : offset), message: `not valid JSON: ${message}` }
  }
}

/** The line on which the value at each path ("pages[2].hots[0]", "hello") starts. */
export function jsonLines(text: string): (path: string) => number | undefined {
  // For a repeated key the last place wins, as it does for the value in JSON.parse.
  const starts = new Map<string, number>()
  jsonErrorOffset(text, (path, offset) => starts.set(path, offset))
  const breaks: number[] = []
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) breaks.push(i)
  return (path) => {
    const at = starts.get(path)
    if (at === undefined) return undefined
    let lo = 0
    let hi = breaks.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (breaks[mid] < at) lo = mid + 1
      else hi = mid
    }
    return lo + 1
  }
}

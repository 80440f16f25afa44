// What a text of the tree may hold. A browser's XML parser refuses a directory with a character XML 1.0
// forbids (the unit list then never loads), where @xmldom/xmldom lets it through; a U+FFFD is what is
// left of a spreadsheet read in the wrong encoding.

// With the u flag a surrogate matches only when it stands alone, not as half of a pair.
/** Controls but tab, line feed, carriage return and the C1 range; U+FFFE and U+FFFF; a half of a surrogate pair. */
const XML_FORBIDDEN = /(?![\t\n\r\u007F-\u009F])[\p{Cc}\uFFFE\uFFFF\uD800-\uDFFF]/u
/** In a text a pupil reads: every control (C0, DEL, C1) but tab and line breaks, and what XML forbids. */
const TEXT_FORBIDDEN = /(?![\t\n\r])[\p{Cc}\uFFFE\uFFFF\uD800-\uDFFF]/u

export const codePoint = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`

/** Whether a text holds a code unit any rule below looks at: a plain loop, as the checker asks it of every text of a tree. */
function suspect(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || (c >= 0xd800 && c <= 0xdfff) || c >= 0xfffd) return true
  }
  return false
}

/** Why a text cannot go into the tree, or undefined. */
export function textFault(text: string): string | undefined {
  if (!suspect(text)) return undefined
  if (text.includes('\uFFFD')) return 'holds "\uFFFD" (U+FFFD), what is left of a text read in the wrong encoding'
  const bad = TEXT_FORBIDDEN.exec(text)
  if (bad) return `holds the control character ${codePoint(bad[0])}, which the app cannot show`
  return undefined
}

const lineOf = (text: string, at: number) => text.slice(0, at).split('\n').length
const forbiddenPoint = (n: number) =>
  !(n === 0x9 || n === 0xa || n === 0xd || (n >= 0x20 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfffd) || (n >= 0x10000 && n <= 0x10ffff))
const PREDEFINED = new Set(['amp', 'lt', 'gt', 'quot', 'apos'])

/**
 * The first thing in an XML text that a browser's parser refuses and @xmldom/xmldom accepts: a
 * forbidden character, a reference to one, an `&` that starts no reference, an entity the file
 * does not define, an attribute value without quotes.
 */
export function strictXmlFault(xml: string): { line: number; message: string } | undefined {
  const bad = XML_FORBIDDEN.exec(xml)
  if (bad)
    return {
      line: lineOf(xml, bad.index),
      message: `holds the character ${codePoint(bad[0])}, which XML forbids: a browser does not read the file`,
    }
  // comments, CDATA and processing instructions hold text of their own; blanked, the lines stay where they were
  const markup = xml.replace(/<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g, (m) => m.replace(/[^\n]/g, ' '))
  for (const m of markup.matchAll(/&(#x[0-9A-Fa-f]+|#\d+|[A-Za-z_:][\w.:-]*)?(;)?/g)) {
    const [whole, name, semicolon] = m
    const line = lineOf(xml, m.index)
    if (!name || !semicolon) return { line, message: `"&" starts no reference ("${whole.slice(0, 12)}"): write it "&amp;"` }
    if (name.startsWith('#')) {
      const n = name[1] === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      if (forbiddenPoint(n)) return { line, message: `"${whole}" names a character XML forbids: a browser does not read the file` }
    } else if (!PREDEFINED.has(name) && !markup.includes('<!DOCTYPE')) {
      return { line, message: `"${whole}" is an entity the file does not define` }
    }
  }
  const unquoted = /<[A-Za-z_][^<>]*?\s[\w:.-]+\s*=\s*(?!["'])/.exec(markup)
  if (unquoted) return { line: lineOf(xml, unquoted.index), message: 'an attribute value without quotes' }
  return undefined
}

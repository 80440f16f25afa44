// The encodings a teacher's spreadsheet comes in: UTF-8 (with a BOM from Excel's "CSV UTF-8", without
// one from WPS or a text editor), UTF-16 (Excel's "Unicode text"), and GBK, which Excel on a Chinese
// Windows writes for a plain "CSV". Read as UTF-8, a GBK file loses every Chinese text.

export type TextRead = { ok: true; text: string; encoding: string } | { ok: false; reason: string }

const strict = (label: string, bytes: Uint8Array) => new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes)

/**
 * What a GB18030 reading of a textbook's text may hold: Latin letters, Chinese characters, pinyin's
 * bopomofo, and the digits, punctuation, spaces and symbols every script shares, with tab and line
 * breaks the only controls. GB18030 maps almost any byte string to some character, so a file in
 * another encoding (Big5 aside) shows up as controls, private-use characters or letters of scripts
 * no textbook of this app prints.
 */
const TEXTBOOK_TEXT =
  /^(?:[\t\n\r]|(?![\p{Cc}\p{Cf}\p{Co}])[\p{Script=Latin}\p{Script=Han}\p{Script=Bopomofo}\p{Script=Common}\p{Script=Inherited}])*$/u

/**
 * The text of a file, and the encoding it was read in. A file counts as none of them when it has no
 * BOM, is not strict UTF-8, and its GB18030 reading either fails (bytes GB18030 has no character
 * for) or holds something outside textbook text.
 */
export function decodeText(bytes: Uint8Array): TextRead {
  const has = (...head: number[]) => head.every((b, i) => bytes[i] === b)
  try {
    if (has(0xef, 0xbb, 0xbf)) return { ok: true, text: strict('utf-8', bytes.subarray(3)), encoding: 'UTF-8 with BOM' }
  } catch {
    return { ok: false, reason: 'starts as UTF-8 but is not UTF-8 further on: save it again as "CSV UTF-8"' }
  }
  try {
    if (has(0xff, 0xfe)) return { ok: true, text: strict('utf-16le', bytes.subarray(2)), encoding: 'UTF-16' }
    if (has(0xfe, 0xff)) return { ok: true, text: strict('utf-16be', bytes.subarray(2)), encoding: 'UTF-16' }
  } catch {
    return { ok: false, reason: 'starts as UTF-16 but is not UTF-16 further on: save it again as "CSV UTF-8"' }
  }
  try {
    return { ok: true, text: strict('utf-8', bytes), encoding: 'UTF-8' }
  } catch {
    // not UTF-8: GBK next
  }
  try {
    const text = strict('gb18030', bytes)
    if (TEXTBOOK_TEXT.test(text)) return { ok: true, text, encoding: 'GBK (GB18030)' }
  } catch {
    // bytes GB18030 has no character for
  }
  return { ok: false, reason: 'is neither UTF-8 nor GBK: save it as "CSV UTF-8" (Excel, WPS) or in UTF-8 (a text editor)' }
}

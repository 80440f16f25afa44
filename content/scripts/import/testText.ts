// Spreadsheet text in the encodings a teacher's computer saves, for the importer's tests.

let table: Map<string, number[]> | undefined

/** GBK as Excel on a Chinese Windows writes it: the two-byte table, read back from Node's own decoder. */
export function gbk(text: string): Buffer {
  if (!table) {
    table = new Map()
    const decoder = new TextDecoder('gb18030')
    for (let a = 0x81; a <= 0xfe; a++)
      for (let b = 0x40; b <= 0xfe; b++) if (b !== 0x7f) table.set(decoder.decode(new Uint8Array([a, b])), [a, b])
  }
  return Buffer.from([...text].flatMap((c) => (c.charCodeAt(0) < 0x80 ? [c.charCodeAt(0)] : table!.get(c)!)))
}

/** UTF-16 with its BOM, as Excel saves "Unicode text". */
export const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])

// A CSV file as a spreadsheet writes it (Excel, WPS, LibreOffice): commas, texts with a comma or a
// line break in double quotes, a quote inside such a text written twice. Each record keeps the line it
// starts on, and a fault is reported where it began: a quote never closed is found at the end of the
// file but was opened many lines before.

export interface CsvRecord {
  /** 1-based line the record starts on. */
  line: number
  cells: string[]
}

export type CsvRead = { ok: true; records: CsvRecord[] } | { ok: false; line: number; message: string }

/** Records with their cells trimmed; lines with no text in any cell (",,,," as Excel leaves them) left out. */
export function parseCsv(text: string): CsvRead {
  const records: CsvRecord[] = []
  let cells: string[] = []
  let cell = ''
  let line = 1
  let recordLine = 1
  let i = 0
  const endRecord = () => {
    cells.push(cell.trim())
    if (cells.some((c) => c !== '')) records.push({ line: recordLine, cells })
    cells = []
    cell = ''
  }
  while (i < text.length) {
    const c = text[i]
    if (c === '"' && cell.trim() === '') {
      const opened = line
      cell = ''
      for (i++; ;) {
        if (i >= text.length)
          return {
            ok: false,
            line: opened,
            message:
              'a quote (") opens a text here that never closes, so the rest of the file is read as that text: close it, or leave the quote out',
          }
        if (text[i] === '"') {
          if (text[i + 1] !== '"') break
          i++
        }
        if (text[i] === '\n' || (text[i] === '\r' && text[i + 1] !== '\n')) line++
        cell += text[i++]
      }
      i++
      while (text[i] === ' ' || text[i] === '\t') i++
      if (i < text.length && !',\r\n'.includes(text[i])) {
        const after = text.slice(i, i + 12).split(/\r?\n/)[0]
        const where = line === opened ? '' : ` on line ${line}`
        return {
          ok: false,
          line: opened,
          message: `a quote (") opens a text here that ends${where} before "${after}": a quote inside a quoted text is written twice (""), and a missing closing quote takes in the text after it`,
        }
      }
      continue
    }
    if (c === ',') {
      cells.push(cell.trim())
      cell = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      endRecord()
      recordLine = ++line
    } else {
      cell += c
    }
    i++
  }
  endRecord()
  return { ok: true, records }
}

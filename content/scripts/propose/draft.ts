// The proposals of a folder as the command prints them (JSON) and as a spots.csv draft the importer reads.
import type { FileProposals } from '../../../server/studio/proposals/pageProposals'

export { toFileProposals, type FileProposals } from '../../../server/studio/proposals/pageProposals'

/** Pictures in page order: by the number in each name, as the importer numbers pages; by name otherwise. */
export function pictureOrder(names: string[]): string[] {
  const number = (n: string) => /^\D*(\d+)\D*\.[a-z]+$/i.exec(n)?.[1]
  const numbered = names.every((n) => number(n) !== undefined) && new Set(names.map(number).map(Number)).size === names.length
  return [...names].sort(numbered ? (a, b) => Number(number(a)) - Number(number(b)) : (a, b) => a.localeCompare(b))
}

const cell = (v: string | number) => (typeof v === 'number' || !/[",\r\n]/.test(v) ? String(v) : `"${v.replace(/"/g, '""')}"`)

/** spots.csv with the recordings left empty: the teacher names them, or the importer speaks them (--speak). */
export function draftCsv(files: FileProposals[]): string {
  const rows = [['page', 'x', 'y', 'width', 'height', 'english', 'chinese', 'english_audio', 'chinese_audio'].join(',')]
  files.forEach((f, i) => {
    for (const s of f.spots) rows.push([i + 1, s.x, s.y, s.width, s.height, s.english, s.chinese, '', ''].map(cell).join(','))
  })
  return `${rows.join('\n')}\n`
}

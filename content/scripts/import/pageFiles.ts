// Which page each file of pages/ is. A scanner or a teacher numbers the files ("3.jpg", "page-3.png",
// "第3页.jpg"); a camera names them by time or counter ("IMG_20241203_101512.jpg", "DSC_0012.JPG"),
// which sort in shooting order. A mix of both is refused: there is no telling where a photo goes.

export const PAGE_IMAGE = /\.(jpe?g|png|webp)$/i
/** Pictures the importer cannot take, with what to do about them. */
const OTHER_PICTURE = /\.(heic|heif|bmp|gif|tiff?|pdf)$/i
/** One number of at most three digits in the name: a page number, not a date or a camera's counter. */
const NUMBERED = /^\D*?(\d{1,3})\D*$/

export interface PageFile {
  number: number
  name: string
}

export interface PageNumbering {
  pages: PageFile[]
  /** Each a whole fault, said once. */
  problems: string[]
  /** How the pages were numbered, when it was by name order. */
  note?: string
}

/** "1, 2, 4–9" */
export function ranges(numbers: number[]): string {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b)
  const out: string[] = []
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    out.push(j === i ? String(sorted[i]) : j === i + 1 ? `${sorted[i]}, ${sorted[j]}` : `${sorted[i]}–${sorted[j]}`)
    i = j + 1
  }
  return out.join(', ')
}

const list = (names: string[]) => (names.length <= 3 ? names.join(', ') : `${names.slice(0, 2).join(', ')} and ${names.length - 2} more`)

export function numberPages(names: string[]): PageNumbering {
  const problems: string[] = []
  const others = names.filter((n) => OTHER_PICTURE.test(n))
  if (others.length)
    problems.push(
      `${list(others)}: ${others.length === 1 ? 'is' : 'are'} no JPEG, PNG or WebP picture; save ${others.length === 1 ? 'it' : 'them'} as JPEG`,
    )
  const images = names.filter((n) => PAGE_IMAGE.test(n)).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
  const stem = (n: string) => n.replace(PAGE_IMAGE, '')
  const numbered = images.filter((n) => NUMBERED.test(stem(n)))
  if (numbered.length && numbered.length < images.length) {
    const rest = images.filter((n) => !numbered.includes(n))
    problems.push(
      `mixes names with a page number (${list(numbered)}) and names without one (${list(rest)}): name every page by its number (1.jpg, 2.jpg, …), or leave every name as the camera gave it`,
    )
    return { pages: [], problems }
  }
  if (numbered.length === 0) {
    const pages = images.map((name, i) => ({ number: i + 1, name }))
    const note = pages.length
      ? `pages/ has no page numbers in its names: pages are taken in name order, which is a camera's shooting order (${pages.map((p) => `${p.number} = ${p.name}`).join(', ')})`
      : undefined
    return { pages, problems, note }
  }
  const pages = images.map((name) => ({ number: Number(NUMBERED.exec(stem(name))![1]), name })).sort((a, b) => a.number - b.number)
  const byNumber = new Map<number, string[]>()
  for (const p of pages) byNumber.set(p.number, [...(byNumber.get(p.number) ?? []), p.name])
  for (const [number, files] of byNumber)
    if (files.length > 1) problems.push(`${files.map((f) => `pages/${f}`).join(' and ')} are both page ${number}: keep one`)
  if (byNumber.has(0)) problems.push(`pages/${byNumber.get(0)![0]} is page 0: pages are numbered from 1`)
  const last = Math.max(...byNumber.keys())
  const missing = Array.from({ length: last }, (_, i) => i + 1).filter((n) => !byNumber.has(n))
  if (missing.length)
    problems.push(
      `page${missing.length === 1 ? '' : 's'} ${ranges(missing)} ${missing.length === 1 ? 'is' : 'are'} missing (pages/ holds ${ranges([...byNumber.keys()])})`,
    )
  return { pages: pages.filter((p, i) => p.number > 0 && pages.findIndex((q) => q.number === p.number) === i), problems }
}

// A published book taken back into a draft: its pages' pictures and recordings become the draft's
// files, its spots the draft's spots in the pictures' pixels (pages are 1024 × 768, two pixels to a
// unit), its directory the units. What it cannot read (a missing recording) is left out, not fatal.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DOMParser } from '@xmldom/xmldom'
import { isRecord } from '../../../common/checks'
import { directoryFromRecord } from '../../../common/directory'
import { parseUnitPages } from '../../../common/pageData'
import type { Draft, DraftPage } from '../../../common/studio/draft'
import { documentToObject, type XmlDocument } from '../../../common/xmlRecord'
import { PAGE_H, PAGE_W } from '../pictures/pageFrame'
import { bookFolder, type CatalogBook } from '../drafts/catalog'

const PIXELS_PER_UNIT = 2

export interface TakebackPorts {
  /** Keeps a file in the new draft; its id, or undefined when the teacher's bound is reached. */
  putFile(bytes: Uint8Array, type: string): Promise<string | undefined>
}

/** The file of the content tree a resource path names, or undefined for one outside it. */
const treeFile = (contentDir: string, path: string) =>
  /^\/iphone\/[^\0\\]*$/.test(path) && !path.split('/').some((s) => s === '..' || s.startsWith('.'))
    ? join(contentDir, 'www', path)
    : undefined

async function readTree(contentDir: string, path: string): Promise<Uint8Array | undefined> {
  const file = treeFile(contentDir, path)
  if (!file) return undefined
  try {
    return new Uint8Array(await readFile(file))
  } catch {
    return undefined
  }
}

/** The draft of the published book, or undefined when it has no readable directory; 'full' when the bound was reached. */
export async function takeBack(contentDir: string, book: CatalogBook, ports: TakebackPorts): Promise<Draft | 'full' | undefined> {
  const folder = bookFolder(contentDir, book.id)
  let xml: string
  try {
    xml = await readFile(join(folder, 'config.xml'), 'utf8')
  } catch {
    return undefined
  }
  const directory = directoryFromRecord(documentToObject(new DOMParser().parseFromString(xml, 'application/xml') as unknown as XmlDocument))
  if (!directory) return undefined
  let title = `${book.series} ${book.name}`
  try {
    const marker = JSON.parse(await readFile(join(folder, 'import.json'), 'utf8')) as unknown
    if (isRecord(marker) && typeof marker.title === 'string' && marker.title.trim()) title = marker.title
  } catch {
    // a demo book has no import record: the catalog's name stands
  }
  const files = new Map<string, string>()
  let full = false
  const keep = async (path: string, type: string) => {
    if (!path || full) return undefined
    const known = files.get(path)
    if (known) return known
    const bytes = await readTree(contentDir, path)
    if (!bytes) return undefined
    const id = await ports.putFile(bytes, type)
    if (!id) full = true
    else files.set(path, id)
    return id
  }

  const draft: Draft = { bookId: book.id, title, pages: [], units: [] }
  for (const [u, unit] of directory.MuluArr.entries()) {
    let text: string
    try {
      text = await readFile(join(folder, 'json', `${u}.json`), 'utf8')
    } catch {
      continue
    }
    const pages = parseUnitPages({ data: text }) ?? []
    draft.units.push({ title: unit.unit, firstPage: draft.pages.length })
    for (const record of pages) {
      const picture = await keep(record.image, 'image/jpeg')
      if (!picture) continue
      const page: DraftPage = { picture, width: PAGE_W, height: PAGE_H, spots: [] }
      for (const [h, hot] of record.hots.entries()) {
        const en = await keep(hot.detail.voice_en, 'audio/mpeg')
        const zh = await keep(hot.detail.voice_zh, 'audio/mpeg')
        page.spots.push({
          id: `s${draft.pages.length + 1}-${h + 1}`,
          x: hot.point.start_x * PIXELS_PER_UNIT,
          y: hot.point.start_y * PIXELS_PER_UNIT,
          width: hot.point.width * PIXELS_PER_UNIT,
          height: hot.point.height * PIXELS_PER_UNIT,
          english: hot.detail.content_en,
          chinese: hot.detail.content_zh,
          ...(en || zh ? { audio: { ...(en ? { en } : {}), ...(zh ? { zh } : {}) } } : {}),
        })
      }
      draft.pages.push(page)
    }
    if (full) return 'full'
  }
  // a unit whose pages could not be read starts where the next one does
  draft.units = draft.units.filter((u, i, all) => u.firstPage < draft.pages.length && all[i + 1]?.firstPage !== u.firstPage)
  return full ? 'full' : draft
}

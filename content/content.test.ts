/*
 * Reads the generated content from disk and checks it the way the app walks it: from the catalog
 * ids to each textbook's `config.xml`, from there to one JSON file per unit, and on to the
 * pictures and recordings the pages name. `directory` and `unitPages` do the first two steps for
 * several tests. File kinds are judged by their opening bytes, not decoded. The later tests look
 * closer at six demo textbooks, the word data joined to them, and fixed files under `www`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { catalogTable } from '../common/catalogTable'
import type { WordDataUnits, WordDetail } from '../common/types'

const content = new URL('.', import.meta.url).pathname
/**
 * Site paths begin with "/"; `join` still places them below `www` instead of starting at the file
 * system's root.
 */
const www = (path: string) => join(content, 'www', path)
const lesson = (path: string) => join(content, 'lesson', path)
const json = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T

const DEMO = ['37', '39', '41', '735', '805', '125']
/**
 * The set keeps an id once, however many catalog entries name it, so no textbook is walked twice.
 */
const ids = [...new Set(catalogTable.flatMap((s) => s.content.map((e) => e.id)))]
/**
 * The unit of the spots' points, not the pixel size of the page images.
 */
const PAGE = { width: 512, height: 384 }

const isJpeg = (file: string) =>
  readFileSync(file)
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]))
const isPng = (file: string) =>
  readFileSync(file)
    .subarray(0, 4)
    .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
/** An MP3 opens with an ID3 tag or with a frame sync. */
const isMp3 = (file: string) => {
  const b = readFileSync(file)
  // A frame sync is eleven set bits: a full 0xff, then the top three bits of the next byte. 0xfb
  // passes, since 0xfb & 0xe0 is 0xe0; 0xd8, the second byte of a JPEG, gives 0xc0 and does not.
  return b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
}

function directory(id: string) {
  const xml = readFileSync(www(`/iphone/tch/en_book/${id}/config.xml`), 'utf8')
  // The generator writes one flat form; the app's own converter runs in the browser.
  const field = (text: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1] ?? ''
  // The lazy match ends each item at its own closing tag. A field that is not found becomes the
  // empty text, which `Number` turns into 0, so an item without a page cannot pass as page 1.
  const items = [...xml.matchAll(/<item>([\s\S]*?)<\/item>/g)].map(([, item]) => ({ unit: field(item, 'unit'), page: field(item, 'page') }))
  return { count: Number(field(xml, 'count')), items }
}

interface RawSpot {
  point: Record<string, number | string>
  detail: Record<string, string>
}
/**
 * `unit` is the zero-based position of the item in `config.xml`. An absent or malformed file
 * throws here and fails the calling test.
 */
const unitPages = (id: string, unit: number) =>
  json<{ pages: Array<{ image: string; hots: RawSpot[] }> }>(www(`/iphone/tch/en_book/${id}/json/${unit}.json`)).pages

describe('generated content', () => {
  it('gives every catalog textbook a cover and an openable directory whose files all exist', () => {
    // Shared by all textbooks: it spares repeated disk checks, and at the end it is the list of
    // existing files whose format is tested.
    const checked = new Set<string>()
    for (const id of ids) {
      expect(isJpeg(www(`/iphone/tch/en_book/${id}/picture/cover.jpg`)), `cover of ${id}`).toBe(true)
      const { count, items } = directory(id)
      expect(items.length, id).toBeGreaterThan(0)
      const starts = items.map((i) => Number(i.page))
      expect(starts[0]).toBe(1)
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself. Equal neighbours pass: 1, 3, 3 is accepted, 1, 3, 2 is not.
      expect(starts).toEqual([...starts].sort((a, b) => a - b))
      expect(count).toBeGreaterThanOrEqual(starts.at(-1)!)
      items.forEach((_, unit) => {
        const pages = unitPages(id, unit)
        expect(pages.length, `${id}/${unit}`).toBeGreaterThan(0)
        for (const page of pages) {
          for (const path of [page.image, ...page.hots.flatMap((h) => [h.detail.voice_en, h.detail.voice_zh])]) {
            if (checked.has(path)) continue
            expect(path.startsWith('/') && existsSync(www(path)), `${path} named by ${id}/${unit}`).toBe(true)
            checked.add(path)
          }
          for (const h of page.hots) {
            // Coordinates may be numbers or text. `Number` reads "20" as 20 and gives NaN for an
            // absent field, which the finite check below rejects.
            const [x, y, w, hgt] = ['start_x', 'start_y', 'width', 'height'].map((k) => Number(h.point[k]))
            expect([x, y, w, hgt].every(Number.isFinite) && w > 0 && hgt > 0, JSON.stringify(h.point)).toBe(true)
            // Touching the edge is allowed: x 312 with width 200 ends at 512 and passes, x 313
            // fails.
            expect(x >= 0 && y >= 0 && x + w <= PAGE.width && y + hgt <= PAGE.height, `${page.image} ${JSON.stringify(h.point)}`).toBe(true)
            // `&&` yields the first empty text it meets, so both languages must be filled.
            expect(h.detail.content_en && h.detail.content_zh).toBeTruthy()
          }
        }
      })
    }
    // Only the first fifty recordings are opened; the pictures below are all read.
    const sample = [...checked].filter((p) => p.endsWith('.mp3')).slice(0, 50)
    expect(sample.every((p) => isMp3(www(p)))).toBe(true)
    expect([...checked].filter((p) => p.endsWith('.jpg')).every((p) => isJpeg(www(p)))).toBe(true)
  })

  it('shapes the demo textbooks as the app and its benchmarks expect', () => {
    const units = DEMO.map((id) => directory(id).items.length)
    expect(units.filter((n) => n === 1)).toHaveLength(1)
    // With the line above this accounts for all six demo textbooks: one has a single unit, five
    // have three or more, none has two.
    expect(units.filter((n) => n >= 3)).toHaveLength(5)
    const pageCounts = DEMO.flatMap((id) => directory(id).items.map((_, u) => unitPages(id, u).length))
    expect(pageCounts).toContain(12)
    for (const id of DEMO) {
      const { count, items } = directory(id)
      const pages = items.map((_, u) => unitPages(id, u))
      // Stricter than for the whole catalog, where `count` need only reach the last unit's first
      // page: here it must equal the number of pages.
      expect(pages.flat()).toHaveLength(count)
      for (const page of pages.flat()) {
        expect(page.hots.length, page.image).toBeGreaterThanOrEqual(4)
        expect(page.hots.length, page.image).toBeLessThanOrEqual(10)
      }
      const texts = pages.flat(2).flatMap((p) => p.hots.map((h) => h.detail.content_en))
      // Each textbook needs both a text of several words and a single word.
      expect(texts.some((t) => t.includes(' ')) && texts.some((t) => !t.includes(' '))).toBe(true)
    }
    const spots = DEMO.flatMap((id) => directory(id).items.flatMap((_, u) => unitPages(id, u).flatMap((p) => p.hots)))
    expect(spots.some((h) => typeof h.point.start_x === 'string')).toBe(true)
    const titles = DEMO.flatMap((id) => directory(id).items.map((i) => i.unit))
    expect(titles.some((t) => t.includes('?') && t.includes('.'))).toBe(true)
    expect(titles.some((t) => !t.includes('.'))).toBe(true)
  })

  it('holds word data for every demo unit but one textbook, with a card and a pronunciation for each word', () => {
    const cards = json<Record<string, WordDetail>>(lesson('cards.json'))
    const voices = json<Record<string, string>>(lesson('dictvoice/index.json'))
    const glossary = new Set(json<Array<{ en: string; ch: string }>>(lesson('glossary.json')).map((p) => p.en))
    const without = DEMO.filter((id) => !existsSync(lesson(`words/${id}.json`)))
    expect(without).toHaveLength(1)
    for (const id of DEMO.filter((d) => !without.includes(d))) {
      const data = json<WordDataUnits>(lesson(`words/${id}.json`))
      // Word data and directory must agree in length, one entry per unit, even where a unit has no
      // words.
      expect(data).toHaveLength(directory(id).items.length)
      for (const { en, ch } of data.flatMap((u) => u.word)) {
        expect(ch, en).toBeTruthy()
        const card = cards[en]
        expect(card, en).toBeDefined()
        expect(Object.values(card).every((v) => typeof v === 'string' && v !== '')).toBe(true)
        // Picture and recording are found through the card's `sound` field, not through the word
        // itself.
        expect(
          isJpeg(www(`/iphone/res/English_word_/${card.sound}.jpg`)) && isMp3(www(`/iphone/res/English_word_/${card.sound}.mp3`)),
        ).toBe(true)
        expect(voices[en], en).toBeDefined()
        expect(glossary.has(en)).toBe(true)
      }
    }
    // The index may hold words no demo unit uses, so its files are checked separately from the
    // loop above.
    for (const file of Object.values(voices)) expect(existsSync(lesson(`dictvoice/${file}`)), file).toBe(true)
  })

  it('serves the sound effects, menu and tab pictures, story covers, thumbnails and sample videos', () => {
    for (const f of ['b02.mp3', 'b03.mp3', 'voice.mp3', 'rdtsy.mp3']) expect(isMp3(www(`/iphone/res/other/${f}`)), f).toBe(true)
    for (const f of ['img/01.png', '0_03.png', ...['03', '10', '06', '05', '09', '04'].map((n) => `img/icon_${n}.png`)]) {
      expect(isPng(www(`/iphone/res/other/${f}`)), f).toBe(true)
    }
    for (const f of ['hlm', 'sanguo', 'shz', 'xiyouji', 'yiqian', 'wuqian'])
      expect(isJpeg(www(`/iphone/QX/mingzhugushi/ico/${f}.jpg`)), f).toBe(true)
    expect(readdirSync(www('/iphone/tch/picture')).length).toBeGreaterThanOrEqual(6)
    const videos = ['/iphone/res/ev/37/M1-U1-A.mp4', '/iphone/res/QX/tiku/402_1.mp4', '/iphone/res/zuowen/301/01.mp4']
    // An MP4 file opens with a box: bytes 0 to 3 give its length, bytes 4 to 7 its type.
    for (const v of videos) expect(readFileSync(www(v)).subarray(4, 8).toString('latin1'), v).toBe('ftyp')
  })
})

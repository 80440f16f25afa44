// Builds the whole content tree (content/www and content/lesson) from the plans in this folder.
// Run with `npm run content`; the output is committed, so the app and the service never need these tools.
import { existsSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'
import { catalogTable } from '../../common/catalogTable'
import { playableTexts } from '../../common/dictionaryAnswer'
import { defaultCedictFile, loadCedictFile } from '../../server/dictionary/cedict'
import { createDictionary } from '../../server/dictionary/lookup'
import { normEnglish } from '../../common/text'
import type { HotSpot, PageRecord, UnitPages, WordDataUnits, WordDetail } from '../../common/types'
import { demoBooks, sentenceRows, type BookPlan } from './books'
import type { Picture } from './draw'
import { phonetic, sampleVideo, speak, tone } from './media'
import { speakable, spokenLanguage } from '../../server/speech/voices'
import { layOut, pagePicture, planPages } from './pages'
import { banner, cover, MENU_ICONS, menuIcon, STORIES, storyCover, thumbnail, wordPicture } from './pictures'
import { ensureDir, ensureTools, run, runAll, webpCopy, type Job } from './tools'
import { writeGameArt } from './gameArt'
import { vocab } from './vocabulary'

const CONTENT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const STAGE = join(CONTENT, '.staging')
const OUTPUTS = ['www', 'lesson']

/** A path below the staging folder for a path as the servers address it. */
const www = (path: string) => join(STAGE, 'www', path)
const lesson = (path: string) => join(STAGE, 'lesson', path)

/**
 * What the build steps ask for: pictures, recordings, videos and text files, and the glossary
 * they fill. A step only adds to the collector it is given, so it runs (and is tested) alone;
 * `main` runs the jobs once every step has added its own.
 */
export function createCollector() {
  const images: Job[] = []
  const webpCopies: Job[] = []
  const audio: Job[] = []
  const videos: Job[] = []
  const textFiles = new Map<string, string>()
  const glossary = new Map<string, string>()
  return {
    images,
    webpCopies,
    audio,
    videos,
    textFiles,
    glossary,
    picture(file: string, pic: Picture, quality?: number) {
      images.push(async () => {
        await ensureDir(file)
        await run('convert', pic.output(file, quality))
      })
    },
    /** A WebP copy of a picture made by `picture`, at the width a tablet shows it when smaller. */
    webp(file: string, width?: number) {
      webpCopies.push(() => webpCopy(file, width))
    },
    json(file: string, value: unknown, compact = false) {
      textFiles.set(file, (compact ? JSON.stringify(value) : JSON.stringify(value, null, 2)) + '\n')
    },
    /** The first translation given for a text stays. */
    gloss(en: string, ch: string) {
      if (!glossary.has(en)) glossary.set(en, ch)
    },
  }
}

export type Collector = ReturnType<typeof createCollector>

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 48) || 'x'
  )
}

/** Hands out one file stem per distinct key, the text's slug where it is still free. */
class Names {
  private byKey = new Map<string, string>()
  private used = new Set<string>()
  stem(key: string, base: string): { stem: string; fresh: boolean } {
    const known = this.byKey.get(key)
    if (known) return { stem: known, fresh: false }
    let stem = base
    for (let i = 2; this.used.has(stem); i++) stem = `${base}_${i}`
    this.used.add(stem)
    this.byKey.set(key, stem)
    return { stem, fresh: true }
  }
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function directoryXml(count: number, units: Array<{ title: string; page: number }>): string {
  const items = units.map((u) => `    <item>\n      <unit>${xmlText(u.title)}</unit>\n      <page>${u.page}</page>\n    </item>`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>${count}</count>\n  <mulu>\n${items.join('\n')}\n  </mulu>\n</book>\n`
}

interface BuiltBook {
  plan: BookPlan
  units: Array<{ title: string; page: number; pages: UnitPages; words: WordDataUnits[number] }>
  count: number
}

function buildDemoBook(jobs: Collector, plan: BookPlan): BuiltBook {
  const root = `/iphone/tch/en_book/${plan.id}`
  const names = new Names()
  const voice = (text: string, zh: string, language: 'en' | 'zh') => {
    const key = language === 'en' ? text : `${text}\u0000${zh}`
    const { stem, fresh } = names.stem(key, language === 'en' ? slug(text) : `${slug(text)}_zh`)
    const path = `${root}/mp3/${stem}.mp3`
    if (fresh) jobs.audio.push(() => speak(language === 'en' ? text : zh, language, www(path)))
    return path
  }
  let pageNumber = 1
  const units: BuiltBook['units'] = []
  plan.units.forEach((unit, unitIndex) => {
    const sentences = sentenceRows(unit)
    const words = unit.words.map((en) => ({ en, ch: vocab(en).ch }))
    sentences.forEach((s) => jobs.gloss(s.en, s.zh))
    words.forEach((word) => jobs.gloss(word.en, word.ch))
    const first = pageNumber
    const pages: PageRecord[] = planPages(
      sentences,
      words.map((word) => ({ en: word.en, zh: word.ch })),
      unit.pages,
      unitIndex,
    ).map((items, k) => {
      const spots = layOut(items)
      const image = `${root}/page/${pageNumber}.jpg`
      jobs.picture(www(image), pagePicture({ title: unit.title, topic: unit.topic, pageNumber, spots, seed: `${plan.id}/${pageNumber}` }))
      jobs.webp(www(image))
      pageNumber++
      const hots: HotSpot[] = spots.map((s) => ({
        point: { ...s.point },
        detail: { voice_en: voice(s.en, s.zh, 'en'), voice_zh: voice(s.en, s.zh, 'zh'), content_en: s.en, content_zh: s.zh },
      }))
      // the second page of every first unit carries its points as numeric text, as some servers send them
      if (unitIndex === 0 && k === 1) {
        for (const h of hots) {
          const p = h.point as unknown as Record<string, string | number>
          for (const key of ['start_x', 'start_y', 'width', 'height']) p[key] = String(p[key])
        }
      }
      return { image, hots }
    })
    units.push({ title: unit.title, page: first, pages: { pages }, words: { word: words } })
  })
  return { plan, units, count: pageNumber - 1 }
}

function writeBook(jobs: Collector, id: string, count: number, units: BuiltBook['units'], withWords: boolean) {
  const root = `/iphone/tch/en_book/${id}`
  jobs.textFiles.set(www(`${root}/config.xml`), directoryXml(count, units))
  units.forEach((u, i) => jobs.json(www(`${root}/json/${i}.json`), u.pages, true))
  if (withWords)
    jobs.json(
      lesson(`words/${id}.json`),
      units.map((u) => u.words),
    )
}

/** A catalog textbook without content of its own opens the first three units of a demo textbook of its grade. */
function sourceFor(label: string, id: string, built: Map<string, BuiltBook>): BuiltBook {
  const n = Number(id)
  // 37 opens with its long unit; the copies stay small without it
  const byGrade: Record<string, string[]> = { 一: ['735'], 二: ['39'], 三: ['41'] }
  const choices = byGrade[label[0]] ?? ['41', '39', '735']
  return built.get(choices[n % choices.length])!
}

/** Pixels across of a cover's WebP copy. */
export const COVER_SHOWN_WIDTH = 240

function buildCatalog(jobs: Collector, built: Map<string, BuiltBook>) {
  const seen = new Set<string>()
  catalogTable.forEach((series, seriesIndex) => {
    for (const entry of series.content) {
      if (seen.has(entry.id)) continue
      seen.add(entry.id)
      const demo = built.get(entry.id)
      jobs.picture(
        www(`/iphone/tch/en_book/${entry.id}/picture/cover.jpg`),
        cover({ series: series.name, label: entry.name, seriesIndex, id: entry.id, width: demo ? 360 : 240 }),
        demo ? 82 : 70,
      )
      // Shown about 120 px wide: twice that for a sharp picture on a tablet's screen.
      jobs.webp(www(`/iphone/tch/en_book/${entry.id}/picture/cover.jpg`), COVER_SHOWN_WIDTH)
      if (demo) continue
      const source = sourceFor(entry.name, entry.id, built)
      const units = source.units.slice(0, 3)
      const last = units.reduce((end, u) => end + u.pages.pages.length, units[0].page - 1)
      writeBook(jobs, entry.id, last, units, source.plan.wordData)
    }
  })
  return seen
}

function buildCards(jobs: Collector, built: Map<string, BuiltBook>) {
  const words = [...new Set([...built.values()].flatMap((b) => b.plan.units.flatMap((u) => u.words)))]
  const cards: Record<string, WordDetail> = {}
  const phoneticJobs: Job[] = []
  for (const en of words) {
    const e = vocab(en)
    const sound = slug(en)
    jobs.gloss(e.example, e.translation)
    jobs.picture(www(`/iphone/res/English_word_/${sound}.jpg`), wordPicture(e), 80)
    jobs.audio.push(() => speak(`${en}. ${e.example}`, 'en', www(`/iphone/res/English_word_/${sound}.mp3`)))
    cards[en] = { word: en, soundmark: '', type: e.type, chinese: e.ch, example: e.example, translation: e.translation, sound }
    phoneticJobs.push(async () => {
      cards[en].soundmark = await phonetic(en)
    })
  }
  return { cards, phoneticJobs }
}

/** The Chinese texts the dictionary panel opens with: every demo spot's and every demo word's, in book order. */
export function panelLookups(built: Map<string, BuiltBook>): string[] {
  const texts = new Set<string>()
  for (const book of built.values()) {
    for (const unit of book.units) {
      for (const page of unit.pages.pages) for (const spot of page.hots) texts.add(spot.detail.content_zh)
      for (const word of unit.words.word) texts.add(word.ch)
    }
  }
  return [...texts].filter(Boolean)
}

/** The dictionary as the service builds it, over this run's glossary. */
function generatorDictionary(jobs: Collector): ReturnType<typeof createDictionary> {
  return createDictionary({
    cedict: () => loadCedictFile(defaultCedictFile()),
    glossary: async () => [...jobs.glossary].map(([en, ch]) => ({ en, ch })),
    // Only Chinese texts are looked up here, and their answers never read the word cards.
    cards: async () => new Map(),
  })
}

/**
 * The pronunciations the service plays: every glossary English, then every text the dictionary
 * panel offers to play in its answers to `lookups` (Chinese ones spoken in Chinese).
 */
export async function buildDictVoice(
  jobs: Collector,
  lookups: string[],
  dictionary: Pick<ReturnType<typeof createDictionary>, 'lookup'> = generatorDictionary(jobs),
  out = lesson,
) {
  const names = new Names()
  const index: Record<string, string> = {}
  const known = new Set<string>()
  // As the service matches a text: as written, or in its normal form.
  const spoken = (text: string) => known.has(text) || known.has(normEnglish(text))
  const add = (text: string, language: 'en' | 'zh') => {
    const base = language === 'zh' ? `${slug(pinyin(text, { toneType: 'none', nonZh: 'consecutive' }))}_zh` : slug(text)
    const { stem } = names.stem(text, base)
    index[text] = `${stem}.mp3`
    known.add(text)
    if (normEnglish(text)) known.add(normEnglish(text))
    jobs.audio.push(() => speak(speakable(text, language), language, out(`dictvoice/${stem}.mp3`)))
  }
  for (const en of jobs.glossary.keys()) add(en, 'en')
  for (const asked of lookups) {
    const answer = await dictionary.lookup(asked)
    for (const text of answer ? playableTexts(answer) : []) {
      if (!normEnglish(text) || spoken(text)) continue
      add(text, spokenLanguage(text))
    }
  }
  jobs.json(out('dictvoice/index.json'), index)
  jobs.json(
    out('glossary.json'),
    [...jobs.glossary].map(([en, ch]) => ({ en, ch })),
  )
}

/** Right, wrong, tile tap and quiz start. */
export function buildSoundEffects(jobs: Collector) {
  const other = (f: string) => www(`/iphone/res/other/${f}`)
  const effects: Array<[string, string, number]> = [
    ['b02.mp3', '0.5*sin(2*PI*t*if(lt(t,0.12),660,990))*exp(-4*t)', 0.45],
    ['b03.mp3', '0.35*(sin(2*PI*150*t)+0.5*sin(2*PI*155*t))*exp(-3*t)', 0.5],
    ['voice.mp3', '0.5*sin(2*PI*1200*t)*exp(-35*t)', 0.12],
    ['rdtsy.mp3', '0.4*sin(2*PI*t*if(lt(t,0.15),523,if(lt(t,0.3),659,if(lt(t,0.45),784,1047))))*if(lt(t,0.45),1,exp(-4*(t-0.45)))', 1],
  ]
  for (const [file, expr, seconds] of effects) jobs.audio.push(() => tone(expr, seconds, other(file)))
}

/** Thumbnail names of the video catalog, group by group, one per entry. */
const THUMBNAILS: Array<{ group: number; prefix: string; count: number; label: string }> = [
  { group: 0, prefix: 'ev', count: 8, label: '英语' },
  { group: 1, prefix: 'em', count: 8, label: '英语模块' },
  { group: 2, prefix: 'yw', count: 12, label: '语文' },
  { group: 3, prefix: 'sx', count: 18, label: '数学' },
  { group: 4, prefix: 'tk', count: 12, label: '数学题库' },
  { group: 5, prefix: 'zw', count: 16, label: '作文' },
]

const SAMPLE_VIDEOS: Array<{ path: string; caption: string; hz: number }> = [
  { path: '/iphone/res/ev/37/M1-U1-A.mp4', caption: 'M1 U1 A', hz: 440 },
  { path: '/iphone/res/ev/52/1-A.mp4', caption: 'Module 1 A', hz: 494 },
  { path: '/iphone/res/QX/tiku/402_1.mp4', caption: '讲解1', hz: 523 },
  { path: '/iphone/res/QX/tiku/402_2.mp4', caption: '讲解2', hz: 587 },
  { path: '/iphone/res/zuowen/301/01.mp4', caption: '作文 01', hz: 659 },
]

export function buildExtras(jobs: Collector) {
  const img = (f: string) => www(`/iphone/res/other/img/${f}`)
  jobs.picture(img('01.png'), banner('video'))
  jobs.picture(www('/iphone/res/other/0_03.png'), banner('stories'))
  jobs.webp(img('01.png'))
  jobs.webp(www('/iphone/res/other/0_03.png'))
  for (const icon of MENU_ICONS) jobs.picture(img(icon.file), menuIcon(icon))
  for (const story of STORIES) jobs.picture(www(`/iphone/QX/mingzhugushi/ico/${story.file}`), storyCover(story), 80)
  let seed = 0
  for (const t of THUMBNAILS) {
    for (let i = 1; i <= t.count; i++)
      jobs.picture(www(`/iphone/tch/picture/${t.prefix}${i}.jpg`), thumbnail(`${t.label} ${i}`, seed++), 75)
  }
  SAMPLE_VIDEOS.forEach((v, i) => jobs.videos.push(() => sampleVideo(www(v.path), v.caption, 3 + (i % 3), v.hz)))
}

/**
 * Only the service's pronunciations, in place: the index made as the whole run makes it, and
 * the recordings that are missing from the committed tree spoken. Needs espeak-ng and lame only.
 */
async function dictVoiceOnly() {
  const jobs = createCollector()
  const built = new Map(demoBooks.map((plan) => [plan.id, buildDemoBook(jobs, plan)]))
  buildCards(jobs, built)
  const voices = createCollector()
  for (const [en, ch] of jobs.glossary) voices.gloss(en, ch)
  const inPlace = (path: string) => join(CONTENT, 'lesson', path)
  await buildDictVoice(voices, panelLookups(built), undefined, inPlace)
  const index = JSON.parse(voices.textFiles.get(inPlace('dictvoice/index.json'))!) as Record<string, string>
  const missing = Object.entries(index).filter(([, file]) => !existsSync(inPlace(`dictvoice/${file}`)))
  await runAll(
    missing.map(
      ([text, file]) =>
        () =>
          speak(speakable(text, spokenLanguage(text)), spokenLanguage(text), inPlace(`dictvoice/${file}`)),
    ),
    'recordings',
  )
  for (const [file, text] of voices.textFiles) await writeFile(file, text)
}

export async function main() {
  if (process.argv.includes('--dictvoice')) return dictVoiceOnly()
  ensureTools()
  await rm(STAGE, { recursive: true, force: true })
  await mkdir(STAGE, { recursive: true })

  const jobs = createCollector()
  const built = new Map(demoBooks.map((plan) => [plan.id, buildDemoBook(jobs, plan)]))
  for (const b of built.values()) writeBook(jobs, b.plan.id, b.count, b.units, b.plan.wordData)
  const catalogIds = buildCatalog(jobs, built)
  for (const id of built.keys()) if (!catalogIds.has(id)) throw new Error(`demo textbook ${id} is not in the catalog`)
  const { cards, phoneticJobs } = buildCards(jobs, built)
  await buildDictVoice(jobs, panelLookups(built))
  buildSoundEffects(jobs)
  buildExtras(jobs)

  await runAll(jobs.images, 'pictures')
  await runAll(jobs.webpCopies, 'WebP copies')
  await runAll(jobs.audio, 'recordings')
  await runAll(phoneticJobs, 'phonetics')
  await runAll(jobs.videos, 'videos')
  jobs.json(lesson('cards.json'), cards)
  for (const [file, text] of jobs.textFiles) {
    await ensureDir(file)
    await writeFile(file, text)
  }

  // swap the new tree in only once everything was made
  for (const dir of OUTPUTS) {
    await rm(join(CONTENT, dir), { recursive: true, force: true })
    if (existsSync(join(STAGE, dir))) await rename(join(STAGE, dir), join(CONTENT, dir))
  }
  await rm(STAGE, { recursive: true, force: true })
  // The timed games' pictures ship inside the app, not on the resource server.
  await writeGameArt(join(CONTENT, '..', 'hybrid/html/exercises/assets'))
  console.log(`content written to ${CONTENT}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err)
    process.exitCode = 1
  })
}

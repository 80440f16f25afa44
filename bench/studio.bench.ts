// Spots proposed from page pictures against the spots the pages are known to have: the demo
// textbooks' pages (their spots are in the content tree), then pages of another look the bench
// draws itself (another font, no frames, a slant, JPEG noise), and the demo pages printed again in
// another font and photographed on a desk, prepared as the studio's upload prepares a photo
// (straightened, cut to the paper, fitted) before they are read. Prints recall and precision at
// IoU ≥ 0.5, the share of exact texts, and the milliseconds per page, read by the same thread
// the propose command and the service use. Then the service's page image alone and while the
// thread reads a whole book beside it in the same process, as the service will. Last, one take a
// page cut into its spots (studioTakes.ts).
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { defaultCedictFile } from '../server/dictionary/cedict'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { defaultThreads } from '../server/studio/reading/ocrEngine'
import { startReadingThread } from '../server/studio/reading/thread'
import { warmPictureThread } from '../server/studio/pictures/thread'
import { makeOtherLookPages } from './studioPages'
import { photographDemoPages, preparedPage } from './studioPhotos'
import { cutTakes } from './studioTakes'
import { addScores, scorePage, type KnownSpot, type Score } from './studioScore'
import { median, percentile, table } from './stats'
import { Worker } from 'node:worker_threads'

const CONTENT = path.join(repoRoot, 'content')
const DEMO_BOOKS = ['37', '39', '41', '735', '805', '125']
const GOALS = { recall: 0.95, precision: 0.9, texts: 0.95, msPerPage: 1500 }

interface TestPage {
  name: string
  picture: string | Uint8Array
  known: KnownSpot[]
}

/** A step before the reading, as the studio's upload prepares a photo: the picture read and its spots carried onto it. */
type Prepare<P> = (page: P) => Promise<{ picture: Uint8Array; known: KnownSpot[] }>

function demoPages(): TestPage[] {
  const pages = new Map<string, TestPage>()
  for (const id of DEMO_BOOKS) {
    const dir = path.join(CONTENT, 'www', 'iphone', 'tch', 'en_book', id, 'json')
    for (const unit of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
      const data = JSON.parse(fs.readFileSync(path.join(dir, unit), 'utf8')) as {
        pages: Array<{
          image: string
          hots: Array<{ point: Record<string, number | string>; detail: { content_en: string; content_zh: string } }>
        }>
      }
      for (const p of data.pages) {
        // Spots are in 512 units to the width of a 1024 px page.
        const known = p.hots.map((h) => ({
          box: {
            x: Number(h.point.start_x) * 2,
            y: Number(h.point.start_y) * 2,
            width: Number(h.point.width) * 2,
            height: Number(h.point.height) * 2,
          },
          english: h.detail.content_en,
          chinese: h.detail.content_zh,
        }))
        pages.set(p.image, { name: p.image.replace('/iphone/tch/en_book/', ''), picture: path.join(CONTENT, 'www', p.image), known })
      }
    }
  }
  return [...pages.values()]
}

const pct = (a: number, b: number) => (b ? `${((100 * a) / b).toFixed(1)} %` : '—')

async function run<P extends TestPage>(label: string, pages: P[], thread: ReturnType<typeof startReadingThread>, prepare?: Prepare<P>) {
  const scores: Score[] = []
  const ms: number[] = []
  const prepareMs: number[] = []
  for (const page of pages) {
    const started = performance.now()
    const { picture, known } = prepare ? await prepare(page) : page
    if (prepare) prepareMs.push(performance.now() - started)
    const { proposals } = await thread.read(picture)
    ms.push(performance.now() - started)
    const on = proposals.filter((p) => !p.off).map((p) => ({ box: p.box, english: p.english, chinese: p.chinese }))
    const s = scorePage(known, on)
    s.misses = s.misses.map((m) => `${page.name}: ${m}`)
    scores.push(s)
  }
  const all = addScores(scores)
  const worst = Math.max(...ms)
  console.log(`\n${label}: ${pages.length} pages, ${all.known} known spots, ${all.proposed} proposed`)
  console.log(
    table([
      {
        figure: 'recall (IoU ≥ 0.5)',
        value: pct(all.matched, all.known),
        goal: '≥ 95 %',
        met: all.matched / all.known >= GOALS.recall ? 'yes' : 'NO',
      },
      {
        figure: 'precision (IoU ≥ 0.5)',
        value: pct(all.matched, all.proposed),
        goal: '≥ 90 %',
        met: all.matched / all.proposed >= GOALS.precision ? 'yes' : 'NO',
      },
      {
        figure: 'texts exact (English and Chinese)',
        value: pct(all.bothExact, all.matched),
        goal: '≥ 95 %',
        met: all.bothExact / all.matched >= GOALS.texts ? 'yes' : 'NO',
      },
      { figure: 'English exact', value: pct(all.englishExact, all.matched), goal: '', met: '' },
      { figure: 'Chinese exact', value: pct(all.chineseExact, all.matched), goal: '', met: '' },
      { figure: 'ms per page, median', value: Math.round(median(ms)), goal: '≤ 1500', met: median(ms) <= GOALS.msPerPage ? 'yes' : 'NO' },
      { figure: 'ms per page, worst', value: Math.round(worst), goal: '≤ 1500', met: worst <= GOALS.msPerPage ? 'yes' : 'NO' },
      ...(prepareMs.length
        ? [
            { figure: '  of which preparing the photo, median', value: Math.round(median(prepareMs)), goal: '', met: '' },
            { figure: '  of which preparing the photo, worst', value: Math.round(Math.max(...prepareMs)), goal: '', met: '' },
          ]
        : []),
    ]),
  )
  if (all.misses.length) {
    console.log(`misses (${all.misses.length}, first 40):`)
    for (const m of all.misses.slice(0, 40)) console.log(`  ${m}`)
  }
}

/** The demo pages printed again in another font and photographed on a desk, prepared as the studio's upload prepares them. */
async function photographedSet(thread: ReturnType<typeof startReadingThread>) {
  const started = performance.now()
  const pages = await photographDemoPages(demoPages().map((p) => ({ ...p, picture: String(p.picture) })))
  console.log(`\n${pages.length} demo pages drawn again and photographed in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  if (process.env.STUDIO_BENCH_KEEP)
    for (const p of pages) fs.writeFileSync(path.join(process.env.STUDIO_BENCH_KEEP, p.name.replace(/\//g, '-')), p.picture)
  await run(
    'the demo pages photographed (serif fonts, no frames, a slant of 1.5 to 6°, the far edge narrower, a desk around, JPEG noise), prepared as an upload',
    pages,
    thread,
    preparedPage,
  )
}

// Requests from a worker, so that no client shares the service's event loop.
const probeCode = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true })
const get = (url) => new Promise((resolve, reject) => {
  const t = process.hrtime.bigint()
  http.get(url, { agent }, (res) => { res.resume(); res.on('end', () => resolve(Number(process.hrtime.bigint() - t) / 1e6)) }).on('error', reject)
})
;(async () => {
  const out = []
  const until = Date.now() + workerData.ms
  while (Date.now() < until || out.length < workerData.min) out.push(await get(workerData.url))
  parentPort.postMessage(out)
})()
`
const probe = (url: string, ms: number, min = 50) =>
  new Promise<number[]>((resolve) => {
    const worker = new Worker(probeCode, { eval: true, workerData: { url, ms, min } })
    worker.once('message', (m: number[]) => {
      void worker.terminate()
      resolve(m)
    })
  })

async function serviceWhileReading(thread: ReturnType<typeof startReadingThread>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-bench-'))
  const app = await buildServer(
    readSettings({ ...process.env, CONTENT_DIR: CONTENT, DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-demo-password', LOG_LEVEL: 'warn' }),
  )
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/iphone/tch/en_book/37/page/1.jpg`
  try {
    await probe(url, 500)
    const alone = await probe(url, 3000)
    const book = demoPages().filter((p) => p.name.startsWith('37/'))
    const started = performance.now()
    let reading = true
    const read = (async () => {
      for (const p of book) await thread.read(p.picture)
      reading = false
    })()
    const during: number[] = []
    while (reading) during.push(...(await probe(url, 1000, 10)))
    await read
    const row = (what: string, ms: number[]) => ({
      what,
      n: ms.length,
      'p50 ms': median(ms),
      'p99 ms': percentile(ms, 99),
      'worst ms': Math.max(...ms),
    })
    console.log(
      `\nthe service's page image alone and while book 37 (${book.length} pages) is read beside it, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    console.log(table([row('alone', alone), row('while a book is read', during)]))
    console.log(`p99 ratio ${(percentile(during, 99) / percentile(alone, 99)).toFixed(2)}×`)
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  // the takes need no reading thread: STUDIO_BENCH_ONLY=takes runs them alone
  if (process.env.STUDIO_BENCH_ONLY === 'takes') return cutTakes()
  console.log(
    `${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  )
  const started = performance.now()
  const threads = Number(process.env.STUDIO_THREADS) || defaultThreads()
  const thread = startReadingThread({ contentDir: CONTENT, cedictFile: defaultCedictFile(), threads }, (m) => console.log(`note: ${m}`))
  await thread.ready
  console.log(
    `models and dictionary loaded in ${Math.round(performance.now() - started)} ms; ONNX Runtime on ${threads} threads (STUDIO_THREADS to change)`,
  )
  // The picture thread's start is a first-use cost like the models' load, kept out of the pages' times.
  const pictureStart = performance.now()
  await warmPictureThread()
  console.log(`picture thread started in ${Math.round(performance.now() - pictureStart)} ms`)
  try {
    // One set alone: STUDIO_BENCH_ONLY=demo, other or photos.
    const only = process.env.STUDIO_BENCH_ONLY
    const runs = (set: string) => !only || only === set
    if (runs('demo')) await run('demo textbooks', demoPages(), thread)
    if (runs('other')) await run('pages of another look (serif font, no frames, slant, JPEG noise)', await makeOtherLookPages(), thread)
    if (runs('photos')) await photographedSet(thread)
    if (!only) await serviceWhileReading(thread)
  } finally {
    await thread.close()
  }
  if (!process.env.STUDIO_BENCH_ONLY) await cutTakes()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})

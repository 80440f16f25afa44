// The dictionary at start: how long the main thread stalls, how long the start takes, and how quick
// a pupil's first lookup is next to the later ones, with a page image asked for beside it. The
// baseline, in the same run, indexes CC-CEDICT on the main thread, as a lookup that loads the data
// itself would: that stall is what every other request would wait behind.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { defaultCedictFile, loadCedictFile } from '../server/dictionary/cedict'
import { createDictionary } from '../server/dictionary/lookup'
import { readSettings, repoRoot } from '../server/settings/settings'
import { median, table } from './stats'

const LATER_LOOKUPS = 20
const WORDS = ['学校', 'school', '苹果', 'apple', '老师', 'teacher', '你好', 'hello']

function get(url: string): Promise<{ ms: number; status: number }> {
  const t = performance.now()
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0 }))
      })
      .on('error', reject)
  })
}

/** The longest the main thread went without a turn of its event loop while `work` ran: the gap between ticks of a 5 ms timer. */
async function stall<T>(work: () => Promise<T>): Promise<{ value: T; maxMs: number; ms: number }> {
  let last = performance.now()
  let maxMs = 0
  const tick = setInterval(() => {
    const now = performance.now()
    maxMs = Math.max(maxMs, now - last)
    last = now
  }, 5)
  const t = performance.now()
  const value = await work()
  const ms = performance.now() - t
  // One more tick, so a stall at the very end is counted too.
  await new Promise((resolve) => setTimeout(resolve, 20))
  clearInterval(tick)
  return { value, maxMs, ms }
}

async function onMainThread() {
  const entries = await loadCedictFile(defaultCedictFile())
  const dictionary = createDictionary({ cedict: async () => entries, glossary: async () => [], cards: async () => new Map() })
  const built = await stall(() => dictionary.warm())
  return { maxMs: built.maxMs, ms: built.ms }
}

async function withThread() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dict-bench-'))
  const settings = readSettings({
    ...process.env,
    CONTENT_DIR: path.join(repoRoot, 'content'),
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'bench-demo-password',
    LOG_LEVEL: 'warn',
    PORT: '0',
  })
  const started = await stall(async () => {
    const app = await buildServer(settings)
    await app.listen({ host: '127.0.0.1', port: 0 })
    return app
  })
  const app = started.value
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const lookup = (word: string) => get(`${origin}/sqlprase/youdao.php?path=${encodeURIComponent(encodeURIComponent(word))}`)
  try {
    const [first, image] = await Promise.all([lookup(WORDS[0]), get(`${origin}/iphone/tch/en_book/37/page/1.jpg`)])
    const later: number[] = []
    for (let i = 0; i < LATER_LOOKUPS; i++) later.push((await lookup(WORDS[i % WORDS.length])).ms)
    const images: number[] = []
    for (let i = 0; i < LATER_LOOKUPS; i++) images.push((await get(`${origin}/iphone/tch/en_book/37/page/1.jpg`)).ms)
    return {
      startMs: started.ms,
      maxMs: started.maxMs,
      firstMs: first.ms,
      laterMs: median(later),
      imageBesideFirstMs: image.ms,
      imageLaterMs: median(images),
    }
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  if (!fs.existsSync(path.join(repoRoot, 'content', 'www', 'iphone', 'tch', 'en_book', '37', 'page', '1.jpg')))
    throw new Error('content is missing: run npm run content first')
  const baseline = await onMainThread()
  const thread = await withThread()
  console.log(
    table([
      {
        case: 'baseline: CC-CEDICT indexed on the main thread',
        'indexing or start ms': baseline.ms,
        'longest main-thread stall ms': baseline.maxMs,
      },
      {
        case: 'the service: indexed in its thread before it listens',
        'indexing or start ms': thread.startMs,
        'longest main-thread stall ms': thread.maxMs,
      },
    ]),
  )
  console.log(
    table([
      {
        request: 'first lookup after the start',
        ms: thread.firstMs,
        'vs later lookups (median)': `${(thread.firstMs / thread.laterMs).toFixed(2)}x`,
      },
      { request: `later lookups, median of ${LATER_LOOKUPS}`, ms: thread.laterMs, 'vs later lookups (median)': '1.00x' },
      {
        request: 'page image sent beside the first lookup',
        ms: thread.imageBesideFirstMs,
        'vs later lookups (median)': `${(thread.imageBesideFirstMs / thread.imageLaterMs).toFixed(2)}x of a later image`,
      },
      { request: `later page images, median of ${LATER_LOOKUPS}`, ms: thread.imageLaterMs, 'vs later lookups (median)': '' },
    ]),
  )
  console.log("goal: the first lookup within 50 ms, and the longest main-thread stall at start far below the baseline's")
}

await main()

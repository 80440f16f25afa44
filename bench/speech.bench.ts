// Speech on demand: the time to a first synthesised recording against the same text once kept, and
// a recording made ahead as the baseline; then how long the service's other routes take to answer
// alone and while 50 syntheses of new texts are asked at once (they run off the main thread); then a
// pupil's own new text during a flood from another address and right after an abandoned one.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { median, percentile, table } from './stats'

/**
 * Even indexes make English sentences and odd ones Chinese, so 12 gives six of each.
 */
const FIRSTS = 12
const AT_ONCE = 50
/**
 * Shared out over the four probed routes, which makes 100 requests each; the page image during the
 * flood gets all 400.
 */
const PROBES = 400
/** Long texts one other address asks at once: more than the waiting list holds. */
const FLOOD = 120
/**
 * Requests sent together and then aborted by the client after 300 ms.
 */
const ABANDONED = 52

// Clients in a worker, so no request shares the service's event loop.
const workerCode = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
function get(url, agent, signal) {
  return new Promise((resolve, reject) => {
    const t = process.hrtime.bigint()
    http.get(url, { agent, signal }, (res) => {
      let bytes = 0
      res.on('data', (c) => (bytes += c.length))
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - t) / 1e6, status: res.statusCode, bytes }))
    }).on('error', (err) => (signal && signal.aborted ? resolve({ ms: Number(process.hrtime.bigint() - t) / 1e6, status: 0, bytes: 0 }) : reject(err)))
  })
}
async function main({ job, urls, rounds, localAddress, abortAfterMs }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job === 'once' ? urls.length : 64, localAddress })
  if (job === 'once') {
    const gone = new AbortController()
    require('node:events').setMaxListeners(urls.length + 10, gone.signal)
    if (abortAfterMs !== undefined) setTimeout(() => gone.abort(), abortAfterMs)
    return Promise.all(urls.map((u) => get(u, agent, abortAfterMs === undefined ? undefined : gone.signal)))
  }
  const out = []
  for (let r = 0; r < rounds; r++) for (const u of urls) out.push(await get(u, agent))
  return out
}
main(workerData).then((r) => parentPort.postMessage(r), (err) => parentPort.postMessage({ error: String(err) }))
`
/**
 * The time runs to the last byte of the body. Status 0 marks a request the client itself aborted;
 * any other connection failure rejects the whole job.
 */
type Answer = { ms: number; status: number; bytes: number }
/**
 * Runs one job in a fresh worker with its own agent. "once" sends all the urls together, with a
 * socket for each; "rounds" sends them one at a time, going through the list again each round.
 * Answers come back in the order of the urls, which the per-route figures rely on.
 */
function client(data: {
  job: 'once' | 'rounds'
  urls: string[]
  rounds?: number
  localAddress?: string
  abortAfterMs?: number
}): Promise<Answer[]> {
  const worker = new Worker(workerCode, { eval: true, workerData: data })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: Answer[] | { error: string }) => {
      // Ends the worker once its single message is in; its idle kept-alive sockets have no further
      // use. The result does not wait for the termination.
      void worker.terminate()
      if ('error' in m) reject(new Error(m.error))
      else resolve(m)
    })
  })
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'speech-bench-'))
  // The process environment comes first, so the speech settings can be varied from outside, while
  // the values below it override whatever it holds for the same names.
  const settings = readSettings({
    ...process.env,
    CONTENT_DIR: path.join(repoRoot, 'content'),
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'bench-demo-password',
    LOG_LEVEL: 'warn',
  })
  const app = await buildServer(settings)
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const voice = (text: string) => `${origin}/dictvoice?audio=${encodeURIComponent(text)}`
  try {
    console.log(
      `speech on demand (${settings.speechJobs} workers, queue ${settings.speechQueue}); ${os.cpus().length} cores, machine shared with other work`,
    )
    // the workers start and compile espeak-ng on the first synthesis; counted apart
    const warm = await client({ job: 'rounds', urls: [voice('warming up the workers'), voice('预热')], rounds: 1 })
    const texts = Array.from({ length: FIRSTS }, (_, i) =>
      i % 2 ? `第${i}个句子，我们一起读。` : `Bench sentence number ${i}, read it aloud.`,
    )
    // A single round in which each text is asked for the first time. It must come before the next
    // call, which asks the same texts three times over and gives 36 answers for the kept
    // recordings.
    const first = await client({ job: 'rounds', urls: texts.map(voice), rounds: 1 })
    const kept = await client({ job: 'rounds', urls: texts.map(voice), rounds: 3 })
    const ahead = await client({ job: 'rounds', urls: ['hello', 'say hello to', "Hello! I'm Tom."].map(voice), rounds: 4 })
    // An error answer can come back faster than a recording and would flatter the medians, so one
    // is enough to stop the run.
    if ([...first, ...kept, ...ahead].some((a) => a.status !== 200)) throw new Error('a recording was not served')
    const row = (what: string, a: Answer[]) => ({
      what,
      n: a.length,
      'median ms': median(a.map((x) => x.ms)),
      'p90 ms': percentile(
        a.map((x) => x.ms),
        90,
      ),
      'median KB': median(a.map((x) => x.bytes)) / 1024,
    })
    console.log(
      table([
        row('first request after start (workers starting)', warm),
        row('first synthesis of a text', first),
        row('the same text, kept', kept),
        row('a recording made ahead (baseline)', ahead),
      ]),
    )
    // Medians keep one slow synthesis from setting the ratio: 600 ms against 3 ms would print
    // 200×.
    console.log(`first synthesis / kept: ${(median(first.map((a) => a.ms)) / median(kept.map((a) => a.ms))).toFixed(0)}×`)

    // The order here must match names further down, since answers are told apart by position
    // alone. The dictionary text is encoded twice: reading the query string removes one layer and
    // leaves the route a value that is still encoded.
    const others = [
      `${origin}/lessonapi/tavo/appBook/getSource?path=${encodeURIComponent(`${origin}/iphone/tch/en_book/37/config.xml`)}&fileType=xml`,
      `${origin}/iphone/tch/en_book/37/page/1.jpg`,
      `${origin}/sqlprase/youdao.php?path=${encodeURIComponent(encodeURIComponent('你好'))}`,
      voice('hello'),
    ]
    const rounds = Math.ceil(PROBES / others.length)
    // Taken before the load begins, as the baseline for the same requests during it.
    const alone = await client({ job: 'rounds', urls: others, rounds })
    // None of these sentences was asked earlier in the run, so a kept recording cannot answer
    // them.
    const news = Array.from({ length: AT_ONCE }, (_, i) => voice(`Under load, sentence ${i} is new to the service.`))
    const startedAt = performance.now()
    // Both clients start together but need not end together. The time measured runs until the
    // later of the two is done, and probes sent after the last synthesis still count as "during".
    const [load, during] = await Promise.all([client({ job: 'once', urls: news }), client({ job: 'rounds', urls: others, rounds })])
    const loadMs = performance.now() - startedAt
    // Tallies answers by status, so 48 served and 2 refused with 503 would print as
    // {"200":48,"503":2}.
    const statuses = load.reduce<Record<number, number>>((c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }), {})
    // Picks one route's times by position. With four routes, k = 1 takes answers 1, 5, 9 and so
    // on, which are the page image.
    const per = (a: Answer[], k: number) => a.filter((_, i) => i % others.length === k).map((x) => x.ms)
    const names = ['getSource config.xml', 'page image', 'dictionary lookup', 'recording made ahead']
    console.log(
      `\nother routes alone and while ${AT_ONCE} syntheses are asked at once (answers: ${JSON.stringify(statuses)}, all done in ${(loadMs / 1000).toFixed(1)} s)`,
    )
    console.log(
      table(
        names.map((what, k) => ({
          route: what,
          'alone p50 ms': median(per(alone, k)),
          'alone p99 ms': percentile(per(alone, k), 99),
          'during p50 ms': median(per(during, k)),
          'during p99 ms': percentile(per(during, k), 99),
          'p99 ratio': percentile(per(during, k), 99) / percentile(per(alone, k), 99),
        })),
      ),
    )

    // A flood from one other address, more than the waiting list holds, and a pupil on an address of
    // their own asking a new text during it; then the same flood abandoned at once.
    const long = (tag: string, i: number) =>
      voice(`${tag} ${i}: ` + 'a long sentence that a hostile client asks to be spoken, over and over again. '.repeat(8))
    // The tag makes the text new on each call, so every call measures a synthesis and not a kept
    // recording. The loopback address differs from those of the floods, so the service sees
    // another client.
    const pupilAsks = async (tag: string) =>
      (await client({ job: 'once', urls: [voice(`the pupil's own new text, ${tag}`)], localAddress: '127.0.0.3' }))[0]
    const alonePupil = await pupilAsks('asked alone')
    // Deliberately not awaited: the flood has to be running while the pupil asks.
    const flood = client({ job: 'once', urls: Array.from({ length: FLOOD }, (_, i) => long('flood', i)), localAddress: '127.0.0.2' })
    // Gives the flood's worker time to start and send its requests before the pupil's arrives.
    await new Promise((r) => setTimeout(r, 300))
    const [pupilDuring, imagesDuring] = await Promise.all([
      pupilAsks('during a flood'),
      client({ job: 'rounds', urls: [`${origin}/iphone/tch/en_book/37/page/1.jpg`], rounds: PROBES }),
    ])
    // Waits for every flood answer, so that the abandoned batch below does not overlap with it.
    const flooded = await flood
    const floodStatuses = flooded.reduce<Record<number, number>>((c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }), {})
    // Aborted requests resolve with status 0 rather than reject, so this returns soon after the
    // 300 ms. The pupil's next request then follows without a pause, while any work left behind
    // would still be in the way.
    await client({
      job: 'once',
      urls: Array.from({ length: ABANDONED }, (_, i) => long('abandoned', i)),
      localAddress: '127.0.0.4',
      abortAfterMs: 300,
    })
    const pupilAfterAbandoned = await pupilAsks('right after an abandoned flood')
    const images = (a: Answer[]) => a.map((x) => x.ms)
    console.log(
      `\na pupil's new text (127.0.0.3) while another address floods ${FLOOD} long texts (answers ${JSON.stringify(floodStatuses)}), and right after ${ABANDONED} long texts asked and abandoned at once`,
    )
    console.log(
      table([
        { what: 'the pupil, alone (baseline)', status: alonePupil.status, ms: alonePupil.ms, ratio: 1 },
        { what: 'the pupil, during the flood', status: pupilDuring.status, ms: pupilDuring.ms, ratio: pupilDuring.ms / alonePupil.ms },
        {
          what: 'the pupil, after the abandoned flood',
          status: pupilAfterAbandoned.status,
          ms: pupilAfterAbandoned.ms,
          ratio: pupilAfterAbandoned.ms / alonePupil.ms,
        },
      ]),
    )
    // The image is compared with its own baseline from the earlier run, which is index 1 in the
    // list of routes.
    const imageP99 = percentile(images(imagesDuring), 99)
    console.log(
      `page image during the flood: p50 ${median(images(imagesDuring)).toFixed(2)} ms, p99 ${imageP99.toFixed(2)} ms (alone p99 ${percentile(per(alone, 1), 99).toFixed(2)} ms); goal: p99 under 10 ms (${imageP99 < 10 ? 'met' : 'missed'})`,
    )
  } finally {
    // The service is closed before its data directory is deleted from under it.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// Setting the exit code, rather than exiting at once, reports the failure and still lets pending
// output be written.
main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})

// getSource's latency alone and while many clients log in, each within its own limits:
// the password work must not starve file reads. The flood runs once with the service's bounded
// password queue, once with the bound lifted, for comparison, in the same run, and once with a
// queue short enough to turn logins away. In each, a pupil on an address of their own sends their
// right password during the flood and once after it: a login the queue turned away must not have
// used up the pupil's windows.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { percentile, table } from './stats'

/**
 * Of 3000 latencies about 30 lie above the p99, enough that a single slow answer does not decide
 * it.
 */
const REQUESTS = 3000
const WARMUP = 300
/**
 * Sets both the number of request loops and the agent's socket limit in the worker, so no request
 * waits on the client's side for a socket.
 */
const CONCURRENCY = 16
/** Flooding clients, 127.0.0.2 and up; each sends at most its client limit, every attempt with a new name. */
const CLIENTS = 20
/**
 * With 20 clients this keeps at most 80 flood logins open at once; the pupil's come on top.
 */
const PER_CLIENT_IN_FLIGHT = 4
const FLOOD_SECONDS_AT_MOST = 30
const BOOK = '37'
const PUPIL = { address: '127.0.0.100', userName: 'demo', pwd: 'bench-demo-password', logins: 10 }

// Both loads run in workers so that no client shares the service's event loop.
const workerCode = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')

function get(url, options) {
  return new Promise((resolve, reject) => {
    const t = process.hrtime.bigint()
    http.get(url, options, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - t) / 1e6, status: res.statusCode, body }))
    }).on('error', reject)
  })
}

async function source({ url, requests, concurrency }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies = []
  let next = 0
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next++ < requests) {
      const r = await get(url, { agent })
      if (r.status !== 200 || !r.body.includes('"success":true')) throw new Error('getSource failed: ' + r.status)
      latencies.push(r.ms)
    }
  }))
  agent.destroy()
  return { latencies }
}

const loginUrl = (origin, userName, pwd) => origin + '/lessonapi/tavo/appUser/login?' + new URLSearchParams({ userName, pwd })

async function flood({ origin, clients, perClient, inFlight, seconds, pupil }) {
  const stopAt = Date.now() + seconds * 1000
  let stopped = false
  parentPort.on('message', (m) => { if (m === 'stop') stopped = true })
  const counts = {}
  const pupilCounts = {}
  // A pupil on an address of their own sends their right password a few times at once, in the thick of the flood.
  const pupilDone = new Promise((resolve) => setTimeout(resolve, 300)).then(() => Promise.all(Array.from({ length: pupil.logins }, async () => {
    const r = await get(loginUrl(origin, pupil.userName, pupil.pwd), { localAddress: pupil.address, agent: false })
    const msg = JSON.parse(r.body).msg
    pupilCounts[msg] = (pupilCounts[msg] || 0) + 1
  })))
  await Promise.all(Array.from({ length: clients }, async (_, c) => {
    const localAddress = '127.0.0.' + (c + 2)
    const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight, localAddress })
    let sent = 0
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (!stopped && Date.now() < stopAt && sent < perClient) {
        const n = sent++
        const r = await get(loginUrl(origin, 'flood-' + c + '-' + n, 'wrong-password'), { agent })
        const msg = JSON.parse(r.body).msg
        counts[msg] = (counts[msg] || 0) + 1
      }
    }))
    agent.destroy()
  }))
  await pupilDone
  return { counts, pupilCounts }
}

const jobs = { source, flood }
jobs[workerData.job](workerData).then((r) => parentPort.postMessage(r), (err) => parentPort.postMessage({ error: String(err) }))
`

/**
 * Runs one of workerCode's jobs, picked by `data.job`, in a thread of its own. The job answers
 * with a single message: its result, or an object with `error`, which turns into a rejection here.
 * `stop` matters to the flood alone, as the source job does not listen for messages.
 */
function inWorker<T>(data: Record<string, unknown>): { done: Promise<T>; stop: () => void } {
  const worker = new Worker(workerCode, { eval: true, workerData: data })
  const done = new Promise<T>((resolve, reject) => {
    // The flood's listener on its parent port would keep the thread, and with it the bench, alive
    // after the answer, hence the terminate.
    worker.once('message', (m: T & { error?: string }) => {
      void worker.terminate()
      if (m.error) reject(new Error(m.error))
      else resolve(m)
    })
    worker.once('error', reject)
  })
  return { done, stop: () => worker.postMessage('stop') }
}

/**
 * The warm-up's latencies are dropped. It has a worker and connections of its own, so what it
 * warms is the service, not the client that is measured afterwards.
 */
async function measureSource(url: string, warmUp: boolean) {
  if (warmUp) await inWorker({ job: 'source', url, requests: WARMUP, concurrency: CONCURRENCY }).done
  const { latencies } = await inWorker<{ latencies: number[] }>({ job: 'source', url, requests: REQUESTS, concurrency: CONCURRENCY }).done
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

/**
 * Starts the service inside this process, on the main thread, with a fresh data folder for each
 * case. The caller closes the app and removes the folder.
 */
async function serve(env: Record<string, string>): Promise<{ app: FastifyInstance; origin: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flood-bench-'))
  // Later entries win: the case's `env` overrides the fixed settings, which override the shell's.
  // A PASSWORD_JOBS or PASSWORD_QUEUE set in the shell therefore reaches the cases that do not set
  // it themselves.
  const app = await buildServer(
    readSettings({
      ...process.env,
      CONTENT_DIR: path.join(repoRoot, 'content'),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'bench-demo-password',
      LOG_LEVEL: 'warn',
      ...env,
    }),
  )
  // Port 0 lets the system choose a free port, which can be read back only once listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, dataDir }
}

/**
 * Logs in with the same name and from the same address as the pupil's logins during the flood, so
 * whatever those used up would count against this one too.
 */
function pupilLogin(origin: string): Promise<{ msg: string }> {
  const url = `${origin}/lessonapi/tavo/appUser/login?` + new URLSearchParams({ userName: PUPIL.userName, pwd: PUPIL.pwd })
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: PUPIL.address, agent: false }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve(JSON.parse(body) as { msg: string }))
      })
      .on('error', reject)
  })
}

/**
 * Measures one case on its own service: getSource alone, then under the flood, then the pupil's
 * login once the flood has ended. The quiet measurement comes first so that no leftover password
 * work can colour it.
 */
async function run(label: string, env: Record<string, string>) {
  const { app, origin, dataDir } = await serve(env)
  // Needed for `loginClientLimit` alone; built from the same environment so that the flood's
  // clients stop at the limit the service applies.
  const settings = readSettings({ ...process.env, ...env })
  const url =
    `${origin}/lessonapi/tavo/appBook/getSource?` +
    new URLSearchParams({ path: `${origin}/iphone/tch/en_book/${BOOK}/json/0.json`, fileType: 'json' })
  try {
    const alone = await measureSource(url, true)
    const flood = inWorker<{ counts: Record<string, number>; pupilCounts: Record<string, number> }>({
      job: 'flood',
      origin,
      clients: CLIENTS,
      perClient: settings.loginClientLimit,
      inFlight: PER_CLIENT_IN_FLIGHT,
      seconds: FLOOD_SECONDS_AT_MOST,
      pupil: PUPIL,
    })
    // Let the password work pile up before measuring.
    await new Promise((resolve) => setTimeout(resolve, 500))
    let floodOver = false
    void flood.done.then(() => (floodOver = true))
    // No second warm-up: the service is warm from the run before, and the flood's time is limited.
    const during = await measureSource(url, false)
    // Has to be read before the stop below, or a flood ended by that stop could be taken for one
    // that ran out by itself, by time or by its clients' limits.
    const overlapped = !floodOver
    // Each login loop still waits for its answer before it sees the stop, so once `done` resolves
    // the counts are complete and no flood login is left in flight.
    flood.stop()
    const { counts, pupilCounts } = await flood.done
    if (!overlapped) console.log(`${label}: the flood ended before the measurement did; its figures understate the effect`)
    // Once the flood is over the pupil logs in again: logins the queue turned away must not have used up their windows.
    const after = (await pupilLogin(origin)).msg
    return { label, alone, during, counts, pupilCounts, after }
  } finally {
    // The service closes before its data folder goes, also when a measurement threw.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  // Checked up front, before any service starts, because every getSource request asks for this one
  // file.
  if (!fs.existsSync(path.join(repoRoot, 'content', 'www', 'iphone', 'tch', 'en_book', BOOK, 'json', '0.json')))
    throw new Error('content is missing: run npm run content first')
  // The cases run one after another, so they never compete for the processor.
  const bounded = await run('password queue as set (PASSWORD_JOBS, PASSWORD_QUEUE)', {})
  // At most 80 flood logins and the pupil's 10 are open together, so a bound of 100000 is never
  // reached.
  const unbounded = await run('bound lifted (every login hashes at once)', { PASSWORD_JOBS: '100000' })
  const small = await run('a short queue that turns logins away (PASSWORD_QUEUE=4)', { PASSWORD_QUEUE: '4' })
  const runs = [bounded, unbounded, small]
  // Two rows a case, the second with a blank label. A p99 of 5 ms alone and 12 ms during the flood
  // shows as 2.40x.
  const rows = runs.flatMap((r) => [
    { case: r.label, load: 'alone', 'p50 ms': r.alone.p50, 'p99 ms': r.alone.p99, 'p99 vs alone': '1.00x' },
    {
      case: '',
      load: `during ${CLIENTS}-client login flood`,
      'p50 ms': r.during.p50,
      'p99 ms': r.during.p99,
      'p99 vs alone': `${(r.during.p99 / r.alone.p99).toFixed(2)}x`,
    },
  ])
  console.log(
    `getSource unit JSON, ${REQUESTS} requests after ${WARMUP} warm-up, ${CONCURRENCY} at a time; the flood: ${CLIENTS} clients on 127.0.0.2 and up, ${PER_CLIENT_IN_FLIGHT} logins in flight each, at most their client limit each, a new name every attempt, at most ${FLOOD_SECONDS_AT_MOST} s.`,
  )
  console.log(table(rows))
  // Turns the tally by answer message into one line: { a: 8, b: 2 } becomes "a 8, b 2".
  const listed = (counts: Record<string, number>) =>
    Object.entries(counts)
      .map(([msg, n]) => `${msg} ${n}`)
      .join(', ')
  for (const r of runs) {
    console.log(`answers during the flood, ${r.label}: ${listed(r.counts)}`)
    console.log(
      `  the pupil on ${PUPIL.address}, ${PUPIL.logins} right logins at once during the flood: ${listed(r.pupilCounts)}; one login after it: ${r.after}`,
    )
  }
  // The goal is printed for the reader to compare; missing it does not fail the bench.
  console.log(
    "goal: p99 during the flood at most 3x the p99 alone, with the queue as set; the pupil's login after the flood succeeds in every case",
  )
}

await main()

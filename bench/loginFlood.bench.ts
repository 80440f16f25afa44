// getSource's latency alone and while many clients log in, each within its own limits:
// the password work must not starve file reads. The flood runs once with the service's bounded
// password queue and once with the bound lifted, for comparison, in the same run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings'
import { percentile, table } from './stats'

const REQUESTS = 3000
const WARMUP = 300
const CONCURRENCY = 16
/** Flooding clients, 127.0.0.2 and up; each sends at most its client limit, every attempt with a new name. */
const CLIENTS = 20
const PER_CLIENT_IN_FLIGHT = 4
const FLOOD_SECONDS_AT_MOST = 30
const BOOK = '37'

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

async function flood({ origin, clients, perClient, inFlight, seconds }) {
  const stopAt = Date.now() + seconds * 1000
  let stopped = false
  parentPort.on('message', (m) => { if (m === 'stop') stopped = true })
  const counts = {}
  await Promise.all(Array.from({ length: clients }, async (_, c) => {
    const localAddress = '127.0.0.' + (c + 2)
    const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight, localAddress })
    let sent = 0
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (!stopped && Date.now() < stopAt && sent < perClient) {
        const n = sent++
        const url = origin + '/lessonapi/tavo/appUser/login?' + new URLSearchParams({ userName: 'flood-' + c + '-' + n, pwd: 'wrong-password' })
        const r = await get(url, { agent })
        const msg = JSON.parse(r.body).msg
        counts[msg] = (counts[msg] || 0) + 1
      }
    }))
    agent.destroy()
  }))
  return { counts }
}

const jobs = { source, flood }
jobs[workerData.job](workerData).then((r) => parentPort.postMessage(r), (err) => parentPort.postMessage({ error: String(err) }))
`

function inWorker<T>(data: Record<string, unknown>): { done: Promise<T>; stop: () => void } {
  const worker = new Worker(workerCode, { eval: true, workerData: data })
  const done = new Promise<T>((resolve, reject) => {
    worker.once('message', (m: T & { error?: string }) => {
      void worker.terminate()
      if (m.error) reject(new Error(m.error))
      else resolve(m)
    })
    worker.once('error', reject)
  })
  return { done, stop: () => worker.postMessage('stop') }
}

async function measureSource(url: string, warmUp: boolean) {
  if (warmUp) await inWorker({ job: 'source', url, requests: WARMUP, concurrency: CONCURRENCY }).done
  const { latencies } = await inWorker<{ latencies: number[] }>({ job: 'source', url, requests: REQUESTS, concurrency: CONCURRENCY }).done
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

async function serve(env: Record<string, string>): Promise<{ app: FastifyInstance; origin: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flood-bench-'))
  const app = await buildServer(readSettings({ ...process.env, CONTENT_DIR: path.join(repoRoot, 'content'), DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-demo-password', LOG_LEVEL: 'warn', ...env }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, dataDir }
}

async function run(label: string, env: Record<string, string>) {
  const { app, origin, dataDir } = await serve(env)
  const settings = readSettings({ ...process.env, ...env })
  const url = `${origin}/lessonapi/tavo/appBook/getSource?` + new URLSearchParams({ path: `${origin}/iphone/tch/en_book/${BOOK}/json/0.json`, fileType: 'json' })
  try {
    const alone = await measureSource(url, true)
    const flood = inWorker<{ counts: Record<string, number> }>({ job: 'flood', origin, clients: CLIENTS, perClient: settings.loginClientLimit, inFlight: PER_CLIENT_IN_FLIGHT, seconds: FLOOD_SECONDS_AT_MOST })
    // Let the password work pile up before measuring.
    await new Promise((resolve) => setTimeout(resolve, 500))
    let floodOver = false
    void flood.done.then(() => (floodOver = true))
    const during = await measureSource(url, false)
    const overlapped = !floodOver
    flood.stop()
    const { counts } = await flood.done
    if (!overlapped) console.log(`${label}: the flood ended before the measurement did; its figures understate the effect`)
    return { label, alone, during, counts }
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  if (!fs.existsSync(path.join(repoRoot, 'content', 'www', 'iphone', 'tch', 'en_book', BOOK, 'json', '0.json'))) throw new Error('content is missing: run npm run content first')
  const bounded = await run('password queue as set (PASSWORD_JOBS, PASSWORD_QUEUE)', {})
  const unbounded = await run('bound lifted (every login hashes at once)', { PASSWORD_JOBS: '100000' })
  const rows = [bounded, unbounded].flatMap((r) => [
    { case: r.label, load: 'alone', 'p50 ms': r.alone.p50, 'p99 ms': r.alone.p99, 'p99 vs alone': '1.00x' },
    { case: '', load: `during ${CLIENTS}-client login flood`, 'p50 ms': r.during.p50, 'p99 ms': r.during.p99, 'p99 vs alone': `${(r.during.p99 / r.alone.p99).toFixed(2)}x` },
  ])
  console.log(`getSource unit JSON, ${REQUESTS} requests after ${WARMUP} warm-up, ${CONCURRENCY} at a time; the flood: ${CLIENTS} clients on 127.0.0.2 and up, ${PER_CLIENT_IN_FLIGHT} logins in flight each, at most their client limit each, a new name every attempt, at most ${FLOOD_SECONDS_AT_MOST} s.`)
  console.log(table(rows))
  for (const r of [bounded, unbounded]) console.log(`answers during the flood, ${r.label}: ${Object.entries(r.counts).map(([msg, n]) => `${msg} ${n}`).join(', ')}`)
  console.log('goal: p99 during the flood at most 3x the p99 alone, with the queue as set')
}

await main()

// Throughput and p99 latency of the local service's getSource and of a page image it serves,
// each beside a plain node:http static file server measured in the same run; and login latency.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { percentile, table } from './stats'

const REQUESTS = 4000
const WARMUP = 300
/**
 * Used twice in the worker: as the number of request loops and as the limit on sockets, so each
 * loop can keep a connection of its own.
 */
const CONCURRENCY = 32
const LOGINS = 30
const BOOK = '37'
const PASSWORD = 'bench-demo-password'

// The load runs in a worker so that the client does not share the servers' event loop.
const loadWorker = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { url, requests, concurrency } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
function once() {
  return new Promise((resolve, reject) => {
    const t = process.hrtime.bigint()
    http.get(url, { agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t) / 1e6) : reject(new Error('status ' + res.statusCode))))
    }).on('error', reject)
  })
}
async function run() {
  const latencies = []
  let next = 0
  const start = process.hrtime.bigint()
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next++ < requests) latencies.push(await once())
  }))
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  agent.destroy()
  parentPort.postMessage({ latencies, seconds })
}
run().catch((err) => parentPort.postMessage({ error: String(err) }))
`

/**
 * `rps` is requests per second over the whole run; the other two are latencies in milliseconds.
 */
interface Figures {
  rps: number
  p50: number
  p99: number
}

/**
 * Each call starts a new worker with its own agent. The loops in it share one counter, so exactly
 * `requests` are sent however they are divided; 4000 in half a second gives 8000 per second.
 */
function load(url: string, requests: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorker, { eval: true, workerData: { url, requests, concurrency: CONCURRENCY } })
    worker.once('message', (m: { latencies?: number[]; seconds?: number; error?: string }) => {
      void worker.terminate()
      // A failed request, or a status other than 200, reaches here as a message with `error`. The
      // `error` event below covers a worker that itself breaks down.
      if (m.error || !m.latencies || !m.seconds) return reject(new Error(m.error ?? 'no figures'))
      resolve({ rps: m.latencies.length / m.seconds, p50: percentile(m.latencies, 50), p99: percentile(m.latencies, 99) })
    })
    worker.once('error', reject)
  })
}

async function measure(url: string): Promise<Figures> {
  // These figures are dropped. What stays warm is the server, not the connections, since the next
  // load opens new ones.
  await load(url, WARMUP)
  return load(url, REQUESTS)
}

const types: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.xml': 'application/xml',
}

/** The baseline: a bare static file server, stat and stream, nothing else. */
function plainStaticServer(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark in a file name is not
    // taken for the start of one.
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = path.join(root, path.normalize(rel))
    if (!file.startsWith(root)) return res.writeHead(403).end()
    fs.stat(file, (err, stat) => {
      if (err || !stat.isFile()) return res.writeHead(404).end()
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'content-length': stat.size })
      fs.createReadStream(file).pipe(res)
    })
  })
  // Port 0 lets the system choose a free port; the promise resolves once the server listens, so
  // its address can be read straight away.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function main() {
  const contentDir = path.join(repoRoot, 'content')
  const image = `/iphone/tch/en_book/${BOOK}/page/1.jpg`
  // Checked before any folder or server is created, so a missing file stops the run with nothing
  // to tidy up.
  for (const rel of [`www/iphone/tch/en_book/${BOOK}/config.xml`, `www/iphone/tch/en_book/${BOOK}/json/0.json`, 'www' + image]) {
    if (!fs.existsSync(path.join(contentDir, rel))) throw new Error(`content/${rel} is missing: run npm run content first`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'))
  const app = await buildServer(
    readSettings({
      ...process.env,
      CONTENT_DIR: contentDir,
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      LOGIN_LIMIT: '100000',
      LOGIN_CLIENT_LIMIT: '100000',
    }),
  )
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // Its root is the `www` folder, so the same `/iphone/…` path names the same image on both
  // servers.
  const plain = await plainStaticServer(path.join(contentDir, 'www'))
  const plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`

  try {
    // The `path` parameter is itself a full address on this service, which `URLSearchParams`
    // escapes for the query.
    const source = (file: string, type: string) =>
      `${origin}/lessonapi/tavo/appBook/getSource?` +
      new URLSearchParams({ path: `${origin}/iphone/tch/en_book/${BOOK}/${file}`, fileType: type })
    const rows: Array<Record<string, string | number>> = []
    // Has to be measured first, because every row divides by it: 6000 against 12000 requests per
    // second prints 0.50x.
    const staticImage = await measure(plainOrigin + image)
    const add = (what: string, f: Figures) =>
      rows.push({
        request: what,
        'req/s': Math.round(f.rps),
        'p50 ms': f.p50,
        'p99 ms': f.p99,
        'vs plain static': `${(f.rps / staticImage.rps).toFixed(2)}x`,
      })
    add('plain node:http static, page image', staticImage)
    add('service static, page image', await measure(origin + image))
    add('getSource config.xml', await measure(source('config.xml', 'xml')))
    add('getSource unit json/0.json', await measure(source('json/0.json', 'json')))
    console.log(
      `${REQUESTS} requests each after ${WARMUP} warm-up, ${CONCURRENCY} at a time, keep-alive; the client runs in a worker thread.`,
    )
    console.log(table(rows))
    console.log('goal: getSource at least 0.50x the plain static figure')

    // Logins one after another: scrypt dominates, by design.
    const times: number[] = []
    for (let i = 0; i < LOGINS; i++) {
      const t = performance.now()
      const res = await fetch(`${origin}/lessonapi/tavo/appUser/login?` + new URLSearchParams({ pwd: PASSWORD, userName: 'demo' }))
      const body = (await res.json()) as { success: boolean }
      // A refused login stops the run, as its time would not stand for a completed one.
      if (!body.success) throw new Error('bench login refused')
      times.push(performance.now() - t)
    }
    console.log(`\nlogin (${LOGINS} in a row): p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`)
  } finally {
    await app.close()
    // The callback comes only when all connections have ended; the workers destroyed their agents
    // after each load, so none is held open from there.
    await new Promise((resolve) => plain.close(resolve))
    // Removed last, after the service that keeps its data there has closed.
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()

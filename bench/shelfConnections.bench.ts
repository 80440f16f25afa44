// Shelf writes from many connections at once, one account each, on one service instance: how long a
// write waits at 100 and at 500 kept-alive connections and when 500 new ones open at the same moment, beside the bare SQLite writer measured in this process
// (the same statement, one after another), so it shows where the writes queue. Then PostgreSQL with
// its pool as set and with a larger one, to show whether the pool is what they wait for.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { hashPassword } from '../server/accounts/auth'
import { readSettings, repoRoot } from '../server/settings/settings'
import { openStore } from '../server/storage/storage'
import { createDatabase, startPostgres } from '../server/test/postgres'
import { cpuSeconds, startInstance, type Instance } from './instance'
import { percentile, table } from './stats'

/**
 * Each count must divide evenly by LOAD_THREADS, because every thread takes an equal part: 100
 * gives 25 pupils a thread and 500 gives 125. The first count also sets the size of the warm-up,
 * and the largest sets how many accounts are made.
 */
const CONNECTIONS = [100, 500]
/**
 * Writes a pupil makes in turn in a "write" round, so 500 connections yield 5000 latencies. A
 * burst ignores it and writes once per pupil.
 */
const WRITES_EACH = 10
const PASSWORD = 'bench-pupil-password'
/** What a pupil's browser or a load probe would give a write before calling it lost. */
const SLOW_MS = [1000, 5000]
const LOAD_THREADS = 4

// Each pupil its own connection (an agent per pupil), as 500 tablets would hold.
const loadWorker = `
const http = require('node:http')
const { parentPort } = require('node:worker_threads')
function post(agent, origin, path, headers, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(origin + path, { method: 'POST', agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end(body)
  })
}
function get(agent, url) {
  return new Promise((resolve, reject) => {
    http.get(url, { agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve(JSON.parse(text)))
    }).on('error', reject)
  })
}
const pupils = []
async function login({ origin, names, password }) {
  for (const name of names) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const answer = await get(agent, origin + '/lessonapi/tavo/appUser/login?' + new URLSearchParams({ pwd: password, userName: name }))
    if (!answer.success) throw new Error('login refused: ' + answer.msg)
    pupils.push({ agent, uid: answer.data.userInfo.id, token: answer.data.token })
  }
  return { pupils: pupils.length }
}
// every pupil opens a new connection at the same moment and writes once: the accept queue's turn
async function burst({ origin, count }) {
  const latencies = []
  let refused = 0
  const start = performance.now()
  await Promise.all(pupils.slice(0, count).map(async (pupil, i) => {
    const t = performance.now()
    const text = await post(false, origin, '/lessonapi/tavo/appCollection/addOrEdit', { 'content-type': 'application/json', 'x-api-token': pupil.token }, JSON.stringify({ uid: pupil.uid, jsonData: JSON.stringify([{ id: '37', name: 'burst ' + i }]) }))
    latencies.push(performance.now() - t)
    if (!JSON.parse(text).success) refused++
  }))
  return { latencies, refused, seconds: (performance.now() - start) / 1000 }
}
async function write({ origin, count, each }) {
  const latencies = []
  let refused = 0
  const start = performance.now()
  await Promise.all(pupils.slice(0, count).map(async (pupil, i) => {
    for (let n = 0; n < each; n++) {
      const shelf = JSON.stringify([{ id: '37', name: '一年级下册' }, { id: String(100 + n), name: '第' + i + '号的书' }])
      const t = performance.now()
      const text = await post(pupil.agent, origin, '/lessonapi/tavo/appCollection/addOrEdit', { 'content-type': 'application/json', 'x-api-token': pupil.token }, JSON.stringify({ uid: pupil.uid, jsonData: shelf }))
      latencies.push(performance.now() - t)
      if (!JSON.parse(text).success) refused++
    }
  }))
  return { latencies, refused, seconds: (performance.now() - start) / 1000 }
}
parentPort.on('message', ({ kind, job }) => (kind === 'login' ? login(job) : kind === 'burst' ? burst(job) : write(job)).then((m) => parentPort.postMessage(m), (err) => parentPort.postMessage({ error: String(err) })))
`

/**
 * What one load thread posts back after a round, in the same shape for "write" and "burst".
 */
interface Round {
  /**
   * Milliseconds from sending a write to the end of its answer, refused ones included.
   */
  latencies: number[]
  /**
   * Answers whose body lacks a true success field. A connection error is not counted here: it
   * rejects the whole round.
   */
  refused: number
  /**
   * From the thread's own start of the round to its last answer, so the threads' values overlap in
   * time and must not be added up.
   */
  seconds: number
}

/**
 * The listener takes whichever message comes next and replies carry no job id, so a worker may
 * have only one job outstanding. The worker turns a failed job into a message with an error field,
 * which becomes a rejection here.
 */
function ask<T>(worker: Worker, kind: string, job: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: T & { error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)))
    worker.postMessage({ kind, job })
  })
}

const most = Math.max(...CONNECTIONS)
/**
 * Goes to both the store opened in prepare and the instance, so that both read the same settings.
 * A setup's own values are spread after these and win.
 */
const benchEnv = {
  LOGIN_LIMIT: '100000',
  LOGIN_CLIENT_LIMIT: '100000',
  PASSWORD_QUEUE: '1000',
  DEMO_PASSWORD: 'bench-demo-password',
  CONTENT_DIR: path.join(repoRoot, 'content'),
}

/** The accounts, an instance, and every pupil logged in on a connection of its own. */
async function prepare(env: Record<string, string>) {
  // The accounts are written straight into the store, which is closed again before the instance
  // opens the same data.
  const store = await openStore(readSettings({ ...benchEnv, ...env }))
  // All the accounts share one password, so a single hash serves them and the deliberate cost of
  // hashing is paid once rather than 500 times.
  const hash = await hashPassword(PASSWORD)
  for (let i = 0; i < most; i++) await store.addUser(`pupil${i}`, hash)
  await store.close()
  const instance = await startInstance({ ...benchEnv, ...env })
  const threads = Array.from({ length: LOAD_THREADS }, () => new Worker(loadWorker, { eval: true }))
  // With 500 pupils and 4 threads the share is 125, so thread 1 logs in pupil125 to pupil249 and
  // no account is used by two threads.
  const share = most / LOAD_THREADS
  // Within a thread the logins run one after another, so at most four are under way at once. Each
  // worker keeps its pupils, with their tokens and agents, for all later rounds; a round of 100
  // connections uses the first 25 of each thread.
  await Promise.all(
    threads.map((w, t) =>
      ask(w, 'login', {
        origin: instance.origin,
        password: PASSWORD,
        names: Array.from({ length: share }, (_, i) => `pupil${t * share + i}`),
      }),
    ),
  )
  return { instance, threads }
}

async function writeRound(instance: Instance, threads: Worker[], connections: number, kind: 'write' | 'burst' = 'write') {
  // The loop and CPU readings are running totals, so both are taken before the load starts and
  // subtracted afterwards.
  const loopBefore = await instance.loop()
  const cpuBefore = cpuSeconds(instance.pid)
  const parts = await Promise.all(
    threads.map((w) => ask<Round>(w, kind, { origin: instance.origin, count: connections / LOAD_THREADS, each: WRITES_EACH })),
  )
  // The threads run side by side, so the slowest one gives the length of the round.
  const seconds = Math.max(...parts.map((p) => p.seconds))
  // Given two readings, this returns the utilization of the span between them, leaving out
  // start-up, logins and earlier rounds.
  const loop = performance.eventLoopUtilization(await instance.loop(), loopBefore)
  const latencies = parts.flatMap((p) => p.latencies)
  // CPU time is divided by the length of the round: 3 CPU seconds in a 2 second round give 1.50.
  // It can exceed 1 when work runs on more than the main thread, which the busy share cannot.
  return {
    latencies,
    refused: parts.reduce((n, p) => n + p.refused, 0),
    seconds,
    busy: loop.utilization,
    cpu: (cpuSeconds(instance.pid) - cpuBefore) / seconds,
  }
}

/** The same shelf statement as the route's, one after another in this process: the writer's own pace. */
async function bareWriter(dataDir: string, writes: number) {
  const store = await openStore(readSettings({ DATA_DIR: dataDir }))
  const uid = await store.addUser('bare', 'h')
  const token = 'x'.repeat(64)
  // Stored before the timed loop because the shelf statement is given the token as well as the
  // account. The time passed is a day ahead, far beyond the end of the run.
  await store.addToken(token, uid, Date.now() + 86_400_000)
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < writes; i++) {
    const t = performance.now()
    // Each write is awaited before the next starts, so its time holds no waiting behind other
    // writes. The name changes with i, so no two writes carry the same shelf.
    await store.putOwnCollection(token, Date.now(), uid, JSON.stringify([{ id: '37', name: String(i) }]))
    times.push(performance.now() - t)
  }
  const seconds = (performance.now() - start) / 1000
  await store.close()
  return { perSecond: writes / seconds, p50: percentile(times, 50) }
}

async function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'shelf-connections-'))
  // One server serves both PostgreSQL setups, each in a database of its own. Its connection limit
  // stays above the larger pool of 100, so the pool is the tighter bound.
  const server = await startPostgres({ durable: true, maxConnections: 300 })
  const rows: Array<Record<string, string | number>> = []
  // Declared outside the try so that the closing line can read it. The zeros are never printed,
  // since a failure in the try skips the output.
  let bare = { perSecond: 0, p50: 0 }
  try {
    // Measured before any instance starts, so no other writer of this bench competes with it.
    bare = await bareWriter(path.join(temp, 'bare'), 2000)
    // Every setup has its own data directory, so no shelf or account carries over. Both databases
    // are created while this list is built, before the first setup runs.
    const setups: Array<[string, Record<string, string>]> = [
      ['SQLite', { DATA_DIR: path.join(temp, 'sqlite') }],
      // the accept queue of a kernel that caps it at 128 (somaxconn before Linux 5.4)
      ['SQLite, LISTEN_BACKLOG 128', { DATA_DIR: path.join(temp, 'sqlite128'), LISTEN_BACKLOG: '128' }],
      ['PostgreSQL, pool 20', { DATA_DIR: path.join(temp, 'pg20'), DATABASE_URL: await createDatabase(server.url) }],
      [
        'PostgreSQL, pool 100',
        { DATA_DIR: path.join(temp, 'pg100'), DATABASE_URL: await createDatabase(server.url), DATABASE_POOL: '100' },
      ],
    ]
    for (const [label, env] of setups) {
      const { instance, threads } = await prepare(env)
      try {
        // a warm-up, so the figures are of compiled code
        await writeRound(instance, threads, CONNECTIONS[0])
        // Gives three runs per setup: 100 writing, 500 writing, then 500 in a burst. The burst
        // sends its requests without an agent, so the kept-alive connections from the login stay
        // unused in it.
        const runs = [...CONNECTIONS.map((n) => [n, 'write'] as const), [most, 'burst'] as const]
        for (const [connections, kind] of runs) {
          const r = await writeRound(instance, threads, connections, kind)
          rows.push({
            store: label,
            connections: kind === 'burst' ? `${connections} new at once, 1 write` : `${connections}, ${WRITES_EACH} writes`,
            'writes/s': Math.round(r.latencies.length / r.seconds),
            'p50 ms': percentile(r.latencies, 50),
            'p99 ms': percentile(r.latencies, 99),
            'max ms': Math.max(...r.latencies),
            ...Object.fromEntries(SLOW_MS.map((ms) => [`> ${ms / 1000} s`, r.latencies.filter((l) => l > ms).length])),
            refused: r.refused,
            'instance busy': r.busy.toFixed(2),
            'instance CPU': r.cpu.toFixed(2),
          })
        }
      } finally {
        // The load threads go first, which closes their kept-alive sockets before the instance is
        // asked to stop.
        await Promise.all(threads.map((w) => w.terminate()))
        await instance.stop()
      }
    }
  } finally {
    // The inner finally has already stopped the instance by now, so the server loses its clients
    // before it stops, and the directory is removed last.
    await server.stop()
    fs.rmSync(temp, { recursive: true, force: true })
  }
  console.log(
    `Shelf writes, one account per connection, ${WRITES_EACH} writes each in turn, on one instance (its own process); the pupils in ${LOAD_THREADS} worker threads.`,
  )
  console.log("Busy: share of the run the instance's main thread had work; CPU: its CPU seconds per second (1.00 = one core).")
  console.log(table(rows))
  console.log(
    `baseline: the bare SQLite writer (synchronous = FULL, the same statement, one after another in one process): ${Math.round(bare.perSecond)} writes/s, ${bare.p50.toFixed(2)} ms each`,
  )
}

// A top-level await, so a failed round ends the process with an error instead of passing
// unnoticed.
await main()

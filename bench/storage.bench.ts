// Shelf writes of 100 pupils at once through the lesson service: on SQLite, on PostgreSQL with one
// instance, and on PostgreSQL with two instances (each request to the next port in turn). Then an
// account's wrong passwords sent to two instances in turn, to show they are counted once.
// Every instance is a process of its own, as in a deployment; PostgreSQL runs with fsync on.
import fs from 'node:fs'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { hashPassword } from '../server/accounts/auth'
import { readSettings, repoRoot } from '../server/settings/settings'
import { openStore } from '../server/storage/storage'
import { createDatabase, startPostgres } from '../server/test/postgres'
import { cpuSeconds, startInstance } from './instance'
import { percentile, table } from './stats'

const PUPILS = 100
/** Writes each instance serves before the rounds, so every one is measured with its code compiled. */
const WARMUP_WRITES = 3000
const WRITES = 10_000
const ROUNDS = 5
/** Each measured run stops here even if it has not sent all its writes. */
const TIME_CAP_MS = 30_000
const PASSWORD = 'bench-pupil-password'
const WRONG_GUESSES = 30

/** The PostgreSQL server process and its children (one per connection, and its helpers). */
function postgresPids(dataDir: string): number[] {
  const main = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
  const pids = [main]
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main) pids.push(Number(entry))
    } catch {
      /* ended meanwhile */
    }
  }
  return pids
}

const agent = new http.Agent({ keepAlive: true, maxSockets: PUPILS })

function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; json: { success: boolean; msg: string; data: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) })
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

const loginUrl = (origin: string, name: string, password: string) =>
  `${origin}/lessonapi/tavo/appUser/login?` + new URLSearchParams({ pwd: password, userName: name })

interface Pupil {
  uid: number
  token: string
}

async function logIn(origin: string, name: string): Promise<Pupil> {
  const { json } = await request(loginUrl(origin, name, PASSWORD))
  if (!json.success) throw new Error(`login of ${name} refused: ${json.msg}`)
  const data = json.data as { token: string; userInfo: { id: number } }
  return { uid: data.userInfo.id, token: data.token }
}

interface Figures {
  writes: number
  seconds: number
  latencies: number[]
  /** CPU seconds per second of the busiest service instance, and of PostgreSQL's processes together. */
  instanceCpu: number
  postgresCpu?: number
  /** Share of the run the busiest instance's main thread, and the busiest load thread, were not waiting for anything. */
  instanceBusy: number
  clientBusy: number
}

// The pupils' requests come from worker threads, so the client keeps up however fast the service is.
// The threads live for the whole bench and keep their connections, as the pupils' browsers would:
// a round measures the service, not the client's start-up or compiling.
const loadWorker = `
const http = require('node:http')
const { parentPort } = require('node:worker_threads')
const agents = new Map()
function agentFor(origins, pupils) {
  const key = origins.join(' ')
  if (!agents.has(key)) agents.set(key, new http.Agent({ keepAlive: true, maxSockets: pupils }))
  return agents.get(key)
}
function write(agent, origin, pupil, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(origin + '/lessonapi/tavo/appCollection/addOrEdit', {
      method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-api-token': pupil.token },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => (JSON.parse(text).success ? resolve() : reject(new Error('write refused: ' + text))))
    })
    req.on('error', reject)
    req.end(body)
  })
}
async function run({ origins, pupils, total, timeCapMs, first }) {
  const agent = agentFor(origins, pupils.length)
  const latencies = []
  let sent = 0
  const loop = performance.eventLoopUtilization()
  const start = performance.now()
  await Promise.all(pupils.map(async (pupil, i) => {
    while (sent < total && performance.now() - start < timeCapMs) {
      const n = first + sent++
      const shelf = JSON.stringify([{ id: '37', name: '一年级下册' }, { id: String(100 + (n % 900)), name: '第' + i + '号的书' }])
      const t = performance.now()
      await write(agent, origins[n % origins.length], pupil, JSON.stringify({ uid: pupil.uid, jsonData: shelf }))
      latencies.push(performance.now() - t)
    }
  }))
  return { latencies, seconds: (performance.now() - start) / 1000, busy: performance.eventLoopUtilization(loop).utilization }
}
parentPort.on('message', (job) => run(job).then((m) => parentPort.postMessage(m), (err) => parentPort.postMessage({ error: String(err) })))
`

const LOAD_THREADS = 4

let loadThreads: Worker[] | undefined

interface Part {
  latencies: number[]
  seconds: number
  busy: number
}

function runOn(worker: Worker, job: object): Promise<Part> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err)
    worker.once('error', onError)
    worker.once('message', (m: Partial<Part> & { error?: string }) => {
      worker.off('error', onError)
      if (m.error || !m.latencies || m.seconds === undefined || m.busy === undefined) reject(new Error(m.error ?? 'no figures'))
      else resolve({ latencies: m.latencies, seconds: m.seconds, busy: m.busy })
    })
    worker.postMessage(job)
  })
}

/** Every pupil writes its shelf again and again, `total` writes in all, request n to origins[n % origins.length]. */
async function writeShelves(
  origins: string[],
  pupils: Pupil[],
  total: number,
): Promise<Pick<Figures, 'writes' | 'seconds' | 'latencies' | 'clientBusy'>> {
  loadThreads ??= Array.from({ length: LOAD_THREADS }, () => new Worker(loadWorker, { eval: true }))
  const share = Math.ceil(pupils.length / LOAD_THREADS)
  const parts = await Promise.all(
    loadThreads.map((worker, w) =>
      runOn(worker, {
        origins,
        pupils: pupils.slice(w * share, (w + 1) * share),
        total: Math.round(total / LOAD_THREADS),
        timeCapMs: TIME_CAP_MS,
        first: w,
      }),
    ),
  )
  const latencies = parts.flatMap((p) => p.latencies)
  return {
    writes: latencies.length,
    seconds: Math.max(...parts.map((p) => p.seconds)),
    latencies,
    clientBusy: Math.max(...parts.map((p) => p.busy)),
  }
}

// Only the account's own limit should turn the guesses away here; the per-client ones are lifted.
const benchEnv = { LOGIN_LIMIT: '100000', LOGIN_CLIENT_LIMIT: '100000', PASSWORD_QUEUE: '1000' }

interface Setup {
  label: string
  measure(): Promise<Figures>
  stop(): Promise<void>
}

/** Makes the pupils' accounts, starts the instances, logs everyone in on the first, and warms up. */
async function prepare(label: string, env: Record<string, string>, instances: number, postgresDir?: string): Promise<Setup> {
  const store = await openStore(readSettings({ ...env }))
  const hash = await hashPassword(PASSWORD)
  for (let i = 0; i < PUPILS; i++) await store.addUser(`pupil${i}`, hash)
  await store.close()
  const running = await Promise.all(Array.from({ length: instances }, () => startInstance({ ...env, ...benchEnv })))
  const origins = running.map((r) => r.origin)
  const pupils = await Promise.all(Array.from({ length: PUPILS }, (_, i) => logIn(origins[0], `pupil${i}`)))
  await writeShelves(origins, pupils, WARMUP_WRITES * instances)
  return {
    label,
    async measure() {
      // Taken at the start: a connection opened during the round is not counted, and the pool keeps those of the warm-up open.
      const pgPids = postgresDir ? postgresPids(postgresDir) : []
      const cpu = () => ({
        instances: running.map((r) => cpuSeconds(r.pid)),
        postgres: pgPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
      })
      const loops = () => Promise.all(running.map((r) => r.loop()))
      const before = cpu()
      const loopsBefore = await loops()
      const figures = await writeShelves(origins, pupils, WRITES)
      const loopsAfter = await loops()
      const after = cpu()
      return {
        ...figures,
        instanceBusy: Math.max(...loopsAfter.map((l, i) => performance.eventLoopUtilization(l, loopsBefore[i]).utilization)),
        instanceCpu: Math.max(...after.instances.map((c, i) => c - before.instances[i])) / figures.seconds,
        postgresCpu: postgresDir ? (after.postgres - before.postgres) / figures.seconds : undefined,
      }
    },
    stop: async () => void (await Promise.all(running.map((r) => r.stop()))),
  }
}

/** The rounds of one setup taken together. */
function combine(rounds: Figures[]): Figures {
  const seconds = rounds.reduce((sum, f) => sum + f.seconds, 0)
  const weighted = (pick: (f: Figures) => number | undefined) =>
    rounds[0] && pick(rounds[0]) === undefined ? undefined : rounds.reduce((sum, f) => sum + (pick(f) ?? 0) * f.seconds, 0) / seconds
  return {
    writes: rounds.reduce((sum, f) => sum + f.writes, 0),
    seconds,
    latencies: rounds.flatMap((f) => f.latencies),
    instanceCpu: weighted((f) => f.instanceCpu)!,
    postgresCpu: weighted((f) => f.postgresCpu),
    instanceBusy: weighted((f) => f.instanceBusy)!,
    clientBusy: weighted((f) => f.clientBusy)!,
  }
}

/** Wrong passwords for one account, sent to the instances in turn; what each answered, and the count the database holds. */
async function guessAcrossInstances(url: string): Promise<{ wrong: number; refused: number; counted: number }> {
  const store = await openStore(readSettings({ DATABASE_URL: url }))
  await store.addUser('target', await hashPassword(PASSWORD))
  await store.close()
  const running = await Promise.all([0, 1].map(() => startInstance({ DATABASE_URL: url, ...benchEnv })))
  try {
    let wrong = 0
    let refused = 0
    for (let i = 0; i < WRONG_GUESSES; i++) {
      const { json } = await request(loginUrl(running[i % 2].origin, 'target', `guess-${i}`))
      if (json.msg === '用户名或密码错误') wrong++
      else refused++
    }
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const row = (await client.query<{ count: number }>("SELECT count FROM login_attempts WHERE scope = 'account' AND key = 'target'"))
      .rows[0]
    await client.end()
    return { wrong, refused, counted: row?.count ?? 0 }
  } finally {
    await Promise.all(running.map((r) => r.stop()))
  }
}

async function main() {
  const contentDir = path.join(repoRoot, 'content')
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-bench-'))
  const server = await startPostgres({ durable: true, maxConnections: 300 })
  try {
    const common = { CONTENT_DIR: contentDir, DEMO_PASSWORD: 'bench-demo-password' }
    const setups = [
      await prepare('SQLite, one instance', { ...common, DATA_DIR: path.join(temp, 'sqlite') }, 1),
      await prepare(
        'PostgreSQL, one instance',
        { ...common, DATA_DIR: path.join(temp, 'pg1'), DATABASE_URL: await createDatabase(server.url) },
        1,
        server.dataDir,
      ),
      await prepare(
        'PostgreSQL, two instances',
        { ...common, DATA_DIR: path.join(temp, 'pg2'), DATABASE_URL: await createDatabase(server.url) },
        2,
        server.dataDir,
      ),
    ]
    // Rounds in turn, so a busy moment of the machine falls on every setup alike.
    const rounds: Figures[][] = setups.map(() => [])
    try {
      for (let r = 0; r < ROUNDS; r++) {
        for (const [i, setup] of setups.entries()) rounds[i].push(await setup.measure())
      }
    } finally {
      await Promise.all(setups.map((s) => s.stop()))
    }
    const [sqlite, pgOne, pgTwo] = rounds.map(combine)
    const rows = [
      [setups[0].label, sqlite],
      [setups[1].label, pgOne],
      [setups[2].label, pgTwo],
    ] as const
    const perSecond = (f: Figures) => f.writes / f.seconds
    console.log(
      `Shelf writes, ${PUPILS} pupils at once, ${ROUNDS} rounds of ${WRITES} writes each after a warm-up of ${WARMUP_WRITES} per instance; every instance its own process, the pupils in ${LOAD_THREADS} worker threads.`,
    )
    console.log('CPU: seconds used per second of the run, by the busiest instance and by all PostgreSQL processes (1.00 = one core).')
    console.log("Busy: share of the run the busiest instance's main thread, and the busiest load thread, had work (1.00 = never waited).")
    console.log(
      table(
        rows.map(([store, f]) => ({
          store,
          'writes/s': Math.round(perSecond(f)),
          'p50 ms': percentile(f.latencies, 50),
          'p99 ms': percentile(f.latencies, 99),
          'vs PostgreSQL one': `${(perSecond(f) / perSecond(pgOne)).toFixed(2)}x`,
          'instance CPU': f.instanceCpu.toFixed(2),
          'PostgreSQL CPU': f.postgresCpu === undefined ? '-' : f.postgresCpu.toFixed(2),
          'instance busy': f.instanceBusy.toFixed(2),
          'client busy': f.clientBusy.toFixed(2),
        })),
      ),
    )
    console.log(
      `goal: two PostgreSQL instances at least 1.60x one (got ${(perSecond(pgTwo) / perSecond(pgOne)).toFixed(2)}x), p99 no worse than SQLite's (${percentile(pgTwo.latencies, 99).toFixed(2)} ms vs ${percentile(sqlite.latencies, 99).toFixed(2)} ms)`,
    )

    const guesses = await guessAcrossInstances(await createDatabase(server.url))
    console.log(
      `\nLogin limits across two PostgreSQL instances: ${WRONG_GUESSES} wrong passwords for one account, sent to each instance in turn; ` +
        `${guesses.wrong} checked ("用户名或密码错误"), ${guesses.refused} refused ("登录尝试次数过多，请稍后再试"); ` +
        `failed attempts counted in the database: ${guesses.counted} (the account's limit is ${readSettings({}).accountFailLimit}).`,
    )
  } finally {
    agent.destroy()
    await Promise.all((loadThreads ?? []).map((w) => w.terminate()))
    await server.stop()
    fs.rmSync(temp, { recursive: true, force: true })
  }
}

await main()

// A throw-away PostgreSQL server for the tests and benches: Debian's initdb and pg_ctl in a
// temporary folder, on a free loopback port, with a random password. No mock of the database.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

const isRoot = () => process.getuid?.() === 0

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return dir
  }
  return undefined
}

/** Debian keeps the server programs off PATH, one folder per major version; the newest wins. */
function debianBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  let versions: string[]
  try {
    versions = fs.readdirSync(root)
  } catch {
    return undefined
  }
  return versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(root, v, 'bin'))
    .find((dir) => executable(path.join(dir, 'initdb')) && executable(path.join(dir, 'pg_ctl')))
}

const found = () => {
  const given = process.env.PG_BIN
  if (given) return given
  const dir = onPath('initdb')
  return dir && executable(path.join(dir, 'pg_ctl')) ? dir : debianBin()
}

/**
 * The folder holding initdb and pg_ctl: PG_BIN, else PATH, else Debian's folders. As root with
 * apt-get at hand, Debian's postgresql package is installed when none is found.
 */
export function findPostgresBin(): string {
  const dir = found()
  if (dir) return dir
  if (isRoot() && onPath('apt-get')) {
    console.log("No PostgreSQL found: installing Debian's postgresql package…")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env })
    const installed = found()
    if (installed) return installed
  }
  throw new Error(
    'No PostgreSQL found for the storage tests. Install it (on Debian: sudo apt-get install postgresql) ' +
      'or set PG_BIN to the folder holding initdb and pg_ctl.',
  )
}

/** The server refuses to run as root, so as root it runs as this unprivileged account. */
function serverAccount(): { name: string; uid: number; gid: number } | undefined {
  if (!isRoot()) return undefined
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) }
  }
  throw new Error('Running as root, but there is neither a "postgres" nor a "nobody" account to run PostgreSQL as.')
}

/** A port nothing listens on at the moment, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface TestPostgres {
  /** Address of the server's first database, with user and password. */
  url: string
  /** The same server, another database. */
  urlFor(database: string): string
  /** The server's data folder (its postmaster.pid names the server process). */
  dataDir: string
  stop(): Promise<void>
}

export interface PostgresOptions {
  /**
   * Keep fsync on, as a real deployment would (the benches compare stores that way). The tests
   * turn it off: they check behaviour, and a crash of a throw-away server loses nothing of worth.
   */
  durable?: boolean
  maxConnections?: number
}

/** initdb, then pg_ctl start in a fresh temporary folder; `stop` ends the server and removes the folder. */
export async function startPostgres(options: PostgresOptions = {}): Promise<TestPostgres> {
  const bin = findPostgresBin()
  const account = serverAccount()
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lesson-pg-'))
  const dataDir = path.join(root, 'data')
  const pwFile = path.join(root, 'pw')
  const logFile = path.join(root, 'server.log')
  const user = 'lesson'
  const password = randomBytes(18).toString('base64url')
  fs.writeFileSync(pwFile, password + '\n', { mode: 0o600 })
  if (account) {
    fs.chownSync(root, account.uid, account.gid)
    fs.chownSync(pwFile, account.uid, account.gid)
  }

  const run = (program: string, args: string[]) => {
    const file = path.join(bin, program)
    const [cmd, argv] = account ? ['runuser', ['-u', account.name, '--', file, ...args]] : [file, args]
    const result = spawnSync(cmd, argv, { encoding: 'utf8', cwd: root, env: { ...process.env, LC_ALL: 'C' } })
    if (result.status !== 0) {
      let log = ''
      try {
        log = fs.readFileSync(logFile, 'utf8')
      } catch {
        /* none yet */
      }
      throw new Error(`${program} failed (exit ${result.status}): ${result.stderr || result.stdout}${log ? '\n' + log : ''}`)
    }
  }

  const port = await freePort()
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    // The socket folder is ours; the system's may not exist or belong to someone else.
    `-k ${root}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ')
  try {
    run('initdb', ['-D', dataDir, '-U', user, '--pwfile', pwFile, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'])
    fs.rmSync(pwFile)
    run('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', settings, '-w', '-t', '60', 'start'])
  } catch (err) {
    fs.rmSync(root, { recursive: true, force: true })
    throw err
  }

  const urlFor = (database: string) => `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  }
  // A run that ends without stopping it (a crash, a failed setup) leaves no server behind.
  process.on('exit', stop)
  return { url: urlFor('postgres'), urlFor, dataDir, stop: async () => stop() }
}

/** The server's processes: the postmaster named in its postmaster.pid and every process it started. */
function serverProcesses(dataDir: string): number[] {
  const postmaster = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
  const children: number[] = []
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let stat: string
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // "pid (name) state ppid …"; the name may hold spaces and parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    if (ppid === postmaster) children.push(Number(entry))
  }
  return [postmaster, ...children]
}

/**
 * Stops every process of the server with SIGSTOP, as a network partition looks to its clients:
 * connections stay open and nothing answers. The function returned lets them run on.
 */
export function freezePostgres(server: Pick<TestPostgres, 'dataDir'>): () => void {
  const pids = serverProcesses(server.dataDir)
  for (const pid of pids) process.kill(pid, 'SIGSTOP')
  let thawed = false
  return () => {
    if (thawed) return
    thawed = true
    for (const pid of pids) process.kill(pid, 'SIGCONT')
  }
}

/** A new empty database on the server of `url`; its address. */
export async function createDatabase(url: string, prefix = 'lesson'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    // The name is made here from hex digits; identifiers cannot be parameters.
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const address = new URL(url)
  address.pathname = '/' + name
  return address.toString()
}

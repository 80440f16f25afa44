import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { passwordProblem } from '../accounts/rules/accountRules'

export interface ServiceSettings {
  host: string
  port: number
  /** Folder of the SQLite database. */
  dataDir: string
  /** A PostgreSQL address ("postgres://user:password@host:port/database"); when set it is the store instead of SQLite. */
  databaseUrl: string | undefined
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number
  /**
   * How long a PostgreSQL query, or a new connection, may take before the request fails. A frozen
   * or cut-off server never enforces its own statement time-out, so the service keeps this one.
   */
  databaseTimeoutMs: number
  /** The content folder: `www/` (resource trees) and `lesson/` (lesson-service data). */
  contentDir: string
  /** The built web app served under "/mian/". */
  distDir: string
  /**
   * Bases under which `getSource` accepts a `path` address. Empty: the origin each request
   * reached the service on, so the default app build works on any host and port.
   */
  resourceBases: string[]
  /** Password the demo account gets at start; without it a random one is made once. */
  demoPassword: string | undefined
  tokenDays: number
  /** Login attempts allowed per client and user name within `loginWindowMs`. */
  loginLimit: number
  /** Login attempts allowed per client (any user name) within `loginWindowMs`. */
  loginClientLimit: number
  loginWindowMs: number
  /** Failed logins allowed per account, from all clients together, within `accountWindowMs`. */
  accountFailLimit: number
  accountWindowMs: number
  /** Password checks that run at once, and how many more may wait before a login is turned away. */
  passwordJobs: number
  passwordQueue: number
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For and X-Forwarded-Host are
   * believed; empty: none, and the client is the peer of the connection.
   */
  trustProxy: string[]
  /** Connections the kernel may hold for the service until it accepts them (the listen backlog). */
  listenBacklog: number
  logLevel: string
  /** Speech made on demand: syntheses at once, how many may wait and how long, and the disk cache's bounds. */
  speechJobs: number
  speechQueue: number
  speechWaitMs: number
  speechCacheBytes: number
  speechCacheFiles: number
  /** The studio page's build, served at "/studio/". */
  studioDistDir: string
  /** What each teacher's drafts may take: bytes of documents, pictures and recordings together, and drafts. */
  studioTeacherBytes: number
  studioTeacherDrafts: number
  /** How long a preview's address shows the draft. */
  studioPreviewMs: number
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

type Env = Record<string, string | undefined>

function whole(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${key} must be a whole number of at least ${min}, got "${raw}"`)
  return n
}

/**
 * The connections the kernel will hold until the service accepts them, when that is fewer than the
 * backlog asked for: Linux caps the backlog at `net.core.somaxconn` (its text given), 128 on kernels
 * before 5.4. Undefined when it is no cap (or cannot be read).
 */
export function acceptQueueCap(backlog: number, somaxconn: string | undefined): number | undefined {
  const cap = Number(somaxconn?.trim())
  return somaxconn !== undefined && Number.isInteger(cap) && cap > 0 && cap < backlog ? cap : undefined
}

/** Checked here so a typing error stops the start with a clear message; the address itself, password included, is never repeated. */
function databaseUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    /* reported below */
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database')
  }
  return raw
}

function proxyAddress(raw: string): string {
  const [address, bits, ...rest] = raw.split('/')
  const family = net.isIP(address)
  const maxBits = family === 6 ? 128 : 32
  if (!family || rest.length || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
    throw new Error(`TRUST_PROXY holds something that is no address or address range: "${raw}"`)
  }
  return raw
}

/** Ranges in TRUST_PROXY of more addresses than this are more likely the pupils' network than its proxies. */
export const FEW_PROXY_ADDRESSES = 16

/** The entries of `trustProxy` that cover more than a few addresses. */
export function wideProxyRanges(trustProxy: string[]): string[] {
  return trustProxy.filter((entry) => {
    const [address, bits] = entry.split('/')
    if (bits === undefined) return false
    const hostBits = (net.isIP(address) === 6 ? 128 : 32) - Number(bits)
    return 2 ** hostBits > FEW_PROXY_ADDRESSES
  })
}

/** The demo password is held to the rule of every password, so the account it makes can log in; the text is never repeated. */
function demoPassword(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  const problem = passwordProblem(raw)
  if (problem) throw new Error(`DEMO_PASSWORD cannot be used: ${problem}`)
  return raw
}

function base(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`RESOURCE_BASE holds an address that cannot be read: "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`RESOURCE_BASE must use http or https: "${raw}"`)
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/** Settings from the environment, with defaults that run the whole system on one machine. */
export function readSettings(env: Env = process.env): ServiceSettings {
  const dir = (key: string, fallback: string) => path.resolve(env[key] || fallback)
  const port = whole(env, 'PORT', 8080, 0)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env.PORT}"`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: dir('DATA_DIR', path.join(repoRoot, '.data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: whole(env, 'DATABASE_POOL', 20, 1),
    databaseTimeoutMs: whole(env, 'DATABASE_TIMEOUT_SECONDS', 5, 1) * 1000,
    contentDir: dir('CONTENT_DIR', path.join(repoRoot, 'content')),
    distDir: dir('DIST_DIR', path.join(repoRoot, 'dist')),
    resourceBases: (env.RESOURCE_BASE ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(base),
    demoPassword: demoPassword(env.DEMO_PASSWORD),
    tokenDays: whole(env, 'TOKEN_DAYS', 30, 1),
    loginLimit: whole(env, 'LOGIN_LIMIT', 10, 1),
    loginClientLimit: whole(env, 'LOGIN_CLIENT_LIMIT', 60, 1),
    loginWindowMs: whole(env, 'LOGIN_WINDOW_SECONDS', 600, 1) * 1000,
    accountFailLimit: whole(env, 'ACCOUNT_FAIL_LIMIT', 15, 1),
    accountWindowMs: whole(env, 'ACCOUNT_FAIL_WINDOW_SECONDS', 600, 1) * 1000,
    passwordJobs: whole(env, 'PASSWORD_JOBS', 2, 1),
    passwordQueue: whole(env, 'PASSWORD_QUEUE', 100, 0),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(proxyAddress),
    listenBacklog: whole(env, 'LISTEN_BACKLOG', 1024, 1),
    logLevel: env.LOG_LEVEL || 'info',
    speechJobs: whole(env, 'SPEECH_JOBS', 2, 1),
    speechQueue: whole(env, 'SPEECH_QUEUE', 50, 0),
    speechWaitMs: whole(env, 'SPEECH_WAIT_SECONDS', 15, 1) * 1000,
    speechCacheBytes: whole(env, 'SPEECH_CACHE_MB', 64, 1) * 1024 * 1024,
    speechCacheFiles: whole(env, 'SPEECH_CACHE_FILES', 20000, 1),
    studioDistDir: dir('STUDIO_DIST_DIR', path.join(repoRoot, 'dist-studio')),
    studioTeacherBytes: whole(env, 'STUDIO_TEACHER_MB', 500, 1) * 1024 * 1024,
    studioTeacherDrafts: whole(env, 'STUDIO_TEACHER_DRAFTS', 50, 1),
    studioPreviewMs: whole(env, 'STUDIO_PREVIEW_MINUTES', 60, 1) * 60 * 1000,
  }
}

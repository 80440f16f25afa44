import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Store, UserRow } from '../storage/store'

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** "scrypt:N:r:p:salt:key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split(':')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(got, expected)
}

/** Only this digest of a token is stored, so a copy of the database holds no usable token. */
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/**
 * Runs password work a few jobs at a time. scrypt runs on libuv's small thread pool, which file
 * reads share; without a bound a burst of logins would make every file wait behind it.
 */
export function createPasswordQueue(maxRunning: number, maxWaiting: number) {
  let running = 0
  const waiting: Array<() => void> = []
  return {
    /** The job's result, or 'busy' without running it when the queue is full. */
    async run<T>(job: () => Promise<T>): Promise<T | 'busy'> {
      if (running >= maxRunning) {
        if (waiting.length >= maxWaiting) return 'busy'
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running++
      }
      try {
        return await job()
      } finally {
        // The slot passes straight to the next waiter, so `running` counts it still.
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
  }
}

export type PasswordQueue = ReturnType<typeof createPasswordQueue>

export interface Auth {
  /**
   * The user when the name and password match, else null; takes the same time for an unknown name.
   * 'busy' when too many logins are waiting for their password check already.
   */
  checkPassword(userName: string, password: string): Promise<UserRow | null | 'busy'>
  issueToken(uid: number): Promise<string>
  /** The id of the user a live token belongs to, or null. */
  tokenOwner(token: string | undefined): Promise<number | null>
  /** Writes the shelf of `uid` when the token is live and that user's; false, and nothing written, when not. */
  putOwnShelf(token: string | undefined, uid: number, jsonData: string): Promise<boolean>
}

export function createAuth(store: Store, tokenDays: number, passwords: PasswordQueue, now: () => number = Date.now): Auth {
  let decoy: Promise<string> | undefined
  let lastSweep = 0
  return {
    checkPassword(userName, password) {
      return passwords.run(async () => {
        const user = userName ? await store.userByName(userName) : undefined
        if (!user) {
          // Spend the same work as for a real account, so the answer time tells nothing.
          await verifyPassword(password, await (decoy ??= hashPassword(newSecret())))
          return null
        }
        return (await verifyPassword(password, user.password_hash)) ? user : null
      })
    },
    async issueToken(uid) {
      const t = now()
      if (t - lastSweep > 3_600_000) {
        lastSweep = t
        await store.dropExpiredTokens(t)
      }
      const token = newSecret(32)
      await store.addToken(tokenDigest(token), uid, t + tokenDays * 86_400_000)
      return token
    },
    async tokenOwner(token) {
      if (!token || token.length > 200) return null
      return (await store.token(tokenDigest(token), now()))?.uid ?? null
    },
    async putOwnShelf(token, uid, jsonData) {
      if (!token || token.length > 200) return false
      return store.putOwnCollection(tokenDigest(token), now(), uid, jsonData)
    },
  }
}

const DEMO_USER = 'demo'

/**
 * Makes sure the demo account exists. A set password is applied at every start, so the
 * setting stays the truth; without one a random password is made only when the account is new.
 * Returns the generated password, which the caller shows once.
 */
export async function ensureDemoUser(store: Store, demoPassword: string | undefined): Promise<string | null> {
  const existing = await store.userByName(DEMO_USER)
  if (existing) {
    if (demoPassword && !(await verifyPassword(demoPassword, existing.password_hash))) {
      await store.setPassword(existing.id, await hashPassword(demoPassword))
    }
    return null
  }
  const password = demoPassword ?? newSecret(9)
  try {
    await store.addUser(DEMO_USER, await hashPassword(password), 'open')
  } catch (err) {
    // Another instance on the same database made it first; its password stands.
    if (await store.userByName(DEMO_USER)) return null
    throw err
  }
  return demoPassword ? null : password
}

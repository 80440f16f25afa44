import type { DraftStore } from './draftStore'

/**
 * What the lesson service keeps: accounts, tokens, shelves, login-attempt counts and the studio's drafts. SQLite keeps
 * them for one machine (the default, nothing to install); PostgreSQL for any number of instances
 * behind one address, which then share every token and every count.
 */
export interface UserRow {
  id: number
  user_name: string
  password_hash: string
  status: string
}

export type UserSummary = Pick<UserRow, 'id' | 'user_name' | 'status'> & { teacher: boolean }

export interface TokenRow {
  uid: number
  expires: number
}

export interface CollectionRow {
  json_data: string
  updated: number
}

/** Counts attempts per key in fixed windows that start at a key's first attempt. */
export interface AttemptLimiter {
  /** Whether the key has attempts left in its window; records nothing. */
  allows(key: string): Promise<boolean>
  /** Records one attempt; false, and nothing recorded, when the key's window is used up. */
  take(key: string): Promise<boolean>
  /** Gives back one attempt recorded by `take`: the attempt turned out not to count. */
  giveBack(key: string): Promise<void>
  reset(key: string): Promise<void>
}

export interface Store {
  /** Which database this is, for messages and logs; never holds a password. */
  readonly where: string
  /** The studio's drafts and their files. */
  readonly drafts: DraftStore
  /** The account whose name has the same `nameKey` (NFKC, lower case). */
  userByName(name: string): Promise<UserRow | undefined>
  /** The new account's id; ids are never handed out twice. Fails when the name is taken. */
  addUser(name: string, passwordHash: string, status?: string): Promise<number>
  /** A new password ends every token of the account. */
  setPassword(uid: number, passwordHash: string): Promise<void>
  /** Removes the account with its tokens and shelf; false when there was no such account. */
  deleteUser(uid: number): Promise<boolean>
  listUsers(): Promise<UserSummary[]>
  /** Makes the account a teacher or not; false when there is no such account. */
  setTeacher(uid: number, teacher: boolean): Promise<boolean>
  /** The account exists and is a teacher's. */
  isTeacher(uid: number): Promise<boolean>
  addToken(tokenHash: string, uid: number, expires: number): Promise<void>
  /** The token when it is unexpired at `now` and its account still exists. */
  token(tokenHash: string, now: number): Promise<TokenRow | undefined>
  dropExpiredTokens(now: number): Promise<number>
  collection(uid: number): Promise<CollectionRow | undefined>
  /** Replaces the account's shelf in one transaction. */
  putCollection(uid: number, jsonData: string): Promise<void>
  /**
   * Replaces the shelf of `uid` as `putCollection` does, but only when `tokenHash` is a token of
   * that account as `token` would find it at `now`; false, and nothing written, when it is not.
   */
  putOwnCollection(tokenHash: string, now: number, uid: number, jsonData: string): Promise<boolean>
  /** A limiter whose counts this store keeps; limiters of different `scope` never share a key. */
  attemptLimiter(scope: string, limit: number, windowMs: number, now?: () => number): AttemptLimiter
  close(): Promise<void>
}

import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CollectionData, LoginData, ServiceAnswer, WordData, WordDetail } from '../../common/types'
import { nameKey, nameProblem, normalName, passwordProblem, RAW_NAME_MAX, RAW_PASSWORD_MAX } from '../accounts/rules/accountRules'
import type { Auth } from '../accounts/auth'
import { DatabaseGone } from '../storage/db'
import { isRecord, parseJson } from '../../common/checks'
import { cardReader, wordDataReader } from './contentData'
import type { QueryOf } from './query'
import { createSourceReader, parseSourceAddress } from './source'
import type { AttemptLimiter, Store } from '../storage/store'

export interface LessonOptions {
  store: Store
  auth: Auth
  contentDir: string
  /** Fixed bases for `getSource` addresses; empty means the origin each request came in on. */
  resourceBases: string[]
  nameLimiter: AttemptLimiter
  clientLimiter: AttemptLimiter
  /** Failed logins per account name from every client together. */
  accountLimiter: AttemptLimiter
}

// Texts the pupil reads in a toast.
export const messages = {
  loggedIn: '登录成功',
  missingLogin: '请输入用户名和密码',
  badLogin: '用户名或密码错误',
  tooManyLogins: '登录尝试次数过多，请稍后再试',
  loginExpired: '登录已失效，请重新登录',
  saved: '收藏成功',
  badShelf: '书架数据有误，未能保存',
  badAddress: '文件地址无效',
  badFileType: '文件类型不符',
  missingFile: '找不到该文件',
  unitNeedsLogin: '请先登录后再打开本单元',
  noWordData: '该课本暂无单词数据',
  noCard: '暂无该单词的卡片',
  badRequest: '请求数据有误',
  requestTooLarge: '请求数据过大',
  badMediaType: '请求数据格式不支持',
  serverError: '服务器出错，请稍后再试',
  storageGone: '服务器数据文件丢失，未能保存，请联系管理员',
} as const

export const lessonApiPrefix = '/lessonapi/tavo/'

/** A request that failed before or inside a route, as the lesson service answers it. */
export function lessonErrorAnswer(status: number, err: unknown): ServiceAnswer<null> {
  if (err instanceof DatabaseGone) return answer(false, messages.storageGone)
  const msg =
    status === 413
      ? messages.requestTooLarge
      : status === 415
        ? messages.badMediaType
        : status < 500
          ? messages.badRequest
          : messages.serverError
  return answer(false, msg)
}

const MAX_SHELF_TEXT = 64 * 1024
const MAX_SHELF_ENTRIES = 1000

const answer = <T>(success: boolean, msg: string, data: T | null = null): ServiceAnswer<T> => ({ success, msg, data })

const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.length <= max ? v : undefined)

const tokenOf = (req: FastifyRequest) => text(req.headers['x-api-token'], 200)

/** The `uid` a request names, as the text an id would print as. */
const namedUid = (uid: unknown) => (typeof uid === 'number' ? String(uid) : text(uid, 20)?.trim())

/** The id whose printed form is exactly the `uid` named, so it matches the same ids the text does. */
function namedId(uid: unknown): number | null {
  const named = namedUid(uid)
  const id = Number(named)
  return named !== undefined && Number.isSafeInteger(id) && String(id) === named ? id : null
}

/** No lone surrogate: such a text cannot be stored as UTF-8 and would come back as something else. */
const wellFormed = (text: string) => !/[\uD800-\uDFFF]/u.test(text)

/** A shelf as the app writes it: a JSON list of {id, name} texts, ids decimal. */
function isShelfText(jsonData: unknown): jsonData is string {
  if (typeof jsonData !== 'string' || jsonData.length > MAX_SHELF_TEXT || !wellFormed(jsonData)) return false
  const list = parseJson(jsonData)
  return (
    Array.isArray(list) &&
    list.length <= MAX_SHELF_ENTRIES &&
    list.every(
      (e: unknown) =>
        isRecord(e) &&
        Object.keys(e).every((k) => k === 'id' || k === 'name') &&
        typeof e.id === 'string' &&
        /^[0-9]{1,12}$/.test(e.id) &&
        typeof e.name === 'string' &&
        e.name.length <= 200 &&
        wellFormed(e.name),
    )
  )
}

export async function lessonRoutes(app: FastifyInstance, options: LessonOptions) {
  const { store, auth } = options
  const sources = createSourceReader(path.join(options.contentDir, 'www'), (t) => JSON.stringify(answer(true, '', t)))
  const cards = cardReader(options.contentDir)
  const wordData = wordDataReader(options.contentDir)

  /** The user id when the token belongs to the `uid` named; never looks at whether that user exists. */
  async function owner(req: FastifyRequest, uid: unknown): Promise<number | null> {
    const id = await auth.tokenOwner(tokenOf(req))
    if (id === null) return null
    return namedUid(uid) === String(id) ? id : null
  }

  app.get<QueryOf<'userName' | 'pwd'>>('/lessonapi/tavo/appUser/login', async (req) => {
    const rawName = text(req.query.userName, RAW_NAME_MAX) ?? ''
    const password = text(req.query.pwd, RAW_PASSWORD_MAX) ?? ''
    if (!rawName.trim() || !password) return answer(false, messages.missingLogin)
    const userName = normalName(rawName)
    // No account has such a name or password: a wrong guess like any other, but nothing to check.
    const possible = !nameProblem(userName) && !passwordProblem(password)
    const account = nameKey(userName)
    const { clientLimiter, nameLimiter, accountLimiter } = options
    const windows = [
      { limiter: clientLimiter, key: req.ip },
      { limiter: nameLimiter, key: req.ip + '\n' + account },
      { limiter: accountLimiter, key: account },
    ]
    const giveBack = (taken: typeof windows) => Promise.all(taken.map((w) => w.limiter.giveBack(w.key)))
    // A refused attempt records nothing, so it cannot open windows for others to fill.
    const allowed = await Promise.all(windows.map((w) => w.limiter.allows(w.key)))
    if (allowed.includes(false)) return answer(false, messages.tooManyLogins)
    // The account's count is held while the password is checked, so parallel guesses cannot pass it; a success gives it back.
    for (const [i, w] of windows.entries()) {
      if (await w.limiter.take(w.key)) continue
      await giveBack(windows.slice(0, i))
      return answer(false, messages.tooManyLogins)
    }
    const user = possible ? await auth.checkPassword(userName, password) : null
    if (user === 'busy') {
      // No password was checked: the attempt counts against no window.
      await giveBack(windows)
      return answer(false, messages.tooManyLogins)
    }
    if (!user) return answer(false, messages.badLogin)
    await Promise.all([accountLimiter.giveBack(account), nameLimiter.reset(windows[1].key)])
    const data: LoginData = {
      token: await auth.issueToken(user.id),
      userInfo: { id: user.id, userName: user.user_name, status: user.status },
    }
    return answer(true, messages.loggedIn, data)
  })

  app.get<QueryOf<'path' | 'fileType'>>('/lessonapi/tavo/appBook/getSource', async (req, reply) => {
    const bases = options.resourceBases.length ? options.resourceBases : [`http://${req.host}`, `https://${req.host}`]
    const ref = parseSourceAddress(req.query.path, req.query.fileType, bases)
    if (ref === 'address') return answer(false, messages.badAddress)
    if (ref === 'fileType') return answer(false, messages.badFileType)
    if (ref.needsLogin && (await auth.tokenOwner(tokenOf(req))) === null) return answer(false, messages.unitNeedsLogin)
    const file = await sources.read(ref)
    if (!file.ok) return answer(false, file.reason === 'fileType' ? messages.badFileType : messages.missingFile)
    return reply.type('application/json; charset=utf-8').send(file.body)
  })

  app.post<QueryOf<'uid'>>('/lessonapi/tavo/appCollection/getUserCollection', async (req) => {
    const uid = await owner(req, req.query.uid)
    if (uid === null) return answer(false, messages.loginExpired)
    const row = await store.collection(uid)
    return answer<CollectionData>(true, '', row ? { jsonData: row.json_data } : null)
  })

  app.post('/lessonapi/tavo/appCollection/addOrEdit', { bodyLimit: 256 * 1024 }, async (req) => {
    const body = isRecord(req.body) ? req.body : {}
    if (!isShelfText(body.jsonData)) return answer(false, (await owner(req, body.uid)) === null ? messages.loginExpired : messages.badShelf)
    // The token is checked in the write itself: one trip to the database instead of two.
    const uid = namedId(body.uid)
    const saved = uid !== null && (await auth.putOwnShelf(tokenOf(req), uid, body.jsonData))
    return saved ? answer(true, messages.saved) : answer(false, messages.loginExpired)
  })

  app.get<QueryOf<'id'>>('/lessonapi/tavo/appWord/wordDatil', async (req) => {
    const id = text(req.query.id, 12)?.trim() ?? ''
    if (!/^[0-9]{1,12}$/.test(id)) return answer(true, messages.noWordData)
    const unit = await wordData(id)
    return unit === null ? answer(true, messages.noWordData) : answer<WordData>(true, '', { unit })
  })

  app.get<QueryOf<'word'>>('/lessonapi/tavo/appWord/wordDatil2', async (req) => {
    const word = text(req.query.word, 100)?.trim() ?? ''
    const all = await cards()
    const card = all.get(word) ?? all.get(word.toLowerCase())
    return card ? answer<WordDetail>(true, '', card) : answer(true, messages.noCard)
  })
}

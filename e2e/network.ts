// The line between the browser and the app's server, on the test's own side: a proxy on a loopback
// port in front of the service, which every engine's requests go through alike. It sees what the app
// asks for and what it gets (whatever an engine's automation can report), and it fails chosen
// requests the ways a school's Wi-Fi does: refused, dropped, never answered, or answered by a
// captive portal's page.
import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

/** A request to the app's server and, once answered, its answer. */
export interface Exchange {
  url(): string
  method(): string
  postData(): string | null
  /** The request's own headers, names in lower case. */
  requestHeaders(): Record<string, string>
  status(): number
  headers(): Record<string, string>
}

/**
 * How a request fails on the line. `refuse`: the connection is reset (nothing listens); `drop`: it
 * closes with no answer (a Wi-Fi blip); `stall`: it is never answered (an uplink that is down);
 * `portal`: every address gets `200 text/html`, a captive portal's login page.
 */
export type Fault = 'refuse' | 'drop' | 'stall' | 'portal'

/** Picks the fault a request meets; undefined lets it through. */
export type FaultChoice = Fault | ((r: Exchange) => Fault | undefined)

export interface NetworkListeners {
  request(r: Exchange): void
  response(r: Exchange): void
}

export interface NetworkTap {
  subscribe(listeners: NetworkListeners): () => void
  /** Resolves once no request has been open for `quiet` ms (a stalled request is not waited for). */
  idle(quiet: number, timeout?: number): Promise<void>
  /** Requests that pass `test` are dropped, until the function given back is called. */
  abort(test: (r: Exchange) => boolean): () => void
  /**
   * Every request from now on meets `choice` (a fault, or a pick per request), until the function
   * given back is called; then the requests it stalled are dropped. A fault for every request
   * (`fail('refuse')`) also resets each new connection as it is made.
   */
  fail(choice: FaultChoice): () => void
  /** Answers to requests that pass `test` leave the line `ms` later, until the function given back is called. */
  delay(test: (r: Exchange) => boolean, ms: number): () => void
}

export interface Line {
  origin: string
  network: NetworkTap
  close(): Promise<void>
}

/** What a captive portal answers for every address. */
export const PORTAL_PAGE =
  '<!doctype html><html><head><title>登录</title></head><body><form action="/portal/login"><input name="user"><button>连接 Wi-Fi</button></form></body></html>'

// Headers of one connection, not of the answer: the proxy's own connection sets its own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'])

const flat = (headers: Record<string, string | string[] | number | undefined>) =>
  Object.fromEntries(
    Object.entries(headers).flatMap(([k, v]) => (v === undefined ? [] : [[k.toLowerCase(), Array.isArray(v) ? v.join(', ') : String(v)]])),
  )

/** Starts the line on a free loopback port, in front of the service at `target` (`http://127.0.0.1:port`). */
export async function startLine(target: string): Promise<Line> {
  const { hostname, port } = new URL(target)
  const agent = new Agent({ keepAlive: true })
  const subscribers = new Set<NetworkListeners>()
  /** The faults in force, in the order asked for; `every` is a fault for every request. */
  const choices = new Set<{ pick(r: Exchange): Fault | undefined; every?: Fault }>()
  /** Requests not yet closed, and where each stands: for the message of a line that does not go quiet. */
  const open = new Map<Exchange, string>()
  const stalled = new Map<Exchange, { socket: Socket; by: object }>()
  const delays = new Set<{ test: (r: Exchange) => boolean; ms: number }>()
  let lastChange = Date.now()

  /** The first fault a request meets, and whose it is; each pick is asked once (a seeded draw counts its asks). */
  const faultFor = (r: Exchange): { fault: Fault; by: object } | undefined => {
    for (const by of choices) {
      const fault = by.pick(r)
      if (fault) return { fault, by }
    }
    return undefined
  }
  const refusingAll = () => [...choices].some((c) => c.every === 'refuse')

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    let answerHeaders: Record<string, string> = {}
    let origin = ''
    const exchange: Exchange = {
      url: () => origin + (req.url ?? '/'),
      method: () => req.method ?? 'GET',
      postData: () => (chunks.length ? Buffer.concat(chunks).toString('utf8') : null),
      requestHeaders: () => flat(req.headers),
      status: () => res.statusCode,
      headers: () => answerHeaders,
    }
    origin = `http://${req.headers.host ?? `127.0.0.1:${(server.address() as AddressInfo).port}`}`
    open.set(exchange, 'arriving')
    lastChange = Date.now()
    res.on('close', () => {
      open.delete(exchange)
      stalled.delete(exchange)
      lastChange = Date.now()
    })
    res.on('finish', () => subscribers.forEach((s) => s.response(exchange)))
    const announce = () => subscribers.forEach((s) => s.request(exchange))

    let met: ReturnType<typeof faultFor>
    try {
      met = faultFor(exchange)
    } catch (err) {
      // A test's pick that throws fails the test, and leaves no request open.
      req.socket.destroy()
      throw err
    }
    if (met) {
      const { fault } = met
      announce()
      if (fault === 'refuse') req.socket.resetAndDestroy()
      else if (fault === 'drop') req.socket.destroy()
      else if (fault === 'stall') stalled.set(exchange, { socket: req.socket, by: met.by })
      else {
        answerHeaders = { 'content-type': 'text/html; charset=utf-8', 'content-length': String(Buffer.byteLength(PORTAL_PAGE)) }
        req.resume()
        res.writeHead(200, answerHeaders).end(PORTAL_PAGE)
      }
      return
    }

    const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    if (hasBody) req.on('end', announce)
    else announce()
    // The address and headers as the browser sent them: the service builds its own addresses from the host it was asked for.
    open.set(exchange, 'waiting for the service')
    const slow = Math.max(0, ...[...delays].filter((d) => d.test(exchange)).map((d) => d.ms))
    const upstream = forward({ host: hostname, port, method: req.method, path: req.url, headers: req.headers, agent }, (answer) => {
      answer.on('aborted', () => res.destroy())
      const send = () => {
        // The browser gave up on it before the service answered (a screen left): nothing to send.
        if (!open.has(exchange)) return void answer.destroy()
        answerHeaders = Object.fromEntries(Object.entries(flat(answer.headers)).filter(([k]) => !HOP_BY_HOP.has(k)))
        open.set(exchange, `answered ${answer.statusCode}, sending to the browser`)
        res.writeHead(answer.statusCode ?? 502, answerHeaders)
        answer.pipe(res)
      }
      if (slow > 0) setTimeout(send, slow)
      else send()
    })
    // The service went away mid-answer: the browser sees the connection end, as it would without the line.
    upstream.on('error', () => req.socket.destroy())
    // The browser went away: so does the request to the service.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy()
    })
    req.pipe(upstream)
  })
  // Refused from the first packet while every request is refused: a new connection is reset at once.
  server.on('connection', (socket: Socket) => {
    if (refusingAll()) socket.resetAndDestroy()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const fail = (choice: FaultChoice) => {
    // An entry of its own, so that the same fault asked for twice is lifted once each.
    const mine = typeof choice === 'string' ? { pick: () => choice, every: choice } : { pick: choice }
    choices.add(mine)
    return () => {
      choices.delete(mine)
      for (const [exchange, held] of stalled) {
        if (held.by !== mine) continue
        stalled.delete(exchange)
        held.socket.destroy()
      }
    }
  }

  const network: NetworkTap = {
    subscribe(listeners) {
      subscribers.add(listeners)
      return () => subscribers.delete(listeners)
    },
    async idle(quiet, timeout = 15000) {
      const end = Date.now() + timeout
      const waiting = () => [...open.keys()].filter((r) => !stalled.has(r))
      while (waiting().length > 0 || Date.now() - lastChange < quiet) {
        if (Date.now() > end)
          throw new Error(
            `the server did not go quiet in ${timeout / 1000} s; open: ${
              waiting()
                .map((r) => `${r.method()} ${r.url()} (${open.get(r)})`)
                .join(', ') || 'none'
            }`,
          )
        await sleep(50)
      }
    },
    abort: (test) => fail((r) => (test(r) ? 'drop' : undefined)),
    fail,
    delay(test, ms) {
      const mine = { test, ms }
      delays.add(mine)
      return () => delays.delete(mine)
    },
  }

  return {
    origin,
    network,
    async close() {
      choices.clear()
      for (const { socket } of stalled.values()) socket.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      agent.destroy()
    },
  }
}

/**
 * A share of the requests lost, the same on every run: a draw from the seed, the address and how
 * often that address was asked for. The servers' ports change from run to run, also inside query
 * values, so the draw is made from the rest of the address (`addressKey`).
 */
export function seededLoss(seed: number, share: number): { lost(url: string): boolean; asked(url: string): number } {
  const asked = new Map<string, number>()
  return {
    lost(url) {
      const key = addressKey(url)
      const nth = (asked.get(key) ?? 0) + 1
      asked.set(key, nth)
      return draw(seed, key, nth) < share
    },
    asked: (url) => asked.get(addressKey(url)) ?? 0,
  }
}

export const addressKey = (address: string) => {
  const u = new URL(address)
  return (u.pathname + u.search).replace(/(?:\d{1,3}(?:\.\d{1,3}){3}|localhost)(?::|%3A)\d+/gi, 'server')
}

/** A number in [0, 1) from the seed, the address and its count. */
function draw(seed: number, key: string, nth: number): number {
  let h = (seed ^ (nth * 0x9e3779b1)) >>> 0
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d) >>> 0
  h ^= h >>> 12
  return (h >>> 0) / 2 ** 32
}

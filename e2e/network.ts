// What the app asks of its server, seen at the server: the same in every engine, whatever its
// automation can report, and a way to make chosen requests fail as a dropped connection does.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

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

export interface NetworkListeners {
  request(r: Exchange): void
  response(r: Exchange): void
}

export interface NetworkTap {
  subscribe(listeners: NetworkListeners): () => void
  /** Resolves once no request has been open for `quiet` ms. */
  idle(quiet: number, timeout?: number): Promise<void>
  /** Requests that pass `test` are dropped, until the function given back is called. */
  abort(test: (r: Exchange) => boolean): () => void
  /** Requests that pass `test` are never answered (a line that hangs), until the function given back is called. */
  stall(test: (r: Exchange) => boolean): () => void
  /** Requests that pass `test` get `page` (status 200, text/html) instead of the service's answer, as behind a captive portal. */
  portal(test: (r: Exchange) => boolean, page: string): () => void
}

export function tapServer(server: Server, origin: string): NetworkTap {
  const subscribers = new Set<NetworkListeners>()
  const aborts = new Set<(r: Exchange) => boolean>()
  const stalls = new Set<(r: Exchange) => boolean>()
  const hanging = new Set<import('node:net').Socket>()
  const portals = new Map<(r: Exchange) => boolean, string>()
  const open = new Set<Exchange>()
  let lastChange = Date.now()

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    // Headers given to writeHead alone (as static files are sent) are not in getHeaders().
    let written: Record<string, string> = {}
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse
    res.writeHead = ((...args: unknown[]) => {
      const headers = args.find((a, i) => i > 0 && typeof a === 'object' && a !== null)
      if (headers && !Array.isArray(headers)) written = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
      return writeHead(...args)
    }) as typeof res.writeHead
    const exchange: Exchange = {
      url: () => origin + (req.url ?? '/'),
      method: () => req.method ?? 'GET',
      postData: () => (chunks.length ? Buffer.concat(chunks).toString('utf8') : null),
      requestHeaders: () => Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
      status: () => res.statusCode,
      headers: () => ({ ...written, ...Object.fromEntries(Object.entries(res.getHeaders()).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])) }),
    }
    open.add(exchange)
    lastChange = Date.now()
    res.on('close', () => {
      open.delete(exchange)
      lastChange = Date.now()
    })
    res.on('finish', () => subscribers.forEach((s) => s.response(exchange)))
    const announce = () => subscribers.forEach((s) => s.request(exchange))
    // Dropped before the service sees it, as a request that never reached the server.
    if ([...aborts].some((test) => test(exchange))) {
      announce()
      req.socket.destroy()
      return
    }
    const silence = () => {
      res.writeHead = (() => res) as typeof res.writeHead
      res.write = (() => true) as typeof res.write
      res.end = (() => res) as typeof res.end
    }
    // Taken by the service as usual, but its answer goes nowhere: the page waits, as on a line that hangs.
    if ([...stalls].some((test) => test(exchange))) {
      announce()
      open.delete(exchange)
      hanging.add(req.socket)
      silence()
      return
    }
    const portalPage = [...portals].find(([test]) => test(exchange))?.[1]
    if (portalPage !== undefined) {
      const [head, end] = [res.writeHead.bind(res), res.end.bind(res)] as const
      silence()
      head(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      end(portalPage)
      return announce()
    }
    const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
    if (!hasBody) return announce()
    // Watches the body as the service reads it, without taking it from the service.
    const emit = req.emit.bind(req)
    req.emit = ((event: string, ...args: unknown[]) => {
      if (event === 'data') chunks.push(Buffer.from(args[0] as Buffer))
      if (event === 'end') announce()
      return emit(event, ...args)
    }) as typeof req.emit
  }
  server.prependListener('request', onRequest)

  return {
    subscribe(listeners) {
      subscribers.add(listeners)
      return () => subscribers.delete(listeners)
    },
    async idle(quiet, timeout = 15000) {
      const end = Date.now() + timeout
      while (open.size > 0 || Date.now() - lastChange < quiet) {
        if (Date.now() > end) throw new Error(`the server did not go quiet in ${timeout / 1000} s; open: ${[...open].map((r) => r.method() + ' ' + r.url()).join(', ') || 'none'}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
    abort(test) {
      const mine = (r: Exchange) => test(r)
      aborts.add(mine)
      return () => aborts.delete(mine)
    },
    portal(test, page) {
      const mine = (r: Exchange) => test(r)
      portals.set(mine, page)
      return () => portals.delete(mine)
    },
    stall(test) {
      const mine = (r: Exchange) => test(r)
      stalls.add(mine)
      return () => {
        stalls.delete(mine)
        // What hung is dropped once the line is back; the page asks again.
        for (const socket of hanging) socket.destroy()
        hanging.clear()
      }
    },
  }
}

/*
 * Puts the line in front of a small HTTP service that echoes the path asked for, and checks
 * passing, failing, going quiet and seeded loss. The tests that send requests share one service
 * and one line, so a fault set in one must be lifted before the next. `get` turns an answer or a
 * failed fetch into a plain object, so both compare with the same matchers. The seeded-loss test
 * needs no connection.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sleep } from './browser'
import { currentEngine } from './install'
import { PORTAL_PAGE, seededLoss, startLine, type Fault, type Line } from './network'

// The line is Node's alone, the same under every engine: proven once.
const otherEngine = currentEngine() !== 'chromium'

let service: Server
let line: Line
beforeAll(async () => {
  if (otherEngine) return
  service = createServer((req, res) => {
    const answer = () => res.writeHead(200, { 'content-type': 'image/png' }).end('png:' + req.url)
    if (req.url === '/late.png') setTimeout(answer, 300)
    else answer()
  })
  // The port is known only once the service listens, and the line needs it as its target.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  line = await startLine(`http://127.0.0.1:${(service.address() as AddressInfo).port}`)
})
afterAll(async () => {
  // The line goes first: its agent keeps connections to the service alive, and the service
  // finishes closing only when its connections have ended.
  await line?.close()
  await new Promise((resolve) => service?.close(resolve))
})

// A new connection each time, as a browser opens one after a failure.
const get = (path: string, timeout = 2000) =>
  fetch(line.origin + path, { signal: AbortSignal.timeout(timeout), headers: { connection: 'close' } }).then(
    async (r) => ({ status: r.status, type: r.headers.get('content-type'), body: await r.text() }),
    (err: Error) => ({ error: (err.cause as { code?: string } | undefined)?.code ?? err.name }),
  )

describe.skipIf(otherEngine)('the line in front of the service', () => {
  it('passes requests through, and fails them as chosen until lifted', async () => {
    expect(await get('/a.png')).toEqual({ status: 200, type: 'image/png', body: 'png:/a.png' })
    const cases: Array<[Fault, unknown]> = [
      ['refuse', { error: 'ECONNRESET' }],
      ['drop', { error: 'UND_ERR_SOCKET' }],
      ['stall', { error: 'TimeoutError' }],
      ['portal', { status: 200, type: 'text/html; charset=utf-8', body: PORTAL_PAGE }],
    ]
    // Only `stall` needs the 500 ms limit to end; the others settle at once.
    for (const [fault, seen] of cases) {
      const lift = line.network.fail(fault)
      expect(await get('/a.png', 500), fault).toMatchObject(seen as object)
      lift()
      expect(await get('/a.png'), `${fault} lifted`).toEqual({ status: 200, type: 'image/png', body: 'png:/a.png' })
    }
  })

  it('picks per request, and a stalled request does not keep the line from going quiet', async () => {
    const lift = line.network.fail((r) => (r.url().endsWith('/slow.png') ? 'stall' : undefined))
    const stalled = get('/slow.png', 5000)
    expect(await get('/a.png')).toMatchObject({ status: 200 })
    await line.network.idle(100, 2000)
    // Lifting destroys the held socket, so the fetch fails then and not at its 5000 ms limit.
    lift()
    expect(await stalled).toMatchObject({ error: expect.any(String) })
  })

  it('goes quiet when the browser gives up on a request before the service answers it', async () => {
    expect(await get('/late.png', 50)).toEqual({ error: 'TimeoutError' })
    // The fetch gave up at 50 ms and the answer was due at 300, so that moment has passed.
    await sleep(400)
    await line.network.idle(100, 1000)
  })

  it('loses the same requests on every run: a draw from the seed, the address without its port, and its count', () => {
    const draws = (origin: string) => {
      const loss = seededLoss(7, 0.4)
      // 40 addresses asked five times each, so the count matters too; the port stands in the
      // origin and, encoded, in the query.
      return Array.from({ length: 200 }, (_, i) => loss.lost(`${origin}/iphone/${i % 40}.png?from=${encodeURIComponent(origin)}`))
    }
    const first = draws('http://127.0.0.1:4100')
    expect(draws('http://127.0.0.1:5173')).toEqual(first)
    // With a share of 0.4, about 80 of the 200 are expected; more than 60 and fewer than 100 pass.
    expect(first.filter(Boolean).length / first.length).toBeGreaterThan(0.3)
    expect(first.filter(Boolean).length / first.length).toBeLessThan(0.5)
  })
})

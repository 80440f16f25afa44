// The studio page's build served beside a fake of the studio's service (the same one the unit
// tests use), behind the test's own line: the editor's browser tests need no drafts in a store.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import { repoRoot } from '../server/settings/settings'
import { createFakeStudioService, type FakeStudioOptions } from '../hybrid/studio/test/fakeStudioService'
import { ensureBuilt } from './harness'
import { startLine, type NetworkTap } from './network'

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

export interface FakeStudio {
  origin: string
  network: NetworkTap
  service: ReturnType<typeof createFakeStudioService>
  close(): Promise<void>
}

export async function startFakeStudio(options: FakeStudioOptions = {}): Promise<FakeStudio> {
  ensureBuilt()
  const dist = path.join(repoRoot, 'dist-studio')
  const service = createFakeStudioService(options)
  const app = Fastify()
  // Every body as bytes, JSON too: the fake reads them as the unit tests hand them over.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  app.get('/studio/', (_req, reply) => reply.type(types['.html']).send(readFileSync(path.join(dist, 'index.html'))))
  app.get('/studio/assets/:file', (req, reply) => {
    const file = path.basename((req.params as { file: string }).file)
    return reply.type(types[path.extname(file)] ?? 'application/octet-stream').send(readFileSync(path.join(dist, 'assets', file)))
  })
  // Page pictures for a test to drop into the page, as a teacher's files.
  app.get('/fixtures/pages/:file', (req, reply) => {
    const file = path.basename((req.params as { file: string }).file)
    return reply.type('image/jpeg').send(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/page', file)))
  })
  app.all('/*', (req, reply) => {
    const headers = {
      'X-Api-Token': String(req.headers['x-api-token'] ?? ''),
      'Content-Type': String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim(),
    }
    const body = Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : typeof req.body === 'string' ? req.body : undefined
    const answer = service.handle(req.method, req.url, headers, body)
    reply.code(answer.status)
    if (answer.type) reply.type(answer.type)
    return reply.send(answer.body === undefined ? undefined : typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body))
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const line = await startLine(address.replace('localhost', '127.0.0.1'))
  return {
    origin: line.origin,
    network: line.network,
    service,
    async close() {
      await line.close()
      await app.close()
    },
  }
}

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Top folders of the content's `www/` tree that the app and the video lessons address. */
const resourceTrees = ['iphone', 'kelso-service']

const appPrefix = '/mian/'

const notBuilt = 'The web app has not been built yet. Run `npm run build`, then reload this page.\n'

/** Collapses runs of "/" in the path only: word-card files are addressed as "English_word_//name.jpg". */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?')
  const pathPart = q === -1 ? url : url.slice(0, q)
  if (!pathPart.includes('//')) return url
  return pathPart.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

/**
 * A request path below a resource tree as a safe relative file name, or null.
 * Anything that would need normalising is refused rather than repaired.
 */
function resourcePath(urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  const segments = decoded.split('/').slice(1)
  if (segments.length < 2 || !resourceTrees.includes(segments[0])) return null
  if (segments.some((s) => s === '' || s.startsWith('.') || /[\\\0]/.test(s))) return null
  return segments.join('/')
}

/** The resource trees from the content folder and the built web app under "/mian/". */
export async function staticRoutes(app: FastifyInstance, options: { contentDir: string; distDir: string }) {
  const www = path.join(options.contentDir, 'www')
  let realWww: string | undefined
  // Only for `reply.sendFile`, which every route of the service can then use. Our own route
  // checks the path, so the plugin's per-request directory listing for letter case is not needed.
  await app.register(fastifyStatic, { serve: false, root: www, index: false, suppressWarning: true })

  const serveResource = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = resourcePath(req.url.split('?')[0])
    if (rel === null) return reply.callNotFound()
    try {
      realWww ??= await fs.promises.realpath(www)
      const real = await fs.promises.realpath(path.join(www, rel))
      // A link inside the tree must not lead out of it.
      if (!real.startsWith(realWww + path.sep)) return reply.callNotFound()
    } catch {
      return reply.callNotFound()
    }
    // Content changes only when it is regenerated; revalidation by ETag covers that.
    return reply.sendFile(rel, www, { maxAge: '1h', index: false, dotfiles: 'ignore' })
  }
  for (const tree of resourceTrees) app.route({ method: ['GET', 'HEAD'], url: `/${tree}/*`, handler: serveResource })

  const indexFile = path.join(options.distDir, 'index.html')
  app.register(async (scope) => {
    scope.addHook('onRequest', async (_req, reply) => {
      if (!fs.existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
    })
    await scope.register(fastifyStatic, {
      root: options.distDir,
      prefix: appPrefix,
      decorateReply: false,
      index: 'index.html',
      cacheControl: false,
      suppressWarning: true,
      setHeaders(reply: FastifyReply, file: string) {
        // Vite names its bundles by content hash; the start page must always be fetched anew.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  })

  app.get('/', (_req, reply) => reply.redirect(appPrefix))
  app.get(appPrefix.slice(0, -1), (_req, reply) => reply.redirect(appPrefix))
}

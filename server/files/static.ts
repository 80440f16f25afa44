import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createFileCache } from './fileCache'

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

const plainSegments = (segments: string[]) =>
  segments.some((s) => s === '' || s.startsWith('.') || /[\\\0]/.test(s)) ? null : segments.join('/')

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
  return plainSegments(segments)
}

/** The resource trees from the content folder and the built web app under "/mian/". */
export async function staticRoutes(app: FastifyInstance, options: { contentDir: string; distDir: string; now?: () => number }) {
  const www = path.join(options.contentDir, 'www')
  const resources = createFileCache(www, options.now)
  const serveResource = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = resourcePath(req.url.split('?')[0])
    const entry = rel === null ? null : await resources.lookup(rel)
    if (!entry) return reply.callNotFound()
    // Content changes only when it is regenerated; revalidation by ETag covers that.
    return resources.send(req, reply, entry, 'public, max-age=3600')
  }
  for (const tree of resourceTrees) app.route({ method: ['GET', 'HEAD'], url: `/${tree}/*`, handler: serveResource })

  const bundle = serveBuild(app, appPrefix, options.distDir, notBuilt, options.now)

  // Browsers and bookmarks ask the origin itself for the icon.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/favicon.ico',
    handler: async (req, reply) => {
      const entry = await bundle.lookup('favicon.ico')
      return entry ? bundle.send(req, reply, entry, 'public, max-age=86400') : reply.callNotFound()
    },
  })
  app.get('/', (_req, reply) => reply.redirect(appPrefix))
}

/**
 * A built page (Vite's output in `dir`) under `prefix` ("/mian/"): 503 with `notBuiltText` until it
 * is built. Its file cache, for other routes that serve from the same build.
 */
export function serveBuild(app: FastifyInstance, prefix: string, dir: string, notBuiltText: string, now?: () => number) {
  const bundle = createFileCache(dir, now)
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await bundle.lookup('index.html'))) return reply.code(503).type('text/plain; charset=utf-8').send(notBuiltText)
    const rel = appPath(req.url.split('?')[0], prefix)
    // Vite names its bundles by content hash; the start page, the worker and the settings are fetched
    // anew each time, and looked at on disk each time: a worker installing right after a deployment
    // would otherwise keep the start page of the build before under the new build's revision.
    const hashed = rel?.startsWith('assets/') === true
    const entry = rel === null ? null : await (hashed ? bundle.lookup(rel) : bundle.lookupNow(rel))
    if (!entry) return reply.callNotFound()
    return bundle.send(req, reply, entry, hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
  }
  app.route({ method: ['GET', 'HEAD'], url: `${prefix}*`, handler: serve })
  app.get(prefix.slice(0, -1), (_req, reply) => reply.redirect(prefix))
  return bundle
}

/** A path below `prefix` as a file of the built page ("" is its start page), or null. */
function appPath(urlPath: string, prefix: string): string | null {
  if (!urlPath.startsWith(prefix)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath.slice(prefix.length))
  } catch {
    return null
  }
  if (decoded === '' || decoded === 'index.html') return 'index.html'
  return plainSegments(decoded.split('/'))
}

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Top folders of the content's `www/` tree that the app and the video lessons address. */
export const resourceTrees = ['iphone', 'kelso-service']

export const appPrefix = '/mian/'

const notBuilt = 'The web app has not been built yet. Run `npm run build`, then reload this page.\n'

/** Collapses runs of "/" in the path only: word-card files are addressed as "English_word_//name.jpg". */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?')
  const pathPart = q === -1 ? url : url.slice(0, q)
  if (!pathPart.includes('//')) return url
  return pathPart.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

/** The resource trees from the content folder and the built web app under "/mian/". */
export async function staticRoutes(app: FastifyInstance, o: { contentDir: string; distDir: string }) {
  resourceTrees.forEach((tree, i) => {
    app.register(fastifyStatic, {
      root: path.join(o.contentDir, 'www', tree),
      prefix: `/${tree}/`,
      // The first registration gives `reply.sendFile` to the whole service.
      decorateReply: i === 0,
      index: false,
      redirect: false,
      // Content changes only when it is regenerated; revalidation by ETag covers that.
      maxAge: '1h',
      suppressWarning: true,
    })
  })

  const indexFile = path.join(o.distDir, 'index.html')
  app.register(async (scope) => {
    scope.addHook('onRequest', async (_req, reply) => {
      if (!fs.existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
    })
    await scope.register(fastifyStatic, {
      root: o.distDir,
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

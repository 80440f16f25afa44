/// <reference lib="webworker" />
// The app's service worker: the build precached whole, what was loaded once kept by the rule table
// (cacheRules.ts), one route a row, downloaded books in caches of their own. Built by
// vite-plugin-pwa, which fills in the manifest.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, NetworkOnly, type Strategy } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { createPartialResponse } from 'workbox-range-requests'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { resolveSettings } from '../service/settings'
import { tryTwice, sleep } from '../../../common/retry'
import { basesFrom, cacheKeyFor, cacheRules, ruleFor, runtimeCaches, sharedKey, type CacheRule, type RuntimeCache } from './cacheRules'
import { typeFits, worthKeeping } from './answerChecks'
import { byteBudget } from './byteBudget'
import { handleStoreMessage, pupilForToken } from './workerStore'
import type { CacheUrlsRequest } from './storeMessages'
import { offlineCopyHeader } from '../service/endpoints'

declare const self: ServiceWorkerGlobalScope

// A new build waits until the page asks it to take over (see register.ts): a page never runs two builds.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
// The first build takes the page that installed it at once; what that page loaded before is sent over (CACHE_URLS).
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp('^' + new URL(self.registration.scope).pathname)] }),
)

// The page gives the deployment's bases in the worker's own address: a restarted worker knows them at once.
const rules = cacheRules(
  basesFrom(self.location.href, self.location.origin, resolveSettings),
  new URL('settings.js', self.registration.scope).href,
)

const matchAny = { ignoreVary: true }

/** Answers given with a token are kept under the pupil it belongs to. */
const perPupil: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => cacheKeyFor(request.url, await pupilForToken(request.headers.get('X-API-Token') ?? '')),
}

/** Only an answer of the row's kind is kept: a portal's page never is. */
const keptIfFits = (rule: CacheRule): WorkboxPlugin => ({
  cacheWillUpdate: async ({ response }) => ((await worthKeeping(rule.kind!, response)) ? response : null),
})

/**
 * A kept answer not of its kind (a portal's page kept by an older build) is dropped and the network
 * asked; with nothing kept, a downloaded book may have it, under the pupil's key or, fetched
 * without a login, under the address alone.
 */
const fromCacheOrBooks = (rule: CacheRule): WorkboxPlugin => ({
  cachedResponseWillBeUsed: async ({ cacheName, cachedResponse, request }) => {
    const fits = (r: Response | undefined) => r && typeFits(rule.kind!, r.headers.get('content-type') ?? '')
    if (cachedResponse && !fits(cachedResponse)) {
      await (await caches.open(cacheName)).delete(request, matchAny)
      cachedResponse = undefined
    }
    if (cachedResponse) return cachedResponse
    for (const key of [request.url, sharedKey(request.url)]) {
      const hit = await caches.match(key, matchAny)
      if (fits(hit)) return hit
    }
    return null
  },
})

/**
 * A web page in place of a file or an answer is a portal's (or a proxy's), not the server's: it
 * counts as no answer, so a network-first row serves its kept copy and the page hears of a failure.
 */
const pageIsNoAnswer: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    if (/^text\/html/i.test(response.headers.get('content-type') ?? '')) throw new TypeError('a web page in place of the answer')
    return response
  },
}

/** A network-first answer served from the cache says so: the page then knows the line is down. */
const markedCopy: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null
    const headers = new Headers(cachedResponse.headers)
    headers.set(offlineCopyHeader, '1')
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
  },
}

// One bound of each runtime cache, shared by the rows that fill it, so one count covers the cache.
const bounds = new Map<RuntimeCache, WorkboxPlugin[]>()
function bounded(rule: CacheRule): WorkboxPlugin[] {
  if (!rule.cache || !rule.limits) return []
  const name = runtimeCaches[rule.cache]
  if (!bounds.has(rule.cache)) {
    const { maxEntries, maxAgeSeconds, maxBytes } = rule.limits
    bounds.set(rule.cache, [new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true }), byteBudget(name, maxBytes)])
  }
  return bounds.get(rule.cache)!
}

function strategyFor(rule: CacheRule): Strategy {
  if (!rule.cache) return new NetworkOnly()
  const cacheName = runtimeCaches[rule.cache]
  const plugins = [pageIsNoAnswer, ...(rule.perPupil ? [perPupil] : []), keptIfFits(rule), fromCacheOrBooks(rule), ...bounded(rule)]
  if (rule.strategy === 'network-first') {
    return new NetworkFirst({
      cacheName,
      matchOptions: matchAny,
      networkTimeoutSeconds: (rule.timeoutMs ?? 0) / 1000,
      plugins: [...plugins, markedCopy],
    })
  }
  return new CacheFirst({ cacheName, matchOptions: matchAny, plugins })
}

/** A read on a line that never answers ends after the row's bound, as a failed fetch. */
function bound(rule: CacheRule, answer: Promise<Response>): Promise<Response> {
  if (rule.strategy !== 'cache-first' || !rule.timeoutMs) return answer
  return Promise.race([answer, sleep(rule.timeoutMs).then(() => Response.error())])
}

/** Recordings are asked for by range: the whole file is fetched and kept, and the range cut from it. */
function withoutRange(request: Request): Request {
  const headers = new Headers(request.headers)
  headers.delete('range')
  return new Request(request.url, {
    headers,
    credentials: request.credentials,
    mode: request.mode === 'navigate' ? 'same-origin' : request.mode,
  })
}

const lost = (r: Response) => r.type === 'error'
const settle = (p: Promise<Response>) => p.catch(() => Response.error())

async function handle(rule: CacheRule, strategy: Strategy, event: ExtendableEvent, request: Request): Promise<Response> {
  // The page tries a lesson read a second time itself (contentApi.ts); here it would make four.
  if (rule.strategy === 'network-first') return strategy.handle({ event, request })
  const whole = withoutRange(request)
  const answer = await tryTwice(() => settle(bound(rule, strategy.handle({ event, request: whole }))), lost, sleep)
  if (lost(answer)) throw new TypeError('no answer for ' + rule.name)
  return request.headers.has('range') && answer.status === 200 ? createPartialResponse(request, answer) : answer
}

const strategies = new Map(rules.map((rule) => [rule, strategyFor(rule)]))
for (const rule of rules) {
  if (!rule.cache) continue
  const strategy = strategies.get(rule)!
  registerRoute(
    ({ request, url }) => ruleFor(rules, request.method, url.href) === rule,
    ({ event, request }) => handle(rule, strategy, event, request as Request),
  )
}

/**
 * What the page loaded before this worker took it (the first visit), fetched again into the caches
 * by the same rows. Answers the page got with a token are fetched with it, so they land under the
 * pupil's key. Four at a time, so the first screen's own requests keep the line.
 */
async function cacheUrls(request: CacheUrlsRequest, event: ExtendableEvent): Promise<void> {
  const queue = [...new Set(request.payload.urlsToCache)]
  const lane = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      const rule = ruleFor(rules, 'GET', url)
      if (!rule?.cache) continue
      const withToken = rule.perPupil === true && !!request.payload.token
      const headers: Record<string, string> = withToken ? { 'X-API-Token': request.payload.token! } : {}
      const mode: RequestMode = new URL(url).origin === self.location.origin ? 'same-origin' : 'cors'
      // What the page just loaded is in the browser's cache: taken from there, the line is not asked twice.
      const cache: RequestCache = withToken ? 'default' : 'force-cache'
      await strategies
        .get(rule)!
        .handle({ event, request: new Request(url, { headers, mode, cache, credentials: 'same-origin' }) })
        .catch(() => undefined)
    }
  }
  await Promise.all(Array.from({ length: 4 }, lane))
}

self.addEventListener('message', (event) => {
  const data = event.data as CacheUrlsRequest | null
  if (data?.type !== 'CACHE_URLS' || !Array.isArray(data.payload?.urlsToCache)) return handleStoreMessage(event, rules)
  event.waitUntil(cacheUrls(data, event).then(() => event.ports[0]?.postMessage(true)))
})

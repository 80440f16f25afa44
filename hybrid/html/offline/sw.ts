/// <reference lib="webworker" />
// The app's service worker: the build precached whole, what was loaded once kept in bounded caches,
// downloaded books in caches of their own. Built by vite-plugin-pwa, which fills in the manifest.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, type Strategy } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { createPartialResponse } from 'workbox-range-requests'
import { clientsClaim, type RouteHandlerCallbackOptions, type WorkboxPlugin } from 'workbox-core'
import { cacheKind, cacheKeyFor, cacheLimits, isSuccessAnswer, lessonTimeoutSeconds, runtimeCaches } from './cacheRules'
import { byteBudget } from './byteBudget'
import { handleStoreMessage } from './workerStore'

declare const self: ServiceWorkerGlobalScope

// A new build waits until the page asks it to take over (see register.ts): a page never runs two builds.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
// The first build takes the page that installed it at once, so the unit read next is kept.
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp('^' + new URL(self.registration.scope).pathname)] }))

const matchAny = { ignoreVary: true }

/** Looks in the downloaded books when the runtime cache has nothing for a request. */
const downloadedBooks: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse, request }) => cachedResponse ?? (await caches.match(request, matchAny)) ?? null,
}

/** Lesson answers carry the pupil's token in a header: each is kept under that pupil, never under another. */
const perPupil: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => cacheKeyFor(request.url, request.headers.get('X-API-Token') ?? ''),
}

const successOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 && isSuccessAnswer(await response.clone().text()) ? response : null),
}

const bounded = (limits: { maxEntries: number; maxBytes: number; maxAgeSeconds: number }, name: string): WorkboxPlugin[] => [
  new ExpirationPlugin({ maxEntries: limits.maxEntries, maxAgeSeconds: limits.maxAgeSeconds, purgeOnQuotaError: true }),
  byteBudget(name, limits.maxBytes),
]

// Opaque answers are not kept: a browser counts each as several megabytes of the quota.
const okOnly = new CacheableResponsePlugin({ statuses: [200] })

const strategies: Record<'images' | 'audio' | 'lesson' | 'settings', Strategy> = {
  images: new CacheFirst({ cacheName: runtimeCaches.images, matchOptions: matchAny, plugins: [okOnly, downloadedBooks, ...bounded(cacheLimits.images, runtimeCaches.images)] }),
  audio: new CacheFirst({ cacheName: runtimeCaches.audio, matchOptions: matchAny, plugins: [okOnly, downloadedBooks, ...bounded(cacheLimits.audio, runtimeCaches.audio)] }),
  lesson: new NetworkFirst({
    cacheName: runtimeCaches.lesson,
    networkTimeoutSeconds: lessonTimeoutSeconds,
    plugins: [perPupil, successOnly, downloadedBooks, ...bounded(cacheLimits.lesson, runtimeCaches.lesson)],
  }),
  // A deployment changes its settings: the cached copy is only for when the network is gone.
  settings: new NetworkFirst({ cacheName: runtimeCaches.settings, networkTimeoutSeconds: lessonTimeoutSeconds, plugins: [okOnly] }),
}

const retryDelayMs = 300
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One quick second try before a read that changes nothing counts as failed: school Wi-Fi drops for a moment. */
async function withRetry(strategy: Strategy, options: RouteHandlerCallbackOptions, request: Request): Promise<Response> {
  try {
    return await strategy.handle({ event: options.event, request })
  } catch {
    await pause(retryDelayMs)
    return strategy.handle({ event: options.event, request })
  }
}

/** Recordings are asked for by range: the whole file is fetched and kept, and the range cut from it. */
function withoutRange(request: Request): Request {
  const headers = new Headers(request.headers)
  headers.delete('range')
  return new Request(request.url, { headers, credentials: request.credentials, mode: request.mode === 'navigate' ? 'same-origin' : request.mode })
}

registerRoute(
  ({ request, url }) => cacheKind(request.method, url) !== 'never',
  async (options) => {
    const request = options.request as Request
    const kind = cacheKind(request.method, options.url) as keyof typeof strategies
    // The page tries a lesson read a second time itself (contentApi.ts); here it would make four.
    if (kind === 'lesson') return strategies.lesson.handle({ event: options.event, request })
    if (kind !== 'audio') return withRetry(strategies[kind], options, request)
    const whole = await withRetry(strategies.audio, options, withoutRange(request))
    return request.headers.has('range') && whole.status === 200 ? createPartialResponse(request, whole) : whole
  },
)

self.addEventListener('message', (event) => handleStoreMessage(event))

// Installs the service worker once the home shelf is up, hands it what the page loaded before it
// took control, tells it which pupil is logged in, and hands over to a new build without ever
// running two builds in one page (rules in updateRules.ts).
import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { whenIdle } from '../frame/idle'
import { lazyComponent } from '../frame/lazy'
import { addToDrawer } from '../service/drawerExtras'
import { loginToken, onLoginRecordRemoved, onLoginRecordStored, pupilOf, readLoginRecord } from '../service/loginRecord'
import { appSettings } from '../service/settings'
import { workerAddress } from '../worker/cacheRules'
import type { CacheUrlsRequest } from '../worker/storeMessages'
import { onRouteChange, takeOverWaitMs, type OfflineSettings, type UpdateState } from './updateRules'
import { forgetPupils, refreshDownloaded, tellPupil } from './books'
import { dropShelfCopy } from './shelfCopy'

/** True while a new build waits; the home screen shows "新版本已就绪" for it. */
export const updateReady = shallowRef(false)

let takeOver: () => void = () => undefined

/** Takes the waiting build now: the page reloads into it. */
export function updateNow(): void {
  takeOver()
}

const operatorSettings = (): OfflineSettings => (globalThis.window?.APP_SETTINGS ?? {}) as OfflineSettings

/** After the page's own load and once the main thread is idle, so the first screen keeps the line. */
function whenLoadedAndIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((r) => addEventListener('load', () => r(), { once: true }))
  return loaded.then(() => whenIdle(undefined, 5000, 1000)).then(() => undefined)
}

/** Removes the worker and every cache it made: the operator's switch, and the way back from a bad build. */
export async function removeOfflineWorker(): Promise<void> {
  for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
  for (const name of await caches.keys()) await caches.delete(name)
}

/** What the page loaded itself, as the browser lists it: the worker keeps what its rules take. */
function loadedAddresses(): string[] {
  return performance.getEntriesByType('resource').map((entry) => entry.name)
}

/** What only a logged-in pupil was given goes with the login record, and with a login over it as another pupil. */
function followThePupil(): void {
  onLoginRecordRemoved(() => {
    dropShelfCopy()
    void forgetPupils('').then(() => refreshDownloaded())
  })
  onLoginRecordStored((record) => {
    void tellPupil(record.data.token, pupilOf(record)).then(() => refreshDownloaded())
  })
}

/**
 * Starts the offline layer. `settingsLoaded`: the deployment's `settings.js` arrived, so its bases
 * may be handed to the worker (a start without them keeps the worker it has).
 */
export function startOfflineWorker(
  firstScreenShown: Promise<unknown>,
  router: Router,
  settingsLoaded: boolean,
  base = import.meta.env.BASE_URL,
): void {
  followThePupil()
  addToDrawer(lazyComponent(() => import('./DownloadedBooks.vue')))
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  // The first visit's list must hold every picture and recording loaded before the worker takes over.
  performance.setResourceTimingBufferSize?.(2000)
  const settings = operatorSettings()
  if (settings.offline === false) {
    void removeOfflineWorker().catch(() => undefined)
    return
  }
  const state: UpdateState = { waiting: false, checkedAt: Date.now() }
  // A page that had a worker and gets another reloads: its next chunk would come from the new build.
  const hadController = !!navigator.serviceWorker.controller
  let reloading = false
  const reload = () => {
    if (reloading) return
    reloading = true
    location.reload()
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController) reload()
  })
  // The worker may have come after the login: it learns whose token this is.
  if (hadController && readLoginRecord()) void tellPupil(loginToken(), pupilOf(readLoginRecord()))

  void firstScreenShown
    .then(whenLoadedAndIdle)
    .then(async () => {
      const { Workbox } = await import('workbox-window')
      // A page a worker took at its start sends it nothing: told at once (see below).
      if (hadController) document.documentElement.dataset.firstVisitKept = ''
      if (!settingsLoaded && hadController) return
      const wb = new Workbox(workerAddress(base + 'sw.js', appSettings()), { scope: base })
      const newBuildWaits = () => {
        if (state.waiting) return
        state.waiting = true
        updateReady.value = true
        if (settings.updateNow) takeOver()
      }
      wb.addEventListener('waiting', newBuildWaits)
      // The first worker took this page: what the page loaded before goes into its caches by the same rules.
      wb.addEventListener('controlling', (event) => {
        if (hadController || event.isUpdate) return
        void (async () => {
          const token = loginToken()
          if (token) await tellPupil(token, pupilOf(readLoginRecord()))
          const message: CacheUrlsRequest = { type: 'CACHE_URLS', payload: { urlsToCache: loadedAddresses(), token } }
          await wb.messageSW(message)
        })()
          .catch(() => undefined)
          // Told on the page, so that whoever waits for the worker's own fetches to end can see it.
          .finally(() => (document.documentElement.dataset.firstVisitKept = ''))
      })
      takeOver = () => {
        if (!state.waiting) return
        wb.messageSkipWaiting()
        // The old worker hands over only once it is idle, which a page of its build can keep it
        // from: then the old registration goes, and the page loads the new build from the server
        // (online, since a new build was just found) and installs it afresh.
        setTimeout(() => {
          if (reloading) return
          void navigator.serviceWorker
            .getRegistration(base)
            .then((registration) => registration?.unregister())
            .catch(() => undefined)
            .then(reload)
        }, takeOverWaitMs)
      }
      router.afterEach((to, from) => {
        const step = onRouteChange(state, { from: from.path, to: to.path }, Date.now())
        if (step === 'take-over') takeOver()
        else if (step === 'check') {
          state.checkedAt = Date.now()
          void wb.update().catch(() => undefined)
        }
      })
      const registration = await wb.register()
      if (!registration || !hadController) return
      // A worker the browser found on its own, or by the update below, is one Workbox may take for
      // another page's: its wait is watched here too.
      const watch = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') newBuildWaits()
        })
      watch(registration.installing)
      registration.addEventListener('updatefound', () => watch(registration.installing))
      if (registration.waiting) newBuildWaits()
      // A register under the worker's own address asks for no new build (Firefox keeps to that): each start asks.
      await registration.update().catch(() => undefined)
    })
    .catch(() => undefined)
}

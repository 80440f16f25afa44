import { announceToEmbedder } from './frame/embedder'
import { createFrame } from './frame/install'
import { prefetchScreens } from './frame/prefetch'
import { loadSettingsScript } from './service/settings'
import { startOfflineWorker } from './offline/register'

// The deployment's settings load beside the first screen's chunks and never hold it for long.
const settingsLoaded = loadSettingsScript(import.meta.env.BASE_URL + 'settings.js')
// The frame is built in a task of its own, after the modules' evaluation: one long task on a slow CPU is two short ones.
void new Promise((built) => setTimeout(built, 0)).then(async () => {
  const { app, router } = createFrame()
  const loaded = await settingsLoaded
  app.mount('#app')
  // The first navigation resolves once the first screen's chunks are in.
  announceToEmbedder(router.isReady())
  void prefetchScreens(router.isReady())
  startOfflineWorker(router.isReady(), router, loaded)
})

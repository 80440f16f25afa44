import { announceToEmbedder } from './frame/embedder'
import { createFrame } from './frame/install'
import { prefetchScreens } from './frame/prefetch'
import { loadSettingsScript, previewToken, settingsScriptAddress } from './service/settings'
import { startOfflineWorker } from './offline/register'

// The deployment's settings load beside the first screen's chunks and never hold it for long.
const settingsLoaded = loadSettingsScript(settingsScriptAddress(import.meta.env.BASE_URL, location.search))
const { app, router } = createFrame()
void settingsLoaded.then((loaded) => {
  app.mount('#app')
  // The first navigation resolves once the first screen's chunks are in.
  announceToEmbedder(router.isReady())
  void prefetchScreens(router.isReady())
  // A teacher's preview keeps nothing: its bases are not the pupils', and the tablet's books stay as they are.
  if (!previewToken(location.search)) startOfflineWorker(router.isReady(), router, loaded)
})

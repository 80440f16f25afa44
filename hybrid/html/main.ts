import { announceToEmbedder } from './frame/embedder'
import { createFrame } from './frame/install'
import { prefetchScreens } from './frame/prefetch'
import { startOfflineWorker } from './offline/register'

const { app, router } = createFrame()
app.mount('#app')
// The first navigation resolves once the first screen's chunks are in.
announceToEmbedder(router.isReady())
void prefetchScreens(router.isReady())
startOfflineWorker(router.isReady(), router)

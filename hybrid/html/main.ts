import { createFrame } from './frame/install'
import { prefetchScreens } from './frame/prefetch'

const { app, router } = createFrame()
app.mount('#app')
// The first navigation resolves once the first screen's chunks are in.
void prefetchScreens(router.isReady())

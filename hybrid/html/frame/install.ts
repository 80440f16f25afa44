/*
 * Builds the app with its router, stores, messages, bridge, icons, error recorder and route guard,
 * and hands it back unmounted together with the router and the navigation. The stores are
 * installed before the guard that uses them is registered, and templates find the shared helpers
 * on the app's global properties.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, type Router, type RouterHistory as HistoryMode } from 'vue-router'
import App from './App.vue'
import SvgIcon from './SvgIcon.vue'
import { dataInteractionRequest, dataInteractionResponse } from './bridge'
import { bus } from './bus'
import { dateFormat } from './dateFormat'
import { installErrorRecorder } from './errorRecorder'
import { registerGuard } from './guard'
import { RouterHistory } from './history'
import { createMessages } from './i18n'
import { loadIconSprite } from './iconSprite'
import { installNavigation, type Navigation } from './navigation'
import { parameters } from './parameters'
import { routes } from './routes'
import { transitionName } from './transition'

declare module 'vue' {
  interface ComponentCustomProperties {
    $dateFormat: typeof dateFormat
    $bus: typeof bus
    $parameters: typeof parameters
    $RouterHistory: typeof RouterHistory
    $reportError: (error: unknown) => void
    $dataInteractionRequest: typeof dataInteractionRequest
    $dataInteractionResponse: typeof dataInteractionResponse
  }
}

/** Installing the bridge a second time does nothing. */
function installBridge(app: VueApp) {
  const globals = app.config.globalProperties
  // The first property stands for the pair, as both are set together.
  if (Object.hasOwn(globals, '$dataInteractionRequest')) return
  globals.$dataInteractionRequest = dataInteractionRequest
  globals.$dataInteractionResponse = dataInteractionResponse
}

export interface Frame {
  app: VueApp
  router: Router
  navigation: Navigation
}

/** Builds the app in its start-up order; `history` lets tests run on memory history. */
export function createFrame(history: HistoryMode = createWebHashHistory()): Frame {
  const router = createRouter({ history, routes })
  const navigation = installNavigation(router)
  const app = createApp(App)
  // In a browser this already starts the first navigation. The router reads its global guards a
  // microtask later, so `registerGuard` below still counts for it as long as this function stays
  // synchronous; an await in between would let the first route past the login check.
  app.use(router)
  // Also makes this pinia the active one, which the guard's store calls outside components rely
  // on.
  app.use(createPinia())
  app.use(createMessages())
  transitionName.value = 'fade-effect'
  installBridge(app)
  app.component('svg-icon', SvgIcon)
  loadIconSprite()
  installErrorRecorder(app)
  app.config.globalProperties.$RouterHistory = RouterHistory
  registerGuard(router)
  Object.assign(app.config.globalProperties, {
    $parameters: parameters,
    $dateFormat: dateFormat,
    $bus: bus,
  })
  // Toolkit controls are registered on demand by the build (unplugin-vue-components).
  return { app, router, navigation }
}
